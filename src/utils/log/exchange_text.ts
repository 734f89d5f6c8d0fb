/**
 * The entry text of an exchange, made from its record: the request's lines, the duration, then the pretty form of
 * the answer or the failure. With the pretty-printer it is code of its own, which the call's path does not run: the
 * interface log loads it while the page's first call is under way (`loadLogTexts` of `interface_log.ts`), and makes
 * the texts once the page has drawn.
 */

import { jsonFormat } from '../log_utils';
import { cutText } from './cut_text';
import { type ExchangeRecord, requestLines, timeLine } from './exchange_record';
import { JSON_FORMAT_MAX_CHARS } from './json_format';
import { ERROR_HEAD, makeEntry, RESULT_HEAD } from './log_entries';
import type { MadeEntry } from './log_parts';
import { exchangeRow } from './summary_row';

/**
 * The result's text after "结果：" or the failure's after "报错：". `wholeAnswer` is the answer as received when the
 * record holds only its start (the document that made the record still has it); without it a cut answer is
 * shown as received, cut, since its pretty form cannot be made from a part.
 */
export function outcomeText(record: ExchangeRecord, wholeAnswer?: string): string {
  const failure = record.failure;
  if (failure) return `${failure.kind} ${failure.error ?? 'null'} ${failure.message}`;
  if (wholeAnswer !== undefined) return jsonFormat(wholeAnswer);
  if (record.answer.length < record.answerLength)
    return cutText(record.answer, JSON_FORMAT_MAX_CHARS, record.answerLength);
  return jsonFormat(record.answer);
}

/** The exchange's entry text: the request's lines, the duration, then the result or the failure. */
export function exchangeText(record: ExchangeRecord, wholeAnswer?: string): string {
  const head = record.failure ? ERROR_HEAD : RESULT_HEAD;
  return `${requestLines(record)}${timeLine(record.ms)}${head}${outcomeText(record, wholeAnswer)}\n`;
}

/** The entry made from an exchange's record. */
export function madeFromRecord(
  e: { doc: string; seq: number; at: number; stamp: string; key: string },
  record: ExchangeRecord,
  whole: string | undefined,
  entryMax: number,
): MadeEntry {
  const full = exchangeText(record, whole);
  const text = full.length > entryMax ? full.slice(0, entryMax) : full;
  const entry = makeEntry(e.stamp, text, entryMax, full.length);
  const row = exchangeRow(record, e.stamp, entry);
  return {
    doc: e.doc,
    seq: e.seq,
    at: e.at,
    stamp: e.stamp,
    key: e.key,
    text,
    full: full.length,
    entry,
    row,
  };
}
