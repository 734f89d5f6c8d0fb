/**
 * The entries of the stored interface log. The log is one text, entries newest first, each
 * "时间：" + "yyyy-MM-dd HH:mm:ss" + "\n" + text + "\n\n", with no separator of its own; so an entry is found
 * where "时间：" and a time stamp start a line that follows an empty line (or the log's start). A "时间：" in the
 * middle of a line, or without a stamp after it, belongs to the entry it stands in.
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

/** The log's entries, newest first, each with its head and its closing empty line; none for an empty log. */
export function splitLogEntries(log: string): string[] {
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
