/**
 * What the interface log writes: given the stored log with its entries' lengths, the entries to put in front of
 * it and the room there is (the log's bound, or less when the store is full), the text to store. A plain function
 * of its inputs; the writer (`interface_log.ts`) finds the room and stores what this gives.
 */

import { makeEntry } from './log_entries';
import { type StoredRow, type SummaryRow, withLength } from './log_summary';

/** An entry to put in front of the log, as made (`entry`) and as it can be made again shorter. */
export interface FreshEntry {
  readonly stamp: string;
  /** The entry's text, or its start when the text is longer than an entry may be (`full` is its length). */
  readonly text: string;
  readonly full: number;
  /** The entry as made when it came: `makeEntry(stamp, text, the longest entry, full)`. */
  readonly entry: string;
  /** What the summary beside the log says of it. */
  readonly row: SummaryRow;
}

/** The stored log and its entries' lengths, newest first (lengths that fit it). */
export interface StoredLog {
  readonly log: string;
  readonly lengths: readonly number[];
  /** Its summary's rows, one per length. */
  readonly rows: readonly StoredRow[];
}

export interface LogPlan {
  /** The log to store. */
  text: string;
  /** Its entries' lengths, newest first. */
  lengths: number[];
  /** Its summary's rows, newest first. */
  rows: StoredRow[];
  /** Its newest entry as it stands in it; "" for the empty log. */
  newest: string;
  /** How many of the fresh entries it holds, the newest ones. */
  fresh: number;
  /** True when the newest entry is in it cut shorter than it was made. */
  cut: boolean;
}

/** Less room than this for the newest entry is too little to be of use: the log is stored empty instead. */
export const MIN_CUT_CHARS = 200;

const EMPTY: LogPlan = { text: '', lengths: [], rows: [], newest: '', fresh: 0, cut: false };

/**
 * The log to store within `room` characters: the fresh entries (`fresh`, newest first) in front of the stored
 * ones, as many whole entries as fit, newest first, so the oldest go first. When not even the newest entry fits,
 * it is cut: it keeps at least half of the room, and the entries after it fill the rest, whole and newest first;
 * with less room than `MIN_CUT_CHARS` nothing is kept. Without fresh entries the stored log is only trimmed.
 */
export function planLogWrite(stored: StoredLog, fresh: readonly FreshEntry[], room: number): LogPlan {
  const all = [...fresh.map((f) => f.entry.length), ...stored.lengths];
  let count = 0;
  let total = 0;
  while (count < all.length && total + all[count] <= room) total += all[count++];
  if (count > 0) return compose(stored, fresh, all, count, null);
  if (fresh.length === 0 || room < MIN_CUT_CHARS) return EMPTY;

  let kept = 1;
  let rest = 0;
  while (kept < all.length && rest + all[kept] <= Math.floor(room / 2)) rest += all[kept++];
  const newest = fresh[0];
  return compose(stored, fresh, all, kept, makeEntry(newest.stamp, newest.text, room - rest, newest.full));
}

/** The first `count` entries of fresh-then-stored, the newest replaced by `newest` when given. */
function compose(
  stored: StoredLog,
  fresh: readonly FreshEntry[],
  all: readonly number[],
  count: number,
  newest: string | null,
): LogPlan {
  const freshKept = Math.min(count, fresh.length);
  const parts = fresh.slice(0, freshKept).map((f) => f.entry);
  if (newest !== null) parts[0] = newest;
  let oldEnd = 0;
  for (let i = freshKept; i < count; i++) oldEnd += all[i];
  const lengths = all.slice(0, count);
  const rows: StoredRow[] = [
    ...fresh.slice(0, freshKept).map((f) => f.row),
    ...stored.rows.slice(0, count - freshKept),
  ];
  if (newest !== null) {
    // The newest is a fresh entry: it is cut only when not even it fits.
    lengths[0] = newest.length;
    rows[0] = withLength(fresh[0].row, newest.length);
  }
  return {
    text: parts.join('') + (oldEnd > 0 ? stored.log.slice(0, oldEnd) : ''),
    lengths,
    rows,
    newest: parts[0] ?? stored.log.slice(0, all[0]),
    fresh: freshKept,
    cut: newest !== null,
  };
}
