/**
 * Where a tap really landed. A touch screen moves a tap that lands near a control onto that control (the
 * browser's touch adjustment), and the click it makes carries the moved point. The press that started it
 * (`pointerdown`) still carries where the finger was, so it is kept here: controls whose tap cannot be undone,
 * and rows that lie right next to other rows, act only on a tap that landed on them.
 *
 * Only touches are judged: a mouse click lands where it is aimed, and keyboard activation has no point. Without
 * `installTapGuard` no press is known, and every click counts as landed.
 */

import { CLICK_AFTER_PRESS_MS } from '../res/timings';

interface Press {
  x: number;
  y: number;
  touch: boolean;
  at: number;
}

let lastPress: Press | null = null;

/**
 * Starts keeping the presses of `target` (the page's document), before any handler of the page sees them; the
 * start-up installs it. Returns its removal, which also forgets the last press.
 */
export function installTapGuard(target: Document): () => void {
  const onPress = (e: PointerEvent) => {
    lastPress = { x: e.clientX, y: e.clientY, touch: e.pointerType === 'touch', at: e.timeStamp };
  };
  target.addEventListener('pointerdown', onPress, { capture: true, passive: true });
  return () => {
    target.removeEventListener('pointerdown', onPress, { capture: true });
    lastPress = null;
  };
}

/** The touch that made `click`, or null when a mouse, a pen or the keyboard made it. */
function touchOf(click: { timeStamp: number }): Press | null {
  const press = lastPress;
  if (!press?.touch || click.timeStamp < press.at || click.timeStamp - press.at > CLICK_AFTER_PRESS_MS) {
    return null;
  }
  return press;
}

/** True unless `click` came from a touch that landed outside `element`. */
export function tapLandedOn(element: Element, click: { timeStamp: number }): boolean {
  const touch = touchOf(click);
  if (!touch) return true;
  const r = element.getBoundingClientRect();
  return touch.x >= r.left && touch.x < r.right && touch.y >= r.top && touch.y < r.bottom;
}

/** True when `click` came from a touch. */
export function isTouchClick(click: { timeStamp: number }): boolean {
  return touchOf(click) !== null;
}
