import { readObjectList, required } from '../../bean/json_read';
import { Node, NodeFlags } from '../../bean/node';
import { Member, Organ } from '../../bean/organ';
import { type GroupSubscriberList, groupsByParent, OriginalOrgan } from '../../bean/original_organ';
import { GROUP_PLACEHOLDER } from '../../res/texts';
import { Observable } from '../../utils/observable';

// The organisation tree of the staff screen, without React: the service's flat group list turned into a tree
// of `Organ` and `Member`, the tree turned into rows (`Node`) in pre-order, and which rows are shown, open and
// selected. The screen draws `shownNodes` and calls `tapRow` and `toggleSelected`; `subscribe` tells it when
// to draw again.
//
// The rows behave exactly as the plain algorithms would (gather a group's children by scanning every row,
// close a group by marking its shown descendants through every open level), at a cost that grows with the
// rows shown or hidden rather than with the tree:
// - `nodeId`s are handed out in `allNodes` order from 1, so a row is found by its number without a search;
// - each group row keeps its children (its staff, then its sub-groups) and the last number of its subtree;
// - `shownNodes` is always a subsequence of `allNodes` in the same order (opening inserts a group's children
//   right after it, closing removes every shown row of its subtree), so a row's place on screen is found by
//   binary search on `nodeId`, and a group's shown descendants are the one run of rows after it whose numbers
//   lie within its subtree: closing removes that run in one splice;
// - the rows of a load keep their open flags side by side (`NodeFlags`), so closing a group marks its whole
//   subtree closed in one step, without visiting its rows.
//
// Malformed data neither hangs nor fails, and each group appears at most once:
// - a group is placed where the tree walk (top-level groups in order, each in pre-order, children in the
//   service's order) first reaches it; a group reached again — through a cycle of `parent` links or under a
//   second group with the same `id` — is left out there, so the first of two groups sharing an id gets the
//   children and the second gets none;
// - a group without `id` has no sub-groups: an absent `parent` never matches an absent `id`;
// - `parent` -1 always means top level, so a group whose own `id` is -1 gets no sub-groups either;
// - groups that no walk reaches (a cycle that never meets a top-level group, a parent that does not exist)
//   are kept in `originalOrgans` but neither shown nor offered in `groupChoices`.
// The walks use explicit stacks, so a chain of any depth cannot overflow the call stack.

/** `parent` of a top-level group; `fatherId` of a top-level row. */
const TOP = -1;

/**
 * The row number of the first top-level group: rows are numbered from 1 in the order they are made, and the
 * first group's row is made first. After a load its direct children are the rows shown under it.
 */
const FIRST_GROUP_ROW = 1;

/**
 * The label of a staff row: `subName` (the empty text when absent), then, for a phone number of exactly 11
 * characters, a space and the number in which the first run of four digits starting at the fourth character
 * or later is replaced by "****". A number of any other length, or none, adds nothing.
 */
export function staffLabel(subName: string | undefined, subPhone: string | undefined): string {
  const name = subName ?? '';
  if (subPhone === undefined || subPhone.length !== 11) return name;
  // The usual number has its run right at the fourth character: no search for it (50,000 labels a load).
  const masked =
    isDigit(subPhone, 3) && isDigit(subPhone, 4) && isDigit(subPhone, 5) && isDigit(subPhone, 6)
      ? `${subPhone.slice(0, 3)}****${subPhone.slice(7)}`
      : subPhone.slice(0, 3) + subPhone.slice(3).replace(/[0-9]{4}/, '****');
  return `${name} ${masked}`;
}

function isDigit(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  return unit >= 0x30 && unit <= 0x39;
}

/** The group each `Organ` of a load was made from: its staff entries stand in the order of its members. */
type SourceOf = Map<Organ, OriginalOrgan>;

function organOf(group: OriginalOrgan, sourceOf: SourceOf): Organ {
  const entries = group.groupSubscriberList;
  const members = new Array<Member>(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    members[i] = new Member({ id: entry.id, name: staffLabel(entry.subName, entry.subPhone) });
  }
  const organ = new Organ({ id: group.id, name: group.name, subOrgans: [], members });
  sourceOf.set(organ, group);
  return organ;
}

