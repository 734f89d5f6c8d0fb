import { argb } from '../res/styles';
import { focusReturnLayer, holdFocusReturn } from '../utils/focus_return';
import type { PageContext } from '../utils/route_util';
import { type CoverHolder, coverOf, type StackCover } from '../utils/stack_cover';
import './loading.css';

const INDICATOR_RADIUS = 14;

const SVG_NS = 'http://www.w3.org/2000/svg';

function svgElement(document: Document, name: string, attributes: Record<string, string>): SVGElement {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, value);
  return element;
}

/**
 * A light arc that turns once a second, `INDICATOR_RADIUS` units in radius, made with the document's own
 * methods. It turns by a CSS transform animation (`loading-spin` in app.css), which the compositor runs: the
 * overlay is up exactly while a call is under way, and an animation that needed the main thread at every frame
 * would slow the call's own work.
 */
function makeSpinner(document: Document): SVGElement {
  const size = INDICATOR_RADIUS * 2;
  const stroke = 3;
  const r = INDICATOR_RADIUS - stroke / 2;
  const circumference = 2 * Math.PI * r;
  const circle = { cx: String(INDICATOR_RADIUS), cy: String(INDICATOR_RADIUS), r: String(r), fill: 'none' };
  const svg = svgElement(document, 'svg', {
    width: String(size),
    height: String(size),
    viewBox: `0 0 ${size} ${size}`,
    'aria-hidden': 'true',
    focusable: 'false',
    class: 'loading-spin',
  });
  svg.append(
    svgElement(document, 'circle', { ...circle, stroke: argb(0x40ffffff), 'stroke-width': String(stroke) }),
    svgElement(document, 'circle', {
      ...circle,
      stroke: argb(0xffffffff),
      'stroke-width': String(stroke),
      'stroke-linecap': 'round',
      'stroke-dasharray': `${circumference * 0.3} ${circumference}`,
    }),
  );
  return svg;
}

/**
 * The overlay's box of this document: a dark square (`.loading` in loading.css) holding the spinner, made once
 * with the document's own methods and put into the container stack's cover, where it stays. The overlay comes up
 * for every call, and one overlay is up at a time, so a call makes no elements for it. It is a progress bar
 * (`role`) only while the overlay is up: down, nothing in the document is one.
 */
const boxes = new WeakMap<Document, HTMLElement>();

function boxFor(document: Document): HTMLElement {
  let box = boxes.get(document);
  if (!box) {
    box = document.createElement('div');
    box.className = 'loading';
    for (const [key, value] of Object.entries({
      ...focusReturnLayer,
      'aria-label': '加载中',
      'aria-busy': 'true',
    })) {
      box.setAttribute(key, value);
    }
    box.append(makeSpinner(document));
    boxes.set(document, box);
  }
  return box;
}

/** The step that gives up each call made with a context of `leavableLoad`, while the call runs. */
const giveUps = new WeakMap<PageContext, () => void>();

/** A page's first load that back may give up (`leavableLoad`). */
export interface LeavableLoad<T> {
  /** Settles as the load does, unless it was given up or its page went: then it never settles. */
  readonly outcome: Promise<T>;
  /** Resolves once the load has ended, however: with true when it was given up (its outcome never comes). */
  readonly ended: Promise<boolean>;
}

/**
 * Runs a page's first load, `begin`, with a context of its own: while the overlay is up for this call alone (or
 * for first loads alone), back gives the call up (its exchange is aborted, and logged as a cancelled one) and
 * goes on as if the overlay were not there, so that a user on a stalled network can leave a page that has not
 * loaded yet. Nothing of a call given up reaches the page (it is closing): its `outcome` never settles.
 */
