// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Member, Organ } from '../../bean/organ';
import { groupJson, staffJson } from '../../testing/organ_json';
import { OrganTree } from './organ_tree';
import { keyboardIndex, treeKeyAction } from './organ_tree_keys';

// 总部 with its staff member 赵德明 and 行政 (王秀英, below it the empty team 车队); 分公司, marked open after a
// load without its rows.
function loaded(): OrganTree {
  const tree = new OrganTree();
  tree.rebuild([
    groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021')]),
    groupJson(2, 1, '行政', [staffJson('王秀英', '13916725830')]),
    groupJson(3, 2, '车队', []),
    groupJson(5, -1, '分公司', [staffJson('钱文华', '13962107735')]),
  ]);
  return tree;
}

const labels = (tree: OrganTree) => tree.shownNodes.map((n) => (n.object as Organ | Member).name ?? '');
const at = (tree: OrganTree, text: string) => labels(tree).indexOf(text);

/** Presses `key` on the row `text`: the label of the row the keyboard goes to, or the rows after a change. */
function press(tree: OrganTree, text: string, key: string): string | string[] | null {
  const action = treeKeyAction(tree, at(tree, text), key);
  if (!action) return null;
  if ('moveTo' in action) return labels(tree)[action.moveTo];
  action.run();
  return labels(tree);
}

describe('the keys of the tree', () => {
  it.each<[string, string, string | null]>([
    ['总部', 'ArrowDown', '赵德明 138****0021'],
    ['分公司', 'ArrowDown', '分公司'],
    ['赵德明 138****0021', 'ArrowUp', '总部'],
    ['总部', 'ArrowUp', '总部'],
    ['行政', 'Home', '总部'],
    ['总部', 'End', '分公司'],
    ['总部', 'ArrowRight', '赵德明 138****0021'],
    ['赵德明 138****0021', 'ArrowRight', '赵德明 138****0021'],
    ['赵德明 138****0021', 'ArrowLeft', '总部'],
    ['行政', 'ArrowLeft', '总部'],
    ['总部', 'a', null],
    ['总部', 'Tab', null],
  ])('on %s, %s goes to %s', (from, key, to) => {
    expect(press(loaded(), from, key)).toEqual(to);
  });

  it('Right opens a closed group, and then goes to its first child; Left closes it, and then goes up', () => {
    const tree = loaded();
    expect(press(tree, '行政', 'ArrowRight')).toEqual([
      '总部',
      '赵德明 138****0021',
      '行政',
      '王秀英 139****5830',
      '车队',
      '分公司',
    ]);
    expect(press(tree, '行政', 'ArrowRight')).toBe('王秀英 139****5830');
    // An empty group has nothing to open: Right stays, Left goes up.
    expect(press(tree, '车队', 'ArrowRight')).toBe('车队');
    expect(press(tree, '车队', 'ArrowLeft')).toBe('行政');
    expect(press(tree, '行政', 'ArrowLeft')).toEqual(['总部', '赵德明 138****0021', '行政', '分公司']);
    // A top-level group that does not show its rows: Left has nowhere to go.
    expect(press(tree, '分公司', 'ArrowLeft')).toBe('分公司');
    const before = labels(tree);
    expect(press(tree, '分公司', 'ArrowRight')).toEqual([...before, '钱文华 139****7735']);
  });

  it.each(['Enter', ' '])('%j taps a group and selects or deselects a staff member', (key) => {
    const tree = loaded();
    expect(press(tree, '总部', key)).toEqual(['总部', '分公司']);
    press(tree, '总部', key);
    press(tree, '赵德明 138****0021', key);
    expect(tree.selectedNodes.map((n) => (n.object as Member).name)).toEqual(['赵德明 138****0021']);
    press(tree, '赵德明 138****0021', key);
    expect(tree.selectedNodes).toEqual([]);
  });

  it('the keyboard stays on its row while shown, goes to the group above when it is closed, else to the first', () => {
    const tree = loaded();
    const staff = tree.shownNodes[at(tree, '王秀英 139****5830')]?.nodeId ?? tree.allNodes[3].nodeId;
    expect(keyboardIndex(tree, null)).toBe(0);
    expect(keyboardIndex(tree, staff)).toBe(at(tree, '行政'));
    tree.tapRow(tree.shownNodes[at(tree, '行政')].nodeId);
    expect(labels(tree)[keyboardIndex(tree, staff)]).toBe('王秀英 139****5830');
    tree.tapRow(tree.shownNodes[0].nodeId);
    expect(keyboardIndex(tree, staff)).toBe(0);
    expect(keyboardIndex(tree, 999)).toBe(0);
  });
});
