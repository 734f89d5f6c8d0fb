/**
 * The journal of the interface log: each entry is written at once, synchronously, into a key of its own of the
 * origin's synchronous storage (localStorage), before the call that made it goes on. A document that the host
 * takes away (its home, its back gesture, the OS reclaiming the WebView) goes without finishing asynchronous work,
 * but what it wrote here stays; any document of the module folds the entries it finds into the log under the
 * log's lock, at its next start or write, oldest first, each entry once.
 *
 * Each once: beside the log the writer keeps, per document, the highest entry number it has folded in (the fold
 * marks), and it removes a journal key only after the log that holds its entry has been written. The marks are
 * written just before the log, with the length of that log and a fingerprint of its newest entry: marks that do
 * not describe the stored log (the writer went between the two writes) are not trusted, and the marks they were
 * made from (kept in them as `base`) are used instead.
 */

import { type ExchangeRecord, readRecord } from './exchange_record';
import { textHash } from './log_entries';
import { readRowText, rowText, type SummaryRow } from './summary_row';

/** The synchronous storage the journal is kept in: the part of Web Storage it uses. */
export interface SyncStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The prefix of every journal key: `${JOURNAL_PREFIX}${document}.${number}`. */
export const JOURNAL_PREFIX = 'interfaceLog.journal.';

/** One entry that a document made and has not yet seen in the log. */
export interface PendingEntry {
  /** The document that made it. */
  readonly doc: string;
  /** Its number within that document, from 1 up. */
  readonly seq: number;
  /** When it was made, in milliseconds since 1970 (fractional): orders entries of different documents. */
  readonly at: number;
  readonly stamp: string;
  /** The entry's text, or only its start when the entry is cut (then `full` is the whole text's length). */
  readonly text: string;
  readonly full: number;
  /**
   * An exchange whose text is not made yet: its record (`text` is then "" and `full` 0). Its text has not been
   * handed to the host either; an entry with a text has been, by the document that made the text.
   */
  readonly record?: ExchangeRecord;
  /** A record's text was made and handed over, but could not be written in its place: made again, not handed. */
  readonly handed?: boolean;
  /** What the summary says of the entry, when its text was made from a record. */
  readonly row?: SummaryRow | null;
}

/** A pending entry found in the journal, with its key. */
export interface JournalRecord extends PendingEntry {
  readonly key: string;
}

export function journalKey(doc: string, seq: number): string {
  return `${JOURNAL_PREFIX}${doc}.${seq}`;
}

/** The second line of an exchange's record in the journal, in the place of a text's length. */
const RECORD_MARK = 'R';
/** The same for a record whose text has been handed over already. */
const HANDED_MARK = 'H';

/**
 * The stored form of an entry: its time, its full length and its stamp on a line each, then its text; for an
 * exchange whose text is not made yet, "R" in the place of the length, its record's values as JSON on one line,
 * then its answer as received.
 */
export function encodeEntry(entry: PendingEntry): string {
  if (entry.record) {
    const mark = entry.handed ? HANDED_MARK : RECORD_MARK;
    // The answer after the other values, as received: no escaping of it in the caller's task.
    const { answer, ...values } = entry.record;
    return `${entry.at}\n${mark}\n${entry.stamp}\n${JSON.stringify(values)}\n${answer}`;
  }
  const row = entry.row ? ` ${rowText(entry.row)}` : '';
  return `${entry.at}\n${entry.full}${row}\n${entry.stamp}\n${entry.text}`;
}

/** True when the stored value is an exchange's record, not yet made into text (and so not yet handed over). */
export function isRecordValue(value: string | null): boolean {
  if (value === null) return false;
  const a = value.indexOf('\n');
  return a >= 0 && value.startsWith(`${RECORD_MARK}\n`, a + 1);
}

