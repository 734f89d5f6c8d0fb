// Builds the module and the host simulator for a benchmark that opens them in Chromium: production builds with
// the gateway simulator's settings, into folders of their own under bench/out/.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { setSimulatorSettings } from './build_settings.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds the module into `dirs.module` and the host simulator into `dirs.host`, pointed at `gateway`. */
export async function buildModuleAndHost(dirs, gateway) {
  setSimulatorSettings(gateway);
  const quiet = { mode: 'production', logLevel: 'warn' };
  await build({
    ...quiet,
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir: dirs.module, emptyOutDir: true },
  });
  await build({
    ...quiet,
    configFile: join(root, 'dev/host/vite.config.ts'),
    build: { outDir: dirs.host, emptyOutDir: true },
  });
}
