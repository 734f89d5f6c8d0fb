// The interface log's console printer of long texts such as log entries (`LogUtils`): part of the pipeline's path,
// so kept apart from the pretty-printer, which is loaded once the page has drawn.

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
