import type { Node } from '../../bean/node';
import type { OrganTree } from './organ_tree';

// Finding a person among tens of thousands: the staff rows of a load whose name or phone number holds what is
// typed. Names are matched in any case; a phone number by its digits, so "138 0176" and "138-0176" find
// 13801760021, whose label shows it masked as the tree does.

/** Companies of more staff than this have the search field. */
export const SEARCH_FROM_STAFF = 200;

/** A word of the query that is a part of a phone number: digits, with spaces, dashes or a leading "+". */
const PHONE_WORD = /^\+?[\d-]+$/;

interface Entry {
  node: Node;
  name: string;
  digits: string;
}

/** The staff rows of one load, ready to be searched; made at the first search of the load. */
export class StaffSearch {
  private readonly entries: Entry[];

  constructor(tree: OrganTree) {
    const entries: Entry[] = [];
    for (const node of tree.allNodes) {
      if (node.isGroup) continue;
      const entry = tree.staffEntry(node.nodeId);
      entries.push({
        node,
        name: (entry?.subName ?? '').toLowerCase(),
        digits: (entry?.subPhone ?? '').replace(/\D/g, ''),
      });
    }
    this.entries = entries;
  }

  /** How many staff rows there are. */
  get size(): number {
    return this.entries.length;
  }

  /**
   * The staff rows that match `query`, in row order: each of its words (apart by spaces) is in the name, any
   * case, or, for a word of digits, among the digits of the phone number. A query of spaces matches nothing.
   */
  find(query: string): Node[] {
    const words = query
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    if (words.length === 0) return [];
    const parts = words.map((w) => ({
      name: w.toLowerCase(),
      digits: PHONE_WORD.test(w) ? w.replace(/\D/g, '') || null : null,
    }));
    // Digits typed apart ("138 0176") are one part of a number: they are also tried joined.
    const joined = parts.every((p) => p.digits !== null) ? parts.map((p) => p.digits).join('') : null;
    const found: Node[] = [];
    for (const e of this.entries) {
      const matches =
        (joined !== null && e.digits.includes(joined)) ||
        parts.every((p) => e.name.includes(p.name) || (p.digits !== null && e.digits.includes(p.digits)));
      if (matches) found.push(e.node);
    }
    return found;
  }
}
