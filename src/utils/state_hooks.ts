import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

// How components draw from state: a component reads an observable state object with `useObservable` and is
// drawn again at each of its changes; work that a component starts once goes through `useOnce`.

/**
 * Draws the calling component again after every change of `x`. Returns `read()` (by default `x`'s version),
 * read at each drawing; a component that should be drawn again only when part of `x` changes reads that part.
 */
export function useObservable<T = number>(x: Observable, read: () => T = x.getVersion as () => T): T {
  return useSyncExternalStore(x.subscribe, read, read);
}

/**
 * Runs `fn` once per component, after its first drawing: also when the development mode's double effects
 * unmount and mount it again, since the mark outlives that remount.
 */
export function useOnce(fn: () => void): void {
  const ran = useRef(false);
  const first = useRef(fn);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    first.current();
  }, []);
}
