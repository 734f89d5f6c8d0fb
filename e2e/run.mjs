// Runs the end-to-end tests: finds Chromium (installing Debian's when it can), then runs Vitest with the
// end-to-end configuration (or the one `--config` names first, such as the screenshots') and exits with its code.
// The browser tests are never skipped: without a browser this fails and says how to get one.
//
//   node e2e/run.mjs [vitest arguments...]
//   node e2e/run.mjs --config e2e/screenshots/vitest.config.ts
//   CHROMIUM_PATH=/path/to/chrome node e2e/run.mjs

import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, INSTALL_COMMAND, onPath } from './find_chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function find() {
  try {
    return findChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

function installChromium() {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(
      'Chromium was not found (looked at CHROMIUM_PATH, then chromium and chromium-browser on PATH).',
    );
    console.error('Install it with:');
    console.error(isRoot ? `  ${INSTALL_COMMAND}` : `  sudo sh -c '${INSTALL_COMMAND}'`);
    console.error('or set CHROMIUM_PATH to a Chromium or Chrome executable.');
    process.exit(1);
  }
  console.log(`Chromium was not found: installing Debian's Chromium and a Chinese font (${INSTALL_COMMAND})`);
  const run = spawnSync('sh', ['-c', INSTALL_COMMAND], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status !== 0) {
    console.error(`Installing Chromium failed (exit ${run.status ?? run.signal}).`);
    process.exit(1);
  }
}

let chromium = find();
if (!chromium) {
  installChromium();
  chromium = find();
  if (!chromium) {
    console.error('Chromium is still not on PATH after the install.');
    process.exit(1);
  }
}
console.log(`e2e: Chromium at ${chromium}`);

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const given = process.argv[2] === '--config' && process.argv[3];
const config = given ? resolve(root, given) : join(root, 'e2e', 'vitest.config.ts');
const child = spawn(
  process.execPath,
  [vitest, 'run', '--config', config, ...process.argv.slice(given ? 4 : 2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
