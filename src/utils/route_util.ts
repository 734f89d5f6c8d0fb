import type { ReactNode } from 'react';
import { Observable } from './observable';
import { coverOf, coverShown, hideCover } from './stack_cover';

/**
 * The module's page stacks.
 *
 * Every container page (one document, opened by the host) has one container stack. A page may hold a nested
 * stack of its own (the developer home does). Each stack has entries — pages and modal entries (dialogs) — and
 * above them an overlay layer (toasts); a container stack also has a cover between the two, which the loading
 * overlay takes (`stack_cover.ts`). Stacks are plain objects; `StackView` draws them.
 * A container stack is given the step that asks the host to close its container page; the shell hands it in.
 * Nothing here draws: the React context through which pages reach their stack is in `page_context.ts`.
 */

export type StackKind = 'container' | 'nested';

export interface BarrierOptions {
  /** Whether a tap on the dimming barrier closes the entry. */
  dismissible: boolean;
  /** Whether the back gesture closes the entry; as `dismissible` when absent. */
  closesOnBack?: boolean;
  /** Colour of the barrier; the toolkit's usual dimming when absent. */
  color?: string;
  /**
   * Asked first when back finds the entry on top: it may make way for back (leave its stack and return true),
   * and back then goes on with what lies beneath, as if the entry had not been there.
   */
  makeWayForBack?: () => boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly kind: 'page' | 'modal';
  readonly content: ReactNode;
  readonly barrier: BarrierOptions | null;
  /** Resolves with the value the entry was popped with, once it has left its stack. */
  readonly closed: Promise<unknown>;
  /** The stack that holds it. */
  readonly stack: PageStack;
  /** Set while the entry is in its stack; aborted when it leaves (a page going away cancels its calls). */
  readonly signal: AbortSignal;
  /** Nested stacks that this entry's page holds (the developer home's own stack). */
  readonly children: Set<PageStack>;
  /** When it was pushed (`performance.now()`). */
  readonly openedAt: number;
}

export interface OverlayEntry {
  readonly id: number;
  readonly content: ReactNode;
}

interface MutableEntry extends StackEntry {
  resolveClosed: (value: unknown) => void;
  abort: AbortController;
}

let nextId = 1;

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

/** Asks the host to close the container page (with the empty result map of the close-page rule). */
export type CloseContainer = () => void;

export class PageStack extends Observable {
  readonly kind: StackKind;
  /** The entry (a page) of the enclosing stack that holds this nested stack; null for a container stack. */
  readonly owner: StackEntry | null;
  /** A container stack's step that closes its container page; null for a nested stack. */
  private readonly closeAction: CloseContainer | null;
  private entryList: MutableEntry[] = [];
  private overlayList: OverlayEntry[] = [];
  /** When the user last closed an entry of this stack, uncovering what lay beneath (`performance.now()`). */
  revealedAt = Number.NEGATIVE_INFINITY;

  /** A container stack, closed by `closeContainer`, or a nested stack inside the page `owner`. */
  constructor(kind: 'container', closeContainer: CloseContainer);
  constructor(kind: 'nested', owner: StackEntry);
  constructor(kind: StackKind, holder: CloseContainer | StackEntry) {
    super();
    this.kind = kind;
    if (kind === 'container') {
      if (typeof holder !== 'function') throw new Error('a container stack needs the step that closes it');
      this.owner = null;
      this.closeAction = holder;
    } else {
      if (typeof holder !== 'object' || holder === null) {
        throw new Error('a nested stack needs the page that holds it');
      }
      this.owner = holder;
      this.closeAction = null;
    }
  }

  get entries(): readonly StackEntry[] {
    return this.entryList;
  }

  get overlays(): readonly OverlayEntry[] {
    return this.overlayList;
  }

  get top(): StackEntry | undefined {
    return this.entryList[this.entryList.length - 1];
  }

  /** The stack that encloses this one, or null for a container stack. */
  get parent(): PageStack | null {
    return this.owner ? this.owner.stack : null;
  }

  /** The outermost stack enclosing this one: the container page's stack. */
  get outermost(): PageStack {
    let s: PageStack = this;
    while (s.parent) s = s.parent;
    return s;
  }

  /** True when an entry lies below the top entry. */
  canPop(): boolean {
    return this.entryList.length > 1;
  }

  push(
    content: ReactNode,
    kind: 'page' | 'modal' = 'page',
    barrier: BarrierOptions | null = null,
  ): StackEntry {
    let resolveClosed: (value: unknown) => void = () => {};
    const closed = new Promise<unknown>((r) => {
      resolveClosed = r;
    });
    const abort = new AbortController();
    const entry: MutableEntry = {
      id: nextId++,
      kind,
      content,
      barrier: kind === 'modal' ? (barrier ?? { dismissible: true }) : null,
      closed,
      stack: this,
      signal: abort.signal,
      children: new Set(),
      openedAt: now(),
      resolveClosed,
      abort,
    };
    this.entryList = [...this.entryList, entry];
    this.changed();
    return entry;
  }

  pushPage(content: ReactNode): StackEntry {
    return this.push(content, 'page');
  }

  pushModal(content: ReactNode, barrier: BarrierOptions): StackEntry {
    return this.push(content, 'modal', barrier);
  }

  /** Pops the top entry with a value. Returns false when the stack is empty. */
  pop(value?: unknown): boolean {
    const top = this.entryList[this.entryList.length - 1];
    if (!top) return false;
    return this.remove(top, value);
  }

