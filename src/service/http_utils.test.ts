/*
 * Runs the HTTP pipeline end to end: `HttpUtils.request` sends real requests to a small Node
 * server on loopback, and the tests compare what arrived there with the envelope, toasts and log
 * text that came out. A test sets `handler`, makes its request, mostly through `call`, which also
 * checks the overlay, and then reads `seen`, `toasts` and `logs`. These variables belong to the
 * module and `beforeEach` resets them, so the tests must run one after another. The server has to
 * be listening before the first `beforeEach`, because the store is filled with its address. Where
 * a real server cannot produce the case, such as a fetch that ignores its abort signal, the test
 * builds its own `HttpUtils` with a fake fetch.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseResult } from '../bean/result';
import { Config } from '../global/host/config';
import { containerStack } from '../global/host/host_nav';
import { handToHost } from '../global/module_wiring';
import { playHost } from '../testing/fake_host';
import { configureTestModule } from '../testing/test_module';
import { configureTestStore } from '../testing/test_store';
import { exchangeText } from '../utils/log/exchange_text';
import { interfaceLog } from '../utils/log/interface_log';
import { logOrder } from '../utils/log/log_order';
import { contextOf, type PageContext, type PageStack } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { Toast } from '../utils/toast';
import { Utils } from '../utils/utils';
import { Loading } from '../widgets/loading';
import { HttpUtils, type Params, type RequestOptions } from './http_utils';
import { DEFAULT_HTTP_OPTIONS } from './transport';

/**
 * One fake host serves all the tests here. Its `openHostRoute` mock records what the module asks
 * of the host, and `beforeEach` clears those records so that a count covers the running test
 * alone.
 */
const host = playHost();

// ---------------------------------------------------------------------------------------------------------
// A small gateway on loopback: each test sets the handler; every request is recorded.

interface Seen {
  method: string;
  /** Path and query as sent. */
  url: string;
  /**
   * The pathname stays percent-encoded, so a test can tell an encoded slash (`%2F`) inside a
   * parameter from a real path separator.
   */
  path: string;
  /**
   * Already decoded: `get` gives the value as the caller meant it, or null when the parameter was
   * not sent, and `getAll` shows a list sent as repeated keys.
   */
  query: URLSearchParams;
  /**
   * Node lower-cases header names, so `TENANT-ID` is looked up as `tenant-id` and `Authorization`
   * as `authorization`.
   */
  headers: IncomingMessage['headers'];
  body: string;
  /** Whether the overlay was up while the request reached the server. */
  overlayUp: boolean;
}

type Handler = (req: IncomingMessage, res: ServerResponse, seen: Seen) => void;

let server: Server;
let base: string;
/**
 * Looked up anew for each request that arrives, so a test sets it before its call, and one handler
 * answers the whole chain of a redirect.
 */
let handler: Handler;
let seen: Seen[] = [];
const pending = new Set<ReturnType<typeof setTimeout>>();

/** A timer that the test's end clears, for handlers that answer late. */
function later(ms: number, run: () => void): void {
  // The timer leaves `pending` as it fires, so the set holds just the timers still to come. `run`
  // may call `later` again, as the time-out handlers do for headers and then body; the inner timer
  // is then tracked in the same way.
  const t = setTimeout(() => {
    pending.delete(t);
    run();
  }, ms);
  pending.add(t);
}

function json(res: ServerResponse, status: number, body: unknown): void {
  // A string goes out exactly as given, which lets a test send malformed JSON or HTML. Anything
  // else is serialised first, so a JSON string value cannot be sent by passing the bare string.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
  res.end(text);
}

