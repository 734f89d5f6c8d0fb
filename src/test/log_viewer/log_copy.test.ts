// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cutMarker } from '../../utils/log/cut_text';
import { copyPlan } from './log_copy';

/**
 * Exactly `length` characters for a one-digit `n`: the time line takes 22, its line break 1 and
 * the two closing breaks 2, hence the 25 taken off.
 */
const entry = (n: number, length: number) => `时间：2024-03-05 14:07:0${n}\n${'x'.repeat(length - 25)}\n\n`;

describe('copyPlan', () => {
  const a = entry(1, 100);
  const b = entry(2, 200);
  const c = entry(3, 300);

  // With room for 400, `a` and `b` take 300 and leave space for the marker, while `c` would bring
  // the text to 600. The marker's number is the length of all the entries, not of those left out.
  it.each<[string, string[], number, string, number]>([
    ['entries that fit go as stored', [a, b, c], 600, a + b + c, 3],
    ['none gives the empty text', [], 10, '', 0],
    [
      'whole entries as far as they fit, then the marker with the length of all',
      [a, b, c],
      400,
      a + b + cutMarker(600),
      2,
    ],
    [
      'the first entry cut to the room when not even it fits',
      [c, a],
      100,
      `${c.slice(0, 100 - cutMarker(400).length)}${cutMarker(400)}`,
      1,
    ],
  ])('%s', (_name, entries, room, text, count) => {
    const plan = copyPlan(entries, room);
    expect(plan).toEqual({ text, count });
    expect(plan.text.length).toBeLessThanOrEqual(room);
  });

  // `copyPlan` does no masking itself; it must only hand on the stored text unchanged.
  it('keeps the token masked as the log holds it', () => {
    const logged = '时间：2024-03-05 14:07:09\n请求头：{token: ***}\n参数：{token: ***}\n\n';
    expect(copyPlan([logged]).text).toBe(logged);
  });
});