  /** Removes one entry wherever it lies. Returns false when it is not (or no longer) in this stack. */
  remove(entry: StackEntry, value?: unknown): boolean {
    const index = this.entryList.indexOf(entry as MutableEntry);
    if (index < 0) return false;
    const e = this.entryList[index];
    this.entryList = this.entryList.filter((x) => x !== e);
    // What the user closes (a page, a dialog) uncovers what lies beneath; a modal entry that neither a tap nor
    // back closes goes by itself, and does not.
    if (e.kind === 'page' || e.barrier?.dismissible || e.barrier?.closesOnBack) this.revealedAt = now();
    this.changed();
    for (const child of e.children) child.disposeAll();
    e.abort.abort();
    e.resolveClosed(value);
    return true;
  }

  contains(entry: StackEntry): boolean {
    return this.entryList.includes(entry as MutableEntry);
  }

  /** Puts an entry on top of the overlay layer, above every entry of this stack. */
  insertOverlay(content: ReactNode): OverlayEntry {
    const entry: OverlayEntry = { id: nextId++, content };
    this.overlayList = [...this.overlayList, entry];
    this.changed();
    return entry;
  }

  /** Removes an overlay entry; removing one that is gone does nothing. */
  removeOverlay(entry: OverlayEntry): void {
    if (!this.overlayList.includes(entry)) return;
    this.overlayList = this.overlayList.filter((x) => x !== entry);
    this.changed();
  }

  /** Asks the host to close the container page that this stack, or the stack enclosing it, belongs to. */
  closeContainer(): void {
    const close = this.outermost.closeAction;
    if (close) close();
  }

  /** Removes every entry, as when the page that holds a nested stack goes away. */
  disposeAll(): void {
    hideCover(this);
    for (const e of [...this.entryList].reverse()) this.remove(e);
    this.overlayList = [];
    this.changed();
  }
}

/** Names one nested stack: `current` is that stack while it is drawn, null otherwise. */
export class NavigatorKey {
  current: PageStack | null = null;
}

/** Makes a nested stack inside the page `owner`; it goes away with that page. */
export function createNestedStack(owner: StackEntry): PageStack {
  const stack = new PageStack('nested', owner);
  owner.children.add(stack);
  return stack;
}

/**
 * The handle a page passes to the pipeline, toasts, the overlay and dialogs: it knows the page's entry, the
 * nearest stack (the one holding the page) and the outermost stack (the container page's).
 */
export interface PageContext {
  readonly entry: StackEntry;
  readonly stack: PageStack;
  readonly outermost: PageStack;
  /** Aborted when the page leaves its stack. */
  readonly signal: AbortSignal;
  /** True while the page is in its stack. */
  readonly mounted: boolean;
}

export function contextOf(entry: StackEntry): PageContext {
  return {
    entry,
    stack: entry.stack,
    get outermost() {
      return entry.stack.outermost;
    },
    signal: entry.signal,
    get mounted() {
      return !entry.signal.aborted;
    },
  };
}

/**
 * The close-page rule, applied to a stack: a container stack pops when a page lies below its top entry,
 * otherwise the host closes the container page with an empty result map; a nested stack just pops.
 */
export function closePage(stack: PageStack): void {
  if (stack.kind === 'container') {
    if (stack.canPop()) stack.pop();
    else stack.closeContainer();
  } else {
    stack.pop();
  }
}

/** Closes the calling page by the close-page rule, applied to the stack nearest to it. */
export function closeCurrentPage(context: PageContext): void {
  closePage(context.stack);
}

/** Opens a page on the stack nearest to the caller. The value the page closes with is ignored. */
export function pushNewPage(context: PageContext, page: ReactNode): void {
  context.stack.pushPage(page);
}

/** Pushes a modal entry (a dialog) onto the outermost stack enclosing the caller. */
export function pushModal(context: PageContext, content: ReactNode, barrier: BarrierOptions): StackEntry {
  return context.outermost.pushModal(content, barrier);
}

/** Whether the back gesture closes a modal entry (a dialog when it says so). */
function closesOnBack(entry: StackEntry): boolean {
  const barrier = entry.barrier;
  return barrier !== null && (barrier.closesOnBack ?? barrier.dismissible);
}

/**
 * The WebView's back (Android's back gesture, the browser's back button): while the container's cover is up (the
 * loading overlay) nothing happens unless its holder makes way for back; otherwise the topmost modal entry closes
 * when it may (see `BarrierOptions.closesOnBack`), or makes way for back (see `BarrierOptions.makeWayForBack`);
 * otherwise the innermost nested stack that can pop pops, and failing that the close-page rule applies to the
 * container stack.
 */
export function handleBack(container: PageStack): void {
  if (coverShown(container)) {
    if (coverOf(container).makeWayForBack()) handleBack(container);
    return;
  }
  const top = container.top;
  if (!top) return;
  if (top.kind === 'modal') {
    if (top.barrier?.makeWayForBack?.() && !container.contains(top)) handleBack(container);
    else if (closesOnBack(top)) container.remove(top);
    return;
  }
  if (popInnermost(top)) return;
  closePage(container);
}

function popInnermost(entry: StackEntry): boolean {
  for (const child of entry.children) {
    const childTop = child.top;
    if (childTop && popInnermost(childTop)) return true;
    if (childTop?.kind === 'modal') {
      if (closesOnBack(childTop)) child.remove(childTop);
      return true;
    }
    if (child.canPop()) {
      child.pop();
      return true;
    }
  }
  return false;
}
