// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Member } from '../../bean/organ';
import { groupJson, staffJson } from '../../testing/organ_json';
import { OrganTree } from './organ_tree';
import { StaffSearch } from './staff_search';

/**
 * The six staff cover the label's edge cases: a null name, whose label starts with the space
 * before the masked number, a null phone, and a phone of ten digits, which can be searched but is
 * not shown in the label.
 */
function company(): OrganTree {
  const tree = new OrganTree();
  tree.rebuild([
    groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021'), staffJson('Li Lei', '15021896347')]),
    groupJson(2, 1, '行政', [staffJson('王秀英', '13916725830'), staffJson(null, '13801769999')]),
    groupJson(3, -1, '分公司', [staffJson('赵敏', null), staffJson('王德明', '1380176002')]),
  ]);
  return tree;
}

/**
 * A new tree and an unindexed search per call, so no case can lean on an index that an earlier one
 * built.
 */
const search = () => new StaffSearch(company());
const label = (n: { object: unknown }) => (n.object as Member).name;
const labels = (query: string) => search().find(query).map(label);

describe('the staff search', () => {
  // The expected labels are in row order. In "138 0176-00" the words become the digits 138 and
  // 017600, each looked for on its own: 13801760021 and 1380176002 hold both, 13801769999 lacks
  // the second.
  it.each<[string, string, string[]]>([
    ['a whole name', '王秀英', ['王秀英 139****5830']],
    ['a part of names, in row order', '德明', ['赵德明 138****0021', '王德明']],
    ['Latin letters in any case', 'li', ['Li Lei 150****6347']],
    ['two words, both in the name', 'lei li', ['Li Lei 150****6347']],
    [
      'digits of the phone number, the masked ones too',
      '0176',
      ['赵德明 138****0021', ' 138****9999', '王德明'],
    ],
    ['digits typed apart and with dashes', '138 0176-00', ['赵德明 138****0021', '王德明']],
    ['a whole number', '+13916725830', ['王秀英 139****5830']],
    ['a name and digits', '德明 0021', ['赵德明 138****0021']],
    [
      'the last person of the load',
      '2',
      ['赵德明 138****0021', 'Li Lei 150****6347', '王秀英 139****5830', '王德明'],
    ],
    ['no match', '钱', []],
    ['digits that no number holds', '999999', []],
    ['only spaces', '   ', []],
    ['only a dash', '-', []],
  ])('%s', (_name, query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  it('counts the staff rows it searches, once indexed', () => {
    const s = search();
    // The constructor only keeps the tree; rows are counted as they are indexed.
    expect(s.size).toBe(0);
    expect(s.indexSome()).toBe(true);
    // Group rows are skipped, but staff without a name or a phone still count.
    expect(s.size).toBe(6);
  });

  it('indexes in slices that stop when told, and finds the same as at once', () => {
    const tree = company();
    const s = new StaffSearch(tree);
    // Counts only the calls that leave rows over. The callback is asked after a batch of 256 rows,
    // and only if more remain, so here it is never asked.
    let slices = 0;
    // A slice that is told to stop after each batch of rows: 6 staff rows fit one batch, so one slice.
    while (!s.indexSome(() => true)) slices++;
    expect(slices).toBe(0);
    expect(s.find('德明').map(label)).toEqual(['赵德明 138****0021', '王德明']);
  });
});

/** The label with its marked parts in brackets, and the note for hidden digits. */
function shown(query: string, who: string): string {
  const s = search();
  const node = s.find(query).find((n) => label(n).startsWith(who));
  if (!node) throw new Error(`${who} not found by ${query}`);
  const { marked, hiddenDigits } = s.matchOf(node, query);
  let text = '';
  let at = 0;
  const name = label(node);
  // Relies on the ranges being ascending and apart: [1, 3) in "赵德明 138****0021" copies "赵",
  // brackets "德明" and goes on from 3.
  for (const [from, to] of marked) {
    text += `${name.slice(at, from)}[${name.slice(from, to)}]`;
    at = to;
  }
  return `${text}${name.slice(at)}${hiddenDigits ? ' (手机号匹配)' : ''}`;
}

describe('what a result shows of its match', () => {
  // For 7600 the digits sit at places 5 to 8 of the number: 5 and 6 fall under the mask and set
  // the note, 7 and 8 are shown and get marked.
  it.each<[string, string, string, string]>([
    ['the name’s matched characters', '德明', '赵德明', '赵[德明] 138****0021'],
    ['Latin letters in another case', 'LEI', 'Li Lei', 'Li [Lei] 150****6347'],
    ['two words of the name', 'lei li', 'Li Lei', '[Li] [Lei] 150****6347'],
    ['shown digits', '0021', '赵德明', '赵德明 138****[0021]'],
    ['the first digits', '1380', '赵德明', '赵德明 [138]****0021 (手机号匹配)'],
    ['digits only in the masked middle', '0176', '赵德明', '赵德明 138****0021 (手机号匹配)'],
    ['digits across the mask', '7600', '赵德明', '赵德明 138****[00]21 (手机号匹配)'],
    ['digits typed apart, matched joined', '138 0176', '赵德明', '赵德明 [138]****0021 (手机号匹配)'],
    ['a name and shown digits', '德明 0021', '赵德明', '赵[德明] 138****[0021] '.trimEnd()],
    ['a number the label does not show', '0176', '王德明', '王德明 (手机号匹配)'],
  ])('%s', (_name, query, who, expected) => {
    expect(shown(query, who)).toBe(expected);
  });
});
