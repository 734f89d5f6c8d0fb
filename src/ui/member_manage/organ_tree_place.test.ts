// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../bean/json_read';
import type { Member, Organ } from '../../bean/organ';
import { groupJson, staffJson } from '../../testing/organ_json';
import { OrganTree } from './organ_tree';
import { rowKey, rowsToReveal, scrollTopKeeping, staffIds, treePlace } from './organ_tree_place';
import { PADDING_TOP, ROW_HEIGHT } from './organ_tree_rows';

/** 总部 (1) with 60 staff, 员工0 … 员工59 (ids 1000 …), and 分公司 (2) with 财务 (3, 2 staff). */
function company(staff = Array.from({ length: 60 }, (_, i) => i)): JsonObject[] {
  // Staff ids follow the number in the array, not the position, so leaving 3 out of `staff` keeps
  // 员工4 at id 1004. The reload cases rely on this: the remaining rows keep their keys while their
  // places shift.
  return [
    groupJson(
      1,
      -1,
      '总部',
      staff.map((i) => staffJson(`员工${i}`, `1390000${String(i).padStart(4, '0')}`, { id: 1000 + i })),
    ),
    groupJson(2, -1, '分公司'),
    groupJson(3, 2, '财务', [
      staffJson('曹敏', '13914023586', { id: 2005, subId: 'u2005' }),
      staffJson('钱文华', '13962107735', { id: 2006, subId: 'u2006' }),
    ]),
  ];
}

/**
 * With `company()` this shows 62 rows: 总部 at 0, 员工0 to 员工59 at 1 to 60 and 分公司 at 61. 财务 is not
 * among them.
 */
function loaded(data: JsonObject[]): OrganTree {
  const tree = new OrganTree();
  tree.rebuild(data);
  return tree;
}

const top = (index: number) => PADDING_TOP + index * ROW_HEIGHT;
/**
 * `index` must be a shown row; beyond the end this throws instead of giving an empty label.
 */
const labelAt = (tree: OrganTree, index: number) =>
  (tree.shownNodes[index].object as Organ | Member).name ?? '';
const VIEW = 10 * ROW_HEIGHT;

describe('the rows in view kept across a reload', () => {
  // The view's top 12 units below the top of 员工20 (shown row 21).
  const scrolled = top(21) + 12;

  // `treePlace` remembers 40 rows here, 21 to 60, so 分公司 at 61 is not an anchor. That is why the
  // last case, where only 员工0 to 员工2 are left, falls back to the old offset. With 员工20 gone, 员工21
  // takes over: its offset is 12 - ROW_HEIGHT and it now lies at row 21, which gives scrolled -
  // ROW_HEIGHT.
  it.each<[string, JsonObject[], number]>([
    ['the same organisation: the same offset', company(), scrolled],
    [
      'a staff member above the view gone: the rows in view stay where they were, one row up in the list',
      company(Array.from({ length: 60 }, (_, i) => i).filter((i) => i !== 3)),
      scrolled - ROW_HEIGHT,
    ],
    [
      'the first row in view gone: the next one stays where it was in the view, one row up in the list',
      company(Array.from({ length: 60 }, (_, i) => i).filter((i) => i !== 20)),
      scrolled - ROW_HEIGHT,
    ],
    ['none of the rows in view left: the same offset', company([0, 1, 2]), scrolled],
  ])('%s', (_name, next, expected) => {
    const tree = loaded(company());
    // The place has to be taken before `rebuild`, as it is read from the rows shown at that
    // moment.
    const place = treePlace(tree, scrolled);
    expect(labelAt(tree, 21)).toBe('员工20 139****0020');
    tree.rebuild(next, place.shape);
    expect(scrollTopKeeping(tree, place, VIEW)).toBe(expected);
  });

  it('keeps a row in view by its key, not by its place: a group by its id, a staff row by its entry’s id', () => {
    const tree = loaded(company());
    expect(tree.shownNodes.slice(0, 2).map(rowKey)).toEqual(['g1', 's1000']);
    // Scrolled to the end: 分公司 is the last row. Opening it keeps it where it is.
    const last = tree.shownNodes.length - 1;
    // This offset equals top(52), so the first anchor is row 52 with offset 0. The taps act on the
    // last row, and what they show or hide lies below it, so row 52 keeps its place.
    const place = treePlace(tree, top(last) - VIEW + ROW_HEIGHT);
    tree.rebuild(company(), place.shape);
    tree.tapRow(tree.shownNodes[last].nodeId);
    tree.tapRow(tree.shownNodes[last].nodeId);
    expect(scrollTopKeeping(tree, place, VIEW)).toBe(top(last) - VIEW + ROW_HEIGHT);
  });

  // The view ends at scrolled + VIEW, which is top(31) + 12: row 31 shows just its first 12 units
  // and is centred. For row 2 the centred offset would be negative, so 0 is expected.
  it.each<[string, number, number]>([
    ['a row to reveal in view: the offset stays', 25, scrolled],
    ['a row to reveal above the view: in the middle of it', 2, 0],
    ['a row to reveal below the view: in the middle of it', 50, top(50) - (VIEW - ROW_HEIGHT) / 2],
    ['a row that only half shows at the bottom counts as out of view', 31, top(31) - (VIEW - ROW_HEIGHT) / 2],
  ])('%s', (_name, reveal, expected) => {
    const tree = loaded(company());
    const place = treePlace(tree, scrolled);
    tree.rebuild(company(), place.shape);
    expect(scrollTopKeeping(tree, place, VIEW, reveal)).toBe(expected);
  });
});

describe('the staff a change was about', () => {
  /** The entry ids of the rows. */
  const entriesOf = (tree: OrganTree, nodeIds: number[]) => nodeIds.map((id) => tree.staffEntry(id)?.id);

  // The result follows the order of the group's rows, not that of the ids in `matches`. In the
  // second case 2005 and 2100 share a subId, so only the entry id, missing from `before`, singles
  // out 2100.
  it.each<[string, JsonObject[], Parameters<typeof rowsToReveal>[1], number[]]>([
    [
      'moved: every entry moved, in the group’s order',
      company(),
      { groupId: 3, matches: (e) => e.id === 2006 || e.id === 2005, added: false },
      [2005, 2006],
    ],
    [
      'added: the entry the tree before had not',
      [
        ...company().slice(0, 2),
        groupJson(3, 2, '财务', [
          staffJson('曹敏', '13914023586', { id: 2005, subId: 'u2005' }),
          staffJson('曹敏', '13914023586', { id: 2100, subId: 'u2005' }),
          staffJson('钱文华', '13962107735', { id: 2006, subId: 'u2006' }),
        ]),
      ],
      { groupId: 3, matches: (e) => e.subId === 'u2005', added: true },
      [2100],
    ],
    [
      'added, but every match was there before: the last match',
      company(),
      { groupId: 3, matches: (e) => e.subPhone?.startsWith('139') ?? false, added: true },
      [2006],
    ],
    [
      'a group that is not there any more: none',
      company(),
      { groupId: 9, matches: () => true, added: false },
      [],
    ],
    ['nobody matches: none', company(), { groupId: 3, matches: () => false, added: true }, []],
  ])('%s', (_name, next, target, expected) => {
    const before = staffIds(loaded(company()));
    const tree = loaded(next);
    // 财务 is not shown in this tree, yet its staff are found: the search goes through the group's
    // children, not the shown rows.
    expect(entriesOf(tree, rowsToReveal(tree, target, before))).toEqual(expected);
  });
});
