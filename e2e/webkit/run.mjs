// Runs the end-to-end tests in WebKitGTK: finds WebKitWebDriver, MiniBrowser, Xvfb and xclip (installing Debian's
// packages when it can), then runs Vitest with the WebKit configuration and exits with its code. The tests are
// never skipped: without WebKit this fails and says how to get it.
//
//   node e2e/webkit/run.mjs [vitest arguments...]

import { spawn, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onPath } from '../find_chromium.mjs';
import { findWebKit, missingWebKit, WEBKIT_INSTALL_COMMAND } from './find_webkit.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function missing() {
  try {
    return missingWebKit(findWebKit());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

function install(names) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(`${names.join(', ')} not found. Install WebKitGTK's WebDriver, Xvfb and xclip with:`);
    console.error(isRoot ? `  ${WEBKIT_INSTALL_COMMAND}` : `  sudo sh -c '${WEBKIT_INSTALL_COMMAND}'`);
    console.error(
      'or name the programs with WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH, XVFB_PATH and XCLIP_PATH.',
    );
    process.exit(1);
  }
  console.log(`${names.join(', ')} not found: installing Debian's packages (${WEBKIT_INSTALL_COMMAND})`);
  const run = spawnSync('sh', ['-c', WEBKIT_INSTALL_COMMAND], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (run.status !== 0) {
    console.error(`Installing WebKit failed (exit ${run.status ?? run.signal}).`);
    process.exit(1);
  }
}

const absent = missing();
if (absent.length > 0) {
  install(absent);
  const still = missing();
  if (still.length > 0) {
    console.error(`${still.join(', ')} still not found after the install.`);
    process.exit(1);
  }
}
const { driver, browser } = findWebKit();
console.log(`e2e (WebKit): ${driver} driving ${browser}`);

const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs');
const child = spawn(
  process.execPath,
  [vitest, 'run', '--config', join(root, 'e2e', 'webkit', 'vitest.config.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
