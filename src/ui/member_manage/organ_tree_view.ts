import { rowRange, scrollTopCentring, scrollTopShowing } from '../../widgets/row_window';
import { tapLandedOn } from '../../widgets/tap_guard';
import type { OrganTree } from './organ_tree';
import { keyboardIndex, treeKeyAction } from './organ_tree_keys';
import { PADDING_TOP, ROW_HEIGHT, type RowState, rowElementOf, TreeRowElements } from './organ_tree_rows';

// The behaviour of the organisation tree's list, on the list's elements: which rows are in view (a scroll
// step draws the rows it brings into view, straight from the scroll event, without a drawing of the page),
// the taps on the rows, the keys of the tree pattern and the row the keyboard is on, and the row a search led
// to. The tree itself keeps the keyboard focus and names that row (`aria-activedescendant`).

/** Rows drawn beyond each end of the view. */
const OVERSCAN = 2;

export class OrganTreeView {
  private readonly scroller: HTMLElement;
  private readonly content: HTMLElement;
  private readonly tree: OrganTree;
  private readonly rows: TreeRowElements;
  private readonly idPrefix: string;
  /** The row the keyboard is on, by number, as last chosen. */
  private active: number | null = null;
  private spotSeen: number;
  private readonly cleanups: (() => void)[] = [];

  constructor(scroller: HTMLElement, content: HTMLElement, tree: OrganTree, idPrefix: string) {
    this.scroller = scroller;
    this.content = content;
    this.tree = tree;
    this.idPrefix = idPrefix;
    this.rows = new TreeRowElements(content, tree, (nodeId) => this.rowId(nodeId));
    this.spotSeen = tree.spotted.count;
    this.listen(scroller, 'scroll', () => this.draw(), { passive: true });
    this.listen(scroller, 'click', (e) => this.onClick(e as MouseEvent));
    this.listen(scroller, 'change', (e) => this.onChange(e));
    this.listen(scroller, 'keydown', (e) => this.onKeyDown(e as KeyboardEvent));
    // A WebView without ResizeObserver keeps the height the list was first drawn with.
    if (typeof ResizeObserver === 'function') {
      // Shown again after it was hidden (behind the search results): a row spotted meanwhile is scrolled to.
      // While hidden it keeps its rows as they are: taking them out and putting them back would be work in the
      // frames of the keystrokes that hide and show it.
      const resize = new ResizeObserver(() => {
        if (this.scroller.clientHeight > 0) this.follow();
      });
      resize.observe(scroller);
      this.cleanups.push(() => resize.disconnect());
    }
    this.cleanups.push(tree.subscribe(() => this.follow()));
    this.follow();
  }

  /** Stops listening; the elements stay as they are. */
  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private listen(
    target: HTMLElement,
    type: string,
    listener: (e: Event) => void,
    options?: AddEventListenerOptions,
  ) {
    target.addEventListener(type, listener, options);
    this.cleanups.push(() => target.removeEventListener(type, listener, options));
  }

  private rowId(nodeId: number): string {
    return `${this.idPrefix}-${nodeId}`;
  }

  /** After a change of the tree: the list's height, a row spotted by a search, then the rows in view. */
  private follow(): void {
    const count = this.tree.shownNodes.length;
    this.content.style.height = `${PADDING_TOP + count * ROW_HEIGHT}px`;
    const spot = this.tree.spotted;
    // A hidden list cannot scroll or take the focus: the row waits until the list is shown.
    if (spot.count !== this.spotSeen && spot.nodeId !== null && this.scroller.clientHeight > 0) {
      this.spotSeen = spot.count;
      const at = this.tree.shownIndexOf(spot.nodeId);
      if (at >= 0) {
        this.scroller.scrollTop = scrollTopCentring(at, this.scroller.clientHeight, ROW_HEIGHT, PADDING_TOP);
        this.active = spot.nodeId;
        this.scroller.focus({ preventScroll: true });
      }
    }
    this.draw();
  }

  /** Draws the rows in view, and the row the keyboard is on wherever it is (the tree names it). */
  private draw(): void {
    const shown = this.tree.shownNodes;
    const el = this.scroller;
    const { first, end } = rowRange(
      el.scrollTop,
      el.clientHeight,
      shown.length,
      ROW_HEIGHT,
      PADDING_TOP,
      OVERSCAN,
    );
    const activeIndex = keyboardIndex(this.tree, this.active);
    const activeNode = shown[activeIndex];
    const drawn: RowState[] = [];
    const state = (index: number): RowState => ({
      index,
      active: index === activeIndex,
      found: this.tree.isMarked(shown[index].nodeId),
    });
    for (let i = first; i < end; i++) drawn.push(state(i));
    if (activeNode && (activeIndex < first || activeIndex >= end)) drawn.push(state(activeIndex));
    this.rows.draw(drawn);
    const named = activeNode ? this.rowId(activeNode.nodeId) : null;
    if (el.getAttribute('aria-activedescendant') !== named) {
      if (named === null) el.removeAttribute('aria-activedescendant');
      else el.setAttribute('aria-activedescendant', named);
    }
  }

  /** The row element under an event's target and the row it shows. */
  private rowOf(target: EventTarget | null) {
    const element = rowElementOf(target);
    const node = element && this.rows.nodeOf(element);
    return element && node ? { element, node } : null;
  }

  private onClick(e: MouseEvent): void {
    const row = this.rowOf(e.target);
    // A tap on the selection box is its change; rows lie edge to edge, and a touch near a staff row's edge,
    // which the screen moves onto a group row, must not open or close the group.
    if (!row || e.target instanceof HTMLInputElement || !tapLandedOn(row.element, e)) return;
    const { nodeId, isGroup } = row.node;
    this.activate(nodeId, isGroup ? () => this.tree.tapRow(nodeId) : undefined);
  }

  private onChange(e: Event): void {
    const row = this.rowOf(e.target);
    if (row && e.target instanceof HTMLInputElement) this.tree.toggleSelected(row.node.nodeId);
  }

  private onKeyDown(e: KeyboardEvent): void {
    if (e.target !== this.scroller || e.altKey || e.ctrlKey || e.metaKey) return;
    const index = keyboardIndex(this.tree, this.active);
    const action = treeKeyAction(this.tree, index, e.key);
    if (!action) return;
    e.preventDefault();
    if ('run' in action) {
      action.run();
      return;
    }
    const to = this.tree.shownNodes[action.moveTo];
    if (!to) return;
    const el = this.scroller;
    this.activate(to.nodeId, () => {
      el.scrollTop = scrollTopShowing(action.moveTo, el.scrollTop, el.clientHeight, ROW_HEIGHT, PADDING_TOP);
    });
  }

  /**
   * Puts the keyboard on a row, with the step that goes with it (a tap on a group, a scroll), and draws once:
   * a step that changes the tree is drawn by the tree's own change.
   */
  private activate(nodeId: number, step?: () => void): void {
    this.active = nodeId;
    const version = this.tree.getVersion();
    step?.();
    if (this.tree.getVersion() === version) this.draw();
  }
}