/** The tree of the top-level groups, each group at most once (see the file's comment). */
function buildTree(originals: readonly OriginalOrgan[], sourceOf: SourceOf): Organ[] {
  const byParent = groupsByParent(originals);
  const subGroupsOf = (group: OriginalOrgan): OriginalOrgan[] =>
    group.id === undefined || group.id === TOP ? [] : (byParent.get(group.id) ?? []);

  const placed = new Set<OriginalOrgan>();
  const tops: Organ[] = [];
  interface Frame {
    organ: Organ;
    subGroups: OriginalOrgan[];
    next: number;
  }
  for (const top of originals) {
    if (top.parent !== TOP || placed.has(top)) continue;
    placed.add(top);
    const organ = organOf(top, sourceOf);
    tops.push(organ);
    const frames: Frame[] = [{ organ, subGroups: subGroupsOf(top), next: 0 }];
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      if (frame.next >= frame.subGroups.length) {
        frames.pop();
        continue;
      }
      const group = frame.subGroups[frame.next++];
      if (placed.has(group)) continue;
      placed.add(group);
      const sub = organOf(group, sourceOf);
      frame.organ.subOrgans?.push(sub);
      frames.push({ organ: sub, subGroups: subGroupsOf(group), next: 0 });
    }
  }
  return tops;
}

/** Rows of a tree in pre-order, with what the taps need to know about each group row. */
interface Rows {
  allNodes: Node[];
  groupChoices: Organ[];
  /** The group rows, in row order: `groupRows[i]` shows `groupChoices[i + 1]`. */
  groupRows: Node[];
  /** The top-level group rows, in order. */
  topRows: Node[];
  /** By `nodeId`: a group row's children (staff, then sub-groups); undefined for staff rows. */
  children: (Node[] | undefined)[];
  /** By `nodeId`: the row's place among the children of its group (or among the top-level rows), from 1. */
  positions: Uint32Array;
  /** By `nodeId`: the last `nodeId` within a group row's subtree. */
  lastInSubtree: Uint32Array;
  /** The group each group row's organ was made from (its staff entries in the order of the staff rows). */
  sourceOf: SourceOf;
  /** The open flags of the rows. */
  flags: NodeFlags;
}

/** The number of rows of a tree: its groups and their staff. */
function rowCount(tops: readonly Organ[]): number {
  let count = 0;
  const stack = [...tops];
  while (stack.length > 0) {
    const organ = stack.pop() as Organ;
    count += 1 + (organ.members?.length ?? 0);
    if (organ.subOrgans) for (const sub of organ.subOrgans) stack.push(sub);
  }
  return count;
}

/**
 * Numbers the rows from 1: each group row, then its staff rows, then its sub-groups with their subtrees; the
 * groups go into `groupChoices` after the placeholder, in the same order.
 */
function makeRows(tops: readonly Organ[], sourceOf: SourceOf): Rows {
  const count = rowCount(tops);
  const rows: Rows = {
    allNodes: new Array<Node>(count),
    groupChoices: [new Organ({ name: GROUP_PLACEHOLDER })],
    groupRows: [],
    topRows: [],
    // Indexed by row number: made at its full length, so that the gaps of the staff rows keep it an array.
    children: new Array<Node[] | undefined>(count + 1),
    positions: new Uint32Array(count + 1),
    lastInSubtree: new Uint32Array(count + 1),
    sourceOf,
    flags: new NodeFlags(count + 1),
  };
  const { flags, allNodes, children, positions, lastInSubtree } = rows;
  let nextNodeId = 1;
  interface Frame {
    node: Node;
    subOrgans: readonly Organ[];
    next: number;
  }
  const frames: Frame[] = [];
  const addGroup = (organ: Organ, depth: number, father: Node | null) => {
    const id = nextNodeId++;
    const node = Node.group(organ, depth, id, father ? father.nodeId : TOP, flags);
    allNodes[id - 1] = node;
    rows.groupChoices.push(organ);
    rows.groupRows.push(node);
    const members = organ.members ?? [];
    const kids = new Array<Node>(members.length);
    children[id] = kids;
    lastInSubtree[id] = id;
    const siblings = father ? children[father.nodeId] : rows.topRows;
    siblings?.push(node);
    positions[id] = siblings?.length ?? 1;
    for (let i = 0; i < members.length; i++) {
      const staffId = nextNodeId++;
      const staff = Node.staff(members[i], depth + 1, staffId, id, flags);
      allNodes[staffId - 1] = staff;
      lastInSubtree[staffId] = staffId;
      kids[i] = staff;
      positions[staffId] = i + 1;
    }
    frames.push({ node, subOrgans: organ.subOrgans ?? [], next: 0 });
  };
  for (const top of tops) {
    addGroup(top, 0, null);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      if (frame.next >= frame.subOrgans.length) {
        rows.lastInSubtree[frame.node.nodeId] = nextNodeId - 1;
        frames.pop();
        continue;
      }
      addGroup(frame.subOrgans[frame.next++], frame.node.depth + 1, frame.node);
    }
  }
  return rows;
}

