/*
 * Table-driven checks of the colour conversion, for values in and out of its range, and of the gap
 * getters, whose elements are cached by name for the life of the module.
 */
import { render } from '@testing-library/react';
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { argb, Gaps } from './styles';

describe('argb', () => {
  // Alpha is the top byte over 255, rounded to three decimals: 0x80 is 128 / 255 = 0.50196, so
  // 0.502, and the smallest step, 0x01, still gives 0.004 and not 0.
  it.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xcc000000, 'rgba(0, 0, 0, 0.8)'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x42000000, 'rgba(0, 0, 0, 0.259)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0xff96bbfa, 'rgba(150, 187, 250, 1)'],
    [0x80123456, 'rgba(18, 52, 86, 0.502)'],
    [0x01000000, 'rgba(0, 0, 0, 0.004)'],
  ])('0x%s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  // One below the range, one above its top 0xffffffff, and two that are no integers.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('Gaps', () => {
  it.each([
    ['vGap4', 'height', '4px'],
    ['vGap5', 'height', '5px'],
    ['vGap10', 'height', '10px'],
    ['hGap4', 'width', '4px'],
  ] as const)('%s is one shared element, %s %s wherever it is used', (name, dimension, size) => {
    // Each reading of the getter gives the element made at the first one, not a new element.
    const first = Gaps[name];
    expect(isValidElement(first)).toBe(true);
    const again = Gaps[name];
    // Identity, not equality: a getter building an equal element anew would fail here.
    expect(again).toBe(first);
    const { container } = render(
      <div>
        <div>{Gaps[name]}</div>
        <div>{Gaps[name]}</div>
      </div>,
    );
    const gaps = [...container.querySelectorAll<HTMLElement>('.gap')];
    expect(gaps.map((g) => g.style[dimension])).toEqual([size, size]);
  });

  it('the four gaps are distinct elements', () => {
    // A set compares objects by identity, so two getters sharing one cache name would lower the
    // size.
    expect(new Set([Gaps.vGap4, Gaps.vGap5, Gaps.vGap10, Gaps.hGap4]).size).toBe(4);
  });
});
