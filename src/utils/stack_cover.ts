/**
 * The cover of a container stack: one layer above all of the stack's entries and beneath its overlay layer
 * (toasts), which the loading overlay takes while a call runs. It stays in the document and is shown and hidden
 * by toggling — the layer's `hidden` and `inert` on the one element that holds the entries; its content is put in
 * once and stays — so that a call makes the UI runtime redraw nothing of the stack. For the same reason it is not part
 * of the stack's observable state: showing or hiding it tells no one but the view that draws it and its holder.
 */

/** The elements of a cover as `StackView` draws it. */
export interface CoverView {
  /** The layer itself, hidden while the cover is down. */
  readonly layer: HTMLElement;
  /** Where the content goes, centred over the layer's dimming barrier. */
  readonly slot: HTMLElement;
  /** The element that holds the stack's entries: inert while the cover is up. */
  readonly entries: HTMLElement;
}

/** Whoever put the cover up (the loading overlay). */
export interface CoverHolder {
  /**
   * Asked when back comes while the cover is up: it may take the cover down and return true, and back then goes
   * on with what lies beneath, as if the cover had not been there.
   */
  makeWayForBack(): boolean;
  /** Told once the cover has gone down, however it went (also when its stack was disposed). */
  hidden(): void;
}

export class StackCover {
  private content: Element | null = null;
  private holder: CoverHolder | null = null;
  private view: CoverView | null = null;

  /** True while the cover is up. */
  get shown(): boolean {
    return this.holder !== null;
  }

  /** Whether the cover is up for `holder`. */
  heldBy(holder: CoverHolder): boolean {
    return this.holder === holder;
  }

  /** Puts the cover up with `content`, for `holder`; a cover that is up is first taken down. */
  show(content: Element, holder: CoverHolder): void {
    this.hide();
    this.content = content;
    this.holder = holder;
    if (this.view) StackCover.draw(this.view, content);
  }

  /** Takes the cover down and tells its holder; returns false when it was down already. */
  hide(): boolean {
    const holder = this.holder;
    if (!holder) return false;
    this.holder = null;
    this.content = null;
    if (this.view) StackCover.undraw(this.view);
    holder.hidden();
    return true;
  }

  /** Back while the cover is up: whether its holder made way (and the cover is down). */
  makeWayForBack(): boolean {
    return (this.holder?.makeWayForBack() ?? false) && !this.shown;
  }

  /** Connects the view that draws the cover, drawn as the cover stands; returns the step that disconnects it. */
  attach(view: CoverView): () => void {
    if (this.view && this.view !== view) StackCover.undraw(this.view);
    this.view = view;
    if (this.content) StackCover.draw(view, this.content);
    else StackCover.undraw(view);
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  private static draw(view: CoverView, content: Element): void {
    if (content.parentNode !== view.slot) view.slot.append(content);
    view.entries.setAttribute('inert', '');
    view.layer.hidden = false;
  }

  private static undraw(view: CoverView): void {
    // The content stays in the hidden layer: taken out, its drawing (and its indicator's animation) would be
    // dropped at once and made again at the next call, also when both fall between two frames.
    view.layer.hidden = true;
    view.entries.removeAttribute('inert');
  }
}

/**
 * The covers, by the stack they belong to. A stack is only their key here, so this file needs nothing of the
 * stack's own type and the stacks (`route_util.ts`) can take their cover down without a loop of imports.
 */
const covers = new WeakMap<object, StackCover>();

/** The cover of `stack`, made when first asked for. */
export function coverOf(stack: object): StackCover {
  let cover = covers.get(stack);
  if (!cover) {
    cover = new StackCover();
    covers.set(stack, cover);
  }
  return cover;
}

/** Takes the cover of `stack` down if it has one that is up. */
export function hideCover(stack: object): void {
  covers.get(stack)?.hide();
}

/** Whether `stack` has a cover that is up. */
export function coverShown(stack: object): boolean {
  return covers.get(stack)?.shown ?? false;
}
