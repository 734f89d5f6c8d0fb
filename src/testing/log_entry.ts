import { requestLines as requestOf, timeLine } from '../utils/log/exchange_record';
import { ERROR_HEAD, RESULT_HEAD } from '../utils/log/log_entries';
import { jsonFormat } from '../utils/log_utils';

/** An entry of the stored interface log as the log's writer makes it, for a text that needs no cut. */
export function logEntry(stamp: string, text: string): string {
  return `时间：${stamp}\n${text}\n\n`;
}

// The lines of an exchange's entry as the pipeline's record gives them, for fixtures of logs written as text.

/** The request's lines of an exchange, headers and parameters as given (already masked). */
export function requestLines(
  url: string,
  headers: Record<string, string>,
  params: Record<string, unknown>,
): string {
  return requestOf({ url, headers, params });
}

/** The duration and result lines of an answer read in `ms`. */
export function resultLines(ms: number, body: string): string {
  return `${timeLine(ms)}${RESULT_HEAD}${jsonFormat(body)}\n`;
}

/** The duration and failure lines of a failure after `ms`. */
export function failureLines(ms: number, f: { kind: string; error: string | null; message: string }): string {
  return `${timeLine(ms)}${ERROR_HEAD}${f.kind} ${f.error ?? 'null'} ${f.message}\n`;
}
