import type { Node } from '../../bean/node';
import type { Member, Organ } from '../../bean/organ';
import type { GroupSubscriberList } from '../../bean/original_organ';
import { scrollTopCentring } from '../../widgets/row_window';
import type { OpenShape, OrganTree } from './organ_tree';
import { PADDING_TOP, ROW_HEIGHT } from './organ_tree_rows';

// The user's place in the organisation tree of a large company, kept across the reload that follows an add, a
// move or a delete: which groups were open, which rows were in view and where, and the staff the change was
// about. Rows of different loads are different objects with other numbers, so a row is known again by what
// the service calls it: a group by its id, a staff row by its entry's id.

/** Rows after the view's first that are remembered: more than a screen holds, so that one of them is left. */
const ANCHOR_ROWS = 40;

/** How a row is known in another load: "g" and the group's id, or "s" and the staff entry's id; null without one. */
export function rowKey(node: Node): string | null {
  const id = node.isGroup ? (node.object as Organ).id : (node.object as Member).id;
  if (id === undefined) return null;
  return `${node.isGroup ? 'g' : 's'}${id}`;
}

/** The user's place in a tree: its open groups and the rows in view. */
export interface TreePlace {
  shape: OpenShape;
  /** The rows from the view's first down, by key, each with how far the view's top lies below its top. */
  anchors: { key: string; offset: number }[];
  /** The view's scroll offset, for a tree in which none of the anchors is shown any more. */
  scrollTop: number;
}

/** The top of the row at `index` of the shown rows, in the list. */
function rowTop(index: number): number {
  return PADDING_TOP + index * ROW_HEIGHT;
}

/** The place in `tree` of a view scrolled to `scrollTop`. */
export function treePlace(tree: OrganTree, scrollTop: number): TreePlace {
  const shown = tree.shownNodes;
  const first = Math.max(0, Math.floor((scrollTop - PADDING_TOP) / ROW_HEIGHT));
  const anchors: TreePlace['anchors'] = [];
  for (let i = first; i < Math.min(shown.length, first + ANCHOR_ROWS); i++) {
    const key = rowKey(shown[i]);
    if (key !== null) anchors.push({ key, offset: scrollTop - rowTop(i) });
  }
  return { shape: tree.openShape(), anchors, scrollTop };
}

/**
 * The scroll offset of a reloaded tree that keeps `place`: the first remembered row that is still shown lies
 * where it lay in the view; with none, the view keeps its offset. `reveal` (a row's place in the shown rows)
 * that would then lie outside a view of `viewport` is put in the middle of it instead.
 */
export function scrollTopKeeping(
  tree: OrganTree,
  place: TreePlace,
  viewport: number,
  reveal: number | null = null,
): number {
  let top = place.scrollTop;
  if (place.anchors.length > 0) {
    const wanted = new Map(place.anchors.map((a, i) => [a.key, i]));
    const shown = tree.shownNodes;
    // The remembered row highest in the old view that is shown, and where it is now.
    let rank = place.anchors.length;
    let at = -1;
    for (let i = 0; i < shown.length && rank > 0; i++) {
      const key = rowKey(shown[i]);
      const r = key === null ? undefined : wanted.get(key);
      if (r !== undefined && r < rank) {
        rank = r;
        at = i;
      }
    }
    if (at >= 0) top = rowTop(at) + place.anchors[rank].offset;
  }
  top = Math.max(0, top);
  if (reveal !== null && reveal >= 0) {
    const revealTop = rowTop(reveal);
    if (revealTop < top || revealTop + ROW_HEIGHT > top + viewport) {
      top = scrollTopCentring(reveal, viewport, ROW_HEIGHT, PADDING_TOP);
    }
  }
  return top;
}

/**
 * The staff that a change was about, to be revealed in the tree that the reload brings: the entries of the
 * group `groupId` that `matches` takes. For an add (`added`), one entry: the last that the tree before had not
 * (by entry id), or, where every match was there before, the last match.
 */
export interface RevealTarget {
  groupId: number;
  matches: (entry: GroupSubscriberList) => boolean;
  added: boolean;
}

/** The entry ids of a tree's staff rows. */
export function staffIds(tree: OrganTree): Set<number> {
  const ids = new Set<number>();
  for (const node of tree.allNodes) {
    const id = node.isGroup ? undefined : (node.object as Member).id;
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/** The numbers of the staff rows of `tree` that `target` names; `before` is `staffIds` of the tree before. */
export function rowsToReveal(tree: OrganTree, target: RevealTarget, before: ReadonlySet<number>): number[] {
  const group = tree.groupRowOf(target.groupId);
  if (!group) return [];
  const rows = tree.childrenOf(group).filter((node) => {
    const entry = node.isGroup ? undefined : tree.staffEntry(node.nodeId);
    return entry !== undefined && target.matches(entry);
  });
  if (!target.added) return rows.map((node) => node.nodeId);
  const fresh = rows.filter((node) => !before.has((node.object as Member).id ?? Number.NaN));
  const pick = (fresh.length > 0 ? fresh : rows).at(-1);
  return pick ? [pick.nodeId] : [];
}
