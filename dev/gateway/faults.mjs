// Faults of the gateway simulator: what a test asks it to do instead of (or around) a call's real answer, their
// checking, which request each hits, and the answer text a fault gives.

import http from 'node:http';
import { isInt, isPlainObject } from './handlers.mjs';

/** The body of a malformed answer: starts like an envelope, but is not JSON. */
const MALFORMED_BODY = '{"code": 0, "msg": "成功", "data": {"id": ';

const FAULT_KEYS = [
  'path',
  'delayHeadersMs',
  'delayBodyMs',
  'status',
  'code',
  'msg',
  'data',
  'malformed',
  'drop',
  'body',
  'times',
  'redirectTo',
];

/** Largest answer body a `body` fault may make (characters). */
const MAX_FAULT_BODY = 64 * 1024 * 1024;

/**
 * The text of a `body` fault: a text as it is, or a list whose items are texts or [text, times] pairs, joined;
 * so that a test can ask for a large or deeply nested answer with a small control request.
 */
export function faultBodyText(body) {
  if (typeof body === 'string') return body;
  return body.map((piece) => (typeof piece === 'string' ? piece : piece[0].repeat(piece[1]))).join('');
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** Checks a fault description; throws an Error naming what is wrong. */
export function parseFault(input) {
  if (!isPlainObject(input)) throw new Error('fault must be a JSON object');
  for (const key of Object.keys(input)) {
    if (!FAULT_KEYS.includes(key)) throw new Error(`unknown fault key "${key}"`);
  }
  const f = { ...input };
  if (typeof f.path !== 'string' || f.path === '') throw new Error('fault path must be a non-empty text');
  for (const key of ['delayHeadersMs', 'delayBodyMs']) {
    if (f[key] !== undefined && !(typeof f[key] === 'number' && f[key] >= 0 && Number.isFinite(f[key]))) {
      throw new Error(`${key} must be a number of milliseconds`);
    }
  }
  if (f.status !== undefined && !(isInt(f.status) && f.status >= 200 && f.status <= 599)) {
    throw new Error('status must be a whole number from 200 to 599');
  }
  if (f.code !== undefined && !isInt(f.code)) throw new Error('code must be a whole number');
  if (f.msg !== undefined && f.msg !== null && typeof f.msg !== 'string')
    throw new Error('msg must be a text');
  for (const key of ['malformed', 'drop']) {
    if (f[key] !== undefined && typeof f[key] !== 'boolean') throw new Error(`${key} must be true or false`);
  }
  if (f.times !== undefined && !(isInt(f.times) && f.times > 0))
    throw new Error('times must be a whole number above 0');
  if (f.body !== undefined) {
    const piece = (p) =>
      typeof p === 'string' ||
      (Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && isInt(p[1]) && p[1] >= 0);
    if (!(typeof f.body === 'string' || (Array.isArray(f.body) && f.body.every(piece)))) {
      throw new Error('body must be a text or a list of texts and [text, times] pairs');
    }
    const size =
      typeof f.body === 'string'
        ? f.body.length
        : f.body.reduce((n, p) => n + (typeof p === 'string' ? p.length : p[0].length * p[1]), 0);
    if (size > MAX_FAULT_BODY) throw new Error(`body must not exceed ${MAX_FAULT_BODY} characters`);
  }
  if (f.redirectTo !== undefined) {
    if (typeof f.redirectTo !== 'string' || f.redirectTo === '')
      throw new Error('redirectTo must be a URL text');
    f.status ??= 307;
    if (!REDIRECT_STATUSES.includes(f.status))
      throw new Error(`status must be one of ${REDIRECT_STATUSES.join(', ')} with redirectTo`);
  }
  return f;
}

/** Whether a fault replaces the call's answer, so that the call itself is not carried out. */
export function replacesAnswer(f) {
  return Boolean(
    f.drop ||
      f.malformed ||
      f.body !== undefined ||
      f.redirectTo !== undefined ||
      f.code !== undefined ||
      f.msg !== undefined ||
      f.data !== undefined ||
      (f.status !== undefined && (f.status < 200 || f.status > 299)),
  );
}

/** The text of the answer a fault gives in place of the call's (see `replacesAnswer`), with `status`. */
export function faultAnswerText(fault, status) {
  if (fault.malformed) return MALFORMED_BODY;
  if (fault.body !== undefined) return faultBodyText(fault.body);
  if (fault.code !== undefined || fault.msg !== undefined || fault.data !== undefined) {
    return JSON.stringify({ code: fault.code ?? 1, msg: fault.msg ?? null, data: fault.data ?? null });
  }
  return JSON.stringify({ code: status, msg: http.STATUS_CODES[status] ?? '服务异常', data: null });
}

/** The faults set, in the order they were set, each with the number of requests it has hit. */
export class Faults {
  list = [];

  /** Adds a fault for the requests whose path ends with `path`; throws an Error naming what is wrong with it. */
  set(path, fault = {}) {
    const f = parseFault({ ...fault, path });
    this.list.push({ ...f, hits: 0 });
  }

  clear() {
    this.list = [];
  }

  /** The first fault for this path with hits left; counts the hit. */
  take(pathname) {
    const f = this.list.find((x) => pathname.endsWith(x.path) && (x.times === undefined || x.hits < x.times));
    if (f) f.hits += 1;
    return f;
  }
}
