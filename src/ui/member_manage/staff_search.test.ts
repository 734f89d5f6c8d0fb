// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Member } from '../../bean/organ';
import { groupJson, staffJson } from '../../testing/organ_json';
import { OrganTree } from './organ_tree';
import { StaffSearch } from './staff_search';

/**
 * The two staff without a name or without a number check that a missing field is read as empty
 * text and not as a failure. 王德明 has only ten digits, and his label then shows no number at all.
 */
function search(): StaffSearch {
  const tree = new OrganTree();
  tree.rebuild([
    groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021'), staffJson('Li Lei', '15021896347')]),
    groupJson(2, 1, '行政', [staffJson('王秀英', '13916725830'), staffJson(null, '13801769999')]),
    groupJson(3, -1, '分公司', [staffJson('赵敏', null), staffJson('王德明', '1380176002')]),
  ]);
  return new StaffSearch(tree);
}

/**
 * A label joins the name and the masked number, so an expected result can hold asterisks where the
 * search itself matched the full digits.
 */
const labels = (query: string) =>
  search()
    .find(query)
    .map((n) => (n.object as Member).name);

describe('the staff search', () => {
  // "138 0176-00" becomes the parts 138 and 017600, joined to 138017600, which both 13801760021
  // and 1380176002 contain. The lone dash passes as a phone word but leaves no digits; taken as an
  // empty part it would match everyone.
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
    ['no match', '钱', []],
    ['digits that no number holds', '999999', []],
    ['only spaces', '   ', []],
    ['only a dash', '-', []],
  ])('%s', (_name, query, expected) => {
    expect(labels(query)).toEqual(expected);
  });

  it('counts the staff rows it searches', () => {
    // The three groups are left out of the count; the staff with a missing name or number are kept
    // in it.
    expect(search().size).toBe(6);
  });
});
