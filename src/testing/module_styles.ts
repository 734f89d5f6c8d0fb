import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';

// The module's stylesheets in the test document, for tests that read a widget's computed style: its fixed look is
// in classes of these sheets, which the unit tests' build leaves empty. Read from the files themselves.

const SRC = join(process.cwd(), 'src');

/** Every stylesheet under `dir`. */
function sheetsIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sheetsIn(path);
    return entry.name.endsWith('.css') ? [readFileSync(path, 'utf8')] : [];
  });
}

/** Puts every stylesheet of the module into `document` for the tests of this file, and takes them out after. */
export function withModuleStyles(): void {
  let added: HTMLStyleElement[] = [];
  beforeAll(() => {
    added = sheetsIn(SRC).map((text) => {
      const sheet = document.createElement('style');
      sheet.textContent = text;
      document.head.append(sheet);
      return sheet;
    });
  });
  afterAll(() => {
    for (const sheet of added) sheet.remove();
  });
}
