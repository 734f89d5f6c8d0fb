// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError } from '../../bean/json_read';
import { NODE_TYPE_GROUP, NODE_TYPE_STAFF, type Node } from '../../bean/node';
import type { Member, Organ } from '../../bean/organ';
import { OriginalOrgan } from '../../bean/original_organ';
import { GROUP_PLACEHOLDER } from '../../res/texts';
import { groupJson, seededRandom, staffJson } from '../../testing/organ_json';
import { OrganTree, staffLabel } from './organ_tree';

// A company of two top-level groups: 总部 (1) with 行政 (2, below it 车队 3) and 运营 (4); 分公司 (5) with 财务 (6).
function company(): JsonObject[] {
  // Group ids and row numbers are two numberings. The rows come out as 1 总部, 2 赵德明, 3 行政, 4 王秀英, 5
  // 孙丽娟, 6 车队, 7 马超, 8 运营, 9 分公司, 10 钱文华, 11 财务 and 12 曹敏, so 行政 has group id 2 but row 3. Tests
  // that use literal row numbers depend on this order.
  return [
    groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021')]),
    groupJson(2, 1, '行政', [staffJson('王秀英', '13916725830'), staffJson('孙丽娟', '15021896347')]),
    groupJson(3, 2, '车队', [staffJson('马超', '18917324560')]),
    groupJson(4, 1, '运营', []),
    groupJson(5, -1, '分公司', [staffJson('钱文华', '13962107735')]),
    groupJson(6, 5, '财务', [staffJson('曹敏', '13914023586')]),
  ];
}

/**
 * The default is evaluated on each call, so every test gets freshly built data and a tree of its
 * own.
 */
function loaded(data: unknown = company()): OrganTree {
  const tree = new OrganTree();
  tree.rebuild(data);
  return tree;
}

const label = (tree: OrganTree, nodeId: number) => {
  const node = tree.node(nodeId);
  return node ? (node.object as Organ | Member).name : undefined;
};
const shownLabels = (tree: OrganTree) => tree.shownNodes.map((n) => label(tree, n.nodeId));
/** The node number of the row with this label. */
const row = (tree: OrganTree, text: string) => {
  // The search covers hidden rows too and takes the first match. A staff row must be named by its
  // whole label with the masked number, such as "马超 189****4560". A label that matches nothing
  // throws, because a tap on an unknown number changes nothing and a mistyped name could otherwise
  // pass unnoticed.
  const node = tree.allNodes.find((n) => (n.object as Organ | Member).name === text);
  if (!node) throw new Error(`no row ${text}`);
  return node.nodeId;
};

describe('staff labels', () => {
  // Masking applies only to numbers of exactly 11 characters, and replaces the first run of four
  // digits that starts at the fourth character or later. In "12345a67890" the fourth and fifth
  // characters are digits but "a" breaks the run, so 6789 is the first full one and the result is
  // "12345a****0". In "+8613800138" the run 1380 starts right at the fourth character, which
  // leaves "+86****0138".
  it.each<[string, string | undefined, string | undefined, string]>([
    ['name and an eleven-digit number', '张伟', '13764120958', '张伟 137****0958'],
    ['no name: a space, then the masked number', undefined, '13764120958', ' 137****0958'],
    ['no phone number: the name alone', '张伟', undefined, '张伟'],
    ['ten digits: the name alone', '张伟', '1376412095', '张伟'],
    ['twelve digits: the name alone', '张伟', '137641209581', '张伟'],
    ['an empty phone number', '张伟', '', '张伟'],
    [
      '11 characters without a run of four digits from the fourth on',
      '李四',
      '138-001-380',
      '李四 138-001-380',
    ],
    [
      'a run that would start before the fourth character does not count',
      '李四',
      '12345a67890',
      '李四 12345a****0',
    ],
    ['digits from the first character on are passed over', '李四', '1234-5678-9', '李四 1234-****-9'],
    ['the run may start later', '李四', 'abc-12345-6', '李四 abc-****5-6'],
    ['only the first run is replaced', '李四', '+8613800138', '李四 +86****0138'],
    ['neither name nor phone number', undefined, undefined, ''],
  ])('%s', (_name, subName, subPhone, expected) => {
    expect(staffLabel(subName, subPhone)).toBe(expected);
  });
});

