/**
 * How the log viewer lays entries out in its virtual list: an entry is drawn in pieces of at most
 * `PIECE_CHARS` characters, cut after a line break, so that even an entry of hundreds of thousands of
 * characters puts only a screenful of text in the page; and each piece's height is estimated before it is
 * drawn, so the list can size its scroll range without laying out the whole log (each piece is measured once
 * it is drawn).
 */

/** Font size and line height of the log text, in units. */
export const LOG_FONT_SIZE = 15;
export const LOG_LINE_HEIGHT = 22;
/**
 * Most characters of one drawn piece of an entry: about a third of a screen of the log's short lines, so that the
 * pieces in view, all laid out anew after a jump, stay a screenful.
 */
export const PIECE_CHARS = 500;
/** The average advance of one character of the log's mixed text (ASCII and Chinese), in units. */
const AVERAGE_ADVANCE = LOG_FONT_SIZE * 0.6;

/**
 * The offsets at which an entry is cut into pieces (none for an entry of at most `maxChars`): each piece ends
 * after a line break where its window holds one, else after `maxChars` characters (never inside a surrogate
 * pair).
 */
export function pieceCuts(entry: string, maxChars: number = PIECE_CHARS): number[] {
  const cuts: number[] = [];
  let from = 0;
  while (entry.length - from > maxChars) {
    let cut = entry.lastIndexOf('\n', from + maxChars - 1) + 1;
    if (cut <= from) {
      cut = from + maxChars;
      const unit = entry.charCodeAt(cut - 1);
      if (unit >= 0xd800 && unit <= 0xdbff) cut++;
    }
    cuts.push(cut);
    from = cut;
  }
  return cuts;
}

/** The rows of the list: one per piece of each shown entry, in order. */
export interface LogRows {
  readonly length: number;
  /** The entry (its index in the log) of each row. */
  readonly entry: Int32Array;
  /** Where each row's piece starts and ends in its entry. */
  readonly start: Int32Array;
  readonly end: Int32Array;
}

/** The rows that draw `shown` (entry indices) of `entries`. */
export function rowsOf(entries: readonly string[], shown: readonly number[]): LogRows {
  const entry: number[] = [];
  const start: number[] = [];
  const end: number[] = [];
  for (const i of shown) {
    const text = entries[i];
    let from = 0;
    if (text.length > PIECE_CHARS) {
      for (const cut of pieceCuts(text)) {
        entry.push(i);
        start.push(from);
        end.push(cut);
        from = cut;
      }
    }
    entry.push(i);
    start.push(from);
    end.push(text.length);
  }
  return {
    length: entry.length,
    entry: Int32Array.from(entry),
    start: Int32Array.from(start),
    end: Int32Array.from(end),
  };
}

/**
 * The estimated height of a piece of text (`text` from `from` to `to`) laid out `width` units wide: one line
 * per line break, each text line
 * wrapped at the average advance. A final line break starts no line of its own (the empty line that closes
 * an entry is the one between its last two line breaks).
 */
export function estimateHeight(text: string, width: number, from = 0, to = text.length): number {
  const perLine = Math.max(1, Math.floor(width / AVERAGE_ADVANCE));
  let lines = 0;
  let at = from;
  for (;;) {
    const found = text.indexOf('\n', at);
    const end = found < 0 || found >= to ? -1 : found;
    const length = (end < 0 ? to : end) - at;
    lines += Math.max(1, Math.ceil(length / perLine));
    if (end < 0 || end === to - 1) break;
    at = end + 1;
  }
  return lines * LOG_LINE_HEIGHT;
}
