import type { Member, Organ } from './organ';

/** `nodeType` of a group row. */
export const NODE_TYPE_GROUP = 10000;
/** `nodeType` of a staff row. */
export const NODE_TYPE_STAFF = 10001;

/**
 * One row of the organisation tree display, in memory only: a group row showing an `Organ`, or a staff row
 * showing a `Member`. Rows are made by the tree model, which hands out `nodeId` from 1 in creation order.
 */
export class Node {
  /** Group row: open, its children shown. False for every new row. */
  isExpand = false;
  /** 0 for a top-level group; one more than the parent row's depth. */
  readonly depth: number;
  readonly nodeType: typeof NODE_TYPE_GROUP | typeof NODE_TYPE_STAFF;
  /** The row's number, unique within one load. */
  readonly nodeId: number;
  /** The `nodeId` of the group row above; -1 for a top-level group. */
  readonly fatherId: number;
  readonly object: Organ | Member;
  /** Staff row: selected. False for every new row. */
  isSelected = false;

  private constructor(
    nodeType: typeof NODE_TYPE_GROUP | typeof NODE_TYPE_STAFF,
    object: Organ | Member,
    depth: number,
    nodeId: number,
    fatherId: number,
  ) {
    this.nodeType = nodeType;
    this.object = object;
    this.depth = depth;
    this.nodeId = nodeId;
    this.fatherId = fatherId;
  }

  static group(organ: Organ, depth: number, nodeId: number, fatherId: number): Node {
    return new Node(NODE_TYPE_GROUP, organ, depth, nodeId, fatherId);
  }

  static staff(member: Member, depth: number, nodeId: number, fatherId: number): Node {
    return new Node(NODE_TYPE_STAFF, member, depth, nodeId, fatherId);
  }

  get isGroup(): boolean {
    return this.nodeType === NODE_TYPE_GROUP;
  }
}
