/**
 * The log viewer's estimate of an entry's height before it is drawn, so the virtual list can size its
 * scroll range without laying out thousands of entries; each entry is measured once it is drawn.
 */

/** Font size and line height of the log text, in units. */
export const LOG_FONT_SIZE = 15;
export const LOG_LINE_HEIGHT = 22;
/** The average advance of one character of the log's mixed text (ASCII and Chinese), in units. */
const AVERAGE_ADVANCE = LOG_FONT_SIZE * 0.6;

/**
 * The estimated height of an entry laid out `width` units wide: one line per line break, each text line
 * wrapped at the average advance. A final line break starts no line of its own (the empty line that closes
 * an entry is the one between its last two line breaks).
 */
export function estimateEntryHeight(entry: string, width: number): number {
  const perLine = Math.max(1, Math.floor(width / AVERAGE_ADVANCE));
  let lines = 0;
  let from = 0;
  for (;;) {
    const end = entry.indexOf('\n', from);
    const length = (end < 0 ? entry.length : end) - from;
    lines += Math.max(1, Math.ceil(length / perLine));
    if (end < 0 || end === entry.length - 1) break;
    from = end + 1;
  }
  return lines * LOG_LINE_HEIGHT;
}