describe('building the rows', () => {
  it('numbers the rows in pre-order: each group, its staff, then its sub-groups', () => {
    const tree = loaded();
    // The columns are row number, kind, depth and parent row. The parent is a row number and not a
    // group id: the staff of 行政 name row 3 although the group's id is 2, and top-level groups name
    // -1.
    expect(
      tree.allNodes.map((n) => [n.nodeId, n.nodeType === NODE_TYPE_GROUP ? 'G' : 'S', n.depth, n.fatherId]),
    ).toEqual([
      [1, 'G', 0, -1],
      [2, 'S', 1, 1],
      [3, 'G', 1, 1],
      [4, 'S', 2, 3],
      [5, 'S', 2, 3],
      [6, 'G', 2, 3],
      [7, 'S', 3, 6],
      [8, 'G', 1, 1],
      [9, 'G', 0, -1],
      [10, 'S', 1, 9],
      [11, 'G', 1, 9],
      [12, 'S', 2, 11],
    ]);
    expect(tree.allNodes.every((n) => !n.isSelected)).toBe(true);
    // The choices follow the same pre-order as the rows, without the staff: 车队 comes straight
    // after its parent 行政 and before 运营. The placeholder holds index 0, so the real groups start
    // at index 1.
    expect(tree.groupChoices.map((g) => g.name)).toEqual([
      GROUP_PLACEHOLDER,
      '总部',
      '行政',
      '车队',
      '运营',
      '分公司',
      '财务',
    ]);
    expect(tree.groupChoices[0].toJson()).toEqual({
      id: null,
      name: GROUP_PLACEHOLDER,
      subOrgans: null,
      members: null,
    });
    // The flat list has become nested groups here, and each member's name is already the masked
    // label shown in its row. The staff ids come from the test data helper, so only their type is
    // checked.
    expect(tree.topOrgans.map((o) => o.toJson())).toEqual([
      {
        id: 1,
        name: '总部',
        members: [{ id: expect.any(Number), name: '赵德明 138****0021' }],
        subOrgans: [
          {
            id: 2,
            name: '行政',
            members: [
              { id: expect.any(Number), name: '王秀英 139****5830' },
              { id: expect.any(Number), name: '孙丽娟 150****6347' },
            ],
            subOrgans: [{ id: 3, name: '车队', members: [expect.any(Object)], subOrgans: [] }],
          },
          { id: 4, name: '运营', members: [], subOrgans: [] },
        ],
      },
      expect.objectContaining({ id: 5, name: '分公司' }),
    ]);
    // The flat list as read is kept beside the nested groups, still with one entry for each of the
    // six groups.
    expect(tree.originalOrgans).toHaveLength(6);
    expect(tree.originalOrgans[0]).toBeInstanceOf(OriginalOrgan);
  });

  it('shows every top-level group marked open, and the rows of the first one only', () => {
    const tree = loaded();
    // The rows directly below row 1 are shown along with the top-level groups. 分公司 is marked open
    // as well, but 钱文华 and 财务 stay hidden. An open mark alone therefore does not mean that a
    // group's children are on screen, and many of the later tests turn on this difference.
    expect(shownLabels(tree)).toEqual(['总部', '赵德明 138****0021', '行政', '运营', '分公司']);
    expect(tree.shownNodes.filter((n) => n.isExpand).map((n) => n.nodeId)).toEqual([1, 9]);
  });

  it('keeps the order of the service’s list for sub-groups, whatever their ids', () => {
    // 乙 is listed before its parent 甲, so a parent must be found wherever it stands in the list. 乙
    // (50) also stays ahead of 丙 (3), which sorting by id would reverse, and 丁 follows 乙 because
    // it lies below it.
    const tree = loaded([
      groupJson(50, 7, '乙'),
      groupJson(7, -1, '甲'),
      groupJson(3, 7, '丙'),
      groupJson(8, 50, '丁'),
    ]);
    expect(tree.groupChoices.map((g) => g.name)).toEqual([GROUP_PLACEHOLDER, '甲', '乙', '丁', '丙']);
  });

  it('without a group whose parent is -1: no top-level groups, no rows, only the placeholder to choose', () => {
    // Parent 0 is neither -1 nor the id of a group here, so 总部 is not placed. 行政 does have a
    // parent in the list but goes with it, since only groups reached from a top-level one get
    // rows.
    const tree = loaded([groupJson(1, 0, '总部', [staffJson('赵德明', null)]), groupJson(2, 1, '行政')]);
    expect(tree.topOrgans).toEqual([]);
    expect(tree.allNodes).toEqual([]);
    expect(tree.shownNodes).toEqual([]);
    expect(tree.groupChoices.map((g) => g.name)).toEqual([GROUP_PLACEHOLDER]);
  });

  it('a group whose id is -1 is a top-level group like the others, with none of them below it', () => {
    // The -1 that marks a top-level group equals this group's own id. Matching parents to ids
    // without an exception would put 总部, and 负一 itself, below 负一.
    const tree = loaded([groupJson(-1, -1, '负一'), groupJson(2, -1, '总部'), groupJson(3, 2, '行政')]);
    expect(tree.topOrgans.map((g) => g.name)).toEqual(['负一', '总部']);
    expect(tree.topOrgans[0].subOrgans).toEqual([]);
    expect(tree.allNodes.map((n) => [label(tree, n.nodeId), n.depth])).toEqual([
      ['负一', 0],
      ['总部', 0],
      ['行政', 1],
    ]);
  });

  it('shows a group without name with an empty text in the choices', () => {
    const tree = loaded([groupJson(1, -1, null)]);
    expect(tree.groupChoices.map((g) => g.name)).toEqual([GROUP_PLACEHOLDER, undefined]);
  });
});

