// The UI runtime of the module's build and its tests: the components are written against React's API and run on
// Preact's compatibility layer, which draws the same pages from a much smaller script, so that a container page,
// which starts the module afresh each time the host opens it, downloads and runs far less before its first
// drawing. Every import of React (ours, and the libraries' we bundle or test with) is sent to it.
export const uiRuntimeAlias = [
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

/**
 * Libraries whose Node entry is a CommonJS file, whose own `require('react')` an alias cannot reach: the tests
 * take their module builds instead (the browser build takes those anyway).
 */
export const moduleBuildsForTests = [
  {
    find: /^@testing-library\/react$/,
    replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
  },
  { find: /^lucide-react$/, replacement: 'lucide-react/dist/esm/lucide-react.mjs' },
];
