// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rowRange, scrollTopCentring, scrollTopShowing, stillServes } from './row_window';

describe('the rows of a fixed-height list in view', () => {
  // Rows of 44 below 5 units of space, a view of 100, 2 rows more at each end.
  it.each([
    ['at the top', 0, 100, 1000, { first: 0, end: 5 }],
    ['scrolled into the space above the first row', 3, 100, 1000, { first: 0, end: 5 }],
    ['scrolled to the middle of a row', 5 + 44 * 10 + 20, 100, 1000, { first: 8, end: 15 }],
    ['at the end: no row past the list', 5 + 44 * 998, 100, 1000, { first: 996, end: 1000 }],
    ['an empty list', 0, 100, 0, { first: 0, end: 0 }],
    ['a view of no height (not laid out yet)', 0, 0, 1000, { first: 0, end: 2 }],
    ['scrolled past the end (a list that shrank)', 5 + 44 * 5000, 100, 1000, { first: 1000, end: 1000 }],
  ])('%s', (_name, scrollTop, viewport, count, range) => {
    // Scrolled to 465, the view starts 460 into the rows: floor(460 / 44) - 2 gives 8 and ceil(560
    // / 44) + 2 gives 15. Past the end of a shrunken list, first is held down to end, so the range
    // is empty, not reversed.
    expect(rowRange(scrollTop, viewport, count, 44, 5, 2)).toEqual(range);
  });

  it.each([
    ['a row in view stays where it is', 3, 100, 100],
    ['a row above the view comes to its top', 1, 100, 5 + 44],
    ['a row below the view comes to its bottom', 10, 100, 5 + 44 * 11 - 100],
    ['the first row brings the space above it', 0, 300, 0],
  ])('scrolling to show a row: %s', (_name, index, scrollTop, expected) => {
    // Row 10 ends at 5 + 44 * 11 = 489, below the view's end at 200, so the view moves to 389 and
    // no further.
    expect(scrollTopShowing(index, scrollTop, 100, 44, 5)).toBe(expected);
  });

  it('centres a row in the view, and never scrolls above the top', () => {
    // The 56 units the row leaves free are split evenly, 28 on each side; for row 0 that would
    // give 5 - 28 = -23, held at 0.
    expect(scrollTopCentring(10, 100, 44, 5)).toBe(5 + 440 - 28);
    expect(scrollTopCentring(0, 100, 44, 5)).toBe(0);
  });

  // With 2 rows more at each end: a range drawn for the window's height before the list's own was known.
  it.each([
    ['the same range', { first: 0, end: 10 }, { first: 0, end: 10 }, true],
    ['a few more rows below than needed', { first: 0, end: 16 }, { first: 0, end: 10 }, true],
    ['rows needed below it', { first: 0, end: 10 }, { first: 0, end: 11 }, false],
    ['rows needed above it', { first: 3, end: 12 }, { first: 2, end: 12 }, false],
    ['far more rows than needed', { first: 0, end: 40 }, { first: 0, end: 10 }, false],
    ['scrolled on, the top of it out of view', { first: 0, end: 20 }, { first: 5, end: 15 }, false],
  ])('a range drawn still serves: %s', (_name, was, next, serves) => {
    // With an overscan of 2, a drawn range may start at most 2 rows early and end at most 2 * 2 +
    // 4 = 8 rows late. So 6 spare rows below pass and 30 do not, and a start 5 rows early fails
    // although its end is within the limit.
    expect(stillServes(was, next, 2)).toBe(serves);
  });
});