beforeAll(async () => {
  configureTestModule({ feedback: 'screen' });
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      // `req.url` holds only path and query, and `URL` needs an absolute address to parse; the
      // host `x` is a filler that no test reads.
      const parsed = new URL(url, 'http://x');
      const entry: Seen = {
        method: req.method ?? '',
        url,
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        overlayUp: Loading.showing,
      };
      // Recorded before the handler answers, so a test can wait for `seen` to grow and then act
      // while the request is still open. `overlayUp` can be read here because server and pipeline
      // run in the same process.
      seen.push(entry);
      handler(req, res, entry);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  // Without this wait `server.address()` would have no port to give for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/motrix/pigx/`;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended. A test that aborted its call or
  // left a body half sent may leave one behind, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// ---------------------------------------------------------------------------------------------------------
// Store, page and spies.

/** The pipeline's time-outs as the module has them, before the tests shorten them. */
const DEFAULT_OPTIONS = { ...DEFAULT_HTTP_OPTIONS };

const TOKEN = 'secret-token-123';
let stack: PageStack;
let ctx: PageContext;
let toasts: { text: string; overlayUp: boolean }[];
let logs: string[];

/**
 * Replaces the store with one that points the pipeline at the loopback server; null stands for no
 * stored token. A test that needs a token calls it again, before its request, over the store that
 * `beforeEach` made.
 */
function useStore(token: string | null): void {
  configureTestStore({ plain: { [SpKeys.url]: base }, token });
}

beforeEach(() => {
  useStore(null);
  // Platform and time-outs are set again before each test, so a test that changes them need not
  // put them back. The feedback setting is not among them, which is why the test that replaces it
  // restores it itself.
  configureTestModule({ platform: 'android', transport: { connectTimeoutMs: 1000, receiveTimeoutMs: 1000 } });
  stack = containerStack();
  // Each test's calls belong to this freshly pushed page. Removing `ctx.entry` from the stack is
  // how a test makes the page go away and so aborts the call.
  ctx = contextOf(stack.pushPage(null));
  seen = [];
  toasts = [];
  logs = [];
  handler = (_req, res) => json(res, 200, { code: 0, msg: 'ok', data: null });
  host.openHostRoute.mockClear();
  // Keeps the overlay's state at the moment of the toast, which lets `call` check the order: the
  // overlay must be closed before the message is shown.
  vi.spyOn(Toast, 'show').mockImplementation((_c, text) => {
    toasts.push({ text, overlayUp: Loading.showing });
  });
  // The entry's text as the log makes it from the record the pipeline hands over.
  vi.spyOn(Utils, 'addExchange').mockImplementation(async (record, whole) => {
    // This runs at once inside `addExchange`, without waiting for a frame, so `logs` can be read
    // as soon as a call has resolved. The tests of the real timing restore the spy first.
    logs.push(exchangeText(record, whole));
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A handler may still owe an answer, for example 2000 ms after an aborted call. Left running,
  // its timer would write to an old response during a later test.
  for (const t of pending) clearTimeout(t);
  pending.clear();
  vi.restoreAllMocks();
});

/** Makes a call and checks what must hold after every outcome: the overlay was up while sending and is down. */
async function call(path: string, params: Params = {}, options: RequestOptions = {}): Promise<BaseResult> {
  // The checks below come after the await, so they also cover a failed call, which resolves with
  // code -10000 rather than rejecting. `seen` and `toasts` cover the whole test so far, not just
  // this call, and the loop over `seen` passes when nothing was sent.
  const result = await HttpUtils.request(path, ctx, params, options);
  expect(Loading.showing).toBe(false);
  expect(stack.entries.filter((e) => e.kind === 'modal')).toEqual([]);
  for (const s of seen) expect(s.overlayUp).toBe(true);
  for (const t of toasts) expect(t.overlayUp).toBe(false);
  return result;
}

/**
 * Filtered by route because the host is also called for other things, such as `flutterLog` when a
 * log entry is handed over.
 */
function goLoginCalls(): number {
  return host.openHostRoute.mock.calls.filter(([o]) => o.route === 'goLogin').length;
}

/**
 * What the pipeline adds on Android when no token is stored. `version` is a number while the
 * others are strings; the JSON body keeps that difference, and the query shows it as the text 2.
 */
const COMMON_ANDROID = { appType: '2', channel: '3', appVersion: 'v1.0.0', apiVersion: 'v1.0.0', version: 2 };

// ---------------------------------------------------------------------------------------------------------

describe('answers with a success status', () => {
  it.each([
    ['code, msg, data', { code: 0, msg: 'ok', data: { a: 1 } }, { code: 0, msg: 'ok', data: { a: 1 } }],
    [
      'the result* keys',
      { resultCode: 0, resultMsg: 'ok', resultValue: [1] },
      { code: 0, msg: 'ok', data: [1] },
    ],
    ['a first key with null wins', { code: null, resultCode: 7, msg: 'm' }, { msg: 'm' }],
    ['no code at all', { msg: 'm' }, { msg: 'm' }],
  ])('200 reads the envelope from %s', async (_name, body, expected) => {
    handler = (_req, res) => json(res, 200, body);
    const result = await call('groupCarApi/x');
    // `toEqual` treats an undefined field as absent, so each expected object names just the fields
    // that were read. In the third row `code` is present with null, so `resultCode` 7 is not
    // consulted and the result has no code: only `msg` is left.
    expect({ ...result }).toEqual(expected);
  });

  // The rows pin down when a message is shown: there is one, `showMsg` is not false, and the code
  // is anything but 0. An absent code does not count as success, so its message is shown, while
  // code 0 with a message stays silent.
  it.each<[string, unknown, boolean, string[]]>([
    ['a refusal', { code: 3, msg: '不允许' }, true, ['不允许']],
    ['a one-character message', { code: 3, msg: '错' }, true, ['错']],
    ['an empty message', { code: 3, msg: '' }, true, []],
    ['no message', { code: 3 }, true, []],
    ['success with a message', { code: 0, msg: '成功' }, true, []],
    ['an absent code with a message', { msg: '无码' }, true, ['无码']],
    ['a refusal with showMsg false', { code: 3, msg: '不允许' }, false, []],
  ])('toast rule: %s', async (_name, body, showMsg, shown) => {
    handler = (_req, res) => json(res, 200, body);
    await call('groupCarApi/x', {}, { showMsg });
    expect(toasts.map((t) => t.text)).toEqual(shown);
  });

  it.each([
    ['a JSON body', '{"code":3,"msg":"m","data":{}}'],
    ['an empty body', ''],
  ])('201 with %s gives an envelope with all fields absent and no toast', async (_name, body) => {
    // A 201 is a success whose body is not read into the envelope: the first row carries code 3
    // and a message, yet neither a code nor a toast comes of it.
    handler = (_req, res) => json(res, 201, body);
    const result = await call('groupCarApi/x');
    expect({ ...result }).toEqual({});
    expect(result.toJson()).toEqual({ code: null, msg: null, data: null });
    expect(toasts).toEqual([]);
    expect(logs).toHaveLength(body === '' ? 0 : 1);
  });

  it.each<[string, number, boolean]>([
    // [name, characters of data, whether the answer gives its length]
    ['of unknown length (decoded as it arrives)', 2000, false],
    ['of a short given length (read in one go)', 2000, true],
    ['of a long given length (decoded as it arrives)', 30_000, true],
  ])(
    'reads a body %s that arrives in pieces, a character split between two and a byte order mark first',
    async (_name, chars, withLength) => {
      // `chars` counts characters, and each of these takes three bytes in UTF-8. So 2000 gives 500
      // repeats and 6000 bytes, and 30,000 gives 7500 repeats and 90,000 bytes.
      const data = '沪通智行'.repeat(chars / 4);
      const bytes = Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf]),
        Buffer.from(JSON.stringify({ code: 0, msg: '员工管理', data })),
      ]);
      // The first piece ends inside the three bytes of "员".
      const cut = bytes.indexOf(Buffer.from('员')) + 1;
      handler = (_req, res) => {
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          connection: 'close',
          ...(withLength ? { 'content-length': bytes.length } : {}),
        });
        // The first piece is 21 bytes: three of the byte order mark, 17 of JSON up to the opening
        // quote of the message, and the first byte of the split character. Its other two bytes
        // follow 20 ms later. Decoding each piece by itself would spoil the character, and a mark
        // left in the text would make `JSON.parse` throw.
        res.write(bytes.subarray(0, cut));
        later(20, () => res.end(bytes.subarray(cut)));
      };
      const result = await call('groupCarApi/x');
      expect(result.msg).toBe('员工管理');
      expect(result.data).toBe(data);
    },
  );

  it('code -1 sends the host to its login once and still shows the message', async () => {
    handler = (_req, res) => json(res, 200, { code: -1, msg: '请重新登录' });
    const result = await call('groupCarApi/x');
    expect(result.code).toBe(-1);
    await vi.waitFor(() => expect(goLoginCalls()).toBe(1));
    // A second `goLogin` could come just after the first. The short wait gives it time to show, so
    // the count below proves that there was one and not merely at least one.
    await new Promise((r) => setTimeout(r, 20));
    expect(goLoginCalls()).toBe(1);
    expect(host.openHostRoute).toHaveBeenCalledWith({ route: 'goLogin', arguments: {} });
    expect(toasts.map((t) => t.text)).toEqual(['请重新登录']);
  });

  it('a host that refuses goLogin does not change the outcome', async () => {
    // The refusal arrives as a rejected promise. If nobody handled it, the test run would report
    // an unhandled rejection even though the call's own result is right.
    host.openHostRoute.mockRejectedValueOnce(new Error('no host'));
    handler = (_req, res) => json(res, 200, { code: -1, msg: 'm' });
    expect((await call('groupCarApi/x')).code).toBe(-1);
  });
});

