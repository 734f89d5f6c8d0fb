/**
 * The summary kept beside the stored log (under `logSummary`, as `logLengths` is): per entry, newest first, its
 * length and what the list view, the search and the failure filter need to know of it, taken from the exchange's
 * record when the entry was made: time, method, address, duration, HTTP status, code, outcome, and the sizes of
 * the request's lines and of the answer. So nothing of this is read back out of the entry's text. An entry the
 * summary knows only by its length (written by an older build) is read from its text (`log_entry_reader.ts`).
 */

import { trimmedEnd } from './cut_text';
import { timeLine } from './exchange_record';
import { ENTRY_HEAD, entryLengths, lengthsFit } from './log_entries';
import type { EntryReading } from './log_entry_reader';
import { readRowText, rowValues, type SummaryRow } from './summary_row';

export { exchangeRow, readRowText, rowText, type SummaryRow, textRow } from './summary_row';

/** The row with another length (the entry cut shorter to fit the store). */
export function withLength(row: SummaryRow, length: number): SummaryRow {
  if (row.kind === 'unknown' || row.length === length) return { ...row, length };
  return { ...row, length, cut: true };
}

/** How many of the newest exchanges keep their headers and parameters in the summary. */
export const REQUESTS_KEPT = 100;

/** A row as the summary holds it: read, or its stored line as it was read (an older entry, rewritten as it is). */
export type StoredRow = SummaryRow | string;

/**
 * The stored form: a line per row, each the JSON list of its values (its length first), so that a reader can take
 * the lengths from the lines' starts and read a row only when it is shown; the newest `REQUESTS_KEPT` entries'
 * exchanges with their request. A row kept as its line is written as it is, but for its request when it has come
 * past the newest.
 */
export function summaryText(rows: readonly StoredRow[]): string {
  return rows
    .map((r, i) => {
      if (typeof r !== 'string') return JSON.stringify(rowValues(r, i < REQUESTS_KEPT));
      // A line with its request ends in the parameters' map; the rows without one end in a number.
      if (i < REQUESTS_KEPT || !r.endsWith('}]')) return r;
      const row = readRowText(r);
      return row ? JSON.stringify(rowValues(row, false)) : r;
    })
    .join('\n');
}

/**
 * The stored log's entry lengths and summary rows: from the summary where its lengths fit the log (its rows kept
 * as their lines, unread), else from the stored lengths or the log's looks, each row known by its length only.
 */
export function storedIndex(
  log: string,
  lengthsText: string | null,
  summary: string | null,
): { lengths: number[]; rows: StoredRow[] } {
  const lazy = lazySummary(log, summary);
  if (lazy) return { lengths: [...lazy.lengths], rows: [...lazy.lines] };
  const lengths = entryLengths(log, lengthsText);
  return { lengths, rows: unknownRows(lengths) };
}

/**
 * The summary stored beside `log`, when it describes this log: its rows are all readable and their lengths fit
 * the log (see `lengthsFit`). Null otherwise (an older build's log, or a write of the log not yet followed by
 * that of its summary).
 */
export function fittingSummary(log: string, text: string | null | undefined): SummaryRow[] | null {
  if (text === null || text === undefined || text === '') return log === '' && text === '' ? [] : null;
  const rows: SummaryRow[] = [];
  for (const line of text.split('\n')) {
    const row = readRowText(line);
    if (!row) return null;
    rows.push(row);
  }
  return lengthsFit(
    log,
    rows.map((r) => r.length),
  )
    ? rows
    : null;
}

/** A summary read for showing: the entries' lengths at once, each row when first asked for. */
export interface LazySummary {
  readonly lengths: readonly number[];
  /** The rows as stored, a line each. */
  readonly lines: readonly string[];
  /** The row of entry `i`; a row that cannot be read is one known by its length only. */
  row(i: number): SummaryRow;
}

/** A row line's length, from its start ("[812," or "[812]"); 0 when it has none. */
function lineLength(line: string): number {
  let n = 0;
  let i = 1;
  if (line.charCodeAt(0) !== 91) return 0;
  for (; i < line.length && i < 12; i++) {
    const c = line.charCodeAt(i);
    if (c < 48 || c > 57) break;
    n = n * 10 + (c - 48);
  }
  const end = line.charCodeAt(i);
  return i > 1 && (end === 44 || end === 93) ? n : 0;
}

/**
 * The summary stored beside `log`, when its lengths fit the log, for a reader that shows a few entries at a time:
 * the lengths come from the lines' starts, and a row is read only when asked for. Null as `fittingSummary`.
 */
export function lazySummary(log: string, text: string | null | undefined): LazySummary | null {
  if (text === null || text === undefined) return null;
  if (text === '')
    return log === '' ? { lengths: [], lines: [], row: () => ({ kind: 'unknown', length: 0 }) } : null;
  const lines = text.split('\n');
  const lengths = lines.map(lineLength);
  if (lengths.includes(0) || !lengthsFit(log, lengths)) return null;
  const rows: (SummaryRow | undefined)[] = [];
  return {
    lengths,
    lines,
    row(i) {
      let row = rows[i];
      if (row === undefined) {
        const read = readRowText(lines[i]);
        row = read && read.length === lengths[i] ? read : { kind: 'unknown', length: lengths[i] };
        rows[i] = row;
      }
      return row;
    },
  };
}

/** Rows that know the entries by their lengths only. */
export function unknownRows(lengths: readonly number[]): SummaryRow[] {
  return lengths.map((length) => ({ kind: 'unknown', length }));
}

/** Where the request's lines stand in an exchange's entry, [start, end); null for a row of no exchange. */
export function requestSpan(row: SummaryRow): [number, number] | null {
  if (row.kind !== 'exchange') return null;
  const start = headLength(row.stamp);
  return [start, start + row.request];
}

/** Length of an entry's head line: "时间：" + stamp + "\n". */
function headLength(stamp: string): number {
  return ENTRY_HEAD.length + stamp.length + 1;
}

/**
 * What the entry says at a glance, from its row; null for a row that knows only its length (the entry is then
 * read from its text). `entry` is the entry's text, of which only the end is looked at (where its body ends).
 */
export function readingOfRow(row: SummaryRow, entry: string): EntryReading | null {
  if (row.kind === 'unknown') return null;
  const end = trimmedEnd(entry);
  const textStart = Math.min(entry.length, headLength(row.stamp));
  if (row.kind === 'text') {
    return {
      stamp: row.stamp,
      url: null,
      durationMs: null,
      outcome: { kind: 'none' },
      bodyStart: Math.min(textStart, end),
      bodyEnd: end,
      title: row.title,
      cut: row.cut,
    };
  }
  // "结果：" and "报错：" are of one length.
  const bodyStart = Math.min(end, textStart + row.request + timeLine(row.ms).length + 3);
  return {
    stamp: row.stamp,
    url: row.url,
    durationMs: row.ms,
    outcome:
      row.failure === ''
        ? { kind: 'result', code: row.code === null ? '' : String(row.code) }
        : { kind: 'failure', failure: row.failure, status: row.status },
    bodyStart,
    bodyEnd: Math.max(bodyStart, end),
    title: `地址：${row.url}`,
    cut: row.cut,
  };
}
