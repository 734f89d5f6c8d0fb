import { type RefObject, useLayoutEffect, useReducer, useRef } from 'react';

// The rows of a long list of rows of one fixed height that a scroller shows: only these (and a few beyond each
// end) are put in the document. With a fixed height nothing is measured: a row's place is its index times the
// height, and a scroll step costs the rows that come into view, however long the list.

/** The rows from `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * The rows of `count` rows of `rowHeight`, below `paddingStart` of space, that lie within a view of `viewport`
 * scrolled to `scrollTop`, with `overscan` more at each end (none past the list).
 */
export function rowRange(
  scrollTop: number,
  viewport: number,
  count: number,
  rowHeight: number,
  paddingStart: number,
  overscan: number,
): RowRange {
  const top = Math.max(0, scrollTop - paddingStart);
  const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewport)) / rowHeight) + overscan);
  return { first: Math.min(first, end), end };
}

/** The scrollTop that brings the row at `index` fully into view with the least scrolling (`scrollTop` if it is). */
export function scrollTopShowing(
  index: number,
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  paddingStart: number,
): number {
  const top = paddingStart + index * rowHeight;
  // The first row brings the space above it.
  if (top < scrollTop) return index === 0 ? 0 : top;
  if (top + rowHeight > scrollTop + viewport) return Math.max(0, top + rowHeight - viewport);
  return scrollTop;
}

/** The scrollTop that puts the row at `index` in the middle of the view. */
export function scrollTopCentring(index: number, viewport: number, rowHeight: number, paddingStart: number) {
  return Math.max(0, paddingStart + index * rowHeight - (viewport - rowHeight) / 2);
}

/**
 * True when the range drawn, `was`, still serves for `next`: it holds every row of `next` and no more than a
 * few beyond. A list drawn first for the window's height (before its own was known) is then not drawn again
 * for being a little larger than needed.
 */
export function stillServes(was: RowRange, next: RowRange, overscan: number): boolean {
  if (was.first === next.first && was.end === next.end) return true;
  return (
    was.first <= next.first &&
    was.end >= next.end &&
    next.first - was.first <= overscan &&
    was.end - next.end <= 2 * overscan + 4
  );
}

/** The height a scroller not yet in the document is drawn for: the window's (a list rarely is higher). */
function firstViewport(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/**
 * The range of rows to draw in the scroller `ref`: drawn again when a scroll or a change of the scroller's
 * height brings other rows into view (not at every scroll event), and when `count` changes. The scroller's
 * place and height are read in its scroll events and size changes, never while drawing: a read there would
 * make the browser lay out the page in the middle of a keystroke's work. Before the first size change the
 * height is taken to be the one `seen` holds (the height a scroller in the same place had when last drawn: it
 * is written there at each change), or else the window's.
 */
export function useRowWindow(
  ref: RefObject<HTMLElement | null>,
  count: number,
  {
    rowHeight,
    paddingStart = 0,
    overscan = 4,
    seen,
  }: { rowHeight: number; paddingStart?: number; overscan?: number; seen?: { height: number } },
): RowRange {
  const view = useRef({ top: 0, height: seen && seen.height > 0 ? seen.height : firstViewport() });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const next = rowRange(view.current.top, view.current.height, count, rowHeight, paddingStart, overscan);
  const drawn = useRef<{ range: RowRange; count: number } | null>(null);
  // The range drawn last stays while it serves the same rows (it may hold a few more than needed).
  const kept = drawn.current;
  const range = kept && kept.count === count && stillServes(kept.range, next, overscan) ? kept.range : next;
  drawn.current = { range, count };
  const size = useRef({ count, rowHeight, paddingStart, overscan });
  size.current = { count, rowHeight, paddingStart, overscan };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (height?: number) => {
      view.current = { top: el.scrollTop, height: height ?? view.current.height };
      if (seen && height) seen.height = height;
      const s = size.current;
      const wanted = rowRange(
        view.current.top,
        view.current.height,
        s.count,
        s.rowHeight,
        s.paddingStart,
        s.overscan,
      );
      const now = drawn.current;
      if (!now || !stillServes(now.range, wanted, s.overscan)) redraw();
    };
    const onScroll = () => update();
    el.addEventListener('scroll', onScroll, { passive: true });
    // A WebView without ResizeObserver reads the height once, here.
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => update(el.clientHeight)) : null;
    if (!resize) update(el.clientHeight);
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize?.disconnect();
    };
  }, [ref, seen]);

  return range;
}