describe('opening, closing and selecting', () => {
  it('the second top-level group: its first tap only closes it, its second shows its staff and sub-groups', () => {
    const tree = loaded();
    const branch = row(tree, '分公司');
    // The load left this group marked open without rows, so the first tap only clears the mark and
    // the screen looks the same. The second tap sets the mark again and inserts the children.
    tree.tapRow(branch);
    expect(shownLabels(tree)).toEqual(['总部', '赵德明 138****0021', '行政', '运营', '分公司']);
    expect(tree.node(branch)?.isExpand).toBe(false);
    tree.tapRow(branch);
    expect(shownLabels(tree)).toEqual([
      '总部',
      '赵德明 138****0021',
      '行政',
      '运营',
      '分公司',
      '钱文华 139****7735',
      '财务',
    ]);
    expect(tree.node(branch)?.isExpand).toBe(true);
  });

  it('closing a group whose open sub-group shows staff hides both; reopening shows the sub-group closed', () => {
    const tree = loaded();
    tree.tapRow(row(tree, '行政'));
    tree.tapRow(row(tree, '车队'));
    expect(shownLabels(tree)).toEqual([
      '总部',
      '赵德明 138****0021',
      '行政',
      '王秀英 139****5830',
      '孙丽娟 150****6347',
      '车队',
      '马超 189****4560',
      '运营',
      '分公司',
    ]);
    tree.tapRow(row(tree, '总部'));
    expect(shownLabels(tree)).toEqual(['总部', '分公司']);
    // Closing 总部 also clears the open marks of 行政 and 车队, which were shown below it. 分公司 keeps its
    // mark because it is not below 总部.
    expect(tree.allNodes.filter((n) => n.isExpand).map((n) => label(tree, n.nodeId))).toEqual(['分公司']);
    tree.tapRow(row(tree, '总部'));
    expect(shownLabels(tree)).toEqual(['总部', '赵德明 138****0021', '行政', '运营', '分公司']);
    expect(tree.node(row(tree, '行政'))?.isExpand).toBe(false);
  });

  it('a tap on a staff row, on a hidden row or on an unknown number changes nothing', () => {
    const tree = loaded();
    const before = tree.getVersion();
    // The numbers cover a staff row, a group hidden below a closed one, and three numbers that
    // belong to no row. The version must stay the same too, so these taps may not count as a
    // change.
    for (const id of [row(tree, '赵德明 138****0021'), row(tree, '车队'), 0, 99, 1.5]) tree.tapRow(id);
    expect(shownLabels(tree)).toEqual(['总部', '赵德明 138****0021', '行政', '运营', '分公司']);
    expect(tree.getVersion()).toBe(before);
  });

  it('keeps the selection in selection order, also for staff hidden by closing their group', () => {
    const tree = loaded();
    tree.tapRow(row(tree, '行政'));
    // The taps run a, b, c, b, so b is added and then taken out, which leaves a and c. In row
    // order c (row 4) comes before a (row 5), so the two orders can be told apart below.
    const [a, b, c] = ['孙丽娟 150****6347', '赵德明 138****0021', '王秀英 139****5830'].map((t) =>
      row(tree, t),
    );
    tree.toggleSelected(a);
    tree.toggleSelected(b);
    tree.toggleSelected(c);
    tree.toggleSelected(b);
    expect(tree.selectedNodes.map((n) => n.nodeId)).toEqual([a, c]);
    tree.tapRow(row(tree, '行政'));
    expect(tree.shownNodes.some((n) => n.nodeId === a)).toBe(false);
    expect(tree.selectedNodes.map((n) => n.nodeId)).toEqual([a, c]);
    tree.tapRow(row(tree, '行政'));
    // The shown rows give the selected staff in row order, c then a, while `selectedNodes` keeps
    // the order of selection, a then c.
    expect(tree.shownNodes.filter((n) => n.isSelected).map((n) => n.nodeId)).toEqual([c, a]);
  });

  it.each<[string, string[], string[]]>([
    ['deselecting the one in the middle', ['孙丽娟', '赵德明', '王秀英', '赵德明'], ['孙丽娟', '王秀英']],
    ['deselecting the first selected', ['孙丽娟', '赵德明', '王秀英', '孙丽娟'], ['赵德明', '王秀英']],
    ['deselecting the last selected', ['孙丽娟', '赵德明', '赵德明'], ['孙丽娟']],
    [
      'selecting again after deselecting: at the end',
      ['孙丽娟', '赵德明', '孙丽娟', '孙丽娟'],
      ['赵德明', '孙丽娟'],
    ],
  ])('taps on staff rows give the selection in selection order: %s', (_name, taps, selected) => {
    const tree = loaded();
    tree.tapRow(row(tree, '行政'));
    const staffRow = (name: string) => tree.allNodes.find((n) => label(tree, n.nodeId)?.startsWith(name));
    // A name that matches no row falls back to 0, which is the number of no row, so nothing is
    // selected for it and the comparison below would miss it.
    for (const name of taps) tree.toggleSelected(staffRow(name)?.nodeId ?? 0);
    expect(tree.selectedNodes.map((n) => label(tree, n.nodeId)?.split(' ')[0])).toEqual(selected);
    // The selection is held both as a list and as a mark on each row. Equal counts show that
    // deselecting clears the mark along with the list entry.
    expect(tree.allNodes.filter((n) => n.isSelected)).toHaveLength(selected.length);
  });

  it('opens a group with more than 16,384 rows directly below it, all of them in order', () => {
    // A group's children have to be inserted in a way that does not depend on their number.
    // Spreading a very long array into the arguments of one call, as a plain `splice(at, 0,
    // ...children)` does, can exceed what a JavaScript engine accepts.
    const count = 20_000;
    const many = Array.from({ length: count }, (_, i) => staffJson(`员工${i}`, null));
    const tree = loaded([groupJson(1, -1, '总部'), groupJson(2, -1, '分公司', many)]);
    const branch = row(tree, '分公司');
    // Two taps are needed because 分公司 is the second top-level group: the first clears the mark the
    // load gave it, and the second shows its staff.
    tree.tapRow(branch);
    tree.tapRow(branch);
    const shown = shownLabels(tree);
    expect(shown).toHaveLength(2 + count);
    expect(shown.slice(0, 3)).toEqual(['总部', '分公司', '员工0']);
    expect(shown[shown.length - 1]).toBe(`员工${count - 1}`);
    expect(shown.slice(2)).toEqual(many.map((_, i) => `员工${i}`));
  });

  it('a group row cannot be selected', () => {
    const tree = loaded();
    tree.toggleSelected(1);
    expect(tree.selectedNodes).toEqual([]);
    expect(tree.node(1)?.isSelected).toBe(false);
  });

  it('a reload looks as after the first load: rows renumbered, closed again, nothing selected', () => {
    const tree = loaded();
    const first = shownLabels(tree);
    tree.tapRow(row(tree, '行政'));
    tree.toggleSelected(row(tree, '王秀英 139****5830'));
    tree.tapRow(row(tree, '分公司'));
    tree.rebuild(company());
    expect(shownLabels(tree)).toEqual(first);
    expect(tree.selectedNodes).toEqual([]);
    // Numbering starts again at 1 with each load, so a row number kept from before a reload may
    // point to another row. Anything that must outlast a load has to be held by group or staff id.
    expect(tree.allNodes.map((n) => n.nodeId)).toEqual(tree.allNodes.map((_, i) => i + 1));
  });

  it('tells its subscribers about every change', () => {
    const tree = new OrganTree();
    const seen: number[] = [];
    const stop = tree.subscribe(() => seen.push(tree.getVersion()));
    tree.rebuild(company());
    tree.tapRow(3);
    tree.toggleSelected(2);
    stop();
    tree.tapRow(3);
    // The load, opening 行政 (row 3) and selecting 赵德明 (row 2) make three calls. The last tap does
    // close 行政 again, but comes after `stop()` and is not heard.
    expect(seen).toHaveLength(3);
  });

  it.each<[string, (tree: OrganTree) => void, number]>([
    ['a load', (tree) => tree.rebuild(company()), 1],
    ['a tap that opens a group', (tree) => tree.tapRow(row(tree, '行政')), 1],
    ['a tap on a staff row', (tree) => tree.tapRow(row(tree, '赵德明 138****0021')), 0],
    ['a selection', (tree) => tree.toggleSelected(row(tree, '赵德明 138****0021')), 1],
    ['opening a top-level group marked open', (tree) => tree.openRow(row(tree, '分公司')), 1],
    ['revealing a row two closed levels down', (tree) => tree.reveal(row(tree, '马超 189****4560')), 1],
    ['revealing a row already shown', (tree) => tree.reveal(row(tree, '赵德明 138****0021')), 0],
    ['spotting a row below closed groups', (tree) => tree.spotRow(row(tree, '曹敏 139****3586')), 1],
    [
      'marking rows in two places, each below closed groups',
      (tree) => tree.markRows([row(tree, '马超 189****4560'), row(tree, '曹敏 139****3586'), 99]),
      1,
    ],
  ])('tells once per change, none for a step that changes nothing: %s', (_name, step, told) => {
    const tree = loaded();
    let seen = 0;
    // Subscribing after the load keeps the load itself out of the count. A step that opens several
    // groups must still tell once: revealing 马超 opens both 行政 and 车队 and counts 1.
    tree.subscribe(() => seen++);
    step(tree);
    expect(seen).toBe(told);
  });
});

