import type { Member, Organ } from './organ';

/** `nodeType` of a group row. */
export const NODE_TYPE_GROUP = 10000;
/** `nodeType` of a staff row. */
export const NODE_TYPE_STAFF = 10001;

/**
 * The open flags of one load's rows, one byte per row number. The rows of a load share one store, so that the
 * tree can mark a whole subtree closed in one step, without visiting each of its rows. Every flag starts false
 * (a number past the bytes so far reads as false), and a load numbers its rows once, so a new row starts closed.
 */
export class NodeFlags {
  private bytes: Uint8Array;

  constructor(size = 16) {
    this.bytes = new Uint8Array(Math.max(1, size));
  }

  get(index: number): boolean {
    return this.bytes[index] === 1;
  }

  set(index: number, value: boolean): void {
    if (index >= this.bytes.length) {
      const grown = new Uint8Array(Math.max(index + 1, this.bytes.length * 2));
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[index] = value ? 1 : 0;
  }

  /** Clears the flags of the numbers from `from` up to, not including, `to`. */
  clear(from: number, to: number): void {
    this.bytes.fill(0, from, Math.min(to, this.bytes.length));
  }
}

/**
 * One row of the organisation tree display, in memory only: a group row showing an `Organ`, or a staff row
 * showing a `Member`. Rows are made by the tree model, which hands out `nodeId` from 1 in creation order.
 */
export class Node {
  // The fields are declared, not initialised in the class body: the build lowers class fields to a property
  // definition each, which for the tens of thousands of rows of a large company costs more than the rows.
  /** 0 for a top-level group; one more than the parent row's depth. */
  declare readonly depth: number;
  declare readonly nodeType: typeof NODE_TYPE_GROUP | typeof NODE_TYPE_STAFF;
  /** The row's number, unique within one load. */
  declare readonly nodeId: number;
  /** The `nodeId` of the group row above; -1 for a top-level group. */
  declare readonly fatherId: number;
  declare readonly object: Organ | Member;
  /** Staff row: selected. False for every new row. */
  declare isSelected: boolean;
  declare private readonly flags: NodeFlags;

  private constructor(
    nodeType: typeof NODE_TYPE_GROUP | typeof NODE_TYPE_STAFF,
    object: Organ | Member,
    depth: number,
    nodeId: number,
    fatherId: number,
    flags: NodeFlags,
  ) {
    this.nodeType = nodeType;
    this.object = object;
    this.depth = depth;
    this.nodeId = nodeId;
    this.fatherId = fatherId;
    this.isSelected = false;
    this.flags = flags;
  }

  /** A group row; the rows of one load share `flags`. */
  static group(organ: Organ, depth: number, nodeId: number, fatherId: number, flags = new NodeFlags()): Node {
    return new Node(NODE_TYPE_GROUP, organ, depth, nodeId, fatherId, flags);
  }

  /** A staff row; the rows of one load share `flags`. */
  static staff(
    member: Member,
    depth: number,
    nodeId: number,
    fatherId: number,
    flags = new NodeFlags(),
  ): Node {
    return new Node(NODE_TYPE_STAFF, member, depth, nodeId, fatherId, flags);
  }

  /** Group row: open, its children shown. False for every new row. */
  get isExpand(): boolean {
    return this.flags.get(this.nodeId);
  }

  set isExpand(value: boolean) {
    this.flags.set(this.nodeId, value);
  }

  get isGroup(): boolean {
    return this.nodeType === NODE_TYPE_GROUP;
  }
}
