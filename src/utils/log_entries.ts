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

// The labels of an exchange's lines, in the order they stand in its entry: the request's address, headers and
// parameters, the time the exchange took, then its result or its failure.
export const URL_HEAD = '地址：';
export const HEADERS_HEAD = '请求头：';
export const PARAMS_HEAD = '参数：';
export const TIME_HEAD = '响应时长：';
export const RESULT_HEAD = '结果：';
export const ERROR_HEAD = '报错：';

/** "yyyy-MM-dd HH:mm:ss\n", tried at `lastIndex`. */
const STAMP = /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n/y;

/** An empty line, then a head: where an entry may start, after the two line breaks. */
const BREAK_HEAD = `\n\n${ENTRY_HEAD}`;

/** True when a head and a time stamp stand at `pos`. */
function hasStampedHead(log: string, pos: number): boolean {
  if (!log.startsWith(ENTRY_HEAD, pos)) return false;
  STAMP.lastIndex = pos + ENTRY_HEAD.length;
  return STAMP.test(log);
}

/**
 * The lengths of the log's entries by looks, newest first: an entry starts at the log's start and wherever a
 * head and a time stamp follow an empty line. None for an empty log.
 */
function lengthsByLooks(log: string): number[] {
  const lengths: number[] = [];
  if (log === '') return lengths;
  let start = 0;
  for (let p = log.indexOf(BREAK_HEAD); p >= 0; p = log.indexOf(BREAK_HEAD, p + 2)) {
    const next = p + 2;
    if (!hasStampedHead(log, next)) continue;
    lengths.push(next - start);
    start = next;
  }
  lengths.push(log.length - start);
  return lengths;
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
  return indexedLengths(log, index) ?? lengthsByLooks(log);
}

/**
 * The log's entries, newest first, each with its head and its closing empty line; none for an empty log. Given
 * the index stored beside the log, its boundaries are used where it fits the log.
 */
export function splitLogEntries(log: string, index?: string | null): string[] {
  let pos = 0;
  return entryLengths(log, index).map((length) => {
    const start = pos;
    pos += length;
    return log.slice(start, pos);
  });
}
