/**
 * The entries of the stored interface log. The log is one text, entries newest first, each
 * "时间：" + "yyyy-MM-dd HH:mm:ss" + "\n" + text + "\n\n", with no separator of its own; so an entry is found
 * where "时间：" and a time stamp start a line that follows an empty line (or the log's start). A "时间：" in the
 * middle of a line, or without a stamp after it, belongs to the entry it stands in.
 *
 * A body is written unescaped, so a text inside it can look exactly like an entry's start. The log's writer
 * therefore keeps beside the log its entries' lengths; where they fit the log they give the boundaries, and only
 * a log without fitting lengths (cleared, or written by an older build) is split by looks.
 */

import { cutText } from './cut_text';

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

/**
 * An entry of the log: "时间：" + stamp + "\n" + text + "\n\n", the text cut (with its marker) so that the whole
 * has at most `maxChars`. `fullLength` is the length of the whole text when `text` holds only its start.
 */
export function makeEntry(stamp: string, text: string, maxChars: number, fullLength = text.length): string {
  const head = `${ENTRY_HEAD}${stamp}\n`;
  return `${head}${cutText(text, maxChars - head.length - 2, fullLength)}\n\n`;
}

/** The text of stored entry lengths, newest first ("812,790,64"); the empty text for none. */
export function lengthsText(lengths: readonly number[]): string {
  return lengths.join(',');
}

/**
 * The lengths that a stored lengths text gives, when they fit the log: they add up to its length, and each entry
 * starts with a head and a time stamp and ends with an empty line. Null for lengths that do not fit (a log cleared
 * or written without them, lengths of another log, a text that is not a list of lengths).
 */
export function fittingLengths(log: string, text: string | null | undefined): number[] | null {
  if (text === null || text === undefined) return null;
  if (text === '') return log === '' ? [] : null;
  if (!/^[1-9]\d*(,[1-9]\d*)*$/.test(text)) return null;
  const lengths = text.split(',').map(Number);
  return lengthsFit(log, lengths) ? lengths : null;
}

/**
 * True when entries of these lengths (positive integers) make up the log: they add up to its length, and each
 * starts with a head and a time stamp and ends with an empty line.
 */
export function lengthsFit(log: string, lengths: readonly number[]): boolean {
  let pos = 0;
  for (const length of lengths) {
    if (!hasStampedHead(log, pos)) return false;
    pos += length;
    if (pos > log.length || log.charCodeAt(pos - 1) !== 10 || log.charCodeAt(pos - 2) !== 10) return false;
  }
  return pos === log.length;
}

/** The lengths of the log's entries, newest first: by the stored lengths when they fit the log, else by looks. */
export function entryLengths(log: string, lengths?: string | null): number[] {
  return fittingLengths(log, lengths) ?? lengthsByLooks(log);
}

/**
 * The log's entries, newest first, each with its head and its closing empty line; none for an empty log. Given
 * the lengths stored beside the log, its boundaries are taken from them where they fit the log.
 */
export function splitLogEntries(log: string, lengths?: string | null): string[] {
  return entriesOfLengths(log, entryLengths(log, lengths));
}

/** The log cut into consecutive entries of these lengths, newest first. */
export function entriesOfLengths(log: string, lengths: readonly number[]): string[] {
  let pos = 0;
  return lengths.map((length) => {
    const start = pos;
    pos += length;
    return log.slice(start, pos);
  });
}

/**
 * A short fingerprint of a text (32-bit FNV-1a of its UTF-16 code units, in hex): enough to tell the log's
 * newest entry from another one that happens to have its length.
 */
export function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}
