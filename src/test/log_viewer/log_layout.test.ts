// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { estimateHeight, LOG_LINE_HEIGHT, PIECE_CHARS, pieceCuts, rowsOf } from './log_layout';

/**
 * The cuts returned by pieceCuts are interior offsets only, so 0 and the text's length are added
 * as outer bounds. After `slice(1)`, index `i` in the full array is the start of the piece ending
 * at `end`.
 */
const pieces = (text: string, max: number) => {
  const cuts = [0, ...pieceCuts(text, max), text.length];
  return cuts.slice(1).map((end, i) => text.slice(cuts[i], end));
};

describe('pieceCuts', () => {
  // In the emoji case the window of 3 would end between the two halves of the pair, so the cut
  // moves from 3 to 4 and that piece is one unit over the bound.
  it.each<[string, string, number, string[]]>([
    ['an entry within the bound is one piece', 'ab\ncd\n', 6, ['ab\ncd\n']],
    [
      'a longer one is cut after its last line break in each window',
      'ab\ncd\nef\ngh\n',
      7,
      ['ab\ncd\n', 'ef\ngh\n'],
    ],
    ['a line longer than the bound is cut inside it', 'abcdefgh\nij', 3, ['abc', 'def', 'gh\n', 'ij']],
    ['a surrogate pair is never cut in two', 'ab😀cd', 3, ['ab😀', 'cd']],
  ])('%s', (_name, text, max, expected) => {
    const got = pieces(text, max);
    expect(got).toEqual(expected);
    // Joining the pieces must give back the text, so no character is dropped or repeated at a cut.
    expect(got.join('')).toBe(text);
  });

  it('keeps every piece of a 300,000-character answer within the bound, cut after line breaks', () => {
    const text = Array.from({ length: 6000 }, (_, i) => `\t\t"name${i}":"员工${i}",`).join('\n');
    const got = pieces(text, 1500);
    expect(got.join('')).toBe(text);
    expect(Math.max(...got.map((p) => p.length))).toBeLessThanOrEqual(1500);
    // The last piece is exempt, since `join` leaves no line break at the text's end.
    expect(got.slice(0, -1).every((p) => p.endsWith('\n'))).toBe(true);
  });
});

describe('rowsOf', () => {
  it('gives one row per piece of each shown entry, in the order shown', () => {
    // Two lines that fit a piece each, not both together.
    const line = Math.floor((PIECE_CHARS * 2) / 3);
    // With a bound of 500, `line` is 333 and this entry is 668 characters long; its only cut falls
    // at 334, just after the first line break.
    const long = `${'x'.repeat(line)}\n${'y'.repeat(line)}\n`;
    const rows = rowsOf(['a', long, 'b'], [2, 1]);
    expect([...rows.entry]).toEqual([2, 1, 1]);
    expect([...rows.start]).toEqual([0, 0, line + 1]);
    expect([...rows.end]).toEqual([1, line + 1, 2 * line + 2]);
  });
});

describe('estimateHeight', () => {
  // One character counts as 9 units, so a width of 90 holds 10 of them and 100 characters need 10
  // lines.
  it.each<[string, string, number, number]>([
    ['an entry closing with its empty line', '时间：2024-03-05 14:07:09\n添加日志\n\n', 390, 3],
    ['one line', 'abc', 390, 1],
    ['a line wider than the width wraps', 'x'.repeat(100), 90, 10],
    ['the empty text is one line', '', 390, 1],
  ])('%s', (_name, text, width, lines) => {
    expect(estimateHeight(text, width)).toBe(lines * LOG_LINE_HEIGHT);
  });
});
