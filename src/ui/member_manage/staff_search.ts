import type { Node } from '../../bean/node';
import { mergeRanges } from './match_ranges';
import type { OrganTree } from './organ_tree';

// Finding a person among tens of thousands: the staff rows of a load whose name or phone number holds what is
// typed. Names are matched in any case; a phone number by its digits, so "138 0176" and "138-0176" find
// 13801760021, whose label shows it masked as the tree does.
//
// A keystroke must be answered within a frame on a phone, so the staff are indexed once per load, in slices
// (the search flow, staff_search_flow.ts, runs them while the page is idle after the tree shows): every name
// (lower case) joined into one text, every number's digits into another, with where each person's part starts.
// A query word is then found by `indexOf` over the one text, each hit mapped to its person by a binary search,
// instead of one test per person.

/** Companies of more staff than this have the search field. */
export const SEARCH_FROM_STAFF = 200;

/** A word of the query that is a part of a phone number: digits, with spaces, dashes or a leading "+". */
const PHONE_WORD = /^\+?[\d-]+$/;

/** Between two persons' parts in the joined texts: no query word holds it (words are split at spaces). */
const SEPARATOR = '\n';

/** One word of a query: lower case for the names, its digits (or null) for the numbers. */
interface Part {
  name: string;
  digits: string | null;
}

/** The words of a query; none for a query of spaces. */
function partsOf(query: string): { parts: Part[]; joined: string | null } {
  const words = query
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const parts = words.map((w) => ({
    name: w.toLowerCase(),
    digits: PHONE_WORD.test(w) ? w.replace(/\D/g, '') || null : null,
  }));
  // Digits typed apart ("138 0176") are one part of a number: they are also tried joined.
  const joined =
    parts.length > 0 && parts.every((p) => p.digits !== null) ? parts.map((p) => p.digits).join('') : null;
  return { parts, joined };
}

/** The part of the label that a query matched: `[start, end)` in the label. */
export type LabelRange = readonly [number, number];

/** What a query matched in one result, for showing it. */
export interface StaffMatch {
  /** Ranges of the label (name and shown digits) that matched, in order, not overlapping. */
  marked: LabelRange[];
  /** True when matched digits are not shown: the masked middle of the number, or a number not shown at all. */
  hiddenDigits: boolean;
}

/** The entries (ascending) whose part of `text` (starting at `starts`) holds `word`. */
function hitsIn(text: string, starts: Int32Array, count: number, word: string): number[] {
  const hits: number[] = [];
  let from = 0;
  for (;;) {
    const at = text.indexOf(word, from);
    if (at < 0) return hits;
    // The last entry that starts at or before `at`.
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    hits.push(lo);
    if (lo + 1 >= count) return hits;
    from = starts[lo + 1];
  }
}

/** Where each part starts in the parts joined with `SEPARATOR`. */
function startsOf(parts: readonly string[]): Int32Array {
  const starts = new Int32Array(parts.length);
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    starts[i] = at;
    at += parts[i].length + SEPARATOR.length;
  }
  return starts;
}

/** The union of two ascending lists of entries. */
function union(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i] < b[j])) out.push(a[i++]);
    else if (i >= a.length || b[j] < a[i]) out.push(b[j++]);
    else {
      out.push(a[i++]);
      j++;
    }
  }
  return out;
}

/** The staff rows of one load, ready to be searched once indexed (`indexSome` until it says so, or `find`). */
export class StaffSearch {
  private readonly tree: OrganTree;
  private readonly nodes: Node[] = [];
  private readonly names: string[] = [];
  private readonly digits: string[] = [];
  private readonly phones: (string | undefined)[] = [];
  /** The next row of `tree.allNodes` to index. */
  private next = 0;
  private joinedNames = '';
  private joinedDigits = '';
  private nameStarts: Int32Array = new Int32Array(0);
  private digitStarts: Int32Array = new Int32Array(0);
  private complete = false;

  constructor(tree: OrganTree) {
    this.tree = tree;
  }

  /** True when every staff row is indexed. */
  get ready(): boolean {
    return this.complete;
  }

  /** How many staff rows are indexed. */
  get size(): number {
    return this.nodes.length;
  }