// A failure resolves instead of rejecting: the caller gets code -10000, a fixed text for the kind
// of failure and an empty `data` object, so it has to look at the code and needs no catch. The
// technical cause goes to the log alone.
describe('failures end as -10000', () => {
  it.each<[string, Handler, string, RegExp]>([
    [
      'status 500',
      (_q, res) => json(res, 500, 'boom'),
      '出现异常',
      /^报错：badResponse Http status error \[500\] Http status error \[500\]\n$/,
    ],
    [
      'status 404',
      (_q, res) => json(res, 404, ''),
      '出现异常',
      /^报错：badResponse Http status error \[404\] /,
    ],
    [
      'a body that is not JSON',
      (_q, res) => json(res, 200, '<html>'),
      '未知错误',
      /^报错：unknown SyntaxError/,
    ],
    ['a JSON list', (_q, res) => json(res, 200, '[1]'), '未知错误', /^报错：unknown TypeError/],
    [
      'a code of the wrong type',
      (_q, res) => json(res, 200, { code: '0' }),
      '未知错误',
      /^报错：unknown JsonReadError: code: /,
    ],
    [
      'a msg of the wrong type',
      (_q, res) => json(res, 200, { code: 0, msg: 1 }),
      '未知错误',
      /^报错：unknown JsonReadError: msg: /,
    ],
    [
      'a 200 without a body',
      (_q, res) => json(res, 200, ''),
      '未知错误',
      /^报错：unknown TypeError: status 200 without a body/,
    ],
  ])('%s', async (_name, h, text, errorLine) => {
    handler = h;
    const result = await call('groupCarApi/x');
    expect(result.toJson()).toEqual({ code: -10000, msg: text, data: {} });
    expect(toasts.map((t) => t.text)).toEqual([text]);
    expect(logs).toHaveLength(1);
    // The entry has a fixed order: address, headers, parameters, duration, and from the fifth line
    // on the error. The error may span several lines, so the rest is joined again before it is
    // matched.
    const lines = logs[0].split('\n');
    expect(lines[3]).toMatch(/^响应时长：【\d+毫秒】$/);
    expect(`${lines.slice(4).join('\n')}`).toMatch(errorLine);
  });

  it('a failure does not open goLogin, even for a body with code -1 but a wrong msg', async () => {
    // The `msg` has the wrong type, so reading the envelope fails before its code -1 is acted on.
    // The call ends as -10000, and the login is not opened on the strength of an answer that could
    // not be read.
    handler = (_req, res) => json(res, 200, { code: -1, msg: false });
    const result = await call('groupCarApi/x');
    expect(result.code).toBe(-10000);
    expect(goLoginCalls()).toBe(0);
  });

  it('a refused connection is "未知错误", with the cause in the log', async () => {
    // Listening on port 0 and closing again yields a port where nothing listens, so the connection
    // is refused at once. Fetch reports that as a general `TypeError`; the log must also give the
    // cause beneath it.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));

    const result = await call(`http://127.0.0.1:${port}/x`);
    expect(result.toJson()).toEqual({ code: -10000, msg: '未知错误', data: {} });
    expect(logs[0]).toMatch(/报错：unknown TypeError: fetch failed .*ECONNREFUSED/);
    expect(toasts.map((t) => t.text)).toEqual(['未知错误']);
  });

  it.each<[string, number, number, string | null]>([
    // [name, headers after ms, body end after further ms, expected failure text or null for success]
    ['headers too late', 400, 0, '连接超时'],
    ['body too late', 0, 400, '响应超时'],
    ['each in time although together longer than either limit', 120, 120, null],
  ])('time-outs: %s', async (_name, headersMs, bodyMs, failure) => {
    // Both limits are 200 ms and are counted separately. In the third row headers come after 120
    // ms and the body ends 120 ms later: 240 ms in all, but neither phase exceeds its own limit,
    // so the call succeeds.
    configureTestModule({ transport: { connectTimeoutMs: 200, receiveTimeoutMs: 200 } });
    handler = (_req, res) => {
      later(headersMs, () => {
        res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
        // Headers and a first piece of the body are pushed out at once. Otherwise Node could hold
        // the headers back until there is body to send with them, and the headers' limit would be
        // measured instead of the body's.
        res.flushHeaders();
        res.write('{"code":0,');
        later(bodyMs, () => res.end('"msg":"late"}'));
      });
    };
    const started = Date.now();
    const result = await call('groupCarApi/x');
    if (failure === null) {
      expect({ ...result }).toEqual({ code: 0, msg: 'late' });
    } else {
      expect(result.toJson()).toEqual({ code: -10000, msg: failure, data: {} });
      // The server would finish at 400 ms, so an end before 380 ms shows that the 200 ms limit
      // closed the call and not the answer's arrival.
      expect(Date.now() - started).toBeLessThan(380);
      const kind = failure === '连接超时' ? 'connectTimeout' : 'receiveTimeout';
      expect(logs[0]).toMatch(new RegExp(`报错：${kind} TimeoutError: .*within 200 ms`));
    }
  });

  // The body's clock starts when the headers arrive. In the second row headers take 300 ms, twice
  // the 150 ms body limit, and the call still succeeds because the body needs just 50 ms more. In
  // the third the whole takes 350 ms although the headers' limit is 150 ms, since that limit no
  // longer counts once the headers are there.
  it.each<[string, number, number, number, number, string | null]>([
    // [name, connect limit, receive limit, headers after ms, body end after further ms, failure text or null]
    ['a body limit shorter than the headers one, body too late', 1000, 150, 0, 500, '响应超时'],
    ['a body limit shorter than the headers one, late headers', 1000, 150, 300, 50, null],
    ['a body limit longer than the headers one, body in time', 150, 600, 100, 250, null],
    ['a body limit longer than the headers one, body too late', 150, 300, 100, 600, '响应超时'],
  ])(
    'time-outs of their own lengths: %s',
    async (_name, connectMs, receiveMs, headersMs, bodyMs, failure) => {
      configureTestModule({ transport: { connectTimeoutMs: connectMs, receiveTimeoutMs: receiveMs } });
      handler = (_req, res) => {
        later(headersMs, () => {
          res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
          res.flushHeaders();
          res.write('{"code":0,');
          later(bodyMs, () => res.end('"msg":"late"}'));
        });
      };
      // The bound used below allows 150 ms of slack. For the last row it is 100 + 300 + 150 = 550
      // ms, well before the body would end at 700 ms; for the first it is 0 + 150 + 150 = 300 ms,
      // against 500 ms.
      const started = Date.now();
      const result = await call('groupCarApi/x');
      if (failure === null) {
        expect({ ...result }).toEqual({ code: 0, msg: 'late' });
      } else {
        expect(result.toJson()).toEqual({ code: -10000, msg: failure, data: {} });
        // Ended by the body's limit, counted from the headers, not by the later one.
        expect(Date.now() - started).toBeLessThan(headersMs + receiveMs + 150);
        expect(logs[0]).toMatch(new RegExp(`报错：receiveTimeout TimeoutError: .*within ${receiveMs} ms`));
      }
    },
  );

  it('a body of a given length, read in one go, that comes too late ends as "响应超时"', async () => {
    configureTestModule({ transport: { connectTimeoutMs: 1000, receiveTimeoutMs: 150 } });
    const body = '{"code":0,"msg":"late"}';
    handler = (_req, res) => {
      // The text is plain ASCII, so its 23 characters are also its length in bytes. Ten are sent
      // at once and the other 13 after 600 ms, far beyond the 150 ms limit.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.flushHeaders();
      res.write(body.slice(0, 10));
      later(600, () => res.end(body.slice(10)));
    };
    const started = Date.now();
    const result = await call('groupCarApi/x');
    expect(result.toJson()).toEqual({ code: -10000, msg: '响应超时', data: {} });
    expect(Date.now() - started).toBeLessThan(450);
  });

  it('a page that goes away while the body arrives aborts its call as "请求取消"', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', connection: 'close' });
      res.flushHeaders();
      res.write('{"code":0,');
      later(2000, () => res.end('"msg":"late"}'));
    };
    const running = call('groupCarApi/x');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // `seen` shows that the request arrived, not that the answer's headers are back. The extra 50
    // ms lets them and the first piece reach the pipeline, so that the page leaves during the body
    // and not before it.
    await new Promise((r) => setTimeout(r, 50));
    stack.remove(ctx.entry);
    const started = Date.now();
    const result = await running;
    expect(Date.now() - started).toBeLessThan(500);
    expect(result.toJson()).toEqual({ code: -10000, msg: '请求取消', data: {} });
    expect(toasts).toEqual([]);
    expect(logs[0]).toMatch(/报错：cancel AbortError: /);
  });

  it('a page that goes away aborts its call: "请求取消", logged, no toast, overlay closed', async () => {
    handler = (_req, res) => later(2000, () => json(res, 200, { code: 0 }));
    const running = call('groupCarApi/x');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    stack.remove(ctx.entry);
    const result = await running;
    expect(result.toJson()).toEqual({ code: -10000, msg: '请求取消', data: {} });
    expect(toasts).toEqual([]);
    expect(logs[0]).toMatch(/报错：cancel AbortError: /);
  });

  /** A fetch that never answers and does not listen to its abort signal, as some platforms' fetch does. */
  const deafFetch = () =>
    vi.fn((_url: string | URL | Request, _init?: RequestInit) => new Promise<Response>(() => {}));

  it.each<[string, 'time-out' | 'page leaves', string, RegExp]>([
    ['its time-out comes', 'time-out', '连接超时', /报错：connectTimeout TimeoutError: /],
    ['its page goes away', 'page leaves', '请求取消', /报错：cancel AbortError: /],
  ])('a call whose fetch ignores its abort signal still ends when %s', async (_name, end, text, logged) => {
    // This test makes the pipeline object itself, and the object reads the base URL from the store
    // as it is made, so the store has to be ready first.
    await SpUtil.makeReady();
    const fetchFn = deafFetch();
    // In the row where the page leaves, the limit is 0, and that must not end the call at once:
    // the expected text is the cancellation's, not the time-out's.
    const pipeline = new HttpUtils({ fetch: fetchFn, connectTimeoutMs: end === 'time-out' ? 50 : 0 });
    const running = pipeline.request('groupCarApi/x', ctx, {});
    if (end === 'page leaves') {
      // Removing the page before fetch was called would test another case, the call that is not
      // sent at all. Waiting for the fetch makes sure the call is under way.
      await vi.waitFor(() => expect(fetchFn).toHaveBeenCalled());
      stack.remove(ctx.entry);
    }
    const result = await running;
    expect(result.toJson()).toEqual({ code: -10000, msg: text, data: {} });
    expect(logs[0]).toMatch(logged);
    expect(Loading.showing).toBe(false);
  });

  it.each<[string, 'headers' | 'body', string]>([
    ['no answer headers', 'headers', '连接超时'],
    ['headers but no end of the body', 'body', '响应超时'],
  ])(
    'the default time-outs are 30 s: %s ends the call after 30 s, not before',
    async (_name, phase, text) => {
      await SpUtil.makeReady();
      // Switched on after `makeReady`, so the store gets ready on real timers. From here time
      // moves only when the test advances it, and 30 seconds pass at once.
      vi.useFakeTimers();
      try {
        const fetchFn = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
          if (phase === 'headers') return new Promise<Response>(() => {});
          // The stream's `start` neither adds data nor closes it, so the answer has its headers
          // immediately and a body without an end.
          return new Response(new ReadableStream({ start() {} }), { status: 200 });
        });
        let result: BaseResult | null = null;
        void new HttpUtils({ ...DEFAULT_OPTIONS, fetch: fetchFn })
          .request('groupCarApi/x', ctx, {})
          .then((r) => {
            result = r;
          });
        // One millisecond short of the limit the call must still be open, and the next one, the
        // 30,000th, ends it. The async form also lets promise callbacks run between timers, which
        // the pipeline needs in order to move on.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(result).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(result).not.toBeNull();
        expect((result as BaseResult | null)?.toJson()).toEqual({ code: -10000, msg: text, data: {} });
      } finally {
        // In `finally`, so that a failed expectation does not leave the following tests waiting on
        // timers that stand still.
        vi.useRealTimers();
      }
    },
  );

  it('a call from a page that is already gone is not sent', async () => {
    stack.remove(ctx.entry);
    const result = await call('groupCarApi/x');
    expect(result.msg).toBe('请求取消');
    expect(seen).toEqual([]);
  });
});

