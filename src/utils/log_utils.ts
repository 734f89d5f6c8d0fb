// The interface log's pieces for the console and for its entries: the framed console printer of long texts such
// as log entries (`log/log_printer.ts`, which the pipeline takes from there), and `jsonFormat`, the pretty form of
// answer bodies in the log.

import { cutText } from './log/cut_text';
import { JSON_FORMAT_MAX_CHARS, JsonFormatError, prettyJson } from './log/json_format';
import { LogUtils } from './log/log_printer';

export { JSON_FORMAT_MAX_CHARS } from './log/json_format';
export { LogUtils, type LogUtilsOptions } from './log/log_printer';

/**
 * The pretty form of a JSON object or list text, for the interface log. A text that does not start with "{"
 * or "[" gives "Wrong format: " + text; a text that cannot be decoded gives the decoder's description, then
 * "\njson: " and the text. Both failure texts also go to the console printer. Never throws.
 *
 * A result longer than `maxChars` is cut to that size, its end a marker that gives the whole length
 * (`cutText`); the whole text is still read, so a decoding failure past the cut is the one reported.
 */
export function jsonFormat(text: string, maxChars: number = JSON_FORMAT_MAX_CHARS): string {
  const first = text.charAt(0);
  if (first !== '{' && first !== '[') {
    const wrong = cutText(`Wrong format: ${text}`, maxChars);
    LogUtils.d(wrong);
    return wrong;
  }
  try {
    return prettyJson(text, maxChars);
  } catch (e) {
    const description = e instanceof JsonFormatError ? e.message : String(e);
    const failed = cutText(`${description.trim()}\njson: ${text}`, maxChars);
    LogUtils.d(failed);
    return failed;
  }
}
