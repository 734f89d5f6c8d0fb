import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { type Gateway, startGateway } from '../dev/gateway/server.mjs';
import { type StaticServer, startStatic } from '../dev/static_server.mjs';
import { chromiumPath } from './helpers';

const root = fileURLToPath(new URL('..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    /** The host simulator page, e.g. http://127.0.0.1:PORT/dev/host/?gateway=... */
    hostUrl: string;
    /** Origin that serves both the host simulator and the module. */
    appOrigin: string;
    /** The gateway simulator's origin (its test controls are under /__sim/). */
    gatewayOrigin: string;
    /** The gateway's base URL, which the module's build uses. */
    gatewayBaseUrl: string;
    /** The host simulator with the log probe (dev/log_probe) in its container pages in place of the module. */
    probeHostUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Without a browser there is nothing to run: say so before spending time on the builds.
  chromiumPath();

  const gateway: Gateway = await startGateway({ port: 0 });
  let server: StaticServer | null = null;
  try {
    const port = new URL(gateway.baseUrl).port;
    Object.assign(process.env, {
      VITE_PROD_BASE_URL: gateway.baseUrl,
      VITE_TEST_BASE_URL: `http://localhost:${port}/motrix/pigx/`,
      VITE_DEVICE_LOGIN_CREDENTIAL: 'ZGV2OmRldjE=',
      VITE_TEST_TOKEN: 'ZGV2LXRlc3QtdG9rZW4tMDE=',
      // The host simulator is served from the module's own origin, the module's default.
      VITE_HOST_ORIGIN: '',
    });
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
    await build({ configFile: join(root, 'dev/host/vite.config.ts'), mode: 'production', logLevel: 'warn' });
    await build({
      configFile: join(root, 'dev/log_probe/vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
    });

    // The module's build at /, the host simulator's at /dev/host/ and the log probe at /dev/log-probe/, from one
    // origin (so the probe shares the module's store and the log's lock).
    server = await startStatic({
      '/': join(root, 'dist'),
      '/dev/host/': join(root, 'dist-host'),
      '/dev/log-probe/': join(root, 'dist-log-probe'),
    });
    const appOrigin = server.origin;
    project.provide('appOrigin', appOrigin);
    project.provide('hostUrl', `${appOrigin}/dev/host/?gateway=${encodeURIComponent(gateway.baseUrl)}`);
    project.provide('gatewayOrigin', gateway.origin);
    project.provide('gatewayBaseUrl', gateway.baseUrl);
    project.provide(
      'probeHostUrl',
      `${appOrigin}/dev/host/?gateway=${encodeURIComponent(gateway.baseUrl)}&module=${encodeURIComponent(`${appOrigin}/dev/log-probe/`)}`,
    );
  } catch (error) {
    await gateway.close();
    throw error;
  }

  const staticServer = server;
  return async () => {
    await staticServer.close();
    await gateway.close();
  };
}
