// Reads the imports of src/ and prints how the module's layers reach each other: every import that runs back up
// the layers, every import cycle, and every module mock in the tests. Run it with `node dev/import_scan.mjs`
// (`--list` prints each file's layer too); it reads files only, and always exits 0.
//
// The layers, top-down. A file may import files of its own layer and of the layers below it. Every file of src/
// has one.
//   tests      the tests, their set-up and their fixtures (src/testing/): they may reach anything, and nothing
//              shipped may reach them
//   entry      the documents' entries: src/main.tsx, and the main.tsx of a page with a document of its own
//              (src/host_check/main.tsx)
//   shell      the container page's root, the page registry, the pages' code chunks and the module's wiring
//              to the platform and the host (src/global/, outside its host/)
//   pages      the business pages (src/ui/), the developer pages (src/test/) and the host's self-check
//              (src/host_check/)
//   parts      the shared widgets (src/widgets/) and the request pipeline (src/service/)
//   host       the host's edge: the bridge, host navigation, the binding, start-up, settings, platform checks
//              (src/global/host/)
//   base       records (src/bean/), utilities (src/utils/) and resources (src/res/)

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LAYERS = ['tests', 'entry', 'shell', 'pages', 'parts', 'host', 'base'];

/** The layer of the files under each folder of src/, by the folder's path below src/ (the deepest one named wins). */
const FOLDER_LAYERS = {
  testing: 'tests',
  'global/host': 'host',
  global: 'shell',
  ui: 'pages',
  test: 'pages',
  host_check: 'pages',
  widgets: 'parts',
  service: 'parts',
  bean: 'base',
  utils: 'base',
  res: 'base',
};

const isTest = (file) => /\.test\.tsx?$/.test(file) || file === 'src/test_setup.ts';

/** The layer of a source file; null for a file of a folder the scan does not know (it says so). */
function layerOf(file) {
  if (isTest(file)) return 'tests';
  const parts = file.split('/');
  // src/main.tsx, or the main.tsx of a folder right below src/.
  if ((parts.length === 2 || parts.length === 3) && parts.at(-1) === 'main.tsx') return 'entry';
  return FOLDER_LAYERS[parts.slice(1, 3).join('/')] ?? FOLDER_LAYERS[parts[1]] ?? null;
}

function walk(dir, out = []) {
  for (const name of readdirSync(join(root, dir))) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) walk(path, out);
    else if (/\.(tsx?|mjs)$/.test(name)) out.push(path);
  }
  return out;
}

const IMPORT_PATTERNS = [
  /\b(?:import|export)\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bimport\s+['"]([^'"]+)['"]/g,
];

/** The relative imports of a file, resolved to the files they name (those that exist). */
function importsOf(file) {
  const text = readFileSync(join(root, file), 'utf8').replace(/^\s*\/\/.*$/gm, '');
  const found = new Set();
  for (const pattern of IMPORT_PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      const specifier = match[1];
      if (!specifier.startsWith('.')) continue;
      const base = join(dirname(file), specifier);
      const target = ['', '.ts', '.tsx', '.mjs', '/index.ts'].map((ext) => base + ext).find(exists);
      if (target) found.add(target);
    }
  }
  return [...found];
}

function exists(path) {
  try {
    return statSync(join(root, path)).isFile();
  } catch {
    return false;
  }
}

const files = walk('src').map((f) => relative(root, join(root, f)));
const unknown = files.filter((f) => layerOf(f) === null);
const sources = files.filter((f) => layerOf(f) !== null);
const graph = new Map(sources.map((f) => [f, importsOf(f).filter((t) => sources.includes(t))]));

// Imports that run back up.
const upward = [];
for (const [file, targets] of graph) {
  for (const target of targets) {
    if (LAYERS.indexOf(layerOf(target)) < LAYERS.indexOf(layerOf(file))) upward.push([file, target]);
  }
}

// Cycles: the groups of files that reach each other (Tarjan's strongly connected components).
const cycles = [];
{
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const visit = (v) => {
    indexOf.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)) {
      if (!indexOf.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indexOf.get(w)));
    }
    if (low.get(v) === indexOf.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) cycles.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!indexOf.has(v)) visit(v);
}

// Module mocks in the tests of src/ and dev/.
const mocks = [];
for (const file of [...files, ...walk('dev')].filter(isTest)) {
  const text = readFileSync(join(root, file), 'utf8');
  for (const match of text.matchAll(/\bvi\.(?:mock|doMock)\(\s*['"]([^'"]+)['"]/g))
    mocks.push([file, match[1]]);
}

const show = (title, rows) => {
  console.log(`${title}: ${rows.length}`);
  for (const row of rows) console.log(`  ${row}`);
};
if (process.argv.includes('--list')) {
  for (const layer of LAYERS)
    show(
      `layer ${layer}`,
      sources.filter((f) => layerOf(f) === layer),
    );
}
show('files of no known layer', unknown);
show(
  'imports that run back up',
  upward.map(([from, to]) => `${from} (${layerOf(from)}) -> ${to} (${layerOf(to)})`),
);
show(
  'cycles',
  cycles.map((group) => group.join(' <-> ')),
);
show(
  'module mocks in tests',
  mocks.map(([file, target]) => `${file}: ${target}`),
);
