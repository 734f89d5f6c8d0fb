// Where the end-to-end tests find Chromium: the CHROMIUM_PATH setting, else `chromium` or `chromium-browser`
// on PATH (Debian's /usr/bin/chromium is a shell wrapper around /usr/lib/chromium/chromium; either works).

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium fonts-wqy-microhei';

const NAMES = ['chromium', 'chromium-browser'];

export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH, or null. */
export function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable, or null when there is none. A CHROMIUM_PATH that names no executable file is an
 * error (thrown), not a reason to look elsewhere.
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (isExecutable(setting)) return setting;
    throw new Error(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`);
  }
  for (const name of NAMES) {
    const found = onPath(name, env.PATH ?? '');
    if (found) return found;
  }
  return null;
}