describe("the screen's feedback", () => {
  it.each(['overlayUp', 'overlayDown', 'toast'] as const)(
    'a step that throws (%s) keeps nothing else of the call from happening',
    async (failing) => {
      const steps: string[] = [];
      const step = (name: string) => () => {
        // Noted before the throw, so `steps` shows that the failing step was reached and that the
        // later ones still ran after it.
        steps.push(name);
        if (name === failing) throw new Error(`${name} broke`);
      };
      configureTestModule({
        feedback: { overlayUp: step('overlayUp'), overlayDown: step('overlayDown'), toast: step('toast') },
      });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        handler = (_req, res) => json(res, 200, { code: 3, msg: '不允许' });
        // Called directly because `call` checks the real overlay, and the replaced feedback does
        // not raise it. The thrown error goes to `console.error`; the caller still receives the
        // server's answer unchanged.
        const result = await HttpUtils.request('groupCarApi/x', ctx, {});
        expect({ ...result }).toEqual({ code: 3, msg: '不允许' });
        expect(steps).toEqual(['overlayUp', 'overlayDown', 'toast']);
        expect(seen).toHaveLength(1);
        expect(logs).toHaveLength(1);
        expect(errors).toHaveBeenCalledWith(new Error(`${failing} broke`));
      } finally {
        configureTestModule({ feedback: 'screen' });
      }
    },
  );
});

