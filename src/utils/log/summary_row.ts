// A summary row as the journal and the summary keep it: what the summary says of an entry, and its stored form on
// one line. Apart from the rest of the summary (`log_summary.ts`), which only a fold and the log pages need: an
// entry's row goes into the journal on the call's path.

import { endsCut } from './cut_text';
import { type ExchangeRecord, requestLines } from './exchange_record';

/** What the summary says of an entry. */
export type SummaryRow =
  | {
      readonly kind: 'exchange';
      readonly length: number;
      readonly stamp: string;
      readonly method: string;
      readonly url: string;
      readonly ms: number;
      readonly status: number | null;
      readonly code: number | null;
      /** "" for an answer read, else the transport failure's kind. */
      readonly failure: string;
      /** Characters of the request's lines in the entry (address, headers, parameters). */
      readonly request: number;
      /** Characters of the answer as received. */
      readonly answer: number;
      /** The entry, or its answer, is cut. */
      readonly cut: boolean;
      /**
       * The headers and parameters sent, credentials masked, for "复制为 cURL": kept for the newest
       * `REQUESTS_KEPT` exchanges only (they are half of a row, and the store's room is the log's).
       */
      readonly headers?: Readonly<Record<string, string>>;
      readonly params?: Readonly<Record<string, unknown>>;
    }
  /** An entry that is no exchange ("添加日志"): its first line. */
  | {
      readonly kind: 'text';
      readonly length: number;
      readonly stamp: string;
      readonly title: string;
      readonly cut: boolean;
    }
  /** Known only by its length: written without a summary. */
  | { readonly kind: 'unknown'; readonly length: number };

/** The row of an exchange's entry `entry`, made from its record. */
export function exchangeRow(record: ExchangeRecord, stamp: string, entry: string): SummaryRow {
  return {
    kind: 'exchange',
    length: entry.length,
    stamp,
    method: record.method,
    url: record.url,
    ms: record.ms,
    status: record.status,
    code: record.code,
    failure: record.failure?.kind ?? '',
    request: requestLines(record).length,
    answer: record.answerLength,
    cut: endsCut(entry),
    headers: record.headers,
    params: record.params,
  };
}

/** The row of an entry that is no exchange. */
export function textRow(stamp: string, text: string, entry: string): SummaryRow {
  const end = text.indexOf('\n');
  return {
    kind: 'text',
    length: entry.length,
    stamp,
    title: end < 0 ? text : text.slice(0, end),
    cut: endsCut(entry),
  };
}

/** A row's values as stored (its length first); an exchange's request only `withRequest`. */
export function rowValues(r: SummaryRow, withRequest = true): unknown[] {
  if (r.kind === 'unknown') return [r.length];
  if (r.kind === 'text') return [r.length, r.stamp, r.title, r.cut ? 1 : 0];
  const values = [
    r.length,
    r.stamp,
    r.method,
    r.url,
    r.ms,
    r.status,
    r.code,
    r.failure,
    r.request,
    r.answer,
    r.cut ? 1 : 0,
  ];
  return withRequest && r.headers && r.params ? [...values, r.headers, r.params] : values;
}

/** One row's stored form, on one line (the journal keeps it beside an entry's text). */
export function rowText(row: SummaryRow): string {
  return JSON.stringify(rowValues(row));
}

/** The row of a stored form (`rowText`); null when it is not one. */
export function readRowText(text: string): SummaryRow | null {
  try {
    return readRow(JSON.parse(text));
  } catch {
    return null;
  }
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const numOrNull = (v: unknown): v is number | null => v === null || isNum(v);

function readRow(value: unknown): SummaryRow | null {
  if (!Array.isArray(value) || !Number.isSafeInteger(value[0]) || value[0] < 1) return null;
  const length = value[0] as number;
  if (value.length === 1) return { kind: 'unknown', length };
  if (value.length === 4 && isText(value[1]) && isText(value[2]))
    return { kind: 'text', length, stamp: value[1], title: value[2], cut: value[3] === 1 };
  const [, stamp, method, url, ms, status, code, failure, request, answer, cut, headers, params] = value;
  if (
    (value.length === 11 ||
      (value.length === 13 && isMap(headers) && Object.values(headers).every(isText) && isMap(params))) &&
    isText(stamp) &&
    isText(method) &&
    isText(url) &&
    isNum(ms) &&
    numOrNull(status) &&
    numOrNull(code) &&
    isText(failure) &&
    isNum(request) &&
    isNum(answer)
  )
    return {
      kind: 'exchange',
      length,
      stamp,
      method,
      url,
      ms,
      status,
      code,
      failure,
      request,
      answer,
      cut: cut === 1,
      ...(value.length === 13
        ? { headers: headers as Record<string, string>, params: params as Record<string, unknown> }
        : {}),
    };
  return null;
}