export function leavableLoad<T>(
  context: PageContext,
  begin: (context: PageContext) => Promise<T>,
): LeavableLoad<T> {
  const controller = new AbortController();
  const leave = () => controller.abort(context.signal.reason);
  if (context.signal.aborted) leave();
  else context.signal.addEventListener('abort', leave, { once: true });
  const own: PageContext = {
    entry: context.entry,
    stack: context.stack,
    get outermost() {
      return context.outermost;
    },
    signal: controller.signal,
    get mounted() {
      return !controller.signal.aborted;
    },
  };
  giveUps.set(own, () => controller.abort(new DOMException('given up by back', 'AbortError')));
  const call = begin(own).finally(() => {
    giveUps.delete(own);
    context.signal.removeEventListener('abort', leave);
  });
  const never = () => new Promise<T>(() => {});
  return {
    outcome: call.then(
      (value) => (controller.signal.aborted ? never() : value),
      (error: unknown) => (controller.signal.aborted ? never() : Promise.reject(error)),
    ),
    ended: call.then(
      () => controller.signal.aborted,
      () => controller.signal.aborted,
    ),
  };
}

/**
 * The blocking progress overlay of service calls. One overlay serves overlapping calls: it goes up with the
 * first `show` and closes with the first `cancelShow`; `showing` turns false once the overlay has closed. Back
 * leaves it up, except while every call it serves is a page's first load (`leavableLoad`).
 *
 * It is drawn in the cover of the outermost stack enclosing the call's context (`stack_cover.ts`): a layer kept
 * in the document above every entry of that stack, whose dimming barrier takes every touch and closes on none,
 * and which makes the entries beneath inert while it is up. Up and down are toggles of that layer, made at once:
 * the overlay is in the document before the call is sent, and gone when `cancelShow` returns.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's utilities are classes of static operations.
export class Loading {
  /** True from `show` until the overlay has closed. */
  static showing = false;
  /** The cover that holds the overlay while it is up, and the overlay's hold on it. */
  private static up: {
    cover: StackCover;
    holder: CoverHolder;
    restoreFocus: () => void;
    box: Element;
  } | null = null;
  /** The contexts of the calls that began while the overlay is up, one for each call. */
  private static calls: PageContext[] = [];

  /** Brings the overlay up on the outermost stack enclosing `context`; does nothing while it is up. */
  static show(context: PageContext): void {
    if (Loading.showing) {
      Loading.calls.push(context);
      return;
    }
    // An overlay that is still drawn although `showing` was turned down by hand goes first.
    Loading.up?.cover.hide();
    Loading.showing = true;
    Loading.calls = [context];
    const cover = coverOf(context.outermost);
    const box = boxFor(document);
    // Taken before the cover makes the page inert: where focus is now is where it goes back to.
    const restoreFocus = holdFocusReturn(box);
    const holder: CoverHolder = {
      makeWayForBack: () => Loading.makeWayForBack(holder),
      hidden: () => Loading.closed(holder),
    };
    Loading.up = { cover, holder, restoreFocus, box };
    box.setAttribute('role', 'progressbar');
    cover.show(box, holder);
  }

  /**
   * Closes the overlay if it is up. Only the overlay goes: the entries of its stack, and a page or dialog pushed
   * meanwhile, stay, and no page is ever closed from here.
   */
  static cancelShow(_context: PageContext): void {
    if (!Loading.showing) return;
    // The close is synchronous, so it has completed here: a call that starts in the same tick gets an overlay of
    // its own instead of finding the flag still up over a closed overlay.
    Loading.up?.cover.hide();
  }

  /**
   * Back on the overlay: when every call under it may be given up, they are, and the overlay goes at once, so
   * that back goes on with the page beneath. A decision, a move, a delete or an add must end with its outcome
   * known: under any such call back changes nothing.
   */
  private static makeWayForBack(holder: CoverHolder): boolean {
    const up = Loading.up;
    if (up?.holder !== holder) return false;
    const steps = Loading.calls.map((context) => giveUps.get(context));
    if (steps.length === 0 || steps.some((step) => step === undefined)) return false;
    for (const step of steps) step?.();
    up.cover.hide();
    return true;
  }

  /** However the cover went down (also when its stack was disposed), the overlay is down. */
  private static closed(holder: CoverHolder): void {
    const up = Loading.up;
    if (up?.holder !== holder) return;
    Loading.up = null;
    Loading.showing = false;
    Loading.calls = [];
    up.box.removeAttribute('role');
    // The page beneath is no longer inert: focus that the overlay took goes back to it.
    up.restoreFocus();
  }
}