describe('showing a row wherever it lies, for the keyboard and the search', () => {
  it('the place of each row among its siblings, the top-level groups counted among themselves', () => {
    const tree = loaded();
    const place = (text: string) => tree.placeAmongSiblings(tree.node(row(tree, text)) as Node);
    expect(place('总部')).toEqual({ position: 1, count: 2 });
    expect(place('分公司')).toEqual({ position: 2, count: 2 });
    // 总部's children: its staff member, then 行政 and 运营.
    expect(place('赵德明 138****0021')).toEqual({ position: 1, count: 3 });
    expect(place('运营')).toEqual({ position: 3, count: 3 });
    // The siblings are the group's staff followed by its sub-groups, counted from 1: 王秀英, 孙丽娟, 车队.
    // Closed groups do not matter, as 行政 has not been opened here.
    expect(place('孙丽娟 150****6347')).toEqual({ position: 2, count: 3 });
  });

  it('a top-level group marked open without its rows does not show its children; opening it shows them', () => {
    const tree = loaded();
    const branch = tree.node(row(tree, '分公司')) as Node;
    const head = tree.node(row(tree, '总部')) as Node;
    // Both groups are marked open, but only 总部 has its children on screen. `openRow` and
    // `closeRow` go by what is shown, while `tapRow` goes by the mark. That is why closing 分公司
    // returns false here and a single `openRow` shows its children, where tapping needs two taps.
    expect([tree.showsChildren(head), tree.showsChildren(branch)]).toEqual([true, false]);
    expect(tree.closeRow(branch.nodeId)).toBe(false);
    expect(tree.openRow(branch.nodeId)).toBe(true);
    expect(shownLabels(tree).slice(-3)).toEqual(['分公司', '钱文华 139****7735', '财务']);
    expect(branch.isExpand).toBe(true);
    expect(tree.openRow(branch.nodeId)).toBe(false);
    expect(tree.closeRow(branch.nodeId)).toBe(true);
    expect(shownLabels(tree).slice(-1)).toEqual(['分公司']);
    // A group without children, a staff row and a hidden row have no children to show.
    expect(tree.openRow(row(tree, '运营'))).toBe(false);
    expect(tree.openRow(row(tree, '马超 189****4560'))).toBe(false);
  });

  it.each<[string, (tree: OrganTree) => void, string[]]>([
    [
      'after the first load',
      () => {},
      [
        '总部',
        '赵德明 138****0021',
        '行政',
        '王秀英 139****5830',
        '孙丽娟 150****6347',
        '车队',
        '马超 189****4560',
        '运营',
        '分公司',
      ],
    ],
    [
      'with every group closed',
      (tree) => tree.tapRow(row(tree, '总部')),
      [
        '总部',
        '行政',
        '王秀英 139****5830',
        '孙丽娟 150****6347',
        '车队',
        '马超 189****4560',
        '运营',
        '分公司',
      ],
    ],
  ])('revealing a staff member two levels down %s opens the groups above it only', (_name, before, shown) => {
    const tree = loaded();
    before(tree);
    const at = tree.reveal(row(tree, '马超 189****4560'));
    expect(shownLabels(tree)[at]).toBe('马超 189****4560');
    // 赵德明 is taken out of both sides because the second table entry does not list that row,
    // although it comes into view when 总部 opens. The comparison therefore covers the other rows
    // and their order.
    expect(shownLabels(tree).filter((t) => t !== '赵德明 138****0021')).toEqual(
      shown.filter((t) => t !== '赵德明 138****0021'),
    );
    // The result is an index into the shown rows. Revealing a row that is already shown opens
    // nothing, so the index stays the same.
    expect(tree.reveal(row(tree, '马超 189****4560'))).toBe(at);
  });

  it('reveals a row below a top-level group marked open without its rows', () => {
    const tree = loaded();
    const at = tree.reveal(row(tree, '曹敏 139****3586'));
    expect(shownLabels(tree).slice(-4)).toEqual(['分公司', '钱文华 139****7735', '财务', '曹敏 139****3586']);
    expect(at).toBe(tree.shownNodes.length - 1);
    expect(tree.reveal(99)).toBe(-1);
  });

  it('spotting a row reveals it and counts; a load forgets the row but not the count', () => {
    const tree = loaded();
    tree.spotRow(row(tree, '曹敏 139****3586'));
    expect(tree.spotted).toEqual({ nodeId: row(tree, '曹敏 139****3586'), count: 1 });
    expect(tree.shownIndexOf(row(tree, '曹敏 139****3586'))).toBeGreaterThan(0);
    tree.rebuild(company());
    // The row number has to go because the load numbers the rows anew. The count stays at 1, so
    // the next row spotted gets a count that has not been used before.
    expect(tree.spotted).toEqual({ nodeId: null, count: 1 });
  });

  it('the staff entry each staff row shows, none for a group row', () => {
    const tree = loaded();
    // The row's label carries the masked number, while the entry behind it still has the full one
    // as read.
    expect(tree.staffEntry(row(tree, '孙丽娟 150****6347'))?.subPhone).toBe('15021896347');
    expect(tree.staffEntry(row(tree, '曹敏 139****3586'))?.subName).toBe('曹敏');
    expect(tree.staffEntry(row(tree, '行政'))).toBeUndefined();
    expect(tree.staffEntry(0)).toBeUndefined();
  });
});

