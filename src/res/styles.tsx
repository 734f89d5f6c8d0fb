import type { CSSProperties, ReactElement } from 'react';
import './styles.css';

/** A colour as a 32-bit value 0xAARRGGBB: alpha in the top byte, then red, green and blue. */
export type Colour = number;

/**
 * The CSS text of a 0xAARRGGBB colour, e.g. `argb(0xCC000000)` → "rgba(0, 0, 0, 0.8)". Alpha is rounded to
 * three decimals, which keeps every one of the 256 alpha steps distinct.
 */
export function argb(value: Colour): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`not a 0xAARRGGBB colour: ${value}`);
  }
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A box `height` units high (classes `gap-v` and `gap-v<height>` of styles.css). */
function vGap(height: number): ReactElement {
  return <div className={`gap gap-v gap-v${height}`} />;
}

/** A box `width` units wide, of no height (classes `gap-h` and `gap-h<width>` of styles.css). */
function hGap(width: number): ReactElement {
  return <div className={`gap gap-h gap-h${width}`} />;
}

const made = new Map<string, ReactElement>();

function shared(name: string, make: () => ReactElement): ReactElement {
  let element = made.get(name);
  if (!element) {
    element = make();
    made.set(name, element);
  }
  return element;
}

/** Fixed empty boxes; each is made the first time it is used and the same element is shared from then on. */
export const Gaps = {
  /** 4 units high. */
  get vGap4(): ReactElement {
    return shared('vGap4', () => vGap(4));
  },
  /** 5 units high. */
  get vGap5(): ReactElement {
    return shared('vGap5', () => vGap(5));
  },
  /** 10 units high. */
  get vGap10(): ReactElement {
    return shared('vGap10', () => vGap(10));
  },
  /** 4 units wide. */
  get hGap4(): ReactElement {
    return shared('hGap4', () => hGap(4));
  },
};

/**
 * A native control laid over the whole of its custom drawing, unseen: it takes the taps, the focus and the
 * accessible name, while the drawing beneath shows its state.
 */
export const coveringControl: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  cursor: 'pointer',
};
