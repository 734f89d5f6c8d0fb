// Gateway simulator: a real HTTP server that answers the service calls of the page module from sample data
// kept in memory, for development (`npm start`) and for the tests.
//
//   node dev/gateway/server.mjs        listens on GATEWAY_PORT (default 8787) and prints the base URL
//
// Service calls live under /motrix/pigx/ and answer HTTP 200 with the envelope {"code", "msg", "data"}.
// Test controls live under /__sim/ (reset, recorded requests, faults, company); see README.md.
//
//   GATEWAY_COMPANY=large node dev/gateway/server.mjs   starts with the large company (large_company.mjs)
//
// This file is the HTTP side: the server, CORS, the controls, and the faults applied around the answers of the
// simulated service (handlers.mjs); the faults themselves are in faults.mjs.

import http from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Faults, faultAnswerText, replacesAnswer } from './faults.mjs';
import { BASE_PATH, freshDb, loadCompanyInto, ok, parseCompany, recordedQuery, serve } from './handlers.mjs';

export { BASE_PATH };

/**
 * The trailing slash is part of the prefix test in the request handler, so `/__sim` without it is
 * handled as a service path and gets recorded.
 */
const SIM_PATH = '/__sim/';
const DEFAULT_DEVICE_CREDENTIAL = 'ZGV2OmRldjE=';
/**
 * The limit counts bytes, and a body of exactly 1,048,576 bytes still passes, because readBody
 * refuses only a larger size.
 */
const MAX_BODY_BYTES = 1024 * 1024;

const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const CORS_HEADERS = 'content-type, token, authorization, tenant-id';
const DEV_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

// ---------------------------------------------------------------------------------------------------------
// Server

