import type { CSSProperties } from 'react';
import type { Node } from '../../bean/node';
import type { Member, Organ } from '../../bean/organ';
import { coveringControl } from '../../res/styles';
import { assetUrl, ImageTextElement, textLook } from '../../widgets/image_text';
import type { OrganTree } from './organ_tree';
import { COLLECT_ICON, EXPAND_ICON, SELECTED_ICON, UNSELECTED_ICON } from './tree_icons';

// The row elements of the organisation tree's list, kept and handed the rows that come into view: a scroll step
// changes what a few elements show (their place, texts and icons) instead of making new elements, which is what
// lets a list of 50,000 rows scroll a screen per frame on a phone. The list component says which rows to show;
// this draws them, writing only what changed. Element k shows the k-th row drawn, so the document's order is
// the rows' order for assistive technology.

export { COLLECT_ICON, EXPAND_ICON, SELECTED_ICON, UNSELECTED_ICON };

/**
 * Every row is this high: at least 44 units, so that a finger hits it; its line (40.5 units for a group row)
 * keeps to the row's bottom, as the icon-and-text line does when given more height.
 */
export const ROW_HEIGHT = 44;
/** Space above the first row. */
export const PADDING_TOP = 5;
/** Indent per level, in units. */
const INDENT = 20;
/** Width of the selection button laid over a staff row's right edge. */
export const SELECT_WIDTH = 56;
/** The name a group without one has for assistive technology (it shows the empty text). */
const NAMELESS_GROUP = '未命名分组';

/** What one drawn row shows, besides its row. */
export interface RowState {
  /** The row's place in the shown rows. */
  index: number;
  /** The row the keyboard is on. */
  active: boolean;
  /** The row a search result led to. */
  found: boolean;
}

/** A kept row element, its parts, and what it shows now (written again only when it changes). */
interface RowElement {
  root: HTMLDivElement;
  labelBox: HTMLDivElement;
  line: ImageTextElement;
  select: HTMLLabelElement;
  box: HTMLInputElement;
  mark: HTMLImageElement;
  /** The row it shows; null while it is unseen. */
  node: Node | null;
  /** The row whose texts it holds (also while unseen). */
  shownNode: Node | null;
  group: boolean | null;
  top: number;
  classes: string;
  /** The values of the attributes it shows that change with the row, in the order of `ROW_ATTRIBUTES`. */
  values: (string | null)[];
  selected: boolean | null;
}

/** The attributes of a row element that change with the row it shows. */
const ROW_ATTRIBUTES = [
  'id',
  'aria-level',
  'aria-posinset',
  'aria-setsize',
  'aria-label',
  'aria-expanded',
  'aria-selected',
] as const;

// The selection button of a staff row and its mark (the search results' rows draw the same from
// staff_search.css). Lengths are written with their units, so that the styles can be set on an element's style
// as they are.

