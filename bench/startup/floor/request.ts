// The floor pages' start-up and gateway call: the launch and the stored token asked of the host in parallel, the
// session values the module would use (the handed-over ones over the stored ones, stored in turn once the call is
// on its way), and the module's exact request (its common parameters, query, headers and body; fetch without
// following redirects, with the two time-outs), read as an envelope. Left out is only what need not come before
// the data is drawn: the exchange's interface-log entry. The benchmark checks the request against the module's.

import { type ArgMap, call, getLaunch, getStoredToken, openHostRoute } from './bridge';

/** Where the browser implementation of Capacitor's Preferences keeps the module's plain keys. */
const STORE_PREFIX = 'CapacitorStorage.';
const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** A handed-over value as the module stores it: texts as they are, null as the empty text, others as text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface Session {
  args: ArgMap | null;
  baseUrl: string;
  token: string;
}

// Both questions go to the host as soon as the page's script runs.
const launch = getLaunch();
const storedToken = getStoredToken();

/** The launch's arguments and the session the call goes with: a handed-over value wins over the stored one. */
export async function session(): Promise<Session> {
  const [started, stored] = await Promise.all([launch, storedToken]);
  const args = started.arguments;
  const handed = (key: string): string | undefined =>
    args && Object.hasOwn(args, key) ? textForm(args[key]) : undefined;
  // Every start writes the production gateway under "url" before the hand-over, so an absent or empty url is it.
  const baseUrl = handed('url') || import.meta.env.VITE_PROD_BASE_URL;
  const token = handed('token') ?? stored ?? '';
  return { args, baseUrl, token };
}

/** A session value handed over with the launch, else the one stored by an earlier page. */
export function sessionValue(s: Session, argKey: string, storeKey: string): string {
  if (s.args && Object.hasOwn(s.args, argKey)) return textForm(s.args[argKey]);
  return window.localStorage.getItem(STORE_PREFIX + storeKey) ?? '';
}

/** Stores the handed-over session values where the module keeps them (plain store, and the host's for the token). */
export function storeHandOver(s: Session): void {
  const args = s.args;
  if (!args) return;
  const plain: [string, string][] = [
    ['url', 'url'],
    ['appChannel', 'AppChannel'],
    ['subId', 'UserPhone'],
  ];
  try {
    for (const [argKey, storeKey] of plain) {
      if (Object.hasOwn(args, argKey))
        window.localStorage.setItem(STORE_PREFIX + storeKey, textForm(args[argKey]));
    }
  } catch (error) {
    console.error('session values not stored', error);
  }
  if (Object.hasOwn(args, 'token')) {
    call('setSecure', { key: 'token', value: textForm(args.token) }).catch((error) => console.error(error));
  }
}

export type Params = Record<string, string | number>;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** The common parameters of every call, as the module adds them in a browser (a platform that is not iOS). */
function withCommon(params: Params, token: string): Params {
  const all: Params = {
    ...params,
    appType: '2',
    channel: '3',
    appVersion: 'v1.0.0',
    apiVersion: 'v1.0.0',
    version: 2,
  };
  if (token !== '') all.token = token;
  return all;
}

function queryString(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * Sends the call `path` of the gateway with `params` and the common parameters, as query and (POST) as JSON body,
 * the token as header; resolves to the answer's envelope, or to code -10000 with the failure's text. An answer
 * with code -1 sends the host to its login.
 */
export async function request(
  s: Session,
  path: string,
  method: 'GET' | 'POST',
  params: Params,
): Promise<Envelope> {
  const all = withCommon(params, s.token);
  const headers: Record<string, string> =
    method === 'POST' ? { 'content-type': 'application/json; charset=utf-8' } : {};
  if (s.token !== '') headers.token = s.token;
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), CONNECT_TIMEOUT_MS);
  try {
    const response = await fetch(`${s.baseUrl}${path}?${queryString(all)}`, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(all) : undefined,
      redirect: 'manual',
      signal: controller.signal,
    });
    if (response.type === 'opaqueredirect' || response.status < 200 || response.status > 299) {
      return { code: -10000, msg: '出现异常', data: null };
    }
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), RECEIVE_TIMEOUT_MS);
    const decoded: unknown = JSON.parse(await response.text());
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
      throw new TypeError('not an envelope');
    const envelope = decoded as Partial<Envelope>;
    const code = typeof envelope.code === 'number' ? envelope.code : 0;
    if (code === -1) openHostRoute('goLogin');
    return { code, msg: typeof envelope.msg === 'string' ? envelope.msg : '', data: envelope.data ?? null };
  } catch (error) {
    return { code: -10000, msg: controller.signal.aborted ? '连接超时' : '未知错误', data: String(error) };
  } finally {
    clearTimeout(timer);
  }
}

/** The text drawn into the page as HTML, with the characters that HTML gives a meaning escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