  /**
   * Indexes rows until `timeUp()` says to stop (asked every few hundred rows) or all are done; true when the
   * index is complete.
   */
  indexSome(timeUp: () => boolean = () => false): boolean {
    if (this.complete) return true;
    const all = this.tree.allNodes;
    while (this.next < all.length) {
      const end = Math.min(all.length, this.next + 256);
      for (; this.next < end; this.next++) {
        const node = all[this.next];
        if (node.isGroup) continue;
        const entry = this.tree.staffEntry(node.nodeId);
        this.nodes.push(node);
        this.names.push((entry?.subName ?? '').toLowerCase().replaceAll(SEPARATOR, ' '));
        this.digits.push((entry?.subPhone ?? '').replace(/\D/g, ''));
        this.phones.push(entry?.subPhone);
      }
      if (this.next < all.length && timeUp()) return false;
    }
    this.nameStarts = startsOf(this.names);
    this.joinedNames = this.names.join(SEPARATOR);
    this.digitStarts = startsOf(this.digits);
    this.joinedDigits = this.digits.join(SEPARATOR);
    this.complete = true;
    return true;
  }

  /**
   * The staff rows that match `query`, in row order: each of its words (apart by spaces) is in the name, any
   * case, or, for a word of digits, among the digits of the phone number; digits typed apart also match
   * joined. A query of spaces matches nothing. Indexes what is left first.
   */
  find(query: string): Node[] {
    this.indexSome();
    const { parts } = partsOf(query);
    if (parts.length === 0) return [];
    const count = this.nodes.length;
    const [first, ...rest] = parts;
    let found = hitsIn(this.joinedNames, this.nameStarts, count, first.name);
    if (first.digits !== null)
      found = union(found, hitsIn(this.joinedDigits, this.digitStarts, count, first.digits));
    if (rest.length > 0)
      found = found.filter((i) =>
        rest.every(
          (p) => this.names[i].includes(p.name) || (p.digits !== null && this.digits[i].includes(p.digits)),
        ),
      );
    // Digits typed apart need no search of their own joined: a number that holds them joined holds each part.
    return found.map((i) => this.nodes[i]);
  }

  /**
   * What `query` matched in the result `node` (a row that `find` gave): the name's matched characters and the
   * digits of the shown number, as ranges of the label (`name`, a space, the masked number), and whether digits
   * that are not shown matched.
   */
  matchOf(node: Node, query: string): StaffMatch {
    this.indexSome();
    const i = this.indexOfNode(node);
    if (i < 0) return { marked: [], hiddenDigits: false };
    const { parts, joined } = partsOf(query);
    const name = this.names[i];
    const digits = this.digits[i];
    const marked: LabelRange[] = [];
    const digitRanges: LabelRange[] = [];
    for (const p of parts) {
      const at = name.indexOf(p.name);
      if (at >= 0) marked.push([at, at + p.name.length]);
      else if (p.digits !== null) {
        const d = digits.indexOf(p.digits);
        if (d >= 0) digitRanges.push([d, d + p.digits.length]);
      }
    }
    if (joined !== null && parts.length > 1 && digitRanges.length < parts.length) {
      const d = digits.indexOf(joined);
      if (d >= 0) digitRanges.push([d, d + joined.length]);
    }
    let hiddenDigits = false;
    if (digitRanges.length > 0) {
      const shown = this.shownDigitPlaces(i);
      for (const [s, e] of digitRanges) {
        for (let k = s; k < e; k++) {
          const place = shown[k];
          if (place < 0) hiddenDigits = true;
          else marked.push([place, place + 1]);
        }
      }
    }
    return { marked: mergeRanges(marked), hiddenDigits };
  }

  private indexOfNode(node: Node): number {
    // The rows are indexed in row order, so their numbers rise: a binary search by number.
    let lo = 0;
    let hi = this.nodes.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const id = this.nodes[mid].nodeId;
      if (id === node.nodeId) return mid;
      if (id < node.nodeId) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /**
   * For each digit of entry `i`'s number: its place in the label, or -1 where the label masks it or shows no
   * number (the label shows a number of exactly 11 characters, after the name and a space).
   */
  private shownDigitPlaces(i: number): number[] {
    const phone = this.phones[i] ?? '';
    const label = (this.nodes[i].object as { name: string }).name;
    const places: number[] = [];
    const shown = phone.length === 11 && label.length >= 11 ? label.length - 11 : -1;
    for (let k = 0; k < phone.length; k++) {
      const unit = phone.charCodeAt(k);
      if (unit < 0x30 || unit > 0x39) continue;
      places.push(shown >= 0 && label[shown + k] === phone[k] ? shown + k : -1);
    }
    return places;
  }
}