describe('data that cannot be read', () => {
  it.each<[string, unknown, string]>([
    ['no data', undefined, 'data'],
    ['null', null, 'data'],
    ['an object', { list: [] }, 'data'],
    ['a null group', [groupJson(1, -1, '总部'), null], 'data[1]'],
    ['a group id as text', [groupJson(1, -1, '总部'), { ...groupJson(2, 1, '行政'), id: '2' }], 'data[1].id'],
    [
      'a staff entry with an unreadable time',
      [groupJson(1, -1, '总部', [staffJson('赵德明', null, { createTime: '昨天' })])],
      'data[0].groupSubscriberList[0].createTime',
    ],
  ])('%s: throws the read error naming %s, and the rows, open states and selection stay', (_n, data, key) => {
    // One group is opened and one staff member selected first, so that a rebuild that had already
    // reset the tree before it threw would be noticed.
    const tree = loaded();
    tree.tapRow(row(tree, '行政'));
    tree.toggleSelected(row(tree, '王秀英 139****5830'));
    const before = {
      shown: shownLabels(tree),
      open: tree.allNodes.map((n) => n.isExpand),
      selected: tree.selectedNodes.map((n) => n.nodeId),
      version: tree.getVersion(),
    };
    // The error is caught by hand so that its `key` can be checked as well as its class. The key
    // is the path to the bad value, with list positions counted from 0.
    let error: unknown;
    try {
      tree.rebuild(data);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).key).toBe(key);
    // The whole answer must be read before anything in the tree is replaced. `takeOrganisation`
    // depends on this: when reading fails after an earlier load, it leaves the old tree on screen
    // and only marks it outdated. The unchanged version shows that no change was counted either.
    expect({
      shown: shownLabels(tree),
      open: tree.allNodes.map((n) => n.isExpand),
      selected: tree.selectedNodes.map((n) => n.nodeId),
      version: tree.getVersion(),
    }).toEqual(before);
    expect(tree.originalOrgans).toHaveLength(6);
  });
});

