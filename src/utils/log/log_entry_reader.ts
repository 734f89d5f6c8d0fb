/**
 * What an interface-log entry says at a glance, read from its own lines as the pipeline writes them: the time of its
 * head, the request's address, the time the exchange took, and its outcome (the envelope's `code`, or the
 * transport failure with the HTTP status where it has one). Plain functions over the entry's text, so that any view
 * of the log can list its exchanges.
 *
 * Bodies are written unescaped, so a body may hold any line at all. The reader therefore takes the exchange's
 * lines in the order the pipeline writes them, each where the one before it ends: the address right after the
 * head, then the first time line after it that is followed by the outcome's head. What comes after that is the
 * body, whatever it holds.
 */

import { endsCut, trimmedEnd } from './cut_text';
import { ENTRY_HEAD, ERROR_HEAD, RESULT_HEAD, TIME_HEAD, URL_HEAD } from './log_entries';

/** The outcome of an exchange. */
export type EntryOutcome =
  /**
   * An answer read: its envelope's `code` as the log shows it ("0", "-1", "null"), "" when the envelope has none,
   * null when the entry was cut before it.
   */
  | { readonly kind: 'result'; readonly code: string | null }
  /** A transport failure: its kind ("badResponse", "connectTimeout", ...) and the answer's HTTP status if any. */
  | { readonly kind: 'failure'; readonly failure: string; readonly status: number | null }
  /** No exchange (a text of its own, as the developer home's "添加日志"), or one cut before its outcome. */
  | { readonly kind: 'none' };

export interface EntryReading {
  /** The stamp of the head ("yyyy-MM-dd HH:mm:ss"); "" for a head without one. */
  readonly stamp: string;
  /** The request's address, as logged; null for an entry that is no exchange. */
  readonly url: string | null;
  /** The time the exchange took, from "响应时长：【n毫秒】"; null where there is none. */
  readonly durationMs: number | null;
  readonly outcome: EntryOutcome;
  /**
   * Where the body stands in the entry: an exchange's answer (after "结果：") or failure (after "报错："), or the
   * whole text of an entry that is no exchange; up to the entry's closing line breaks.
   */
  readonly bodyStart: number;
  readonly bodyEnd: number;
  /** The first line of the text after the head: "添加日志" for the developer home's entry. */
  readonly title: string;
  /** The entry, or its answer, was cut to its bound (it ends in the cut's marker). */
  readonly cut: boolean;
}

const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/** What follows the time line's head: "【12毫秒】" and the line break. */
const DURATION = /^【(\d+)毫秒】\n/;
const HTTP_STATUS = /Http status error \[(\d+)\]/;
/** The body of an answer that `jsonFormat` could not pretty-print because it does not start with "{" or "[". */
const WRONG_FORMAT = 'Wrong format: ';

/** The line that starts at `from`, without its line break. */
function lineFrom(text: string, from: number): string {
  const end = text.indexOf('\n', from);
  return text.slice(from, end < 0 ? text.length : end);
}