/** The entry under a journal key, or null when the key or the value is not one the journal writes. */
export function decodeEntry(key: string, value: string): JournalRecord | null {
  if (!key.startsWith(JOURNAL_PREFIX)) return null;
  const name = key.slice(JOURNAL_PREFIX.length);
  const dot = name.lastIndexOf('.');
  const doc = name.slice(0, dot);
  const seq = Number(name.slice(dot + 1));
  if (dot <= 0 || !Number.isSafeInteger(seq) || seq < 1) return null;
  const a = value.indexOf('\n');
  const b = value.indexOf('\n', a + 1);
  const c = value.indexOf('\n', b + 1);
  if (a < 0 || b < 0 || c < 0) return null;
  const at = Number(value.slice(0, a));
  const second = value.slice(a + 1, b);
  if (second === RECORD_MARK || second === HANDED_MARK) {
    if (!Number.isFinite(at)) return null;
    let record: ExchangeRecord | null = null;
    try {
      const d = value.indexOf('\n', c + 1);
      if (d >= 0) record = readRecord({ ...JSON.parse(value.slice(c + 1, d)), answer: value.slice(d + 1) });
    } catch {
      // Not a record this log wrote: unreadable.
    }
    const stamp = value.slice(b + 1, c);
    return record
      ? { key, doc, seq, at, full: 0, stamp, text: '', record, handed: second === HANDED_MARK }
      : null;
  }
  const space = second.indexOf(' ');
  const full = Number(space < 0 ? second : second.slice(0, space));
  const row = space < 0 ? null : readRowText(second.slice(space + 1));
  if (space >= 0 && row === null) return null;
  const text = value.slice(c + 1);
  if (!Number.isFinite(at) || !Number.isSafeInteger(full) || full < text.length) return null;
  const stamp = value.slice(b + 1, c);
  return row ? { key, doc, seq, at, full, stamp, text, row } : { key, doc, seq, at, full, stamp, text };
}

/** Oldest first: by time, then by document and number, so that every document sorts them the same. */
export function oldestFirst(a: PendingEntry, b: PendingEntry): number {
  return a.at - b.at || (a.doc < b.doc ? -1 : a.doc > b.doc ? 1 : 0) || a.seq - b.seq;
}

/** Every entry in the journal, oldest first, and the journal keys that hold no entry the journal wrote. */
export function readJournal(storage: SyncStorage): { records: JournalRecord[]; unreadable: string[] } {
  const records: JournalRecord[] = [];
  const unreadable: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null || !key.startsWith(JOURNAL_PREFIX)) continue;
    const value = storage.getItem(key);
    const record = value === null ? null : decodeEntry(key, value);
    if (record) records.push(record);
    else unreadable.push(key);
  }
  return { records: records.sort(oldestFirst), unreadable };
}

/** Per document: the highest entry number folded into the log, and when (ms since 1970). */
export type FoldMarks = Record<string, readonly [seq: number, at: number]>;

/** What is stored beside the log about the journal entries it holds. */
export interface FoldState {
  marks: FoldMarks;
  /** The marks that `marks` was made from: what holds when `marks` does not describe the stored log. */
  base: FoldMarks;
  /** The length of the log these marks were written with. */
  total: number;
  /** The fingerprint (`textHash`) of that log's newest entry; "" for the empty log. */
  newest: string;
}

function readMarks(value: unknown): FoldMarks {
  const marks: Record<string, readonly [number, number]> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return marks;
  for (const [doc, mark] of Object.entries(value)) {
    if (Array.isArray(mark) && Number.isSafeInteger(mark[0]) && Number.isFinite(mark[1]))
      marks[doc] = [mark[0], mark[1]];
  }
  return marks;
}

export function foldStateText(state: FoldState): string {
  return JSON.stringify(state);
}

/**
 * The marks that hold for the stored log: those of the stored fold state when it describes this log (its length
 * and the fingerprint of its newest entry, `newestLength` characters long), else those it was made from.
 */
export function marksFor(stateText: string | null, log: string, newestLength: number): FoldMarks {
  if (stateText === null || stateText === '') return {};
  let state: Partial<Record<keyof FoldState, unknown>>;
  try {
    state = JSON.parse(stateText);
  } catch {
    // Not written by this log: there are no marks to go by.
    return {};
  }
  if (typeof state !== 'object' || state === null) return {};
  const describes =
    state.total === log.length && state.newest === (log === '' ? '' : textHash(log.slice(0, newestLength)));
  return readMarks(describes ? state.marks : state.base);
}

export function isFolded(marks: FoldMarks, entry: { doc: string; seq: number }): boolean {
  const mark = marks[entry.doc];
  return mark !== undefined && entry.seq <= mark[0];
}

/** How long, and for how many documents, the marks are kept: far longer than any copy of the store lags. */
const MARKS_KEPT_MS = 24 * 60 * 60 * 1000;
const MARKS_KEPT_DOCS = 500;

/** The marks after folding in `entries` at `now`; marks older than a day, and beyond 500 documents, go. */
export function advanceMarks(marks: FoldMarks, entries: readonly PendingEntry[], now: number): FoldMarks {
  const next: Record<string, readonly [number, number]> = { ...marks };
  for (const e of entries) {
    const mark = next[e.doc];
    if (!mark || e.seq > mark[0]) next[e.doc] = [e.seq, now];
  }
  const kept = Object.entries(next)
    .filter(([, [, at]]) => at >= now - MARKS_KEPT_MS)
    .sort((a, b) => b[1][1] - a[1][1])
    .slice(0, MARKS_KEPT_DOCS);
  return Object.fromEntries(kept);
}
