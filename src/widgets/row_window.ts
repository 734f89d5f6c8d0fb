import { type RefObject, useCallback, useLayoutEffect, useState } from 'react';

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

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * The range of rows to draw in the scroller `ref`: drawn again when a scroll or a change of the scroller's
 * height brings other rows into view (not at every scroll event), and when `count` changes.
 */
export function useRowWindow(
  ref: RefObject<HTMLElement | null>,
  count: number,
  {
    rowHeight,
    paddingStart = 0,
    overscan = 4,
  }: { rowHeight: number; paddingStart?: number; overscan?: number },
): RowRange {
  const measure = useCallback(
    (el: HTMLElement | null): RowRange =>
      el
        ? rowRange(el.scrollTop, el.clientHeight, count, rowHeight, paddingStart, overscan)
        : rowRange(0, 0, count, rowHeight, paddingStart, overscan),
    [count, rowHeight, paddingStart, overscan],
  );
  const [range, setRange] = useState<RowRange>(() => measure(ref.current));

  useLayoutEffect(() => {
    const el = ref.current;
    const update = () => {
      const next = measure(el);
      setRange((was) => (sameRange(was, next) ? was : next));
    };
    update();
    if (!el) return;
    el.addEventListener('scroll', update, { passive: true });
    // A WebView without ResizeObserver keeps the height it was first drawn with.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    resize?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [ref, measure]);

  return range;
}
