// `npm start`: the gateway simulator, and one Vite dev server for the module (at /) and the host simulator
// (at /dev/host/), from one origin as the bridge wants. Prints the one URL to open; Ctrl-C or a SIGTERM (to it or
// to the npm that started it) stops both.
//
//   PORT         port of the dev server (default 5173; the next free one when taken)
//   GATEWAY_PORT port of the gateway simulator (default 8787)
//   GATEWAY_COMPANY  "large" serves a company of 2,000 groups and 50,000 staff (default "sample")

import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startGateway } from './gateway/server.mjs';
import { testBaseUrl } from './simulator_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const DEFAULT_GATEWAY = 'http://127.0.0.1:8787/motrix/pigx/';

let gateway;
try {
  gateway = await startGateway({
    port: Number(process.env.GATEWAY_PORT ?? 8787),
    company: process.env.GATEWAY_COMPANY || 'sample',
    log: (line) => console.log(`[gateway] ${line}`),
  });
} catch (error) {
  console.error(`The gateway simulator did not start: ${error.message}`);
  if (error.code === 'EADDRINUSE') console.error('Its port is taken: set GATEWAY_PORT to another one.');
  process.exit(1);
}

// The module talks to this gateway whatever its port (these win over .env.development).
const gatewayPort = new URL(gateway.baseUrl).port;
process.env.VITE_PROD_BASE_URL = gateway.baseUrl;
process.env.VITE_TEST_BASE_URL = testBaseUrl(gateway);

let server;
try {
  server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    mode: 'development',
    server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) },
    // Only the two pages: builds lying in dist-*/ are not sources.
    optimizeDeps: { entries: ['index.html', 'dev/host/index.html'] },
  });
  await server.listen();
} catch (error) {
  console.error(`The dev server did not start: ${error.message}`);
  await gateway.close();
  process.exit(1);
}

const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : Number(process.env.PORT ?? 5173);
const hostUrl = new URL(`http://127.0.0.1:${port}/dev/host/`);
if (gateway.baseUrl !== DEFAULT_GATEWAY) hostUrl.searchParams.set('gateway', gateway.baseUrl);

console.log('');
console.log(`  Open the host simulator: ${hostUrl.href}`);
console.log(`  (gateway simulator on port ${gatewayPort}; Ctrl-C stops both)`);
console.log(
  `  Company: ${process.env.GATEWAY_COMPANY || 'sample'}. For the staff screen at scale (2,000 groups,`,
);
console.log('  50,000 staff) start with GATEWAY_COMPANY=large, or switch the running simulator:');
console.log(`    curl -X POST -d '"large"' ${gateway.origin}/__sim/company     ('"sample"' switches back)`);
console.log('');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  // A browser's kept-alive connection must not hold the end back.
  setTimeout(() => process.exit(0), 3000).unref();
  await Promise.allSettled([server.close(), gateway.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// `npm start` runs this under a shell, which a SIGTERM to npm ends without passing the signal on: when the
// process that started this one has gone, this one ends too, with what it started.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 250).unref();
