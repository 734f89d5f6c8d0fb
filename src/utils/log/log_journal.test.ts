/*
 * Checks how the journal stores, orders and folds entries. A pending entry goes through
 * `encodeEntry` and back through `decodeEntry` under its `journalKey`, and `readJournal` does the
 * same for a whole storage and sorts what it finds. The fold marks are checked apart from that:
 * which set `marksFor` picks for a given log, and how `advanceMarks` raises and drops them. The
 * tests share only constants, and the one that needs a storage makes its own.
 */
import { describe, expect, it } from 'vitest';
import { originStorage } from '../../testing/origin_storage';
import type { ExchangeRecord } from './exchange_record';
import { textHash } from './log_entries';
import {
  advanceMarks,
  decodeEntry,
  encodeEntry,
  foldStateText,
  isRecordValue,
  JOURNAL_PREFIX,
  journalKey,
  marksFor,
  type PendingEntry,
  readJournal,
} from './log_journal';

/**
 * `full` equals the text's length here, the smallest value `decodeEntry` accepts; a cut entry
 * overrides it with a larger one.
 */
const entry = (doc: string, seq: number, at: number, text = `t${seq}`): PendingEntry => ({
  doc,
  seq,
  at,
  stamp: '2024-03-05 14:07:09',
  text,
  full: text.length,
});

describe('journal entries', () => {
  it('come back as they were written, also a text with line breaks and the start of a longer one', () => {
    // The second text contains line breaks itself: decoding splits at the first three only and
    // keeps the rest as text. Its 9 characters against a `full` of 9000 stand for a cut entry.
    for (const e of [entry('d1', 1, 1.5), { ...entry('d-2', 12, 3, 'a\nb\n\n时间：c'), full: 9000 }]) {
      expect(decodeEntry(journalKey(e.doc, e.seq), encodeEntry(e))).toEqual({
        ...e,
        key: journalKey(e.doc, e.seq),
      });
    }
  });

  it('an exchange record, not yet made into text, comes back whole, its answer as received; handed or not', () => {
    // The line break in `note` is escaped by the JSON, so the values stay on one line; those in
    // `answer` are stored raw, after the fourth line break.
    const record: ExchangeRecord = {
      method: 'POST',
      url: 'http://gw/a',
      headers: { token: '***' },
      params: { note: 'x\ny' },
      start: 5,
      ms: 3,
      status: 200,
      code: 0,
      msg: null,
      failure: null,
      answer: '{"a":"b\\n"}\n\n时间：2024-03-05 14:07:09\n',
      answerLength: 40,
    };
    for (const handed of [false, true]) {
      const e: PendingEntry = { ...entry('d', 2, 7, ''), full: 0, record, handed };
      const value = encodeEntry(e);
      expect(isRecordValue(value)).toBe(!handed);
      expect(decodeEntry(journalKey('d', 2), value)).toEqual({ ...e, key: journalKey('d', 2) });
    }
    // A text entry (the record made into text) is no record.
    expect(isRecordValue(encodeEntry(entry('d', 3, 8)))).toBe(false);
  });

  // The last value claims 2 characters but its text has 4.
  it.each([
    ['a key of another prefix', 'other.d.1', encodeEntry(entry('d', 1, 1))],
    ['a key without a number', `${JOURNAL_PREFIX}d`, encodeEntry(entry('d', 1, 1))],
    ['an entry number of 0', `${JOURNAL_PREFIX}d.0`, encodeEntry(entry('d', 1, 1))],
    ['a value of too few lines', journalKey('d', 1), '1\n2'],
    ['a time that is not a number', journalKey('d', 1), 'x\n2\nstamp\ntext'],
    ['a full length shorter than the text', journalKey('d', 1), '1\n2\nstamp\ntext'],
  ])('%s is not an entry', (_name, key, value) => {
    expect(decodeEntry(key, value)).toBeNull();
  });

  it('are read oldest first across documents, and keys that hold none are told apart', () => {
    const origin = originStorage({ other: 'x', [`${JOURNAL_PREFIX}junk`]: 'no entry' });
    // Written out of order on purpose; b1 and c1 share the time 20, so the document name decides
    // between them.
    for (const e of [entry('b', 1, 20), entry('a', 2, 30), entry('a', 1, 10), entry('c', 1, 20)]) {
      origin.sync.setItem(journalKey(e.doc, e.seq), encodeEntry(e));
    }
    const { records, unreadable } = readJournal(origin.sync);
    expect(records.map((r) => `${r.doc}${r.seq}`)).toEqual(['a1', 'b1', 'c1', 'a2']);
    expect(unreadable).toEqual([`${JOURNAL_PREFIX}junk`]);
  });
});

describe('the fold marks beside the log', () => {
  const log = '时间：2024-03-05 14:07:09\nnewest\n\n时间：2024-03-05 14:07:08\nolder\n\n';
  const newest = '时间：2024-03-05 14:07:09\nnewest\n\n'.length;
  const marks = { a: [3, 100] as const };
  const base = { a: [1, 50] as const };

  // `marks` hold only if both length and fingerprint match; the last two rows break one each.
  it.each<[string, string | null, object]>([
    ['none stored', null, {}],
    ['not written by the log', 'not json', {}],
    [
      'marks that describe the stored log',
      foldStateText({ marks, base, total: log.length, newest: textHash(log.slice(0, newest)) }),
      marks,
    ],
    [
      'marks written for a log that was not stored (the writer went between the two): those they were made from',
      foldStateText({ marks, base, total: log.length + 40, newest: 'abc' }),
      base,
    ],
    [
      'marks of a log as long whose newest entry is another',
      foldStateText({ marks, base, total: log.length, newest: textHash('another') }),
      base,
    ],
  ])('%s', (_name, text, expected) => {
    expect(marksFor(text, log, newest)).toEqual(expected);
  });

  it('go up per document, and those of a day ago or beyond 500 documents are dropped', () => {
    const now = 10 * 24 * 60 * 60 * 1000;
    const old = { gone: [9, now - 25 * 60 * 60 * 1000] as const, kept: [4, now - 1000] as const };
    // For `kept`, 2 is below the mark 4 and changes nothing, then 7 raises it; `gone` is 25 hours
    // old, past the 24-hour limit.
    const next = advanceMarks(old, [entry('kept', 2, 0), entry('kept', 7, 0), entry('new', 1, 0)], now);
    expect(next).toEqual({ kept: [7, now], new: [1, now] });
    // All 600 marks have the time `now`, so only the count limit can drop any.
    const many = advanceMarks(
      {},
      Array.from({ length: 600 }, (_, i) => entry(`d${i}`, 1, 0)),
      now,
    );
    expect(Object.keys(many)).toHaveLength(500);
  });
});
