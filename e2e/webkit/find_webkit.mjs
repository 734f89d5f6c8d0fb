// Where the WebKit run finds its programs: WebKitGTK's WebDriver server (`WebKitWebDriver`, Debian's
// webkit2gtk-driver), the browser it drives (WebKitGTK's MiniBrowser, shipped with libwebkit2gtk), the X server
// without a screen it draws on (`Xvfb`, Debian's xvfb) and a reader of that server's clipboard (`xclip`). Each has
// a setting that names another executable.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { isExecutable, onPath } from '../find_chromium.mjs';

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xclip', 'fonts-wqy-microhei'];
export const WEBKIT_INSTALL_COMMAND = `apt-get update && apt-get install -y ${WEBKIT_PACKAGES.join(' ')}`;

/** MiniBrowser in the library folders of libwebkit2gtk (the 4.1 API first), per architecture. */
function miniBrowserCandidates() {
  const found = [];
  for (const base of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    let entries = [];
    try {
      entries = readdirSync(base);
    } catch {
      continue;
    }
    const dirs = [base, ...entries.filter((e) => e.endsWith('-linux-gnu')).map((e) => join(base, e))];
    for (const dir of dirs) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        found.push(join(dir, api, 'MiniBrowser'));
      }
    }
  }
  return found;
}

function setting(env, name) {
  const value = env[name];
  if (!value) return undefined;
  if (!isExecutable(value)) throw new Error(`${name} is set to "${value}", which is not an executable file.`);
  return value;
}

/**
 * The WebKit programs: `{ driver, browser, xvfb, xclip }`, each an executable's path or null when it is not
 * there. WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH, XVFB_PATH and XCLIP_PATH name other executables; one that
 * names no executable file is an error (thrown), not a reason to look elsewhere.
 */
export function findWebKit(env = process.env) {
  const path = env.PATH ?? '';
  return {
    driver: setting(env, 'WEBKIT_WEBDRIVER_PATH') ?? onPath('WebKitWebDriver', path),
    browser: setting(env, 'MINIBROWSER_PATH') ?? miniBrowserCandidates().find(isExecutable) ?? null,
    xvfb: setting(env, 'XVFB_PATH') ?? onPath('Xvfb', path),
    xclip: setting(env, 'XCLIP_PATH') ?? onPath('xclip', path),
  };
}

/** The names of the programs that `findWebKit` did not find. */
export function missingWebKit(found) {
  return Object.entries({ driver: 'WebKitWebDriver', browser: 'MiniBrowser', xvfb: 'Xvfb', xclip: 'xclip' })
    .filter(([key]) => !found[key])
    .map(([, name]) => name);
}