describe('redirects', () => {
  // Another origin on loopback: whatever reaches it would have left the gateway.
  let foreign: Server;
  let foreignBase: string;
  let foreignSeen: Seen[];

  beforeAll(async () => {
    // Answers with a success, so a redirect wrongly followed would show twice: as an entry in
    // `foreignSeen` and as a result with code 0 in place of -10000.
    foreign = createServer((req, res) => {
      foreignSeen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        path: req.url ?? '',
        query: new URLSearchParams(),
        headers: req.headers,
        body: '',
        overlayUp: Loading.showing,
      });
      json(res, 200, { code: 0, msg: 'from elsewhere' });
    });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    foreignBase = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/motrix/pigx/`;
  });

  afterAll(async () => {
    foreign.closeAllConnections();
    await new Promise((r) => foreign.close(r));
  });

  beforeEach(() => {
    foreignSeen = [];
  });

  /** Answers /hop/N with a redirect of `status` to `next(N)`, and any other path with the envelope. */
  function redirecting(status: number, next: (n: number) => string): Handler {
    return (_req, res, s) => {
      const hop = /\/hop\/(\d+)$/.exec(s.path);
      // The final answer names the method it was asked with, so the result alone tells how the
      // redirect was followed.
      if (!hop) return json(res, 200, { code: 0, msg: `final ${s.method}` });
      res.writeHead(status, { location: next(Number(hop[1])), connection: 'close' });
      res.end();
    };
  }

  it.each<[number, string, string, boolean]>([
    // [status, method sent, method after the redirect, body kept]
    [307, 'post', 'POST', true],
    [308, 'post', 'POST', true],
    [307, 'put', 'PUT', true],
    [303, 'post', 'GET', false],
    [303, 'put', 'GET', false],
    [301, 'post', 'GET', false],
    [302, 'post', 'GET', false],
    [302, 'put', 'PUT', true],
    [302, 'get', 'GET', false],
  ])('a %i after %s on the same origin is followed as %s', async (status, method, after, bodyKept) => {
    // The rows follow the fetch standard: 307 and 308 keep method and body, 303 turns these
    // methods into GET, and 301 and 302 turn just POST into GET. Hence a PUT answered with 302
    // stays a PUT with its body, while a POST loses it.
    useStore(TOKEN);
    handler = redirecting(status, () => `${base}groupCarApi/final?x=1`);
    const result = await call('groupCarApi/hop/1', { id: 5 }, { method });
    expect({ ...result }).toEqual({ code: 0, msg: `final ${after}` });
    expect(seen.map((s) => s.method)).toEqual([method.toUpperCase(), after]);
    const second = seen[1];
    // The target's query is exactly the one in the Location: the call's parameters are not
    // appended a second time. The token header goes along because the origin is the same, and the
    // content type goes only with a body.
    expect(second.url).toBe('/motrix/pigx/groupCarApi/final?x=1');
    expect(second.headers.token).toBe(TOKEN);
    expect(second.body === '' ? null : JSON.parse(second.body).id).toBe(bodyKept ? 5 : null);
    expect(second.headers['content-type'] !== undefined).toBe(bodyKept && after !== 'GET');
  });

  it('a relative Location is read against the URL that answered', async () => {
    // From `hop/1` the Location `2` leads to `hop/2`, and from there `3` to `hop/3`. `../done`
    // then leaves the `hop` folder and ends at `groupCarApi/done`.
    handler = redirecting(307, (n) => (n < 3 ? `${n + 1}` : '../done'));
    const result = await call('groupCarApi/hop/1');
    expect(result.code).toBe(0);
    expect(seen.map((s) => s.path)).toEqual([
      '/motrix/pigx/groupCarApi/hop/1',
      '/motrix/pigx/groupCarApi/hop/2',
      '/motrix/pigx/groupCarApi/hop/3',
      '/motrix/pigx/groupCarApi/done',
    ]);
  });

  it.each<[string, (n: number) => string, number, RegExp]>([
    // [name, target of the redirect from hop N, requests the gateway receives, what the log says]
    [
      'to another origin',
      () => `${foreignBase}groupCarApi/x`,
      1,
      /another origin \(http:\/\/127\.0\.0\.1:\d+\) refused/,
    ],
    [
      'to another origin after one on the same origin',
      (n) => (n === 1 ? `${base}groupCarApi/hop/2` : `${foreignBase}groupCarApi/x`),
      2,
      /another origin/,
    ],
    [
      'to another scheme of the same host',
      () => base.replace('http:', 'https:'),
      1,
      /another origin \(https:/,
    ],
    ['one too many (the sixth)', (n) => `${base}groupCarApi/hop/${n + 1}`, 6, /more than 5 redirects/],
  ])(
    'a redirect %s is a transport failure, and nothing reaches its target',
    async (_n, next, received, reason) => {
      useStore(TOKEN);
      // For the endless chain, hops 1 to 6 reach the gateway: the first request and five followed
      // redirects. The sixth redirect is refused, so there is no seventh request. The https row
      // differs from `base` in its scheme alone, which already makes it another origin.
      handler = redirecting(307, next);
      const result = await call('groupCarApi/hop/1', { id: 5 });
      expect(result.toJson()).toEqual({ code: -10000, msg: '未知错误', data: {} });
      expect(toasts.map((t) => t.text)).toEqual(['未知错误']);
      expect(seen).toHaveLength(received);
      expect(foreignSeen).toEqual([]);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/\n报错：unknown RedirectError: /);
      expect(logs[0]).toMatch(reason);
      expect(logs[0]).not.toContain(TOKEN);
    },
  );

  it('exactly five redirects are followed', async () => {
    // Hops 1 to 5 each answer with a redirect, the fifth to `end`. That makes five redirects and
    // six requests, the most that is allowed.
    handler = redirecting(302, (n) => (n < 5 ? `${base}groupCarApi/hop/${n + 1}` : `${base}groupCarApi/end`));
    const result = await call('groupCarApi/hop/1', {}, { method: 'get' });
    expect(result.code).toBe(0);
    expect(seen).toHaveLength(6);
  });

  it('a 3xx without a Location is a bad status', async () => {
    handler = (_req, res) => json(res, 302, '');
    const result = await call('groupCarApi/x');
    expect(result.msg).toBe('出现异常');
    expect(logs[0]).toMatch(/报错：badResponse Http status error \[302\]/);
  });

  it('an opaque redirect (a browser does not show its target) is refused', async () => {
    // In a browser, fetch with manual redirects yields such an answer, with status 0 and no
    // readable Location. The `Response` constructor rejects status 0, so a plain object stands in
    // through a cast.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as Response;
    const fetchFn = vi.fn(async () => opaque);
    await SpUtil.makeReady();
    const result = await new HttpUtils({ fetch: fetchFn }).request('groupCarApi/x', ctx, {});
    expect(result.toJson()).toEqual({ code: -10000, msg: '未知错误', data: {} });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // Manual mode keeps the platform from following redirects by itself; otherwise the pipeline
    // could not check the origin before the next request goes out.
    expect(fetchFn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ redirect: 'manual' }));
    expect(logs[0]).toMatch(/报错：unknown RedirectError: redirect not followed/);
  });
});

describe('request parameters', () => {
  it.each([
    ['ios', { appType: '1', channel: '4' }],
    ['android', { appType: '2', channel: '3' }],
    ['web', { appType: '2', channel: '3' }],
  ] as const)('common parameters on %s replace the caller’s values, in place', async (platform, expected) => {
    configureTestModule({ platform });
    const params: Params = { version: 9, appType: 'x', keep: 'k' };
    await call('groupCarApi/x', params);
    const sent = { ...expected, appVersion: 'v1.0.0', apiVersion: 'v1.0.0', version: 2 };
    // The caller's own map is changed: the common values replace its `version` 9 and `appType`,
    // and `keep` survives. A caller that reuses the map therefore finds them in it afterwards.
    expect(params).toEqual({ ...sent, keep: 'k' });
    expect(JSON.parse(seen[0].body)).toEqual({ ...sent, keep: 'k' });
    expect(seen[0].query.get('version')).toBe('2');
    expect(seen[0].query.get('appType')).toBe(expected.appType);
  });

  it('without a stored token neither the parameter nor the header is sent', async () => {
    const params: Params = {};
    await call('groupCarApi/x', params);
    expect(params).not.toHaveProperty('token');
    expect(seen[0].query.has('token')).toBe(false);
    expect(seen[0].headers).not.toHaveProperty('token');
  });

  it('with a stored token both are sent', async () => {
    useStore(TOKEN);
    await call('groupCarApi/x', {});
    expect(seen[0].headers.token).toBe(TOKEN);
    expect(seen[0].query.get('token')).toBe(TOKEN);
    expect(JSON.parse(seen[0].body).token).toBe(TOKEN);
  });

  it('the one-key "data" map gets the common parameters inside its JSON text', async () => {
    useStore(TOKEN);
    const params: Params = { data: '{"a":1,"version":9}' };
    await call('groupCarApi/x', params);
    expect(Object.keys(params)).toEqual(['data']);
    const inner = { a: 1, ...COMMON_ANDROID, token: TOKEN };
    expect(JSON.parse(params.data as string)).toEqual(inner);
    // Parsed twice because the body is JSON whose `data` is itself a JSON text. The inner
    // `version` 9 has become 2, and no common parameter stands beside `data`.
    expect(JSON.parse(JSON.parse(seen[0].body).data)).toEqual(inner);
    expect(JSON.parse(seen[0].query.get('data') ?? '')).toEqual(inner);
  });

  it('the one-key "data" merge keeps number literals as written, in what is sent and in the log', async () => {
    useStore(TOKEN);
    const params: Params = { data: '{"id":9007199254740993,"rate":1.0,"version":9,"token":"old"}' };
    await call('groupCarApi/x', params);
    const common = '"appType":"2","channel":"3","appVersion":"v1.0.0","apiVersion":"v1.0.0"';
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: parsing and writing it
    // again would give ...992, and 1.0 would become 1. So the members are replaced within the
    // text. Those already there, `version` and `token`, keep their place, and the missing ones are
    // added at the end.
    const merged = `{"id":9007199254740993,"rate":1.0,"version":2,"token":"${TOKEN}",${common}}`;
    expect(params.data).toBe(merged);
    expect(JSON.parse(seen[0].body).data).toBe(merged);
    expect(seen[0].query.get('data')).toBe(merged);
    expect(logs[0].split('\n')[2]).toBe(`参数：{data: ${merged.replace(TOKEN, '***')}}`);
  });

  it('"data" beside another key is merged like any map', async () => {
    const params: Params = { data: '{"a":1}', b: 2 };
    await call('groupCarApi/x', params);
    expect(params).toEqual({ data: '{"a":1}', b: 2, ...COMMON_ANDROID });
  });

  it.each([
    ['a text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
    ['not a text', 5],
  ])('a one-key "data" holding %s fails before sending, logged', async (_name, data) => {
    // The common parameters cannot be merged into such a value, so the call fails before anything
    // is sent. It still gets its toast and its log entry, which shows the address and the
    // parameters as the caller gave them.
    const result = await call('groupCarApi/x', { data });
    expect(result.toJson()).toEqual({ code: -10000, msg: '未知错误', data: {} });
    expect(seen).toEqual([]);
    expect(toasts.map((t) => t.text)).toEqual(['未知错误']);
    const lines = logs[0].split('\n');
    expect(lines[0]).toBe(`地址：${base}groupCarApi/x`);
    expect(lines[2]).toBe(`参数：{data: ${data}}`);
    expect(lines[4]).toMatch(/^报错：unknown /);
  });

  it('GET sends the parameters as query only: lists as repeated keys, maps as JSON', async () => {
    await call(
      'groupCarApi/x',
      { idList: [1, 2], filter: { a: 'b' }, name: '张 三&', flag: true },
      { method: 'get' },
    );
    const s = seen[0];
    expect(s.method).toBe('GET');
    expect(s.body).toBe('');
    expect(s.headers).not.toHaveProperty('content-type');
    expect(s.query.getAll('idList')).toEqual(['1', '2']);
    expect(s.query.get('filter')).toBe('{"a":"b"}');
    expect(s.query.get('name')).toBe('张 三&');
    expect(s.query.get('flag')).toBe('true');
  });

  it.each(['post', 'put', 'patch', 'delete'])(
    '%s sends the parameters as query and JSON body',
    async (method) => {
      await call('groupCarApi/x', { id: 5, ids: [1] }, { method });
      // The same parameters travel twice: the JSON body keeps their types (`id` as the number 5),
      // while the query turns each into text (`id` as "5").
      const s = seen[0];
      expect(s.method).toBe(method.toUpperCase());
      expect(s.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(s.body)).toEqual({ id: 5, ids: [1], ...COMMON_ANDROID });
      expect(s.query.get('id')).toBe('5');
    },
  );
});

describe('the path', () => {
  it.each([
    ['groupCarApi/apply/:id/info', { id: 5 }, '/motrix/pigx/groupCarApi/apply/5/info'],
    ['groupCarApi/idCard/get', { id: 5 }, '/motrix/pigx/groupCarApi/idCard/get'],
    ['groupCarApi/:id/:id', { id: 'a b' }, '/motrix/pigx/groupCarApi/a%20b/a%20b'],
    [
      'groupCarApi/user/:id',
      { id: '../admin?x=1#f' },
      '/motrix/pigx/groupCarApi/user/..%2Fadmin%3Fx%3D1%23f',
    ],
    ['groupCarApi/pigx/x', {}, '/motrix/pigx/groupCarApi/x'],
  ])('%s with %j reaches %s', async (path, params, reached) => {
    // The pipeline writes the common parameters into the map it is given, so each row's object is
    // copied first.
    await call(path, { ...params });
    // A value put in place of `:id` is percent-encoded, so slashes, `?` and `#` in it stay inside
    // one path segment. It is still sent as a parameter too. The `/pigx` inside a relative path is
    // dropped while the one in the base URL stays.
    expect(seen[0].path).toBe(reached);
    if ('id' in params) expect(seen[0].query.get('id')).toBe(String(params.id));
  });

  it.each<[string, string]>([
    ['post', 'POST'],
    ['get', 'GET'],
  ])('a path that holds a query already gets the parameters after an "&" (%s)', async (method, sent) => {
    await call('groupCarApi/x?a=1&b=2', { id: 5 }, { method });
    expect(seen[0].method).toBe(sent);
    expect(seen[0].url).toBe(
      '/motrix/pigx/groupCarApi/x?a=1&b=2&id=5&appType=2&channel=3&appVersion=v1.0.0&apiVersion=v1.0.0&version=2',
    );
    // The log shows the address as called, without the query that the parameters make.
    expect(logs[0].split('\n')[0]).toBe(`地址：${base}groupCarApi/x?a=1&b=2`);
  });

  it('an absolute URL is used as it is, with "/pigx" removed', async () => {
    await call(`${base}app/version/check`);
    // With an absolute address the `/pigx` removed is the one that came from `base`, since the
    // whole address counts as the path here.
    expect(seen[0].path).toBe('/motrix/app/version/check');
  });

  it.each<[string, Record<string, string>]>([
    ['none is stored', {}],
    ['the empty text is stored', { [SpKeys.url]: '' }],
  ])(
    'the base URL is read when the pipeline object is made, the production one when %s',
    async (_n, stored) => {
      configureTestStore({ plain: stored });
      await SpUtil.makeReady();
      expect(Config.prodBaseUrl).toMatch(/^https?:\/\/.+\/motrix\/pigx\/$/);
      expect(new HttpUtils().urlOf('a/b')).toBe(`${Config.prodBaseUrl}a/b`);
      // Not awaited: the new value can be read at once, so the next object already uses it. An
      // object made earlier keeps the address it read when it was made.
      void SpUtil.putString(SpKeys.url, 'http://other/motrix/pigx/');
      expect(new HttpUtils().urlOf('a/b')).toBe('http://other/motrix/pigx/a/b');
    },
  );
});

