// What the benchmarks that open the module in Chromium share: production builds of the module and the host
// simulator with the gateway simulator's settings (into folders of their own under bench/out/), Chromium's
// launch arguments, and a phone-sized browser context.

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

/** Arguments for Chromium: no GPU, no background traffic that would disturb the figures. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
];

/** A phone-sized browser context: 390 × 844 at twice the pixels, touch, Chinese locale. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
