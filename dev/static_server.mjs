// A small static file server for built pages (the module, the host simulator, benchmark pages), several folders
// mounted under URL prefixes on one loopback origin, as the bridge wants the host and the module on one origin.
// By default nothing is cached, so every container page loads its files as a fresh WebView would; a benchmark can
// make the files cacheable instead, as a WebView loading them from the app's package finds them.

import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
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
export function fileIn(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = normalize(join(dir, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
  return file === dir || file.startsWith(dir + sep) ? file : null;
}

/** The path at which the server takes the reports of a content policy's violations (see `onReport`). */
export const REPORT_PATH = '/__csp-report';

/**
 * Serves `mounts` (URL prefix ending in "/" → folder), longest prefix first, on 127.0.0.1 at `port` (0: any free
 * port), every file with the Cache-Control header `cacheControl` ("no-store" unless given) and the headers
 * `headers(file, body)` gives for it. A POST to `REPORT_PATH` hands its body, as text, to `onReport`. A prefix
 * asked for without its closing "/" is redirected to it. Resolves to { server, origin, close() }.
 */
export function startStatic(mounts, { port = 0, cacheControl = 'no-store', headers, onReport } = {}) {
  const ordered = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://static.invalid').pathname;
    if (onReport && req.method === 'POST' && path === REPORT_PATH) {
      const chunks = [];
      for await (const chunk of req) chunks.push(chunk);
      onReport(Buffer.concat(chunks).toString('utf8'));
      res.writeHead(204).end();
      return;
    }
    const bare = ordered.find(([prefix]) => prefix !== '/' && path === prefix.slice(0, -1));
    if (bare) {
      res.writeHead(301, { location: bare[0] }).end();
      return;
    }
    const mount = ordered.find(([prefix]) => path.startsWith(prefix));
    const file = mount ? fileIn(mount[1], path.slice(mount[0].length - 1)) : null;
    try {
      if (!file || !(await stat(file)).isFile()) throw new Error('not a file');
      const body = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': cacheControl,
        ...headers?.(file, body),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${server.address().port}`;
      resolve({
        server,
        origin,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