describe('malformed organisations end without hanging, each group at most once', () => {
  /** Names of the groups as placed in the tree, in row order. */
  const placedGroups = (tree: OrganTree) => tree.groupChoices.slice(1).map((g) => g.name);

  // In the first case 行政 lies below id 1, and 车队 lies below 行政 but has id 1 again. Looking up the
  // children of 车队 by id would lead back to 行政 and go on for ever, so a group already placed must
  // not be placed a second time.
  it.each<[string, JsonObject[], (string | undefined)[]]>([
    [
      'a cycle of parent links below a top-level group (two groups share an id)',
      [groupJson(1, -1, '总部'), groupJson(2, 1, '行政'), groupJson(1, 2, '车队')],
      ['总部', '行政', '车队'],
    ],
    [
      'a cycle that never meets a top-level group',
      [groupJson(1, -1, '总部'), groupJson(2, 3, '甲'), groupJson(3, 2, '乙')],
      ['总部'],
    ],
    ['a group that is its own parent', [groupJson(1, -1, '总部'), groupJson(2, 2, '自己')], ['总部']],
    [
      'groups without id: a null parent matches no null id',
      [groupJson(null, -1, '无号'), groupJson(null, null, '也无号'), groupJson(2, null, '无上级')],
      ['无号'],
    ],
    [
      'two groups with the same id: the first gets the children',
      [groupJson(1, -1, '总部'), groupJson(1, -1, '总部二'), groupJson(2, 1, '行政')],
      ['总部', '行政', '总部二'],
    ],
    [
      'a group whose id is -1 takes no top-level groups below it',
      [groupJson(-1, -1, '负一'), groupJson(2, -1, '总部')],
      ['负一', '总部'],
    ],
    ['a parent that does not exist', [groupJson(1, -1, '总部'), groupJson(2, 99, '孤儿')], ['总部']],
  ])('%s', (_name, data, groups) => {
    const tree = loaded(data);
    expect(placedGroups(tree)).toEqual(groups);
    // Every row can be opened and closed again.
    for (const node of [...tree.allNodes]) {
      // Two taps undo each other on any shown group, and taps on staff or hidden rows do nothing.
      // The loop runs over a copy of the row list.
      tree.tapRow(node.nodeId);
      tree.tapRow(node.nodeId);
    }
    // A set drops repeated rows, so equal sizes mean that no row is shown twice.
    expect(new Set(tree.shownNodes).size).toBe(tree.shownNodes.length);
  });

  it('a chain of 20,000 levels is built and opened without overflowing the stack', () => {
    const data = [groupJson(1, -1, 'L1')];
    for (let i = 2; i <= 20_000; i++) data.push(groupJson(i, i - 1, `L${i}`));
    const tree = loaded(data);
    expect(tree.allNodes).toHaveLength(20_000);
    expect(tree.allNodes[19_999].depth).toBe(19_999);
    // With no staff, row numbers equal group ids. The load shows rows 1 and 2, and each tap from
    // row 2 to row 100 adds one more, which makes 101 shown rows. Closing row 1 must then take
    // away 100 nested rows at once.
    for (let id = 2; id <= 100; id++) tree.tapRow(id);
    expect(tree.shownNodes).toHaveLength(101);
    tree.tapRow(1);
    expect(tree.shownNodes).toHaveLength(1);
  });
});

// ---- the algorithms written plainly, as a reference for the indexed model ----

interface RefNode {
  /**
   * This is only a mark, as in the real tree: a top-level group can carry it while none of its
   * children are shown.
   */
  isExpand: boolean;
  depth: number;
  nodeType: number;
  nodeId: number;
  fatherId: number;
  label: string;
}

/** The plain algorithms: scans of every group per group, of every row per tap, of the shown rows per group. */
class ReferenceTree {
  /**
   * Both lists hold the same row objects, so a mark changed through one is seen through the other.
   */
  allNodes: RefNode[] = [];
  shownNodes: RefNode[] = [];
  private markedIds: number[] = [];
  /**
   * Numbers start at 1, so the first top-level group is row 1. The constructor relies on this when
   * it picks the rows to show at first.
   */
  private nextNodeId = 1;

  constructor(data: JsonObject[]) {
    const originals = data.map((g) => OriginalOrgan.fromJson(g));
    const parse = (g: OriginalOrgan): Organ & { subs: Organ[] } => {
      // The undefined check keeps groups without a parent from matching a group without an id.
      // Nothing here stops a cycle of parent links, so this class can only be given well-formed
      // data such as `generated` makes.
      const subs = originals.filter((o) => o.parent !== undefined && o.parent === g.id).map(parse);
      const members = g.groupSubscriberList.map((e) => ({
        id: e.id,
        name: staffLabel(e.subName, e.subPhone),
      }));
      return { id: g.id, name: g.name, subs, members } as unknown as Organ & { subs: Organ[] };
    };
    const tops = originals.filter((o) => o.parent === -1).map(parse);
    const parseOrgan = (organ: Organ & { subs: Organ[] }, depth: number, fatherId: number) => {
      // The number is taken before the staff and the sub-groups are visited, and the staff loop
      // runs before the recursion. Together these two orders give the pre-order numbering that is
      // compared with the real tree.
      const id = this.nextNodeId++;
      this.allNodes.push({
        isExpand: false,
        depth,
        nodeType: NODE_TYPE_GROUP,
        nodeId: id,
        fatherId,
        label: organ.name ?? '',
      });
      for (const m of organ.members ?? []) {
        this.allNodes.push({
          isExpand: false,
          depth: depth + 1,
          nodeType: NODE_TYPE_STAFF,
          nodeId: this.nextNodeId++,
          fatherId: id,
          label: m.name,
        });
      }
      for (const sub of organ.subs) parseOrgan(sub as Organ & { subs: Organ[] }, depth + 1, id);
    };
    for (const top of tops) parseOrgan(top, 0, -1);
    for (const n of this.allNodes) {
      if (n.fatherId === -1) {
        n.isExpand = true;
        this.shownNodes.push(n);
      }
      // Row 1 is the first top-level group, so its direct children are shown from the start. Going
      // through the rows in number order puts them straight after it: `company()` would give rows
      // 1, 2, 3, 8 and 9.
      if (n.fatherId === 1) this.shownNodes.push(n);
    }
  }

  tap(nodeId: number) {
    const node = this.allNodes.find((n) => n.nodeId === nodeId);
    if (!node || node.nodeType !== NODE_TYPE_GROUP) return;
    if (node.isExpand) {
      // The tapped group's own mark is cleared here because `collect` deals only with the rows
      // below it.
      node.isExpand = false;
      this.collect(nodeId);
    } else {
      node.isExpand = true;
      this.expand(nodeId);
    }
  }

  private expand(nodeId: number) {
    const children = this.allNodes.filter((n) => n.fatherId === nodeId);
    // The tapped row must itself be shown. For a hidden one `findIndex` gives -1, and the children
    // would be inserted at the very top of the list.
    const at = this.shownNodes.findIndex((n) => n.nodeId === nodeId);
    this.shownNodes.splice(at + 1, 0, ...children);
  }

