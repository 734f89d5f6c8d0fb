import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { argb } from '../res/styles';
import { focusReturnLayer, useFocusReturn } from '../utils/focus_return';
import { type PageContext, pushModal, type StackEntry } from '../utils/route_util';

const box: CSSProperties = {
  width: 100,
  height: 100,
  boxSizing: 'border-box',
  borderRadius: 10,
  background: argb(0xdd000000),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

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
 * The spinner of this document's overlay, made once and moved into each overlay's box as it comes up: the
 * overlay comes up for every call, and one overlay is up at a time, so a call makes no elements for it.
 */
const spinners = new WeakMap<Document, SVGElement>();

function spinnerFor(document: Document): SVGElement {
  let spinner = spinners.get(document);
  if (!spinner) {
    spinner = makeSpinner(document);
    spinners.set(document, spinner);
  }
  return spinner;
}

/** The loading overlay's box: a dark square with a spinning indicator. */
export function LoadingView() {
  const ref = useRef<HTMLDivElement>(null);
  useFocusReturn(ref);
  useLayoutEffect(() => {
    const box = ref.current;
    if (box) box.append(spinnerFor(box.ownerDocument));
  }, []);
  return (
    <div
      ref={ref}
      {...focusReturnLayer}
      className="loading"
      role="progressbar"
      aria-label="加载中"
      aria-busy="true"
      style={box}
    />
  );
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
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's utilities are classes of static operations.
export class Loading {
  /** True from `show` until the overlay has closed. */
  static showing = false;
  /** The overlay's entry while it is up. */
  private static entry: StackEntry | null = null;
  /** The contexts of the calls that began while the overlay is up, one for each call. */
  private static calls: PageContext[] = [];

  /** Brings the overlay up on the outermost stack enclosing `context`; does nothing while it is up. */
  static show(context: PageContext): void {
    if (Loading.showing) {
      Loading.calls.push(context);
      return;
    }
    Loading.showing = true;
    Loading.calls = [context];
    const entry = pushModal(context, <LoadingView />, {
      dismissible: false,
      makeWayForBack: () => Loading.makeWayForBack(entry),
    });
    Loading.entry = entry;
    // However the entry leaves its stack (also when the whole stack is disposed), the overlay is down.
    void entry.closed.then(() => Loading.closed(entry));
  }

  /**
   * Closes the overlay if it is up. Only the overlay's own entry is removed, wherever it lies in its stack: a
   * page or dialog pushed above it meanwhile stays, and no page is ever closed from here.
   */
  static cancelShow(_context: PageContext): void {
    if (!Loading.showing) return;
    const entry = Loading.entry;
    // Removal is synchronous, so the close has completed here: a call that starts in the same tick gets an
    // overlay of its own instead of finding the flag still up over a removed overlay.
    if (entry?.stack.remove(entry)) Loading.closed(entry);
  }

  /**
   * Back on the overlay: when every call under it may be given up, they are, and the overlay goes at once, so
   * that back goes on with the page beneath. A decision, a move, a delete or an add must end with its outcome
   * known: under any such call back changes nothing.
   */
  private static makeWayForBack(entry: StackEntry): boolean {
    if (Loading.entry !== entry) return false;
    const steps = Loading.calls.map((context) => giveUps.get(context));
    if (steps.length === 0 || steps.some((step) => step === undefined)) return false;
    for (const step of steps) step?.();
    if (entry.stack.remove(entry)) Loading.closed(entry);
    return true;
  }

  private static closed(entry: StackEntry): void {
    if (Loading.entry !== entry) return;
    Loading.entry = null;
    Loading.showing = false;
    Loading.calls = [];
  }
}
