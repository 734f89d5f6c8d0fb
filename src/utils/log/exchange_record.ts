/**
 * One exchange with the gateway as the interface log keeps it: the values the pipeline had in hand (method,
 * address, headers and parameters sent, credentials already masked, start, duration, HTTP status, envelope code
 * and message, transport failure, answer as received). The pipeline hands the record over on the call's path; the
 * entry's text, which pretty-prints the answer, is made off it (`exchange_text.ts`, loaded once the page has
 * drawn: see `interface_log.ts`).
 */

import { mapText } from '../value_text';
import { ENTRY_MAX_CHARS } from './log_bound';
import { HEADERS_HEAD, PARAMS_HEAD, TIME_HEAD, URL_HEAD } from './log_entries';

/** A transport failure as the log writes it: its kind, the underlying error's text, its message. */
export interface ExchangeFailure {
  readonly kind: string;
  readonly error: string | null;
  readonly message: string;
}

export interface ExchangeRecord {
  /** Upper case, as sent ("POST"). */
  readonly method: string;
  readonly url: string;
  /** The headers sent, in their order, credentials masked. */
  readonly headers: Readonly<Record<string, string>>;
  /** The parameters sent (query, and body where the method carries one), credentials masked. */
  readonly params: Readonly<Record<string, unknown>>;
  /** Start of the exchange, milliseconds since 1970. */
  readonly start: number;
  /** End minus start, milliseconds. */
  readonly ms: number;
  /** The answer's HTTP status; null when none arrived. */
  readonly status: number | null;
  /** The envelope's code and message; null when absent (or no envelope was read). */
  readonly code: number | null;
  readonly msg: string | null;
  /** The transport failure; null for an answer read. */
  readonly failure: ExchangeFailure | null;
  /** The answer's text as received, cut at the entry bound (`answerLength` is its whole length); "" for a failure. */
  readonly answer: string;
  readonly answerLength: number;
}

/** The request's lines: address, headers and parameters (already masked in the record). */
export function requestLines(record: Pick<ExchangeRecord, 'url' | 'headers' | 'params'>): string {
  return (
    `${URL_HEAD}${record.url}\n` +
    `${HEADERS_HEAD}${mapText(record.headers)}\n` +
    `${PARAMS_HEAD}${mapText(record.params)}\n`
  );
}

/** The duration line: "响应时长：【n毫秒】". */
export function timeLine(ms: number): string {
  return `${TIME_HEAD}【${ms}毫秒】\n`;
}

/** The answer as a record keeps it: cut at the longest entry. */
export function keptAnswer(answer: string): string {
  return answer.length > ENTRY_MAX_CHARS ? answer.slice(0, ENTRY_MAX_CHARS) : answer;
}

/** A record read back from its stored form, or null when the value is not one (`JSON.stringify` of a record). */
export function readRecord(value: unknown): ExchangeRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const isText = (v: unknown) => typeof v === 'string';
  const isNumberOrNull = (v: unknown) => v === null || typeof v === 'number';
  const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  const failure = r.failure as Record<string, unknown> | null;
  const failureOk =
    failure === null ||
    (isMap(failure) &&
      isText(failure.kind) &&
      isText(failure.message) &&
      (failure.error === null || isText(failure.error)));
  if (
    !isText(r.method) ||
    !isText(r.url) ||
    !isMap(r.headers) ||
    !isMap(r.params) ||
    typeof r.start !== 'number' ||
    typeof r.ms !== 'number' ||
    !isNumberOrNull(r.status) ||
    !isNumberOrNull(r.code) ||
    !(r.msg === null || isText(r.msg)) ||
    !failureOk ||
    !isText(r.answer) ||
    typeof r.answerLength !== 'number'
  )
    return null;
  return value as ExchangeRecord;
}
