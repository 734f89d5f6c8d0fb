/**
 * Folding the pretty form of a JSON body as the interface log writes it (`jsonFormat`): one tab per level, a map or
 * list opened by the "{" or "[" that ends its line and closed by a line of as many tabs holding "}" or "]" alone
 * (with "," when an entry follows). Plain functions over the body's lines, so that a view can fold a body of a
 * megabyte by the line, never by the character.
 *
 * Texts are written unescaped, so a line inside a text may end in "{" or look like a closing line. An opening is
 * therefore taken only together with its own closing line (the same tabs, the same bracket); one that is never
 * closed is no container, except in a body that was cut (it ends in the cut's marker), whose containers run to its
 * end.
 */

import { endsCut } from './cut_text';

export interface BodyOutline {
  /** The body's lines, without their line breaks. */
  readonly lines: readonly string[];
  /** For each line that opens a container, the line that closes it (`lines.length` when cut off); -1 for others. */
  readonly closeAt: Int32Array;
  /** How many containers hold each line: 0 for the outermost one's opening and closing lines. */
  readonly depth: Int32Array;
  /** For each line that opens a container, the entries it holds (its members or elements). */
  readonly entries: Int32Array;
  /** One more than the deepest container's depth (0 for a body without containers). */
  readonly levels: number;
}

const TAB = 9;
const OPEN_BRACE = 123;
const OPEN_BRACKET = 91;
const COMMA = 44;

/** The tabs that start the line. */
function tabsOf(line: string): number {
  let t = 0;
  while (line.charCodeAt(t) === TAB) t++;
  return t;
}

/** "}" or "]" for a closing line after its tabs ("}", "},", "]", "],"), else 0. */
function closingOf(line: string, tabs: number): number {
  const rest = line.length - tabs;
  if (rest !== 1 && !(rest === 2 && line.charCodeAt(tabs + 1) === COMMA)) return 0;
  const c = line.charCodeAt(tabs);
  return c === 125 ? OPEN_BRACE : c === 93 ? OPEN_BRACKET : 0;
}

/** The outline of a pretty-printed body: its lines, which of them open and close containers, and their depths. */
export function outlineBody(text: string): BodyOutline {
  const lines = text === '' ? [] : text.split('\n');
  const n = lines.length;
  const closeAt = new Int32Array(n).fill(-1);
  // Openings not yet closed: line, tabs, bracket.
  const open: [number, number, number][] = [];
  for (let i = 0; i < n; i++) {
    const line = lines[i];
    const tabs = tabsOf(line);
    const closing = closingOf(line, tabs);
    if (closing !== 0) {
      let j = open.length - 1;
      while (j >= 0 && !(open[j][1] === tabs && open[j][2] === closing)) j--;
      if (j >= 0) {
        closeAt[open[j][0]] = i;
        // Openings above it were lines of a text that only looked like openings.
        open.length = j;
        continue;
      }
    }
    const last = line.charCodeAt(line.length - 1);
    if (last === OPEN_BRACE || last === OPEN_BRACKET) open.push([i, tabs, last]);
  }
  if (endsCut(text)) for (const [line] of open) closeAt[line] = n;

  const depth = new Int32Array(n);
  const entries = new Int32Array(n);
  const holding: number[] = [];
  let levels = 0;
  for (let i = 0; i < n; i++) {
    const top = holding.length > 0 ? holding[holding.length - 1] : -1;
    if (top >= 0 && closeAt[top] === i) {
      holding.pop();
      depth[i] = holding.length;
      continue;
    }
    depth[i] = holding.length;
    // An entry starts right after its container's opening or after a line that ends in ",".
    if (top >= 0 && (i - 1 === top || lines[i - 1].charCodeAt(lines[i - 1].length - 1) === COMMA)) {
      entries[top]++;
    }
    if (closeAt[i] >= 0) {
      holding.push(i);
      levels = Math.max(levels, holding.length);
    }
  }
  return { lines, closeAt, depth, entries, levels };
}

/** Which containers are folded: those at `level` or deeper, except the ones `flipped` (by their opening line). */
export interface FoldState {
  /** Containers of this depth or deeper are folded: 0 folds the whole body, Infinity none. */
  readonly level: number;
  /** Containers folded or unfolded against the level, by their opening line. */
  readonly flipped: ReadonlySet<number>;
}

export function isFolded(outline: BodyOutline, state: FoldState, line: number): boolean {
  if (outline.closeAt[line] < 0) return false;
  return outline.depth[line] >= state.level !== state.flipped.has(line);
}

/** The state with the container that `line` opens folded if it was open, open if it was folded. */
export function toggled(state: FoldState, line: number): FoldState {
  const flipped = new Set(state.flipped);
  if (!flipped.delete(line)) flipped.add(line);
  return { level: state.level, flipped };
}

/**
 * The lines shown in a state, in order: a folded container's opening line stands for it (its closing line and all
 * between are not shown).
 */
export function visibleLines(outline: BodyOutline, state: FoldState): Int32Array {
  const n = outline.lines.length;
  const shown = new Int32Array(n);
  let count = 0;
  for (let i = 0; i < n; ) {
    shown[count++] = i;
    i = isFolded(outline, state, i) ? outline.closeAt[i] + 1 : i + 1;
  }
  return shown.subarray(0, count);
}

/**
 * How a body is first shown: every line of its first screen (`screenLines`), the rest folded away in one piece
 * when there is more; its containers all open.
 */
export function firstFolds(outline: BodyOutline, screenLines: number): { state: FoldState; limit: number } {
  const state: FoldState = { level: Number.POSITIVE_INFINITY, flipped: new Set() };
  return { state, limit: outline.lines.length > screenLines ? screenLines : Number.POSITIVE_INFINITY };
}
