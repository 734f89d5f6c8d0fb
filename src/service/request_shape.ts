import type { JsonObject } from '../bean/json_read';
import { setMembers } from '../utils/json_members';
import { mapText, textForm } from '../utils/value_text';

// How a call is shaped from the session it goes with: the common parameters, the path, the URL and query, and
// the credential headers. Plain functions of their arguments: the pipeline reads the store and the platform
// once per call into a `CallSession` and hands it here.

/** Request parameters: text keys, JSON values, in the order they are sent. */
export type Params = JsonObject;

/** What a call goes with, read once when the call is made. */
export interface CallSession {
  /** The gateway's base URL, ending in "/". */
  readonly baseUrl: string;
  /** The token; "" for none. */
  readonly token: string;
  /** Whether the module runs on iOS, which the common parameters name. */
  readonly isIOS: boolean;
  /** Base64 text of the device-login client credential, sent with HTTP Basic on that one path. */
  readonly deviceLoginCredential: string;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const DEVICE_LOGIN_PATH = 'deviceApi/monitor/login';
const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The query of a request: a list as repeated keys (idList=1&idList=2). */
function queryString(params: Params): string {
  const parts: string[] = [];
  for (const key in params) {
    if (!Object.hasOwn(params, key)) continue;
    const k = encodeURIComponent(key);
    const value = params[key];
    if (!Array.isArray(value)) parts.push(`${k}=${encodeURIComponent(textForm(value))}`);
    else for (const v of value) parts.push(`${k}=${encodeURIComponent(textForm(v))}`);
  }
  return parts.join('&');
}

/** Text form of a value put into a path placeholder. */
function placeholderText(value: unknown): string {
  if (typeof value === 'string') return value;
  return mapText(value);
}

/**
 * The path a call goes to: for each parameter, in the map's order, every ":" + key becomes the value's text,
 * URL-encoded so that a value can neither add path segments nor start a query; then every "/pigx" is removed.
 */
export function callPath(path: string, params: Params): string {
  let out = path;
  if (out.includes(':')) {
    for (const [key, value] of Object.entries(params)) {
      if (key === '' || !out.includes(key)) continue;
      out = out.split(`:${key}`).join(encodeURIComponent(placeholderText(value)));
    }
  }
  return out.includes('/pigx') ? out.split('/pigx').join('') : out;
}

/** The common parameters of every call; "token" only when there is one. */
export function commonParams(session: CallSession): Params {
  const ios = session.isIOS;
  const common: Params = {
    appType: ios ? '1' : '2',
    channel: ios ? '4' : '3',
    appVersion: 'v1.0.0',
    apiVersion: 'v1.0.0',
    version: 2,
  };
  if (session.token !== '') common.token = session.token;
  return common;
}

/**
 * Adds the common parameters to the map in place, replacing a caller's value under the same key. A map whose
 * only key is "data" holds its parameters as a JSON object text: they are spliced into that text instead, which
 * keeps the caller's number literals as written. A "data" text that is not a JSON object throws; the call then
 * fails without being sent.
 */
export function mergeCommon(params: Params, common: Params): void {
  const keys = Object.keys(params);
  if (keys.length === 1 && keys[0] === 'data') {
    const text = params.data;
    if (typeof text !== 'string') throw new TypeError('the one key "data" must hold a JSON object text');
    params.data = setMembers(text, common);
    return;
  }
  Object.assign(params, common);
}

/** The URL of a path: the path itself when it is an absolute URL, else the base URL followed by it. */
export function urlOf(path: string, baseUrl: string): string {
  return ABSOLUTE_URL.test(path) ? path : baseUrl + path;
}

/** Whether a call of this method (upper case) sends its parameters as a JSON body too. */
export function hasBody(method: string): boolean {
  return METHODS_WITH_BODY.has(method);
}

/**
 * The headers of a call: the JSON content type for a method with a body, then the credential: on the
 * device-login path the client's Basic credential and the tenant, never the token; elsewhere the token, when
 * there is one.
 */
export function requestHeaders(path: string, method: string, session: CallSession): Record<string, string> {
  const headers: Record<string, string> = hasBody(method) ? { 'content-type': JSON_CONTENT_TYPE } : {};
  if (path.includes(DEVICE_LOGIN_PATH)) {
    headers.Authorization = `Basic ${session.deviceLoginCredential}`;
    headers['TENANT-ID'] = '1';
  } else if (session.token !== '') {
    headers.token = session.token;
  }
  return headers;
}

/** The URL a call is sent to: its parameters as the query, after a "&" when the URL holds a query already. */
export function withQuery(url: string, params: Params): string {
  const query = queryString(params);
  return query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
