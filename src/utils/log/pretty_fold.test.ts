// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jsonFormat } from '../log_utils';
import { type FoldState, firstFolds, isFolded, outlineBody, toggled, visibleLines } from './pretty_fold';

// Bodies as the log writes them: the pretty form of `jsonFormat`.
const pretty = (value: unknown, maxChars?: number) => jsonFormat(JSON.stringify(value), maxChars);
/**
 * With level Infinity no container is deep enough to fold, so by default everything is open.
 */
const open = (level = Number.POSITIVE_INFINITY): FoldState => ({ level, flipped: new Set() });

describe('outlineBody', () => {
  it.each<[string, string, number[], number[], Record<number, number>]>([
    // [name, body, closeAt, depth, entries of each opening]
    [
      'a list holding 1 and a list holding 2',
      pretty([1, [2]]),
      [5, -1, 4, -1, -1, -1],
      [0, 1, 1, 2, 1, 0],
      { 0: 2, 2: 1 },
    ],
    ['a map holding a map', pretty({ a: { b: 1 } }), [4, 3, -1, -1, -1], [0, 1, 2, 1, 0], { 0: 1, 1: 1 }],
    ['empty containers are single lines', pretty({ a: {}, b: [] }), [3, -1, -1, -1], [0, 1, 1, 0], { 0: 2 }],
    [
      'a text whose line ends in "{" is no container: the real closing lines still pair',
      pretty({ a: 'x{\ny', b: { c: 1 } }),
      [6, -1, -1, 5, -1, -1, -1],
      [0, 1, 1, 1, 2, 1, 0],
      { 0: 2, 3: 1 },
    ],
    ['a text that is no JSON has no containers', 'Wrong format:  {"code":0}', [-1], [0], {}],
    ['an empty body', '', [], [], {}],
  ])('%s', (_name, body, closeAt, depth, entries) => {
    const outline = outlineBody(body);
    expect(outline.lines.join('\n')).toBe(body);
    expect([...outline.closeAt]).toEqual(closeAt);
    expect([...outline.depth]).toEqual(depth);
    // Counts are compared for opening lines alone, keyed by line number; other lines hold no count
    // of their own.
    const counted = Object.fromEntries(
      [...outline.entries].flatMap((n, i) => (outline.closeAt[i] >= 0 ? [[i, n]] : [])),
    );
    expect(counted).toEqual(entries);
  });

  it('in a cut body the containers left open run to its end; in a whole one they are none', () => {
    const cut = pretty({ code: 0, data: Array.from({ length: 100 }, (_, i) => ({ id: i })) }, 300);
    const outline = outlineBody(cut);
    const n = outline.lines.length;
    // One past the last line stands for "closed by the cut", so folding such a container skips to
    // the end of the body.
    expect(outline.closeAt[0]).toBe(n);
    expect(outline.lines[2]).toBe('\t"data":[');
    expect(outline.closeAt[2]).toBe(n);
    // The last whole element closes as usual.
    expect(outline.closeAt[3]).toBe(5);
    // Three levels: the outer map, the list in it and the elements of the list.
    expect(outline.levels).toBe(3);
    // The same kind of unclosed openings, but without the cut's marker at the end, so they stay
    // -1.
    expect([...outlineBody('{\n\t"a":[\n\t\t1').closeAt]).toEqual([-1, -1, -1]);
  });
});

describe('folding', () => {
  // {code, data: [ {id: 1, tags: [a]}, {id: 2} ] }
  const body = pretty({ code: 0, data: [{ id: 1, tags: ['a'] }, { id: 2 }] });
  const outline = outlineBody(body);
  const shown = (state: FoldState) => [...visibleLines(outline, state)].map((i) => outline.lines[i]);

  it('shows every line with all open, and the opening line alone for a folded container', () => {
    expect(shown(open()).join('\n')).toBe(body);
    // The outer map has depth 0, so level 0 folds it, and its closing line is skipped along with
    // its content.
    expect(shown(open(0))).toEqual(['{']);
    expect(shown(open(1))).toEqual(['{', '\t"code":0,', '\t"data":[', '}']);
    // The list has depth 1 and stays open, while its elements have depth 2 and fold to one "{"
    // each.
    expect(shown(open(2))).toEqual(['{', '\t"code":0,', '\t"data":[', '\t\t{', '\t\t{', '\t]', '}']);
  });

  it('a container toggled goes against the level, and toggled again follows it', () => {
    const data = outline.lines.indexOf('\t"data":[');
    const unfolded = toggled(open(1), data);
    expect(isFolded(outline, unfolded, data)).toBe(false);
    // Only the list itself is flipped: its elements are still at or below level 1, so they stay
    // folded.
    expect(shown(unfolded)).toEqual(['{', '\t"code":0,', '\t"data":[', '\t\t{', '\t\t{', '\t]', '}']);
    expect(shown(toggled(unfolded, data))).toEqual(shown(open(1)));
    const first = outline.lines.indexOf('\t\t{');
    // With everything open the same flip folds instead, hiding the first element's lines and its
    // closing line while the second stays open.
    expect(shown(toggled(open(), first))).toEqual([
      '{',
      '\t"code":0,',
      '\t"data":[',
      '\t\t{',
      '\t\t{',
      '\t\t\t"id":2',
      '\t\t}',
      '\t]',
      '}',
    ]);
    // A line that opens nothing is never folded.
    expect(isFolded(outline, toggled(open(0), 1), 1)).toBe(false);
  });

  it('shows a short body whole, and a long one up to its first screen with the rest folded away', () => {
    expect(firstFolds(outline, 40)).toEqual({ state: open(), limit: Number.POSITIVE_INFINITY });
    // 504 lines: 500 numbers, and an opening and a closing line each for the map and the list.
    const long = outlineBody(pretty({ data: Array.from({ length: 500 }, (_, i) => i) }));
    const first = firstFolds(long, 40);
    expect(first.limit).toBe(40);
    // The limit is kept apart from the fold state, so `visibleLines` still gives all lines and
    // whoever shows them has to apply the limit.
    expect(visibleLines(long, first.state).length).toBe(504);
  });
});
