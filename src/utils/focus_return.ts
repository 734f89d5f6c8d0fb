import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';

/**
 * Gives keyboard focus back when a layer (dialog, loading overlay, toast) goes away.
 *
 * A layer remembers, when it is first drawn, the element that had focus — and, when that element lies inside
 * another such layer, that layer's own targets too, so that a dialog replaced by the loading overlay still
 * leads back to the page's button once both are gone. When the layer goes, focus moves to the first of
 * those elements that is still in the document and not inert, but only if focus has been lost (it sits on
 * the body): a layer never takes focus away from something that has claimed it since.
 */

const LAYER_ATTRIBUTE = 'data-focus-return';

/** Spread onto the layer's root element, together with the ref passed to `useFocusReturn`. */
export const focusReturnLayer = { [LAYER_ATTRIBUTE]: '' } as const;

const targetsOfLayer = new WeakMap<Element, readonly HTMLElement[]>();

function captureTargets(): readonly HTMLElement[] {
  if (typeof document === 'undefined') return [];
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return [];
  const layer = active.closest(`[${LAYER_ATTRIBUTE}]`);
  const outer = layer ? (targetsOfLayer.get(layer) ?? []) : [];
  return [active, ...outer];
}

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * Targets of a layer that went while every one of them was still covered (a dialog replaced at once by the
 * loading overlay): the next layer to go tries them after its own. Whether the overlay is drawn before or after
 * the dialog has gone depends on the UI runtime's batching, so the overlay may not have seen them itself.
 */
let orphaned: readonly HTMLElement[] = [];

function restore(targets: readonly HTMLElement[]): void {
  if (!focusLost()) return;
  for (const el of [...targets, ...orphaned]) {
    if (!el.isConnected || el.closest('[inert]')) continue;
    el.focus();
    if (document.activeElement === el) {
      orphaned = [];
      return;
    }
  }
  if (targets.length > 0) orphaned = targets;
}

/**
 * For a layer put up and taken down without the UI runtime (the loading overlay's box): remembers the targets now,
 * as the layer goes up, and returns the step to take once it has gone.
 */
export function holdFocusReturn(layer: Element): () => void {
  const targets = captureTargets();
  targetsOfLayer.set(layer, targets);
  return () => restore(targets);
}

export function useFocusReturn(ref: RefObject<HTMLElement | null>): void {
  const [targets] = useState(captureTargets);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) targetsOfLayer.set(el, targets);
  }, [ref, targets]);
  // A passive clean-up runs after the commit that removed the layer, when the entries beneath are no
  // longer inert and can take focus again.
  useEffect(() => () => restore(targets), [targets]);
}
