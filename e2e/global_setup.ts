import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { type Gateway, startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost, root, testBaseUrl } from '../dev/simulator_build.mjs';
import { type StaticServer, startStatic } from '../dev/static_server.mjs';
import { chromiumPath } from './helpers';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin that serves the host simulator (at /dev/host/), the module (at /) and the log probe. */
    appOrigin: string;
    /** The gateway simulator's origin (its test controls are under /__sim/). */
    gatewayOrigin: string;
    /** The gateway's base URL, which the module's build uses. */
    gatewayBaseUrl: string;
    /** The build's test gateway: the gateway simulator reached as "localhost", another origin than its own. */
    testBaseUrl: string;
  }
}

/** Output folders of the three builds the browser tests serve. */
export interface BuildDirs {
  module: string;
  host: string;
  probe: string;
}

export const BUILD_DIRS: BuildDirs = {
  module: join(root, 'dist'),
  host: join(root, 'dist-host'),
  probe: join(root, 'dist-log-probe'),
};

/**
 * Starts the gateway simulator, builds the module, the host simulator and the log probe into `dirs` pointed at
 * it (`afterBuild` may then add to the builds), serves them from one origin and provides the origins to the
 * tests. Resolves to the function that stops both servers.
 */
export async function startSimulators(
  project: TestProject,
  dirs: BuildDirs,
  afterBuild?: (dirs: BuildDirs) => Promise<void>,
): Promise<() => Promise<void>> {
  const gateway: Gateway = await startGateway({ port: 0 });
  let server: StaticServer | null = null;
  try {
    await buildModuleAndHost(dirs, gateway);
    await afterBuild?.(dirs);

    // The module's build at /, the host simulator's at /dev/host/ and the log probe at /dev/log-probe/, from one
    // origin (so the probe shares the module's store and the log's lock).
    server = await startStatic({ '/': dirs.module, '/dev/host/': dirs.host, '/dev/log-probe/': dirs.probe });
    project.provide('appOrigin', server.origin);
    project.provide('gatewayOrigin', gateway.origin);
    project.provide('gatewayBaseUrl', gateway.baseUrl);
    project.provide('testBaseUrl', testBaseUrl(gateway));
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Without a browser there is nothing to run: say so before spending time on the builds.
  chromiumPath();
  return startSimulators(project, BUILD_DIRS);
}
