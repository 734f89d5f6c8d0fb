import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { type Gateway, startGateway } from '../dev/gateway/server.mjs';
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
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The file under `dir` for a URL path, or null when the path leaves it. */
function fileIn(dir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(dir, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
  return file === dir || file.startsWith(dir + sep) ? file : null;
}

/** Serves the module's build at / and the host simulator's at /dev/host/, from one origin. */
function startStatic(moduleDir: string, hostDir: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://static.invalid').pathname;
    if (path === '/dev/host') {
      res.writeHead(301, { location: '/dev/host/' }).end();
      return;
    }
    const file = path.startsWith('/dev/host/')
      ? fileIn(hostDir, path.slice('/dev/host'.length))
      : fileIn(moduleDir, path);
    try {
      if (!file || !(await stat(file)).isFile()) throw new Error('not a file');
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Without a browser there is nothing to run: say so before spending time on the builds.
  chromiumPath();

  const gateway: Gateway = await startGateway({ port: 0 });
  let server: Server | null = null;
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

    server = await startStatic(join(root, 'dist'), join(root, 'dist-host'));
    const appOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    project.provide('appOrigin', appOrigin);
    project.provide('hostUrl', `${appOrigin}/dev/host/?gateway=${encodeURIComponent(gateway.baseUrl)}`);
    project.provide('gatewayOrigin', gateway.origin);
    project.provide('gatewayBaseUrl', gateway.baseUrl);
  } catch (error) {
    await gateway.close();
    throw error;
  }

  const staticServer = server;
  return async () => {
    await new Promise<void>((resolve) => {
      staticServer.closeAllConnections();
      staticServer.close(() => resolve());
    });
    await gateway.close();
  };
}
