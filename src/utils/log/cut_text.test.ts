/*
 * Checks that a cut text stays within its limit with the marker counted in, unless the limit is
 * shorter than the marker.
 */
import { describe, expect, it } from 'vitest';
import { cutMarker, cutText } from './cut_text';

describe('cutText', () => {
  // Texts that get cut in the table must be 30 UTF-16 units long to match this marker: 3 for
  // "abc", 2 for the emoji, 25 for the rest.
  const marker = cutMarker(30);

  it.each<[string, string, number, string]>([
    ['a text within the limit stays as it is', 'abc', 3, 'abc'],
    [
      'a longer text keeps its start and ends in the marker',
      'a'.repeat(30),
      marker.length + 4,
      `aaaa${marker}`,
    ],
    ['a limit shorter than the marker gives the marker alone', 'a'.repeat(30), 3, marker],
    ['a surrogate pair is not split', `abc😀${'x'.repeat(25)}`, marker.length + 4, `abc${marker}`],
  ])('%s', (_name, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  it('gives the length of the whole text when only its start is at hand', () => {
    const start = 'x'.repeat(40);
    expect(cutText(start, 40, 500)).toBe(`${'x'.repeat(40 - cutMarker(500).length)}${cutMarker(500)}`);
    expect(cutText(start, 40, 40)).toBe(start);
  });
});