/** A JSON value as the pretty-printer writes it: texts between quotes, anything else in its usual form. */
function valueText(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

/** The envelope's code in a top-level member line of the pretty form ("\t"code":0,"), or null when there is none. */
function memberLine(entry: string, key: string, from: number, to: number): string | null {
  const at = entry.indexOf(`\n\t"${key}":`, from);
  if (at < 0 || at >= to) return null;
  const value = lineFrom(entry, at + key.length + 5);
  return value.endsWith(',') ? value.slice(0, -1) : value;
}

/**
 * The envelope's code of an answer's body: "code" where the envelope has it (also null), else "resultCode", else
 * "" ; null when the body was cut and neither was reached.
 */
function resultCode(entry: string, bodyStart: number, bodyEnd: number, cut: boolean): string | null {
  if (entry.startsWith(WRONG_FORMAT, bodyStart)) {
    // The answer as it came, on one line: read it as JSON where it is whole.
    if (cut) return null;
    try {
      const value: unknown = JSON.parse(entry.slice(bodyStart + WRONG_FORMAT.length, bodyEnd));
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return '';
      const envelope = value as Record<string, unknown>;
      if (Object.hasOwn(envelope, 'code')) return valueText(envelope.code);
      if (Object.hasOwn(envelope, 'resultCode')) return valueText(envelope.resultCode);
      return '';
    } catch {
      return '';
    }
  }
  // The pretty form: the envelope's members are the lines that start with one tab.
  const code =
    memberLine(entry, 'code', bodyStart, bodyEnd) ?? memberLine(entry, 'resultCode', bodyStart, bodyEnd);
  if (code !== null) return code;
  return cut ? null : '';
}

/** Reads an entry of the interface log (its head, text and closing empty line, as stored). */
export function readEntry(entry: string): EntryReading {
  const headLine = entry.startsWith(ENTRY_HEAD) ? lineFrom(entry, 0) : '';
  const stampText = headLine.slice(ENTRY_HEAD.length);
  const stamp = STAMP.test(stampText) ? stampText : '';
  const textStart = headLine === '' ? 0 : Math.min(entry.length, headLine.length + 1);
  const end = trimmedEnd(entry);
  const cut = endsCut(entry);
  const title = lineFrom(entry, textStart);
  const plain = {
    stamp,
    url: null,
    durationMs: null,
    outcome: { kind: 'none' } as const,
    bodyStart: Math.min(textStart, end),
    bodyEnd: end,
    title,
    cut,
  };
  if (!entry.startsWith(URL_HEAD, textStart)) return plain;

  const url = title.slice(URL_HEAD.length);
  const timeLine = `\n${TIME_HEAD}`;
  for (let at = entry.indexOf(timeLine, textStart); at >= 0; at = entry.indexOf(timeLine, at + 1)) {
    const afterHead = at + timeLine.length;
    const duration = DURATION.exec(entry.slice(afterHead, afterHead + 24));
    if (!duration) continue;
    const outcomeLine = afterHead + duration[0].length;
    const durationMs = Number(duration[1]);
    if (entry.startsWith(RESULT_HEAD, outcomeLine)) {
      const bodyStart = outcomeLine + RESULT_HEAD.length;
      const bodyEnd = Math.max(bodyStart, end);
      const code = resultCode(entry, bodyStart, bodyEnd, cut);
      return { ...plain, url, durationMs, outcome: { kind: 'result', code }, bodyStart, bodyEnd };
    }
    if (entry.startsWith(ERROR_HEAD, outcomeLine)) {
      const bodyStart = outcomeLine + ERROR_HEAD.length;
      const line = lineFrom(entry, bodyStart);
      const failure = line.split(' ', 1)[0];
      const status = HTTP_STATUS.exec(line);
      return {
        ...plain,
        url,
        durationMs,
        outcome: { kind: 'failure', failure, status: status ? Number(status[1]) : null },
        bodyStart,
        bodyEnd: Math.max(bodyStart, end),
      };
    }
  }
  // An exchange cut before its outcome: its address, and no more.
  return { ...plain, url, bodyStart: end, bodyEnd: end };
}

/**
 * True for an entry of a failed exchange: a transport failure, or an envelope whose `code` is not 0 (an absent or
 * null code counts as not 0, as it does for the caller). An entry that is no exchange, or whose code was cut away,
 * is not counted as failed.
 */
export function isFailed(reading: EntryReading): boolean {
  const outcome = reading.outcome;
  if (outcome.kind === 'failure') return true;
  if (outcome.kind !== 'result' || outcome.code === null) return false;
  return outcome.code === '' || Number(outcome.code) !== 0;
}

/**
 * The part of a request's address after the gateway's base URL: the address without its origin and without the
 * first of `basePaths` ("/motrix/pigx/") it starts with; else without its origin and leading slash.
 */
export function pathAfterBase(url: string, basePaths: readonly string[]): string {
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  const rest = origin ? url.slice(origin[0].length) : url;
  for (const base of basePaths) {
    if (base !== '' && rest.startsWith(base)) return rest.slice(base.length);
  }
  return rest.startsWith('/') ? rest.slice(1) : rest;
}

/** The path of a base URL ("https://gw/motrix/pigx/" gives "/motrix/pigx/"), ending in "/"; null for none. */
export function basePathOf(baseUrl: string): string | null {
  if (baseUrl === '') return null;
  try {
    const path = new URL(baseUrl).pathname;
    return path.endsWith('/') ? path : `${path}/`;
  } catch {
    return null;
  }
}