/** The selection button over a staff row's right edge, for the row's full height. */
export const SELECT_LOOK: CSSProperties = {
  position: 'absolute',
  top: '0',
  right: '0',
  bottom: '0',
  width: `${SELECT_WIDTH}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  paddingRight: '16px',
  boxSizing: 'border-box',
  cursor: 'pointer',
};

/** The selected or unselected mark in the selection button (25 × 25). */
export const MARK_LOOK: CSSProperties = { width: '25px', height: 'auto', display: 'block' };

/** The first row element's root, never shown: every row element is a copy of it (one template for all rows). */
let template: HTMLDivElement | null = null;

/** A new row element: a copy of the template, which is far cheaper than making its elements and styles anew. */
function makeRowElement(): RowElement {
  template ??= makeRowRoot();
  const root = template.cloneNode(true) as HTMLDivElement;
  const labelBox = root.children[0] as HTMLDivElement;
  const select = root.children[1] as HTMLLabelElement;
  return {
    root,
    labelBox,
    line: new ImageTextElement(labelBox.children[0] as HTMLDivElement),
    select,
    box: select.children[0] as HTMLInputElement,
    mark: select.children[1] as HTMLImageElement,
    node: null,
    shownNode: null,
    group: null,
    top: -1,
    classes: '',
    values: ROW_ATTRIBUTES.map(() => null),
    selected: null,
  };
}

/** The elements of a row as the template holds them: the row, its label's box with its line, the selection. */
function makeRowRoot(): HTMLDivElement {
  const root = document.createElement('div');
  root.setAttribute('role', 'treeitem');
  Object.assign(root.style, {
    position: 'absolute',
    top: '0',
    left: '0',
    width: '100%',
    height: `${ROW_HEIGHT}px`,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    // Of a fixed size: what a row shows is laid out within it, without laying out the list around it.
    contain: 'strict',
  });
  // A staff row's label keeps clear of the selection button, which lies over the row's right edge.
  const labelBox = document.createElement('div');
  const line = new ImageTextElement();
  labelBox.append(line.root);
  const select = document.createElement('label');
  select.className = 'tree-select';
  Object.assign(select.style, SELECT_LOOK);
  const box = document.createElement('input');
  box.type = 'checkbox';
  // The tree takes the keyboard focus and Space selects; the box is there for touch screen readers.
  box.tabIndex = -1;
  Object.assign(box.style, coveringControl);
  const mark = document.createElement('img');
  mark.alt = '';
  mark.width = 25;
  mark.height = 25;
  Object.assign(mark.style, MARK_LOOK);
  select.append(box, mark);
  root.append(labelBox, select);
  return root;
}

/** The row element under an event's target, or null. */
export function rowElementOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.tree-row') : null;
}

/** The row elements of one list, in the element `content`, drawing the rows of `tree`. */
export class TreeRowElements {
  private readonly content: HTMLElement;
  private readonly tree: OrganTree;
  private readonly idOf: (nodeId: number) => string;
  private readonly rows: RowElement[] = [];
  /** The values of the attributes being written, reused for every row. */
  private readonly values: (string | null)[] = ROW_ATTRIBUTES.map(() => null);

  constructor(content: HTMLElement, tree: OrganTree, idOf: (nodeId: number) => string) {
    this.content = content;
    this.tree = tree;
    this.idOf = idOf;
  }

  /** The row a row element shows, or undefined. */
  nodeOf(element: Element): Node | undefined {
    return this.rows.find((row) => row.root === element)?.node ?? undefined;
  }

  /** Draws these rows, in this order, in the first elements; the elements beyond them go. */
  draw(drawn: readonly RowState[]): void {
    const shown = this.tree.shownNodes;
    for (let k = 0; k < drawn.length; k++) {
      let row = this.rows[k];
      if (!row) {
        row = makeRowElement();
        this.rows.push(row);
        this.content.append(row.root);
      }
      const { index } = drawn[k];
      if (!row.root.isConnected) this.content.append(row.root);
      this.show(row, shown[index], drawn[k], shown[index + 1]);
    }
    // The elements beyond leave the document but are kept for the next drawing: the number of rows in view
    // changes by one as the view moves between rows.
    for (let k = drawn.length; k < this.rows.length; k++) {
      const row = this.rows[k];
      if (row.node === null) continue;
      row.node = null;
      row.root.remove();
    }
  }

  private show(row: RowElement, node: Node, state: RowState, next: Node | undefined): void {
    const tree = this.tree;
    const group = node.isGroup;
    const organ = node.object as Organ;
    const member = node.object as Member;
    const name = group ? (organ.name ?? '') : member.name;
    // Its texts are written again only for another row: an element that was unseen still holds its row's.
    const changed = row.shownNode !== node;
    row.node = node;
    row.shownNode = node;

    const values = this.values;
    const { position, count } = tree.placeAmongSiblings(node);
    // Only the row the keyboard is on carries its id, which the tree names.
    values[0] = state.active ? this.idOf(node.nodeId) : null;
    values[1] = String(node.depth + 1);
    values[2] = String(position);
    values[3] = String(count);
    values[4] = group ? name || NAMELESS_GROUP : name;
    values[5] = group && tree.childrenOf(node).length > 0 ? String(next?.fatherId === node.nodeId) : null;
    values[6] = group ? null : node.isSelected ? 'true' : 'false';
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      if (row.values[i] === value) continue;
      row.values[i] = value;
      if (value === null) row.root.removeAttribute(ROW_ATTRIBUTES[i]);
      else row.root.setAttribute(ROW_ATTRIBUTES[i], value);
    }

    const classes = group
      ? state.found
        ? 'tree-row tree-group tree-found'
        : 'tree-row tree-group'
      : state.found
        ? 'tree-row tree-staff tree-found'
        : 'tree-row tree-staff';
    const withActive = state.active ? `${classes} tree-active` : classes;
    if (row.classes !== withActive) {
      row.classes = withActive;
      row.root.className = withActive;
    }
    const top = PADDING_TOP + state.index * ROW_HEIGHT;
    if (row.top !== top) {
      row.top = top;
      row.root.style.transform = `translateY(${top}px)`;
    }
    if (row.group !== group) {
      row.group = group;
      row.labelBox.style.paddingRight = group ? '0' : `${SELECT_WIDTH - 10}px`;
      row.select.style.display = group ? 'none' : 'flex';
    }
    if (changed || group) {
      row.line.show(
        node.depth * INDENT,
        group ? (node.isExpand ? EXPAND_ICON : COLLECT_ICON) : '',
        name,
        group ? GROUP_LOOK : STAFF_LOOK,
      );
    }
    if (group) return;
    if (changed) row.box.setAttribute('aria-label', `选择 ${name}`);
    // Looked at every time: a tap changes the box's own state before the tree has been told.
    if (row.box.checked !== node.isSelected) row.box.checked = node.isSelected;
    if (row.selected !== node.isSelected) {
      row.selected = node.isSelected;
      row.mark.src = assetUrl(node.isSelected ? SELECTED_ICON : UNSELECTED_ICON);
    }
  }
}

/** The text of a group row: black, bold, 15. */
const GROUP_LOOK = textLook(0xff000000, 15, 700);
/** The text of a staff row: dark grey, regular, 14. */
const STAFF_LOOK = textLook(0xff333333, 14, 400);