/**
 * How a tree shows its shown groups, by group id, for a reload to keep: `open` the groups that show their
 * children, `drawnOpen` those drawn open (these, and those drawn open without their rows: a top-level group
 * after a load, a group without children after a tap), `drawnClosed` the others.
 */
export interface OpenShape {
  open: ReadonlySet<number>;
  drawnOpen: ReadonlySet<number>;
  drawnClosed: ReadonlySet<number>;
}

/**
 * The rows a load shows, in row order: every top-level row (marked open) and the children of the first row,
 * that is the first top-level row, its children (all within its subtree, which comes before the next
 * top-level row), then the other top-level rows.
 */
function firstShown(rows: Rows): Node[] {
  const shown: Node[] = [];
  for (const top of rows.topRows) {
    top.isExpand = true;
    shown.push(top);
    if (top.nodeId === FIRST_GROUP_ROW) insertAt(shown, shown.length, rows.children[top.nodeId] ?? []);
  }
  return shown;
}

/**
 * The rows shown when the groups of `shape` show their children: a walk in row order that goes into a shown
 * group that opens and steps over the subtree of one that does not.
 */
function shownInShape(rows: Rows, { open, drawnOpen, drawnClosed }: OpenShape): Node[] {
  const shown: Node[] = [];
  const all = rows.allNodes;
  let i = 0;
  while (i < all.length) {
    const node = all[i];
    shown.push(node);
    if (!node.isGroup) {
      i++;
      continue;
    }
    const id = (node.object as Organ).id ?? Number.NaN;
    const opens = open.has(id) && (rows.children[node.nodeId]?.length ?? 0) > 0;
    // A group that was not shown is drawn as a load draws it: open at the top level, closed below.
    const known = drawnOpen.has(id) || drawnClosed.has(id);
    node.isExpand = opens || (known ? drawnOpen.has(id) : node.fatherId === TOP);
    // The next row is the group's first child when it opens, else the first row after its subtree
    // (`nodeId` n is `allNodes[n - 1]`).
    i = opens ? i + 1 : rows.lastInSubtree[node.nodeId];
  }
  return shown;
}

/** Inserts `items` into `list` before `index`, in place. */
function insertAt<T>(list: T[], index: number, items: readonly T[]): void {
  // Spreading a very long list into one call would overflow the argument limit: insert it in slices.
  const SLICE = 16_384;
  for (let from = 0; from < items.length; from += SLICE) {
    list.splice(index + from, 0, ...items.slice(from, from + SLICE));
  }
}

/**
 * The staff screen's organisation tree. Read-only fields and lists; every change goes through its methods
 * (`rebuild`, `tapRow`, `toggleSelected`, …), each of which tells the subscribers once.
 */
export class OrganTree extends Observable<OrganTree> {
  /** The groups of the last load, in the service's order. */
  readonly originalOrgans: readonly OriginalOrgan[] = [];
  /** The top-level groups of the last load, each with its subtree. */
  readonly topOrgans: readonly Organ[] = [];
  /** How many loads have been taken: rows of different loads share numbers, so a drawing keys its rows by both. */
  readonly generation: number = 0;
  /**
   * The row a search result led to (none after a load), and how many times a row was spotted: the drawing
   * scrolls to the row each time the count changes.
   */
  readonly spotted: { readonly nodeId: number | null; readonly count: number } = { nodeId: null, count: 0 };
  // The rows and what is shown, open and selected change in place (`changed`).
  private rows: Rows = makeRows([], new Map());
  private shown: Node[] = [];
  private selected: Node[] = [];
  private marked: ReadonlySet<number> = new Set();

  /** The placeholder group ("请选择分组") first, then every group of the tree in row order. */
  get groupChoices(): readonly Organ[] {
    return this.rows.groupChoices;
  }

  /** Every row of the last load, in row order (`allNodes[i].nodeId` is i + 1). */
  get allNodes(): readonly Node[] {
    return this.rows.allNodes;
  }

  /** The rows on screen, top to bottom. */
  get shownNodes(): readonly Node[] {
    return this.shown;
  }

  /** The selected staff rows, in the order they were selected (hidden ones included). */
  get selectedNodes(): readonly Node[] {
    return this.selected;
  }

  /** Shows the row wherever it lies (`reveal`) and marks it as the one looked for, in one change. */
  spotRow(nodeId: number): void {
    if (!this.node(nodeId)) return;
    this.openAbove(nodeId);
    this.marked = new Set([nodeId]);
    this.setFields({ spotted: { nodeId, count: this.spotted.count + 1 } });
  }

