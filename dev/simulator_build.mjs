// Production builds of the module, the host simulator and the log probe pointed at the gateway simulator, for the
// benchmarks and the end-to-end tests. The settings are the gateway simulator's values (not credentials of any
// real gateway), set in the environment where Vite reads them.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SEED_INFO } from './gateway/seed.mjs';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The build's test gateway: the gateway simulator reached as "localhost", another origin than its own. */
export function testBaseUrl(gateway) {
  return `http://localhost:${new URL(gateway.baseUrl).port}/motrix/pigx/`;
}

/**
 * Points builds made from now on at the gateway simulator `gateway` (from startGateway), with the host simulator
 * served from `hostOrigin` ("" for the module's own origin).
 */
export function setSimulatorSettings(gateway, { hostOrigin = '' } = {}) {
  Object.assign(process.env, {
    VITE_PROD_BASE_URL: gateway.baseUrl,
    VITE_TEST_BASE_URL: testBaseUrl(gateway),
    VITE_DEVICE_LOGIN_CREDENTIAL: SEED_INFO.deviceCredential,
    VITE_TEST_TOKEN: SEED_INFO.tokens.dev,
    // The host simulator is served from the module's own origin, the module's default, unless another is given.
    VITE_HOST_ORIGIN: hostOrigin,
  });
}

const QUIET = { mode: 'production', logLevel: 'warn' };

/**
 * Builds the module of the checkout at `root` (this one unless given), with its own build settings, into `outDir`,
 * with the settings the environment holds now (setSimulatorSettings); `minify`, where given, replaces the
 * build's own choice; `sourcemap` writes the source maps beside the files.
 */
export async function buildModule(outDir, { root: checkout = root, minify, sourcemap = false } = {}) {
  await build({
    ...QUIET,
    root: checkout,
    configFile: join(checkout, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true, sourcemap, ...(minify === undefined ? {} : { minify }) },
  });
}

/**
 * Builds, pointed at `gateway`, the module into `dirs.module`, the host simulator into `dirs.host` and the log
 * probe (dev/log_probe) into `dirs.probe`: each of them that `dirs` names a folder for; `hostOrigin` as for
 * setSimulatorSettings.
 */
export async function buildModuleAndHost(dirs, gateway, { hostOrigin = '' } = {}) {
  setSimulatorSettings(gateway, { hostOrigin });
  if (dirs.module) await buildModule(dirs.module);
  const builds = [
    [dirs.host, join(root, 'dev/host/vite.config.ts')],
    [dirs.probe, join(root, 'dev/log_probe/vite.config.ts')],
  ];
  for (const [outDir, configFile] of builds) {
    if (outDir) await build({ ...QUIET, configFile, build: { outDir, emptyOutDir: true } });
  }
}
