import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type RefObject, useCallback, useLayoutEffect, useMemo, useRef } from 'react';

/** Space around the log text, in units, on all sides. */
export const LOG_PADDING = 16;

/** The scroller of a log view: the area under the toolbar, scrolling on its own. */
export const scrollerStyle = {
  flex: '1 1 0',
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
  paddingBottom: 'env(safe-area-inset-bottom)',
} as const;

/**
 * Keeps a virtual list at its end while it is there. A list sizes what it has not drawn by estimates, and the
 * heights measured once it draws them replace those: after a jump to the end the list would grow beneath the
 * screen and stand above its end. So when its total height changes while it was scrolled to its end, it goes to
 * the new end. Returns the scroll listener that tells where it stands.
 */
export function useStickToEnd(scrollRef: RefObject<HTMLElement | null>, totalSize: number): () => void {
  const atEnd = useRef(false);
  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (el) atEnd.current = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }, [scrollRef]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the total height changes.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && atEnd.current && el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
      el.scrollTop = el.scrollHeight;
    }
  }, [totalSize]);
  return onScroll;
}

/** Puts the list back at its top whenever `key` changes (a new search or filter starts at what it found first). */
export function useTopOn(scrollRef: RefObject<HTMLElement | null>, key: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the key changes.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [key]);
}

/** The style of a virtual list's row: placed `start` units down its inner box, across its width. */
export function placedAt(start: number, height?: number): CSSProperties {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    ...(height === undefined ? {} : { height }),
    transform: `translateY(${start}px)`,
  };
}

/**
 * A virtual list of rows of text that measures the rows it draws, inside a scroller padded by `LOG_PADDING`, kept
 * at its end while it is there (`useStickToEnd`). `rows` are the rows (a new object when they change);
 * `estimate(i, width)` the estimated height of row `i` when its text is `width` units wide: the scroller's inner
 * width less `inset`.
 */
export function useMeasuredList({
  rows,
  estimate,
  getItemKey,
  overscan,
  inset = 0,
}: {
  rows: { readonly length: number };
  estimate: (i: number, width: number) => number;
  getItemKey: (i: number) => number;
  overscan: number;
  inset?: number;
}): {
  scrollRef: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  total: number;
  onScroll: () => void;
} {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list asks for the estimate of every row not yet measured each time a row is measured: so each is made
  // once, and then read from an array, made again for another width.
  const width = useRef(0);
  const sized = useMemo(() => ({ width: -1, heights: new Float64Array(rows.length) }), [rows]);
  const estimateSize = useCallback(
    (i: number) => {
      const w =
        width.current || Math.max(1, (scrollRef.current?.clientWidth ?? 390) - 2 * LOG_PADDING - inset);
      if (sized.width !== w) {
        sized.width = w;
        sized.heights.fill(0);
      }
      let height = sized.heights[i];
      if (height === 0) {
        height = estimate(i, w);
        sized.heights[i] = height;
      }
      return height;
    },
    [estimate, sized, inset],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan,
    paddingStart: LOG_PADDING,
    paddingEnd: LOG_PADDING,
  });
  const total = virtualizer.getTotalSize();
  const onScroll = useStickToEnd(scrollRef, total);
  useLayoutEffect(() => {
    if (scrollRef.current)
      width.current = Math.max(1, scrollRef.current.clientWidth - 2 * LOG_PADDING - inset);
  });
  return { scrollRef, virtualizer, total, onScroll };
}
