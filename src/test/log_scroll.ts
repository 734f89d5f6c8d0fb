import { type CSSProperties, type RefObject, useCallback, useLayoutEffect, useRef } from 'react';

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