  /** True for a row marked as looked for: the one a search led to, or the staff a reload revealed. */
  isMarked(nodeId: number): boolean {
    return this.marked.has(nodeId);
  }

  /**
   * Shows these rows wherever they lie (`reveal`) and marks them, without asking the drawing to scroll to
   * them (the caller places the view). Unknown numbers are left out; a load takes the marks away.
   */
  markRows(nodeIds: readonly number[]): void {
    const known = nodeIds.filter((id) => this.node(id) !== undefined);
    // One change for them all, however many groups open.
    for (const id of known) this.openAbove(id);
    this.marked = new Set(known);
    this.changed();
  }

  /** The row with this number, if there is one. */
  node(nodeId: number): Node | undefined {
    return Number.isInteger(nodeId) && nodeId >= 1 ? this.rows.allNodes[nodeId - 1] : undefined;
  }

  /** The group row above a row; undefined for a top-level row. */
  parentOf(node: Node): Node | undefined {
    return this.node(node.fatherId);
  }

  /** The rows directly below a group row (its staff, then its sub-groups); none for a staff row. */
  childrenOf(node: Node): readonly Node[] {
    return this.rows.children[node.nodeId] ?? [];
  }

  /** The row's place among its siblings (from 1) and how many siblings there are, the row included. */
  placeAmongSiblings(node: Node): { position: number; count: number } {
    const parent = this.parentOf(node);
    const siblings = parent ? this.childrenOf(parent) : this.rows.topRows;
    return { position: this.rows.positions[node.nodeId] ?? 1, count: siblings.length };
  }

  /** How many staff rows the last load has. */
  get staffCount(): number {
    return this.rows.allNodes.length - this.rows.groupRows.length;
  }

  /** The group rows in row order: `groupRows[i]` shows `groupChoices[i + 1]`. */
  get groupRows(): readonly Node[] {
    return this.rows.groupRows;
  }

  /** The staff entry a staff row shows; undefined for a group row. */
  staffEntry(nodeId: number): GroupSubscriberList | undefined {
    const node = this.node(nodeId);
    const group = node && !node.isGroup ? this.node(node.fatherId) : undefined;
    const source = group && this.rows.sourceOf.get(group.object as Organ);
    return source?.groupSubscriberList[this.rows.positions[nodeId] - 1];
  }

  /** True when the group row is on screen with its children shown right below it. */
  showsChildren(node: Node): boolean {
    const first = this.childrenOf(node)[0];
    if (!first) return false;
    const at = this.shownIndexOf(node.nodeId);
    return at >= 0 && this.shown[at + 1] === first;
  }

  /**
   * Rebuilds everything from the `data` of a successful load: a list of groups, each read with
   * `OriginalOrgan.fromJson`. The selection starts afresh. Without `shape` so do the open states: every
   * top-level group is marked open, and only the first one shows its rows (its staff and its closed
   * sub-groups). With `shape` (`openShape` of the tree before) the groups that showed their children show them
   * again where they still exist and are shown, each group shown before is drawn open or closed as it was,
   * and every other group is as a load leaves it. When the data cannot be read the `JsonReadError` is thrown
   * and nothing changes.
   */
  rebuild(data: unknown, shape?: OpenShape): void {
    const originals = required(readObjectList({ data }, 'data', OriginalOrgan.fromJson), 'data');
    const sourceOf: SourceOf = new Map();
    const tops = buildTree(originals, sourceOf);
    const rows = makeRows(tops, sourceOf);
    const shown = shape ? shownInShape(rows, shape) : firstShown(rows);
    this.rows = rows;
    this.shown = shown;
    this.selected = [];
    this.marked = new Set();
    this.setFields({
      originalOrgans: originals,
      topOrgans: tops,
      generation: this.generation + 1,
      spotted: { nodeId: null, count: this.spotted.count },
    });
  }

  /** How the shown groups are shown now, by group id (groups without one are left out). */
  openShape(): OpenShape {
    const shape = { open: new Set<number>(), drawnOpen: new Set<number>(), drawnClosed: new Set<number>() };
    for (const node of this.shown) {
      const id = node.isGroup ? (node.object as Organ).id : undefined;
      if (id === undefined) continue;
      if (this.showsChildren(node)) shape.open.add(id);
      (node.isExpand ? shape.drawnOpen : shape.drawnClosed).add(id);
    }
    return shape;
  }

