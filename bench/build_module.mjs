// Builds the module and the host simulator for a benchmark that opens them in Chromium: production builds with
// the gateway simulator's settings, into folders of their own under bench/out/.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SEED_INFO } from '../dev/gateway/seed.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the module into `dirs.module` and the host simulator into `dirs.host`, the module talking to
 * `gatewayBaseUrl` (production and test base URL alike, on its port).
 */
export async function buildModuleAndHost(dirs, gatewayBaseUrl) {
  const port = new URL(gatewayBaseUrl).port;
  Object.assign(process.env, {
    VITE_PROD_BASE_URL: gatewayBaseUrl,
    VITE_TEST_BASE_URL: `http://localhost:${port}/motrix/pigx/`,
    VITE_DEVICE_LOGIN_CREDENTIAL: 'ZGV2OmRldjE=',
    VITE_TEST_TOKEN: SEED_INFO.tokens.dev,
    VITE_HOST_ORIGIN: '',
  });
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
