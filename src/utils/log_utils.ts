// The interface log's pieces for the console and for its entries: the framed console printer of long texts such
// as log entries, and `jsonFormat`, the pretty form of answer bodies in the log.

import { cutText } from './log/cut_text';
import { JSON_FORMAT_MAX_CHARS, JsonFormatError, prettyJson } from './log/json_format';

export { JSON_FORMAT_MAX_CHARS } from './log/json_format';

/** Characters counted twice for the end line: the CJK unified ideographs U+4E00 to U+9FA5. */
function isWideIdeograph(code: number): boolean {
  return code >= 0x4e00 && code <= 0x9fa5;
}

/** The frame character of the start line. */
const FRAME_CHAR = '=';

function makeFrame(title: string): { startLine: string; endLine: string } {
  const split = FRAME_CHAR.repeat(9);
  const startLine = split + title + split;
  let width = 0;
  for (let i = 0; i < startLine.length; i++) width += isWideIdeograph(startLine.charCodeAt(i)) ? 2 : 1;
  return { startLine, endLine: '='.repeat(width) };
}

export interface LogUtilsOptions {
  /** Switch the printer on (default off, as at start-up). */
  debug?: boolean;
}

/**
 * Framed console printer for long texts such as log entries. Off after `init()`; when on, `d` prints the
 * start line, an empty line, the text in pieces of at most 800 characters, an empty line and the end line,
 * each as one console line.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's utilities are classes of static operations.
export class LogUtils {
  static title = '接口日志';
  /** The switch: `d` prints only while it is on. */
  static isDebug = false;
  static pieceLength = 800;
  private static frame = makeFrame(LogUtils.title);

  static get startLine(): string {
    return LogUtils.frame.startLine;
  }

  static get endLine(): string {
    return LogUtils.frame.endLine;
  }

  static init(options: LogUtilsOptions = {}): void {
    LogUtils.title = '接口日志';
    LogUtils.isDebug = options.debug ?? false;
    LogUtils.pieceLength = 800;
    LogUtils.frame = makeFrame(LogUtils.title);
  }

  static d(text: string): void {
    if (!LogUtils.isDebug) return;
    console.log(LogUtils.frame.startLine);
    console.log('');
    const size = LogUtils.pieceLength;
    if (text.length <= size) {
      console.log(text);
    } else {
      for (let start = 0; start < text.length; start += size) console.log(text.slice(start, start + size));
    }
    console.log('');
    console.log(LogUtils.frame.endLine);
  }
}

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