  /** The group row of the group with this id (the first, in row order), if there is one. */
  groupRowOf(groupId: number): Node | undefined {
    return this.rows.groupRows.find((row) => (row.object as Organ).id === groupId);
  }

  /**
   * A tap on a shown row. A group row opens (its children are shown, each as it was left: closed) or closes
   * (every shown row below it goes, and each of them is marked closed). A staff row, or a row that is not on
   * screen, does nothing.
   */
  tapRow(nodeId: number): void {
    const node = this.node(nodeId);
    if (!node?.isGroup) return;
    const at = this.shownIndexOf(nodeId);
    if (at < 0) return;
    if (node.isExpand) {
      node.isExpand = false;
      this.collect(node, at);
    } else {
      this.showChildren(node, at);
    }
    this.changed();
  }

  /** Marks a group row open and shows its children below it (`at`, its place in `shown`), each as it was left. */
  private showChildren(node: Node, at: number): void {
    node.isExpand = true;
    insertAt(this.shown, at + 1, this.rows.children[node.nodeId] ?? []);
  }

  /**
   * Shows the children of a shown group row that has some and does not show them (marked open, or closed):
   * the same as the tap that opens it. True when it changed something.
   */
  openRow(nodeId: number): boolean {
    const node = this.node(nodeId);
    if (!node?.isGroup || this.childrenOf(node).length === 0) return false;
    if (this.shownIndexOf(nodeId) < 0 || this.showsChildren(node)) return false;
    if (node.isExpand) {
      // Marked open without its rows (a top-level group after a load): shown as a tap on a closed group would.
      node.isExpand = false;
    }
    this.tapRow(nodeId);
    return true;
  }

  /** Hides the children of a group row that shows them: the same as the tap that closes it. */
  closeRow(nodeId: number): boolean {
    const node = this.node(nodeId);
    if (!node?.isGroup || !this.showsChildren(node)) return false;
    this.tapRow(nodeId);
    return true;
  }

  /**
   * Shows a row wherever it lies: every group above it, top first, shows its children (the others stay as
   * they are). Returns the row's place in `shownNodes`, or -1 for an unknown number.
   */
  reveal(nodeId: number): number {
    if (!this.node(nodeId)) return -1;
    if (this.openAbove(nodeId)) this.changed();
    return this.shownIndexOf(nodeId);
  }

  /**
   * Opens every group above a row that does not show its children, top first, and tells nobody: the caller's
   * change does. True when a group opened.
   */
  private openAbove(nodeId: number): boolean {
    const node = this.node(nodeId);
    if (!node) return false;
    const above: Node[] = [];
    for (let n = this.parentOf(node); n; n = this.parentOf(n)) above.push(n);
    let opened = false;
    for (let i = above.length - 1; i >= 0; i--) {
      const group = above[i];
      if (this.showsChildren(group)) continue;
      if (group.isExpand) group.isExpand = false;
      const at = this.shownIndexOf(group.nodeId);
      if (at < 0) break;
      this.showChildren(group, at);
      opened = true;
    }
    return opened;
  }

  /**
   * Selects or deselects a staff row; a newly selected row goes to the end of `selectedNodes`. Closing its
   * group changes neither. A group row does nothing.
   */
  toggleSelected(nodeId: number): void {
    const node = this.node(nodeId);
    if (!node || node.isGroup) return;
    node.isSelected = !node.isSelected;
    if (node.isSelected) {
      this.selected.push(node);
    } else {
      const i = this.selected.indexOf(node);
      if (i >= 0) this.selected.splice(i, 1);
    }
    this.changed();
  }

  /**
   * Removes the shown rows of the group's subtree (the run after it) and marks each of them closed: the rows
   * of the subtree that are not shown are closed already, so the whole subtree is marked at once.
   */
  private collect(group: Node, at: number): void {
    const last = this.rows.lastInSubtree[group.nodeId];
    const end = this.firstShownAfter(last, at + 1);
    this.shown.splice(at + 1, end - at - 1);
    this.rows.flags.clear(group.nodeId + 1, last + 1);
  }

  /** The place of a row in `shownNodes`, or -1 when it is not shown. */
  shownIndexOf(nodeId: number): number {
    const i = this.firstShownAfter(nodeId - 1, 0);
    return i < this.shown.length && this.shown[i].nodeId === nodeId ? i : -1;
  }

  /** The first index at or after `from` whose row has a number above `nodeId` (the length when none has). */
  private firstShownAfter(nodeId: number, from: number): number {
    let lo = from;
    let hi = this.shown.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.shown[mid].nodeId <= nodeId) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
