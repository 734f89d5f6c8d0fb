/*
 * Checks how the log's single text is cut back into entries, first by looks alone, then with an
 * index of entry lengths beside it. Both groups build their logs from the sample entries `a` and
 * `b`, joined without a separator. A refused index shows as null, which is what sends
 * `entryLengths` back to the split by looks.
 */
import { describe, expect, it } from 'vitest';
import { logEntry } from '../testing/log_entry';
import { indexedLengths, indexText, splitLogEntries } from './log_entries';

const a = logEntry('2024-03-05 14:07:09', '地址：http://gw/a\n结果：{}');
const b = logEntry('2024-03-05 14:07:01', '添加日志');

describe('splitLogEntries', () => {
  // No index is passed here, so the boundaries come from `lengthsByLooks`. In the "soon" case the
  // search does find an empty line and a head, but the stamp pattern fails right after it, so the
  // scan goes on without a cut.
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
    // Joining the pieces must give the log back: no character is lost or doubled at a boundary.
    expect(splitLogEntries(log).join('')).toBe(log);
  });
});

describe('the index beside the log', () => {
  // A body that holds exactly what an entry's start looks like.
  const forged = logEntry('2024-03-05 14:07:08', '结果："x\n\n时间：2020-01-01 00:00:00\n地址：forged"');

  it('gives the boundaries where the looks would be fooled', () => {
    const log = a + forged + b;
    // By looks the start inside the forged body counts as an entry, so three entries come out as
    // four pieces.
    expect(splitLogEntries(log)).toHaveLength(4);
    const index = indexText([a.length, forged.length, b.length]);
    expect(splitLogEntries(log, index)).toEqual([a, forged, b]);
  });

  // [] and null are different answers: [] fits an empty log, null is a refusal. For `b + a + b`
  // the two lengths fall `b.length` short, so the last position cannot be the log's end.
  it.each<[string, string, string | null, number[] | null]>([
    ['lengths that fit the log', a + b, indexText([a.length, b.length]), [a.length, b.length]],
    ['the empty index of the empty log', '', '', []],
    ['no index (an older build)', a + b, null, null],
    ['the empty index of a log with entries', a + b, '', null],
    ['an index of a log since cleared', '', indexText([a.length]), null],
    ['entries put in front without the index', b + a + b, indexText([a.length, b.length]), null],
    ['lengths that add up but cut inside an entry', a + b, indexText([a.length - 1, b.length + 1]), null],
    [
      'a boundary on a head without an empty line before it',
      a + b,
      indexText([4, a.length + b.length - 4]),
      null,
    ],
    ['text that is not an index', a, `${a.length}x`, null],
    ['a zero length', a, `0,${a.length}`, null],
  ])('%s', (_name, log, index, lengths) => {
    expect(indexedLengths(log, index)).toEqual(lengths);
  });
});
