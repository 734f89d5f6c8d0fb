/**
 * The entries of the stored interface log. The log is one text, entries newest first, each
 * "时间：" + "yyyy-MM-dd HH:mm:ss" + "\n" + text + "\n\n", with no separator of its own; so an entry is found
 * where "时间：" and a time stamp start a line that follows an empty line (or the log's start). A "时间：" in the
 * middle of a line, or without a stamp after it, belongs to the entry it stands in.
 *
 * A body is written unescaped, so a text inside it can look exactly like an entry's start. The log's writer
 * therefore keeps beside the log an index of its entries' lengths; where the index fits the log it gives the
 * boundaries, and only a log without a fitting index (cleared, or written by an older build) is split by looks.
 */

/** The head that every entry starts with. */
export const ENTRY_HEAD = '时间：';

const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n/;
/** Length of "yyyy-MM-dd HH:mm:ss\n". */
const STAMP_LENGTH = 20;

/** True when an entry of the log starts at `pos`: the log's start, or "\n\n" + "时间：" + a time stamp. */
export function isEntryStart(log: string, pos: number): boolean {
  if (!log.startsWith(ENTRY_HEAD, pos)) return false;
  if (pos === 0) return true;
  if (!(log.charCodeAt(pos - 1) === 10 && log.charCodeAt(pos - 2) === 10)) return false;
  const at = pos + ENTRY_HEAD.length;
  return STAMP.test(log.slice(at, at + STAMP_LENGTH));
}

/** True when a head and a time stamp stand at `pos`. */
function hasStampedHead(log: string, pos: number): boolean {
  if (!log.startsWith(ENTRY_HEAD, pos)) return false;
  const at = pos + ENTRY_HEAD.length;
  return STAMP.test(log.slice(at, at + STAMP_LENGTH));
}

/** The index text of entries of these lengths, newest first ("812,790,64"); the empty text for none. */
export function indexText(lengths: readonly number[]): string {
  return lengths.join(',');
}

/**
 * The lengths that an index text gives, when they fit the log: they add up to its length, and each entry starts
 * with a head and a time stamp and ends with an empty line. Null for an index that does not fit (a log cleared or
 * written without its index, an index from another log).
 */
export function indexedLengths(log: string, index: string | null | undefined): number[] | null {
  if (index === null || index === undefined) return null;
  if (index === '') return log === '' ? [] : null;
  if (!/^[1-9]\d*(,[1-9]\d*)*$/.test(index)) return null;
  const lengths = index.split(',').map(Number);
  let pos = 0;
  for (const length of lengths) {
    if (!hasStampedHead(log, pos)) return null;
    pos += length;
    if (pos > log.length || log.charCodeAt(pos - 1) !== 10 || log.charCodeAt(pos - 2) !== 10) return null;
  }
  return pos === log.length ? lengths : null;
}

/** The lengths of the log's entries, newest first: by its index when that fits the log, else by looks. */
export function entryLengths(log: string, index?: string | null): number[] {
  return indexedLengths(log, index) ?? splitLogEntries(log).map((entry) => entry.length);
}

/**
 * The log's entries, newest first, each with its head and its closing empty line; none for an empty log. Given
 * the index stored beside the log, its boundaries are used where it fits the log.
 */
export function splitLogEntries(log: string, index?: string | null): string[] {
  const lengths = indexedLengths(log, index);
  if (lengths) {
    let pos = 0;
    return lengths.map((length) => {
      const start = pos;
      pos += length;
      return log.slice(start, pos);
    });
  }
  const entries: string[] = [];
  let start = 0;
  let from = 0;
  for (;;) {
    const p = log.indexOf(`\n\n${ENTRY_HEAD}`, from);
    if (p < 0) break;
    const next = p + 2;
    if (isEntryStart(log, next)) {
      entries.push(log.slice(start, next));
      start = next;
    }
    from = next;
  }
  if (start < log.length) entries.push(log.slice(start));
  return entries;
}