function sleep(ms, signal) {
  return new Promise((resolveSleep, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      // Without this, a request with both delays would keep the listener of its finished header
      // delay on the shared signal.
      signal.removeEventListener('abort', onAbort);
      resolveSleep();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function readBody(req) {
  return new Promise((resolveBody, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // chunks.
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the simulator.
 * @param {{ port?: number, host?: string, allowedOrigins?: string[], deviceCredential?: string,
 *   log?: (line: string) => void }} [options] `allowedOrigins` replaces the default CORS origins (any
 *   http://127.0.0.1:PORT and http://localhost:PORT); `log` receives one line per service request.
 */
export async function startGateway({
  port = 0,
  host = '127.0.0.1',
  allowedOrigins,
  deviceCredential = DEFAULT_DEVICE_CREDENTIAL,
  company = 'sample',
  log,
} = {}) {
  // Parsed once and kept, so reset() returns to the company chosen at the start, whatever
  // loadCompany put in place since.
  const startCompany = parseCompany(company);
  let db = freshDb(startCompany);
  // Callers hold this same array through the returned `requests`, so it is emptied by setting its
  // length and must not be reassigned.
  const requests = [];
  const faults = new Faults();
  // One controller for each response that is still open; close() aborts them to end running
  // delays.
  const pending = new Set();

  function reset() {
    db = freshDb(startCompany);
    requests.length = 0;
    faults.clear();
  }

  /** Replaces the company's groups and staff; everything else (applications, records, faults) stays. */
  function loadCompany(choice) {
    loadCompanyInto(db, choice);
  }

  function setFault(path, fault = {}) {
    faults.set(path, fault);
  }

  function clearFaults() {
    faults.clear();
  }

  // Gives no headers without an Origin. A refused origin still gets `vary`, so that a cache does
  // not serve its answer to an allowed origin.
  function corsHeaders(origin) {
    if (!origin) return {};
    const allowed = allowedOrigins ? allowedOrigins.includes(origin) : DEV_ORIGIN.test(origin);
    return allowed ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  }

  // `extra` is spread first so it cannot override the content headers. The length is in bytes: the
  // five characters of '请求体过大' count as 15.
  function sendJson(res, status, value, extra = {}) {
    const text = JSON.stringify(value);
    res.writeHead(status, {
      ...extra,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  // Order matters here: record, take the fault, delay, drop, and only then answer. A call that is
  // dropped, or aborted during the header delay, therefore shows up in `requests` but changes no
  // data.
  async function handleService(req, res, url, bodyText, signal) {
    requests.push({
      method: req.method,
      path: url.pathname,
      query: recordedQuery(url.searchParams),
      headers: { ...req.headers },
      body: bodyText,
    });
    const cors = corsHeaders(req.headers.origin);
    const fault = faults.take(url.pathname);

    if (fault?.delayHeadersMs) await sleep(fault.delayHeadersMs, signal);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }

    let status = 200;
    let text;
    let extra = {};
    // A fault such as {code: 7} or {status: 500} skips serve(), so the data stays as it was;
    // {status: 201} or a delay alone goes to the other branch and the call is carried out.
    if (fault && replacesAnswer(fault)) {
      status = fault.status ?? 200;
      // The body is shortened to '…' to keep the log line small, and `hits` set to undefined is
      // left out by JSON.stringify.
      log?.(
        `${req.method} ${url.pathname} -> fault ${JSON.stringify({ ...fault, body: fault.body && '…', hits: undefined })}`,
      );
      if (fault.redirectTo !== undefined) {
        res.writeHead(status, { ...cors, location: fault.redirectTo, 'content-length': 0 });
        res.end();
        return;
      }
      text = faultAnswerText(fault, status);
    } else {
      let envelope;
      [status, envelope, extra = {}] = serve(
        db,
        { method: req.method, url, headers: req.headers, bodyText },
        deviceCredential,
      );
      // Overrides the HTTP status alone: with {status: 201} the client still gets the real
      // envelope and the change is stored.
      if (fault?.status !== undefined) status = fault.status;
      text = JSON.stringify(envelope);
      log?.(
        `${req.method} ${url.pathname} -> ${status} code ${envelope.code}${envelope.code ? ` ${envelope.msg}` : ''}`,
      );
    }

    // Encoded once, so that the length and the cut below are both in bytes.
    const body = Buffer.from(text);
    res.writeHead(status, {
      ...cors,
      ...extra,
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    // Needs two bytes or more, so that neither half is empty. The 37-byte envelope of a plain
    // success is cut into 18 and 19 bytes; a cut inside a character does no harm, as the client
    // joins the bytes.
    if (fault?.delayBodyMs && body.length > 1) {
      // Headers and the first half now, the rest after the delay.
      const cut = Math.floor(body.length / 2);
      res.write(body.subarray(0, cut));
      await sleep(fault.delayBodyMs, signal);
      res.end(body.subarray(cut));
    } else {
      res.end(body);
    }
  }

  function handleControl(req, res, url, bodyText) {
    const cors = corsHeaders(req.headers.origin);
    const reply = (status, envelope) => sendJson(res, status, envelope, cors);
    /** Applies the JSON body; HTTP 400 naming the problem when it is not JSON or `apply` refuses it. */
    const withJsonBody = (apply) => {
      try {
        // An empty body is passed on as null, which leaves the refusal to `apply`; whatever it
        // throws becomes the `msg` of the 400 answer.
        apply(JSON.parse(bodyText || 'null'));
      } catch (err) {
        return reply(400, {
          code: 400,
          msg: err instanceof SyntaxError ? 'body must be JSON' : err.message,
          data: null,
        });
      }
      return reply(200, ok());
    };
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'POST /__sim/reset':
        reset();
        return reply(200, ok());
      case 'GET /__sim/requests':
        return reply(200, ok(requests));
      case 'DELETE /__sim/requests':
        requests.length = 0;
        return reply(200, ok());
      case 'GET /__sim/faults':
        return reply(200, ok(faults.list));
      case 'DELETE /__sim/faults':
        clearFaults();
        return reply(200, ok());
      case 'POST /__sim/company':
        return withJsonBody((input) => loadCompany(input));
      case 'POST /__sim/faults':
        return withJsonBody((input) => setFault(input?.path, input));
      default:
        return reply(404, { code: 404, msg: `unknown control ${route}`, data: null });
    }
  }

  const server = http.createServer(async (req, res) => {
    const controller = new AbortController();
    pending.add(controller);
    // 'close' also follows a normally finished answer; the abort then has nothing left to stop,
    // and the controller leaves the set.
    res.on('close', () => {
      controller.abort(new Error('connection closed'));
      pending.delete(controller);
    });
    try {
      const url = new URL(req.url ?? '/', 'http://gateway.invalid');
      // Preflights are answered before the body is read and are not recorded. A refused origin
      // also gets 204, just without the allow headers.
      if (req.method === 'OPTIONS') {
        const cors = corsHeaders(req.headers.origin);
        const allow = cors['access-control-allow-origin']
          ? {
              'access-control-allow-methods': CORS_METHODS,
              'access-control-allow-headers': CORS_HEADERS,
              'access-control-max-age': '600',
            }
          : {};
        res.writeHead(204, { ...cors, ...allow });
        res.end();
        return;
      }
      let bodyText;
      try {
        bodyText = await readBody(req);
      } catch {
        if (!res.headersSent && !res.destroyed)
          sendJson(res, 413, { code: 413, msg: '请求体过大', data: null });
        return;
      }
      if (url.pathname.startsWith(SIM_PATH)) handleControl(req, res, url, bodyText);
      else await handleService(req, res, url, bodyText, controller.signal);
    } catch (err) {
      if (controller.signal.aborted) return; // cut short by the client or by close()
      if (!res.headersSent && !res.destroyed) {
        sendJson(res, 500, { code: 500, msg: `模拟网关内部错误：${err?.message ?? err}`, data: null });
      } else {
        // Once headers are out, no error envelope can be sent; destroying the connection lets the
        // client see a broken answer instead of a short one.
        res.destroy();
      }
    }
  });

  await new Promise((resolveListen, reject) => {
    // A failure to bind, such as a port in use, arrives as an event, so it is turned into a
    // rejection of startGateway.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });

  // With port 0 the system picks a free port, so the real one has to be read back.
  const actualPort = server.address().port;
  // A wildcard address is no target for a client, so loopback stands in for it; an IPv6 host needs
  // brackets in a URL, so ::1 becomes [::1].
  const originHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${originHost}:${actualPort}`;
  let closing;

  return {
    port: actualPort,
    origin,
    baseUrl: origin + BASE_PATH,
    requests,
    reset,
    setFault,
    clearFaults,
    loadCompany,
    close() {
      // Repeated calls share one promise. server.close() alone would wait for open connections, so
      // the delays are aborted and the connections closed right after it.
      closing ??= new Promise((resolveClose) => {
        server.close(() => resolveClose());
        for (const c of pending) c.abort(new Error('server closing'));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Command line

const isMain = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (isMain) {
  // `||` lets an empty variable fall back to its default as an unset one does. An unset origin
  // list stays undefined, which keeps the localhost rule.
  const gateway = await startGateway({
    port: Number(process.env.GATEWAY_PORT || 8787),
    host: process.env.GATEWAY_HOST || '127.0.0.1',
    allowedOrigins: process.env.GATEWAY_ALLOWED_ORIGINS?.split(',').map((o) => o.trim()),
    deviceCredential: process.env.GATEWAY_DEVICE_CREDENTIAL || undefined,
    company: process.env.GATEWAY_COMPANY || 'sample',
    log: (line) => console.log(line),
  });
  console.log(
    `Gateway simulator listening: ${gateway.baseUrl} (company: ${process.env.GATEWAY_COMPANY || 'sample'})`,
  );
  const stop = () => gateway.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
