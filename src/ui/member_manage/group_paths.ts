import type { Node } from '../../bean/node';
import type { Organ } from '../../bean/organ';
import type { ListOffer } from '../../widgets/alter_dialog';
import { mergeRanges } from './match_ranges';
import type { OrganTree } from './organ_tree';

// Finding a group among thousands: the path of a group (the names of the groups above it, top first), the
// labels under which the group drop-downs list the groups (a name that more than one group bears comes with
// the path, "一组 · 华东运营公司 / 运营中心"), and the narrowing of the list by what is typed into its filter.

/** Between a group's name and the path of the groups above it. */
const NAME_PATH = ' · ';
/** Between the names of a path. */
const PATH_STEP = ' / ';
/** Drop-downs of more groups than this have a filter field above them. */
export const FILTER_FROM_GROUPS = 20;

/** The names of the groups above a row, top first (a group without name as the empty text). */
export function parentNames(tree: OrganTree, node: Node): string[] {
  const names: string[] = [];
  for (let up = tree.parentOf(node); up; up = tree.parentOf(up)) names.push((up.object as Organ).name ?? '');
  return names.reverse();
}

/** The path of the groups above a row, "华东运营公司 / 运营中心"; the empty text for a top-level row. */
export function parentPath(tree: OrganTree, node: Node): string {
  return parentNames(tree, node).join(PATH_STEP);
}

/** The path of a staff row's group, its own name last: "华东运营公司 / 运营中心 / 一组". */
export function groupPathOf(tree: OrganTree, staff: Node): string {
  const group = tree.parentOf(staff);
  if (!group) return '';
  const own = (group.object as Organ).name ?? '';
  const above = parentPath(tree, group);
  return above === '' ? own : `${above}${PATH_STEP}${own}`;
}

/** How the drop-downs list the group choices, and what their filter looks through. */
export interface GroupChoiceTexts {
  /** By choice (the placeholder first): the text of its entry. */
  labels: string[];
  /** By choice: the group's name and path, in lower case, which the filter looks through. */
  searchTexts: string[];
  /**
   * By choice: the name (numbered as in its label where the same name and path repeat) and the path above the
   * group, as the filtered list shows them on two lines.
   */
  parts: ChoiceParts[];
}

/** A group choice as the filtered list shows it: its name, and the path of the groups above it. */
export interface ChoiceParts {
  name: string;
  path: string;
}

/** `[start, end)` of a text. */
export type TextRange = readonly [number, number];

/** A group choice with the parts of its name and path that a filter text matched. */
export interface MarkedChoice extends ChoiceParts {
  nameMarked: TextRange[];
  pathMarked: TextRange[];
}

/**
 * The texts of `tree.groupChoices`: the placeholder as it is named; a group by its name (the empty text when it
 * has none), and, when another listed group bears the same name, by its name and the path above it. Should
 * two of them still read the same (same name, same path), the later ones are numbered "（2）", "（3）", in row
 * order, so that no two entries look alike.
 */
export function groupChoiceTexts(tree: OrganTree): GroupChoiceTexts {
  const choices = tree.groupChoices;
  const rows = tree.groupRows;
  const named = new Map<string, number>();
  for (const row of rows) {
    const name = (row.object as Organ).name ?? '';
    named.set(name, (named.get(name) ?? 0) + 1);
  }
  const labels = [choices[0]?.name ?? ''];
  const searchTexts = [''];
  const parts: ChoiceParts[] = [{ name: labels[0], path: '' }];
  const seen = new Map<string, number>();
  for (const row of rows) {
    const name = (row.object as Organ).name ?? '';
    const path = parentPath(tree, row);
    let label = (named.get(name) ?? 0) > 1 && path !== '' ? `${name}${NAME_PATH}${path}` : name;
    const times = (seen.get(label) ?? 0) + 1;
    seen.set(label, times);
    const numbered = times > 1 ? `（${times}）` : '';
    label += numbered;
    labels.push(label);
    searchTexts.push(`${name} ${path}`.toLowerCase());
    parts.push({ name: name + numbered, path });
  }
  return { labels, searchTexts, parts };
}

/** The words of a filter text, in lower case. */
function filterWords(filter: string): string[] {
  return filter
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** Every place of each word in `text` (any case), merged. */
function marksIn(text: string, words: readonly string[]): TextRange[] {
  const lower = text.toLowerCase();
  const found: [number, number][] = [];
  for (const word of words) {
    for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + word.length))
      found.push([at, at + word.length]);
  }
  return mergeRanges(found);
}

/**
 * A choice with what `filter` matched marked: each word of the filter wherever it stands in the name, and in
 * the path (which is how a group found by a group above it shows why it was found).
 */
export function markChoice(choice: ChoiceParts, filter: string): MarkedChoice {
  const words = filterWords(filter);
  return { ...choice, nameMarked: marksIn(choice.name, words), pathMarked: marksIn(choice.path, words) };
}

/**
 * The choices that a filter text leaves, in order: those whose name or path holds every word of the text (any
 * case; words apart by spaces). An empty filter leaves all. `kept` (the placeholder, the chosen group) are
 * always left.
 */
export function filterChoices(
  searchTexts: readonly string[],
  filter: string,
  kept: readonly number[] = [],
): number[] {
  const words = filterWords(filter);
  const all = searchTexts.map((_, i) => i);
  if (words.length === 0) return all;
  return all.filter((i) => kept.includes(i) || words.every((w) => searchTexts[i].includes(w)));
}

/** How the group drop-downs offer the groups: `ListOffer` with every part given but the filter's texts. */
export type GroupOffer = Required<Pick<ListOffer, 'labels' | 'narrow' | 'kept'>> &
  Pick<ListOffer, 'filterTexts' | 'describe'>;

/**
 * How the group drop-downs offer the groups of `tree`'s present load: the entries' texts (a shared name with its
 * path), and, for more than `FILTER_FROM_GROUPS` groups, what their filter looks through.
 */
export function groupOfferOf(tree: OrganTree): GroupOffer {
  const texts = groupChoiceTexts(tree);
  const filtered = tree.groupRows.length > FILTER_FROM_GROUPS;
  return {
    labels: texts.labels,
    filterTexts: filtered ? texts.searchTexts : undefined,
    narrow: filterChoices,
    describe: (i, filter) => markChoice(texts.parts[i], filter),
    // The placeholder stays first whatever the filter.
    kept: [0],
  };
}
