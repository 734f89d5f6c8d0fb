/*
 * Checks how the stored log text is taken apart into entries and how one entry is made. Without an
 * index, a new entry is recognised by its looks: an empty line, then "时间：" with a stamp. An answer
 * body can contain the same characters, so the entry lengths can be passed along as text;
 * `fittingLengths` accepts them only if they match the log, and otherwise `splitLogEntries` falls
 * back to the looks. Entries are built within a character bound, and `textHash` gives equal texts
 * equal fingerprints.
 */
import { describe, expect, it } from 'vitest';
import { logEntry } from '../../testing/log_entry';
import { fittingLengths, lengthsText, makeEntry, splitLogEntries, textHash } from './log_entries';

const a = logEntry('2024-03-05 14:07:09', '地址：http://gw/a\n结果：{}');
/**
 * This entry must differ in length from the one above, or the case with the two swapped would fit
 * the index and prove nothing.
 */
const b = logEntry('2024-03-05 14:07:01', '添加日志');
/** An entry whose body holds an empty line and then "时间：" without a stamp, 30 characters into the entry. */
const forgedStart = logEntry('2024-03-05 14:07:09', '结果："a\n\n时间：soon"');

describe('splitLogEntries', () => {
  it.each([
    { name: 'an empty log has no entries', log: '', entries: [] },
    { name: 'one entry', log: a, entries: [a] },
    { name: 'two entries, newest first', log: a + b, entries: [a, b] },
    {
      name: '"时间：" in the middle of a line stays in its entry',
      log: logEntry('2024-03-05 14:07:09', '参数：{note: 时间：2020-01-01 00:00:00}') + b,
      entries: [logEntry('2024-03-05 14:07:09', '参数：{note: 时间：2020-01-01 00:00:00}'), b],
    },
    {
      name: '"时间：" at a line start after an empty line, but without a stamp, stays in its entry',
      log: logEntry('2024-03-05 14:07:09', '结果："a\n\n时间：soon"') + b,
      entries: [logEntry('2024-03-05 14:07:09', '结果："a\n\n时间：soon"'), b],
    },
    {
      name: '"时间：" and a stamp at a line start, but not after an empty line, stay in their entry',
      log: logEntry('2024-03-05 14:07:09', '参数：{note: a\n时间：2020-01-01 00:00:00\n}') + b,
      entries: [logEntry('2024-03-05 14:07:09', '参数：{note: a\n时间：2020-01-01 00:00:00\n}'), b],
    },
    { name: 'a text that is no entry at all is one piece', log: 'free text', entries: ['free text'] },
  ])('$name', ({ log, entries }) => {
    expect(splitLogEntries(log)).toEqual(entries);
    // Splitting must lose nothing: the pieces joined again give the log exactly, even for text
    // that is no entry.
    expect(splitLogEntries(log).join('')).toBe(log);
  });
});

describe('the entry lengths beside the log', () => {
  // A body that holds exactly what an entry's start looks like.
  const forged = logEntry('2024-03-05 14:07:08', '结果："x\n\n时间：2020-01-01 00:00:00\n地址：forged"');

  it('gives the boundaries where the looks would be fooled', () => {
    const log = a + forged + b;
    // The looks find one entry too many, because the body of `forged` holds an empty line, a head
    // and a stamp. With the stored lengths the same log gives three.
    expect(splitLogEntries(log)).toHaveLength(4);
    const index = lengthsText([a.length, forged.length, b.length]);
    expect(splitLogEntries(log, index)).toEqual([a, forged, b]);
  });

  // An empty array is a valid answer, the index of an empty log, while null means the index cannot
  // be used. The lengths must add up to the whole log, and each inner boundary needs an empty line
  // before it and a stamped head after it. Moving one character from the first length to the
  // second keeps the sum but puts the boundary before the last line break of `a`, so it is
  // refused.
  it.each<[string, string, string | null, number[] | null]>([
    ['lengths that fit the log', a + b, lengthsText([a.length, b.length]), [a.length, b.length]],
    ['the empty index of the empty log', '', '', []],
    ['no index (an older build)', a + b, null, null],
    ['the empty index of a log with entries', a + b, '', null],
    ['an index of a log since cleared', '', lengthsText([a.length]), null],
    ['entries put in front without the index', b + a + b, lengthsText([a.length, b.length]), null],
    ['lengths that add up but cut inside an entry', a + b, lengthsText([a.length - 1, b.length + 1]), null],
    [
      'a boundary on a head without an empty line before it',
      a + b,
      lengthsText([4, a.length + b.length - 4]),
      null,
    ],
    ['lengths of fewer entries than the log holds', a + b, lengthsText([a.length]), null],
    ['lengths that run past the end of the log', a, lengthsText([a.length, b.length]), null],
    ['lengths of another log of the same length', b + a, lengthsText([a.length, b.length]), null],
    ['text that is not a list of lengths', a, `${a.length}x`, null],
    ['a zero length', a, `0,${a.length}`, null],
    [
      'a boundary on "时间：" without a stamp after an empty line',
      forgedStart,
      lengthsText([30, forgedStart.length - 30]),
      null,
    ],
    [
      'an entry that ends in one line break only',
      `${a.slice(0, -1)}${b}`,
      lengthsText([a.length - 1, b.length]),
      null,
    ],
  ])('%s', (_name, log, text, lengths) => {
    expect(fittingLengths(log, text)).toEqual(lengths);
    // Lengths that do not fit are ignored: the log is split by its looks, as without them.
    if (lengths === null) expect(splitLogEntries(log, text)).toEqual(splitLogEntries(log));
  });
});

describe('an entry as made', () => {
  // The bound covers the whole entry: 23 characters of head with its line break, the text, the
  // marker and two closing line breaks. With a bound of 100 and a 17-character marker, 58 of the
  // 500 `x` remain. A full length of 9000 makes the marker one character longer, so 57 `y` remain.
  it.each<[string, string, number, number | undefined, string]>([
    ['a short text whole', '添加日志', 1000, undefined, '时间：2024-03-05 14:07:09\n添加日志\n\n'],
    [
      'a long text cut with its marker, within the bound',
      'x'.repeat(500),
      100,
      undefined,
      `时间：2024-03-05 14:07:09\n${'x'.repeat(100 - 23 - 2 - '\n…【已截断，全长 500 字符】'.length)}\n…【已截断，全长 500 字符】\n\n`,
    ],
    [
      'the start of a longer text, cut with the whole text’s length',
      'y'.repeat(200),
      100,
      9000,
      `时间：2024-03-05 14:07:09\n${'y'.repeat(100 - 23 - 2 - '\n…【已截断，全长 9000 字符】'.length)}\n…【已截断，全长 9000 字符】\n\n`,
    ],
  ])('%s', (_name, text, max, full, made) => {
    const entry = makeEntry('2024-03-05 14:07:09', text, max, full);
    expect(entry).toBe(made);
    expect(entry.length).toBeLessThanOrEqual(max);
  });

  it('fingerprints tell entries of one length apart', () => {
    expect(textHash(a)).toBe(textHash(`${a}`));
    // Changing the seconds from 09 to 10 keeps the length, so a comparison of lengths alone would
    // miss this difference.
    expect(textHash(a)).not.toBe(textHash(a.replace('09', '10')));
  });
});