  private collect(nodeId: number) {
    this.markedIds = [];
    // Marking walks the shown rows, so all descendants have to be found before any row is removed.
    // Otherwise the rows below a removed sub-group could no longer be reached.
    this.mark(nodeId);
    const taken = this.shownNodes.filter((n) => this.markedIds.includes(n.nodeId));
    this.shownNodes = this.shownNodes.filter((n) => !this.markedIds.includes(n.nodeId));
    // Clearing the marks of the removed rows makes a reopened group show its sub-groups closed.
    for (const n of taken) n.isExpand = false;
  }

  private mark(nodeId: number) {
    // The walk covers shown rows only, so it ends at closed sub-groups, which have no shown
    // children. The starting group is not marked and stays on screen.
    for (const n of this.shownNodes) {
      if (n.fatherId !== nodeId) continue;
      if (n.nodeType === NODE_TYPE_GROUP) this.mark(n.nodeId);
      this.markedIds.push(n.nodeId);
    }
  }
}

/** A company of 3 top-level groups and sub-groups down to 4 levels below, 0 to 6 staff each. */
function generated(seed: number): JsonObject[] {
  // The generator is seeded, so a failing company can be built again from the number in the test's
  // name.
  const random = seededRandom(seed);
  const groups: JsonObject[] = [];
  const levels: number[][] = [[]];
  let id = 100;
  for (let t = 0; t < 3; t++) {
    levels[0].push(id);
    groups.push(groupJson(id++, -1, `顶${t}`));
  }
  for (let depth = 1; depth <= 4; depth++) {
    levels[depth] = [];
    for (let k = 0; k < 8; k++) {
      // The parent is drawn from the level directly above, which is never empty (3 groups at the
      // top, then 8 per level). Every group can thus be reached from a top-level one and no cycle
      // can arise. The company has 3 + 4 × 8 = 35 groups.
      const parent = levels[depth - 1][Math.floor(random() * levels[depth - 1].length)];
      // The id has to be recorded before the next statement raises it. The name there is built
      // after the increment, so the first sub-group has id 103 and is called 组104.
      levels[depth].push(id);
      // Sub-groups are listed in a shuffled place, not right after their parent.
      groups.splice(Math.floor(random() * (groups.length + 1)), 0, groupJson(id++, parent, `组${id}`));
    }
  }
  for (const g of groups) {
    // The count runs from 0 to 6. `id` no longer changes in this loop, so staff in different
    // groups share names and numbers, and only the row number tells their rows apart. The phone
    // numbers have 11 digits and are masked in the labels.
    const count = Math.floor(random() * 7);
    for (let s = 0; s < count; s++) {
      (g.groupSubscriberList as JsonObject[]).push(
        staffJson(`员工${id}-${s}`, `1380013${String(s).padStart(4, '0')}`),
      );
    }
  }
  return groups;
}

describe('the indexed model gives the results of the plain algorithms', () => {
  it.each([1, 2, 3, 4, 5])('through 300 random taps on generated company %i', (seed) => {
    const data = generated(seed);
    const tree = loaded(data);
    const ref = new ReferenceTree(data);
    const state = (nodes: readonly { nodeId: number; isExpand: boolean }[]) =>
      nodes.map((n) => `${n.nodeId}${n.isExpand ? '+' : ''}`).join(' ');
    expect(
      tree.allNodes.map((n) => [n.nodeId, n.depth, n.nodeType, n.fatherId, label(tree, n.nodeId) ?? '']),
    ).toEqual(ref.allNodes.map((n) => [n.nodeId, n.depth, n.nodeType, n.fatherId, n.label]));
    // The taps use another seed than the company, so they do not replay the random numbers that
    // shaped it.
    const random = seededRandom(seed * 7919);
    for (let step = 0; step < 300; step++) {
      // Only rows on screen can be tapped.
      const nodeId = tree.shownNodes[Math.floor(random() * tree.shownNodes.length)].nodeId;
      tree.tapRow(nodeId);
      ref.tap(nodeId);
      expect(state(tree.shownNodes)).toBe(state(ref.shownNodes));
      // Comparing every row and not just the shown ones also catches an open mark left on a hidden
      // row, which would otherwise show only once its parent is opened again.
      expect(state(tree.allNodes)).toBe(state(ref.allNodes));
    }
  });
});

