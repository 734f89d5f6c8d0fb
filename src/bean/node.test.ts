// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Node, NodeFlags } from './node';
import { Member, Organ } from './organ';

describe('Node', () => {
  it('starts closed and unselected; rows of one load share their open flags, others keep their own', () => {
    // The store starts with two bytes, for numbers 0 and 1, so row 1 fits and row 40 does not.
    const flags = new NodeFlags(2);
    const group = Node.group(new Organ({ id: 1, name: '总部' }), 0, 1, -1, flags);
    const staff = Node.staff(new Member({ id: 7, name: '张伟' }), 1, 40, 1, flags);
    const alone = Node.group(new Organ({ id: 2 }), 0, 1, -1);
    expect([group.isExpand, staff.isExpand, staff.isSelected, group.isGroup, staff.isGroup]).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
    group.isExpand = true;
    // Number 40 is past the end, so `set` grows the store to max(41, 4) = 41 bytes and copies the
    // old ones; row 1 must still read open.
    staff.isExpand = true;
    expect([group.isExpand, staff.isExpand, alone.isExpand]).toEqual([true, true, false]);
    // The end 100 is cut to 41, and row 1 lies below `from`, so it stays open.
    flags.clear(2, 100);
    expect([group.isExpand, staff.isExpand]).toEqual([true, false]);
  });
});
