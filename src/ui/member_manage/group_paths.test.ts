// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../bean/json_read';
import type { Member } from '../../bean/organ';
import { groupJson, staffJson } from '../../testing/organ_json';
import { filterChoices, groupChoiceTexts, groupPathOf, markChoice } from './group_paths';
import { OrganTree } from './organ_tree';

/**
 * Each call builds a fresh tree, so cases share no rows, and `rebuild` has run before
 * `groupChoiceTexts` reads `groupChoices` and `groupRows` from it.
 */
function loaded(data: JsonObject[]): OrganTree {
  const tree = new OrganTree();
  tree.rebuild(data);
  return tree;
}

/** 华东 and 华南, each with 运营中心 and its teams 一组 and 二组; 华东 also has a 行政中心 with an 一组. */
const regions = () => [
  groupJson(1, -1, '华东运营公司', [staffJson('赵德明', '13801760021')]),
  groupJson(2, 1, '运营中心', []),
  groupJson(3, 2, '一组', [staffJson('王秀英', '13916725830')]),
  groupJson(4, 2, '二组', []),
  groupJson(5, -1, '华南运营公司', []),
  groupJson(6, 5, '运营中心', []),
  groupJson(7, 6, '一组', [staffJson('孙丽娟', '15021896347')]),
  groupJson(8, 1, '行政中心', []),
  groupJson(9, 8, '一组', []),
];

// A label gains its path only when the name is counted more than once among the listed rows and
// the path is not empty. In `regions()` 一组 is counted three times, so each one carries its path,
// while 二组 and 行政中心 are counted once and stay bare. Numbering starts only if the finished label
// has been seen before: three 客户服务部 under 总部 end as the bare path form, （2） and （3）.
describe('the labels of the group choices', () => {
  it.each<[string, JsonObject[], string[]]>([
    ['unique names: the name alone', regions().slice(0, 2), ['请选择分组', '华东运营公司', '运营中心']],
    [
      'repeated names: the name and the path above the group',
      regions(),
      [
        '请选择分组',
        '华东运营公司',
        '运营中心 · 华东运营公司',
        '一组 · 华东运营公司 / 运营中心',
        '二组',
        '行政中心',
        '一组 · 华东运营公司 / 行政中心',
        '华南运营公司',
        '运营中心 · 华南运营公司',
        '一组 · 华南运营公司 / 运营中心',
      ],
    ],
    [
      'the same name under the same path: numbered from the second on',
      [
        groupJson(1, -1, '总部'),
        groupJson(2, 1, '客户服务部'),
        groupJson(3, 1, '客户服务部'),
        groupJson(4, 1, '客户服务部'),
      ],
      ['请选择分组', '总部', '客户服务部 · 总部', '客户服务部 · 总部（2）', '客户服务部 · 总部（3）'],
    ],
    [
      'two top-level groups of one name: no path to tell them apart, so numbered',
      [groupJson(1, -1, '总部'), groupJson(2, -1, '总部')],
      ['请选择分组', '总部', '总部（2）'],
    ],
    [
      'groups in a cycle of parents and a group without parent are not listed, nor counted',
      [
        groupJson(1, -1, '总部'),
        groupJson(2, 1, '财务'),
        groupJson(10, 11, '财务'),
        groupJson(11, 10, '财务'),
        groupJson(12, null, '财务'),
      ],
      ['请选择分组', '总部', '财务'],
    ],
    [
      'groups without name: the empty text, with the path when there are several',
      [groupJson(1, -1, '总部'), groupJson(2, 1, null), groupJson(3, 2, null)],
      ['请选择分组', '总部', ' · 总部', ' · 总部 / '],
    ],
  ])('%s', (_name, data, labels) => {
    // Comparing the whole array also pins the order and the placeholder at index 0, which matters
    // because labels, search texts and parts are matched to the choices by index alone.
    expect(groupChoiceTexts(loaded(data)).labels).toEqual(labels);
  });

  it('a staff member’s group path ends with the group’s own name', () => {
    const tree = loaded(regions());
    const path = (label: string) => {
      // Staff rows are looked up by name plus masked phone, the text these rows carry after
      // `rebuild`. `isGroup` is tested first because the cast to `Member` is only right for staff
      // rows.
      const node = tree.allNodes.find((n) => !n.isGroup && (n.object as Member).name === label);
      // An unknown label gives undefined, so a wrong lookup fails the `toBe` below instead of
      // passing unnoticed.
      return node ? groupPathOf(tree, node) : undefined;
    };
    // This staff member sits directly in a top-level group, whose parent path is empty, so the
    // result is the group's own name without a leading separator.
    expect(path('赵德明 138****0021')).toBe('华东运营公司');
    expect(path('王秀英 139****5830')).toBe('华东运营公司 / 运营中心 / 一组');
    expect(path('孙丽娟 150****6347')).toBe('华南运营公司 / 运营中心 / 一组');
  });
});

