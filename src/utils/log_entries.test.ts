import { describe, expect, it } from 'vitest';
import { splitLogEntries } from './log_entries';

const entry = (stamp: string, text: string) => `时间：${stamp}\n${text}\n\n`;
const a = entry('2024-03-05 14:07:09', '地址：http://gw/a\n结果：{}');
const b = entry('2024-03-05 14:07:01', '添加日志');

describe('splitLogEntries', () => {
  it.each([
    { name: 'an empty log has no entries', log: '', entries: [] },
    { name: 'one entry', log: a, entries: [a] },
    { name: 'two entries, newest first', log: a + b, entries: [a, b] },
    {
      name: '"时间：" in the middle of a line stays in its entry',
      log: entry('2024-03-05 14:07:09', '参数：{note: 时间：2020-01-01 00:00:00}') + b,
      entries: [entry('2024-03-05 14:07:09', '参数：{note: 时间：2020-01-01 00:00:00}'), b],
    },
    {
      name: '"时间：" at a line start after an empty line, but without a stamp, stays in its entry',
      log: entry('2024-03-05 14:07:09', '结果："a\n\n时间：soon"') + b,
      entries: [entry('2024-03-05 14:07:09', '结果："a\n\n时间：soon"'), b],
    },
    {
      name: '"时间：" and a stamp at a line start, but not after an empty line, stay in their entry',
      log: entry('2024-03-05 14:07:09', '参数：{note: a\n时间：2020-01-01 00:00:00\n}') + b,
      entries: [entry('2024-03-05 14:07:09', '参数：{note: a\n时间：2020-01-01 00:00:00\n}'), b],
    },
    { name: 'a text that is no entry at all is one piece', log: 'free text', entries: ['free text'] },
  ])('$name', ({ log, entries }) => {
    expect(splitLogEntries(log)).toEqual(entries);
    expect(splitLogEntries(log).join('')).toBe(log);
  });
});
