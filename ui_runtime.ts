import type { Plugin } from 'vite';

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

/**
 * The tests' imports of lucide-react's icons, one module per icon. The tests transform lucide-react like the
 * module's own code (its React imports must reach the runtime above), and its index re-exports every one of its
 * icons: each test file that draws a title bar transformed some 1,900 icon modules before its first test, 6 s
 * on a quiet machine and over 15 s under load. The build is not affected: it keeps only the icons used.
 */
export function lucideIconsOneByOne(): Plugin {
  const named = /import\s*\{([^}]*)\}\s*from\s*['"]lucide-react['"];?/g;
  return {
    name: 'lucide-icons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('lucide-react')) return null;
      const out = code.replace(named, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [icon, local = icon] = n.split(/\s+as\s+/);
            return `import ${local} from 'lucide-react/dist/esm/icons/${iconFile(icon)}.mjs';`;
          })
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
  };
}

/** An icon's file name: its export name in kebab case, a digit after a letter set apart ("Trash2" → "trash-2"). */
export function iconFile(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([a-zA-Z])(\d)/g, '$1-$2')
    .toLowerCase();
}