describe('the filter of a group drop-down', () => {
  // Computed while the tests are being collected, because the table below already uses `labels` as
  // an expected value. Sharing it between cases is fine since `filterChoices` returns new index
  // lists and leaves its input alone.
  const { labels, searchTexts } = groupChoiceTexts(loaded(regions()));
  // Turns the kept indexes back into labels. The placeholder's search text is empty, so a
  // non-empty filter drops it unless index 0 is in `kept`; that is why 二组 yields a single entry
  // and `[0, 2]` yields two.
  const shown = (filter: string, kept: number[] = []) =>
    filterChoices(searchTexts, filter, kept).map((i) => labels[i]);

  it.each<[string, string, number[], string[]]>([
    ['an empty filter leaves every entry', '  ', [], labels],
    ['a name', '二组', [], ['二组']],
    ['a path', '华南', [], ['华南运营公司', '运营中心 · 华南运营公司', '一组 · 华南运营公司 / 运营中心']],
    [
      'words apart by spaces must all be there',
      '一组 华东',
      [],
      ['一组 · 华东运营公司 / 运营中心', '一组 · 华东运营公司 / 行政中心'],
    ],
    ['the words may come in any order', '行政 一组', [], ['一组 · 华东运营公司 / 行政中心']],
    ['Latin letters in any case', 'X', [], []],
    ['nothing matches', '三组', [], []],
    ['the kept entries stay', '三组', [0, 2], ['请选择分组', '运营中心 · 华东运营公司']],
  ])('%s', (_name, filter, kept, expected) => {
    expect(shown(filter, kept)).toEqual(expected);
  });

  it('matches Latin names in any case', () => {
    const texts = groupChoiceTexts(loaded([groupJson(1, -1, 'Sales HQ'), groupJson(2, 1, 'EMEA')]));
    // EMEA has the search text "emea sales hq" and holds both words, one from its name and one
    // from its path. Its parent has only "sales hq" and drops out.
    expect(filterChoices(texts.searchTexts, 'hq emea').map((i) => texts.labels[i])).toEqual(['EMEA']);
  });
});

describe('what the filtered list shows of a group', () => {
  // Group 10 is a second 二组 under the same parent, so here both bear the path and the later one is
  // numbered （2）, unlike in the plain `regions()` tree.
  const texts = groupChoiceTexts(
    loaded([...regions(), groupJson(10, 2, '二组', []), groupJson(11, 1, 'Sales HQ', [])]),
  );
  /** The entry of `label` for `filter`, each marked part in brackets: "name | path". */
  const shown = (label: string, filter: string) => {
    const at = texts.labels.indexOf(label);
    // A mistyped label would otherwise index `parts` with -1 and fail inside `markChoice` with a
    // less telling error.
    if (at < 0) throw new Error(`no entry ${label}`);
    const marked = markChoice(texts.parts[at], filter);
    const bracket = (text: string, ranges: readonly (readonly [number, number])[]) => {
      let out = '';
      let from = 0;
      // Relies on the ranges being sorted and disjoint, as `mergeRanges` leaves them. For 华东运营公司,
      // 东运 gives [1, 3) and 运营 gives [2, 4); merged to [1, 4) they print as 华[东运营]公司.
      for (const [s, e] of ranges) {
        out += `${text.slice(from, s)}[${text.slice(s, e)}]`;
        from = e;
      }
      // Adds what follows the last mark, or the whole text when nothing was marked.
      return out + text.slice(from);
    };
    return `${bracket(marked.name, marked.nameMarked)} | ${bracket(marked.path, marked.pathMarked)}`;
  };

  it.each<[string, string, string, string]>([
    ['a match in the name', '一组 · 华东运营公司 / 行政中心', '一', '[一]组 | 华东运营公司 / 行政中心'],
    [
      'a match only in the path',
      '一组 · 华东运营公司 / 行政中心',
      '行政中心',
      '一组 | 华东运营公司 / [行政中心]',
    ],
    [
      'a word in the name and one in the path',
      '一组 · 华南运营公司 / 运营中心',
      '华南 一组',
      '[一组] | [华南]运营公司 / 运营中心',
    ],
    ['a word in both: marked in both', '运营中心 · 华东运营公司', '运营', '[运营]中心 | 华东[运营]公司'],
    ['every place of a word', '运营中心 · 华南运营公司', '营', '运[营]中心 | 华南运[营]公司'],
    ['words that overlap: one mark', '华东运营公司', '东运 运营', '华[东运营]公司 | '],
    ['Latin letters in another case', 'Sales HQ', 'hq', 'Sales [HQ] | 华东运营公司'],
    [
      'the number of a repeated name and path is shown with the name',
      '二组 · 华东运营公司 / 运营中心（2）',
      '二组',
      '[二组]（2） | 华东运营公司 / 运营中心',
    ],
    ['no filter: nothing marked', '二组 · 华东运营公司 / 运营中心', ' ', '二组 | 华东运营公司 / 运营中心'],
  ])('%s', (_name, label, filter, expected) => {
    expect(shown(label, filter)).toBe(expected);
  });
});