describe('headers and the log text', () => {
  it('writes the exchange line by line, credentials masked', async () => {
    useStore(TOKEN);
    handler = (_req, res) => json(res, 200, { code: 0, msg: 'ok', data: { n: 1 } });
    await call('groupCarApi/x', { id: 5, ids: [1, 2], m: { k: null } });
    expect(logs).toHaveLength(1);
    const log = logs[0];
    expect(log).not.toContain(TOKEN);
    // The pattern is anchored at both ends, so an extra or missing line fails the test. Just the
    // duration varies; the fixed parts go through `reEscape` because their braces, dots and
    // asterisks would otherwise act as pattern signs.
    expect(log).toMatch(
      new RegExp(
        `^地址：${reEscape(`${base}groupCarApi/x`)}\n` +
          `请求头：${reEscape('{content-type: application/json; charset=utf-8, token: ***}')}\n` +
          `参数：${reEscape('{id: 5, ids: [1, 2], m: {k: null}, appType: 2, channel: 3, appVersion: v1.0.0, apiVersion: v1.0.0, version: 2, token: ***}')}\n` +
          '响应时长：【\\d+毫秒】\n' +
          `结果：${reEscape('{\n\t"code":0,\n\t"msg":"ok",\n\t"data":{\n\t\t"n":1\n\t}\n}')}\n$`,
      ),
    );
  });

  it('logs the parameters as sent, also when the caller changes its map while the call is under way', async () => {
    handler = (_req, res) => later(50, () => json(res, 200, { code: 0 }));
    const params: Params = { id: 5, ids: [1] };
    const running = call('groupCarApi/x', params);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The change falls between the sending and the answer, 50 ms later. An entry made from the
    // caller's live map at the end would show `id` 6 and the added key.
    params.id = 6;
    params.extra = 'later';
    await running;
    expect(logs[0].split('\n')[2]).toMatch(/^参数：\{id: 5, ids: \[1\], appType: 2, /);
    expect(logs[0]).not.toContain('later');
  });

  it('masks the token inside a one-key "data" text', async () => {
    useStore(TOKEN);
    await call('groupCarApi/x', { data: '{"a":1}' });
    const params = logs[0].split('\n')[2];
    expect(params).not.toContain(TOKEN);
    expect(params).toMatch(/^参数：\{data: \{"a":1,.*"token":"\*\*\*"\}\}$/);
  });

  it.each([
    ['with a token', TOKEN],
    ['without a token', null],
  ])(
    'the device-login path sends the Basic credential and TENANT-ID, never the token header (%s)',
    async (_n, token) => {
      useStore(token);
      await call('deviceApi/monitor/login', {}, { method: 'post' });
      const s = seen[0];
      expect(s.headers.authorization).toBe(`Basic ${Config.deviceLoginCredential}`);
      expect(s.headers['tenant-id']).toBe('1');
      expect(s.headers).not.toHaveProperty('token');
      // This path leaves out the token header but not the token parameter. `get` gives null for an
      // absent parameter, which is what the row without a token expects.
      expect(s.query.get('token')).toBe(token);
      const headerLine = logs[0].split('\n')[1];
      expect(headerLine).toBe(
        '请求头：{content-type: application/json; charset=utf-8, Authorization: ***, TENANT-ID: 1}',
      );
      expect(logs[0]).not.toContain(Config.deviceLoginCredential);
    },
  );

  it('the entry reaches the stored log and the host after the call has completed', async () => {
    // The real `addExchange` is needed here, since the spy from `beforeEach` only collects texts
    // and passes nothing to the store or the host.
    vi.mocked(Utils.addExchange).mockRestore();
    configureTestModule({ log: { hand: handToHost } });
    await call('groupCarApi/x');
    await vi.waitFor(() => expect(host.openHostRoute).toHaveBeenCalled());
    // The host gets the entry before the stored log need be written, so the flush comes before the
    // read. The log holds this one entry, which is why the whole of it can be compared with the
    // text the host was handed.
    await interfaceLog.flush();
    const log = SpUtil.getString(SpKeys.log);
    expect(log).toMatch(/^时间：.*\n地址：.*groupCarApi\/x\n/);
    expect(host.openHostRoute).toHaveBeenCalledWith({ route: 'flutterLog', arguments: { logStr: log } });
  });

  it('each call keeps its own log text', async () => {
    handler = (req, res) =>
      later(req.url?.includes('slow') ? 80 : 0, () => json(res, 200, { code: 0, msg: req.url }));
    await Promise.all([call('groupCarApi/slow'), call('groupCarApi/fast')]);
    expect(logs).toHaveLength(2);
    for (const log of logs) {
      // The fast call ends first although it was started second, so the entry is recognised by its
      // address and not by its position. The server echoes the requested URL as the message, which
      // shows that no entry took the other call's answer.
      const url = log.split('\n')[0];
      expect(log.match(/地址：/g)).toHaveLength(1);
      expect(log).toContain(
        url.includes('slow')
          ? '"msg":"/motrix/pigx/groupCarApi/slow'
          : '"msg":"/motrix/pigx/groupCarApi/fast',
      );
    }
  });
});

describe("the entry is made off the call's path", () => {
  // A 1.2 MB answer: its entry (pretty-printing all of it) is made after the next frame, as every entry is.
  const large = { code: 0, msg: 'ok', data: 'x'.repeat(1_200_000) };
  let handed: string[];

  beforeEach(() => {
    // The outer `beforeEach` has just installed the spy again; without this restore the real
    // ordering and timing would not run.
    vi.mocked(Utils.addExchange).mockRestore();
    handed = [];
    configureTestModule({ log: { hand: (entry) => handed.push(entry) } });
  });

  afterEach(async () => {
    // Entries still waiting are handed over and written while this test's receiver is in place.
    // Removing it first would let them spill into the next test.
    logOrder.handNow();
    await interfaceLog.flush();
    configureTestModule({ log: { hand: null } });
  });

  // An entry begins with its time, which differs on each run, so the second line is the one
  // compared.
  const firstLines = () => handed.map((l) => l.split('\n')[1]);

  it('after the next frame, in the order the exchanges ended, each handed once', async () => {
    const frames: FrameRequestCallback[] = [];
    // The callback is kept and not run, so the frame comes exactly when the test calls it.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    handler = (req, res) => json(res, 200, req.url?.includes('large') ? large : { code: 0, msg: 'small' });
    const answer = await call('groupCarApi/large');
    // The caller has the envelope (and could draw it) before the entry is made.
    expect(answer.data).toBe(large.data);
    await call('groupCarApi/small');
    expect(handed).toEqual([]);
    // Both exchanges ended before the frame came, and they share a single frame request.
    expect(frames).toHaveLength(1);
    frames[0](0);
    // The entries are made after the frame, not inside it, so the test has to wait for them.
    await vi.waitFor(() => expect(handed).toHaveLength(2));
    expect(firstLines()).toEqual([`地址：${base}groupCarApi/large`, `地址：${base}groupCarApi/small`]);
    expect(handed[0]).toContain('【已截断，全长');
    // `restoreAllMocks` does not undo a stubbed global, so this is done by hand.
    vi.unstubAllGlobals();
  });

  it('in the same task when the document is about to go, also without a frame', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const remove = logOrder.install(window);
    handler = (req, res) => json(res, 200, req.url?.includes('large') ? large : { code: 0, msg: 'small' });
    await call('groupCarApi/large');
    await call('groupCarApi/small');
    expect(handed).toEqual([]);
    window.dispatchEvent(new Event('pagehide'));
    // Read without an await: `dispatchEvent` runs its listeners before it returns, and a closing
    // document may get no later task. Both entries must therefore be handed over by now, in order.
    expect(firstLines()).toEqual([`地址：${base}groupCarApi/large`, `地址：${base}groupCarApi/small`]);
    expect(logOrder.pending).toBe(0);
    remove();
    vi.unstubAllGlobals();
  });

  it('a document that draws no frame (out of sight) still gets it after a second', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    handler = (_req, res) => json(res, 200, large);
    await call('groupCarApi/large');
    // The fallback comes after about a second, which is also how long `waitFor` waits by default,
    // so it is given more time.
    await vi.waitFor(() => expect(handed).toHaveLength(1), { timeout: 2000 });
    vi.unstubAllGlobals();
  });

  it('a text entry added meanwhile comes after the exchanges that ended before it', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    await call('groupCarApi/first');
    // No frame will come here, so adding the text must itself bring out the waiting exchange
    // first; otherwise the text would overtake it in the log.
    await Utils.addLog('添加日志');
    expect(firstLines()).toEqual([`地址：${base}groupCarApi/first`, '添加日志']);
    vi.unstubAllGlobals();
  });
});

function reEscape(text: string): string {
  // `$&` stands for the matched character, so each special sign gets a backslash before it: `{`
  // becomes `\{` and matches itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
