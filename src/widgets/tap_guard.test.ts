/*
 * Checks that a click is judged by the press before it, not by its own point. Each press goes
 * through the document to the installed guard, and its time stamp then places made-up clicks just
 * after, long after or before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLICK_AFTER_PRESS_MS } from '../res/timings';
import { installTapGuard, isTouchClick, tapLandedOn } from './tap_guard';

/** A press as the browser reports it. */
function press(x: number, y: number, pointerType: string): number {
  const event = new MouseEvent('pointerdown', { clientX: x, clientY: y, bubbles: true });
  // The MouseEvent constructor drops `pointerType`, which the guard reads to tell a touch from a
  // mouse, so it is set on the event itself.
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  document.body.dispatchEvent(event);
  return event.timeStamp;
}

const target = {
  getBoundingClientRect: () => ({ left: 0, top: 0, right: 100, bottom: 40 }) as DOMRect,
} as Element;

let remove = () => {};
// The last press is module state: without the removal it would carry over into the next case.
afterEach(() => remove());

describe('where a tap really landed', () => {
  it.each([
    ['a touch on the control', 10, 10, 'touch', true, true],
    ['a touch beside it, moved onto it', 10, 60, 'touch', false, true],
    ['a mouse click beside it', 10, 60, 'mouse', true, false],
  ])('%s', (_name, x, y, pointerType, landed, touch) => {
    remove = installTapGuard(document);
    const at = press(x, y, pointerType);
    expect(tapLandedOn(target, { timeStamp: at + 5 })).toBe(landed);
    expect(isTouchClick({ timeStamp: at + 5 })).toBe(touch);
  });

  it('a click long after the press, or before it, is not judged by it', () => {
    remove = installTapGuard(document);
    const at = press(10, 60, 'touch');
    // The limit itself still counts as the press's click; one millisecond more finds no touch, and
    // the tap counts as landed.
    expect(tapLandedOn(target, { timeStamp: at + CLICK_AFTER_PRESS_MS })).toBe(false);
    expect(tapLandedOn(target, { timeStamp: at + CLICK_AFTER_PRESS_MS + 1 })).toBe(true);
    expect(tapLandedOn(target, { timeStamp: at - 1 })).toBe(true);
  });

  it('knows no press before it is installed, nor after its removal', () => {
    press(10, 60, 'touch');
    expect(isTouchClick({ timeStamp: performance.now() })).toBe(false);
    installTapGuard(document)();
    const at = press(10, 60, 'touch');
    expect(isTouchClick({ timeStamp: at + 5 })).toBe(false);
  });
});