describe('a reload that keeps the open groups', () => {
  /** The shown rows with their open mark ("+" for a group drawn open). */
  const drawn = (tree: OrganTree) =>
    tree.shownNodes.map((n) => `${label(tree, n.nodeId)}${n.isGroup && n.isExpand ? '+' : ''}`);
  /** 行政 and 车队 opened, 分公司 closed by its first tap: 总部 shows its rows, 分公司 is drawn closed. */
  const browsed = (data: JsonObject[]) => {
    const tree = loaded(data);
    tree.tapRow(row(tree, '行政'));
    tree.tapRow(row(tree, '车队'));
    tree.tapRow(row(tree, '分公司'));
    return tree;
  };
  const BROWSED = [
    '总部+',
    '赵德明 138****0021',
    '行政+',
    '王秀英 139****5830',
    '孙丽娟 150****6347',
    '车队+',
    '马超 189****4560',
    '运营',
    '分公司',
  ];

  it.each<[string, (data: JsonObject[]) => JsonObject[], string[]]>([
    ['the same organisation: every row as it was', (data) => data, BROWSED],
    [
      'a staff member moved into a closed group: gone from the open one, the closed one stays closed',
      (data) => {
        // The groups are copied and the staff lists replaced by new arrays, so the data of the
        // first load stays as it was. 王秀英 moves from 行政 to 运营, which is closed and therefore does
        // not show her.
        const [top, office, fleet, ops, ...rest] = data.map((g) => ({ ...g }));
        const staff = office.groupSubscriberList as JsonObject[];
        ops.groupSubscriberList = [staff[0]];
        office.groupSubscriberList = staff.slice(1);
        return [top, office, fleet, ops, ...rest];
      },
      BROWSED.filter((t) => !t.startsWith('王秀英')),
    ],
    [
      'an open group gone, its open sub-group now under the top: the sub-group still open where it is shown',
      (data) =>
        data.filter((g) => g.name !== '行政').map((g) => (g.name === '车队' ? { ...g, parent: 1 } : g)),
      ['总部+', '赵德明 138****0021', '车队+', '马超 189****4560', '运营', '分公司'],
    ],
    [
      'an open group now under a closed one: hidden, and shown closed when its new group opens',
      (data) => data.map((g) => (g.name === '车队' ? { ...g, parent: 6 } : g)),
      BROWSED.filter((t) => !['车队+', '马超 189****4560'].includes(t)),
    ],
    [
      'a new top-level group: drawn open without its rows, as a load draws it',
      (data) => [...data, groupJson(7, -1, '新公司', [staffJson('韩雪', '17721308845')])],
      [...BROWSED, '新公司+'],
    ],
  ])('%s', (_name, change, expected) => {
    const data = company();
    const tree = browsed(data);
    tree.toggleSelected(row(tree, '马超 189****4560'));
    expect(drawn(tree)).toEqual(BROWSED);
    // The shape is an argument, so it is read from the old tree before the rebuild begins. It
    // holds group ids because row numbers shift between loads: with 行政 gone, 车队 moves from row 6
    // to row 3 and is still drawn open.
    tree.rebuild(change(data), tree.openShape());
    expect(drawn(tree)).toEqual(expected);
    // The shape carries no selection, so the staff member selected above is no longer selected
    // even where the row itself stays on screen.
    expect(tree.selectedNodes).toEqual([]);
  });

  it('an open group moved under a closed one shows closed when that one is opened', () => {
    const data = company();
    const tree = browsed(data);
    // 车队 counts as open in the shape, but its new parent 财务 is hidden below the closed 分公司. The
    // open state applies only where the group is shown after the load and is not kept for later.
    tree.rebuild(
      data.map((g) => (g.name === '车队' ? { ...g, parent: 6 } : g)),
      tree.openShape(),
    );
    tree.tapRow(row(tree, '分公司'));
    tree.tapRow(row(tree, '财务'));
    expect(drawn(tree).slice(-5)).toEqual([
      '分公司+',
      '钱文华 139****7735',
      '财务+',
      '曹敏 139****3586',
      '车队',
    ]);
  });

  it('the shape names the shown groups by id: those that show their children, those drawn open, the others', () => {
    const tree = browsed(company());
    // Hidden groups are in none of the sets: 财务 (6) is missing because 分公司 (5) is closed. `open`
    // and `drawnOpen` differ only for a group that is marked open without showing its children.
    expect(tree.openShape()).toEqual({
      open: new Set([1, 2, 3]),
      drawnOpen: new Set([1, 2, 3]),
      drawnClosed: new Set([4, 5]),
    });
    // After a load 分公司 is drawn open without its rows.
    expect(loaded().openShape()).toEqual({
      open: new Set([1]),
      drawnOpen: new Set([1, 5]),
      drawnClosed: new Set([2, 4]),
    });
  });

  it.each([1, 2, 3, 4, 5])(
    'after random taps, a reload of the same organisation draws the same (company %i)',
    (seed) => {
      const data = generated(seed);
      const tree = loaded(data);
      const random = seededRandom(seed * 104729);
      const state = (t: OrganTree) =>
        t.shownNodes.map((n) => `${n.nodeId}${n.isExpand ? '+' : ''}`).join(' ');
      for (let step = 0; step < 60; step++) {
        tree.tapRow(tree.shownNodes[Math.floor(random() * tree.shownNodes.length)].nodeId);
        const before = state(tree);
        // The tree is reloaded after each tap and tapped again afterwards, so a small difference
        // would carry on into later steps. Row numbers can be compared across the reload because
        // the same data gives the same numbering.
        tree.rebuild(data, tree.openShape());
        expect(state(tree)).toBe(before);
      }
    },
  );
});

describe('marking rows', () => {
  it('marks several rows, revealing each, without asking the drawing to scroll; a load takes the marks', () => {
    const tree = loaded();
    const fleet = row(tree, '马超 189****4560');
    const finance = row(tree, '曹敏 139****3586');
    tree.markRows([fleet, finance, 99]);
    expect([tree.isMarked(fleet), tree.isMarked(finance), tree.isMarked(99)]).toEqual([true, true, false]);
    expect(tree.shownIndexOf(fleet)).toBeGreaterThan(0);
    expect(tree.shownIndexOf(finance)).toBeGreaterThan(0);
    // Marking leaves `spotted` alone. After a reload that keeps the user's place,
    // `takeOrganisation` marks the revealed staff this way, and the page takes the scroll offset
    // from `takeTreeScroll`.
    expect(tree.spotted).toEqual({ nodeId: null, count: 0 });
    tree.spotRow(fleet);
    // Spotting one row replaces all earlier marks, so 曹敏 loses hers, although `markRows` can mark
    // several rows together.
    expect([tree.isMarked(fleet), tree.isMarked(finance)]).toEqual([true, false]);
    tree.rebuild(company());
    expect(tree.isMarked(fleet)).toBe(false);
  });
});
