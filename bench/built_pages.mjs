// What the Chromium benchmarks share: the module and the host simulator built against a gateway simulator, and
// the phone they are opened in.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { setSimulatorSettings } from './build_settings.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Browser context of a phone: 390 × 844, a touch screen, Chinese. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
];

/**
 * Builds the module (its settings pointing at `gateway`, plus `settings`) into `dirs.module` and the host
 * simulator into `dirs.host`, as release builds.
 */
export async function buildModuleAndHost(gateway, dirs, settings = {}) {
  setSimulatorSettings(gateway);
  Object.assign(process.env, settings);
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
