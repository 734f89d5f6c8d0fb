/**
 * The entry text of an exchange, made from its record: the request's lines, the duration, then the pretty form of
 * the answer or the failure. With the pretty-printer it is code that no page needs before it has drawn: the
 * interface log loads it once the page is idle after its first drawing (`loadLogTexts` of `interface_log.ts`).
 */

import { jsonFormat } from '../log_utils';
import { cutText } from './cut_text';
import { type ExchangeRecord, requestLines, timeLine } from './exchange_record';
import { JSON_FORMAT_MAX_CHARS } from './json_format';
import { ERROR_HEAD, RESULT_HEAD } from './log_entries';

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
