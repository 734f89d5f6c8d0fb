/*
 * Renders `ImageText` and reads its row back through child order and inline styles. A table covers
 * the line with and without an icon; a separate case covers a text that starts with a space.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImageText } from './image_text';

describe('ImageText', () => {
  it.each([
    ['', 12, null],
    ['images/expand.png', 12, '/images/expand.png'],
    ['images/collect.png', 0, '/images/collect.png'],
  ])('image %j with indent %s', (image, indent, src) => {
    const { container } = render(
      <ImageText
        indent={indent}
        image={image}
        text="销售部"
        color={0xff333333}
        fontSize={14}
        fontWeight={400}
      />,
    );
    // The row has no class of its own, so it is reached as the parent of the indent box.
    const line = (container.querySelector('.image-text-indent') as HTMLElement).parentElement as HTMLElement;
    // With an icon `rest` is image, gap, text, so `rest[1]` is the 2px gap; without one it is the
    // text alone.
    const [spacer, ...rest] = [...line.children] as HTMLElement[];
    expect(spacer.style.width).toBe(`${indent}px`);
    const img = container.querySelector('img');
    if (src === null) {
      // The text follows the indent directly.
      expect(img).toBeNull();
      expect(rest).toEqual([screen.getByText('销售部')]);
    } else {
      expect(img?.getAttribute('src')).toBe(src);
      expect([img?.style.width, img?.style.height]).toEqual(['20px', '20px']);
      expect(rest[1].style.width).toBe('2px');
      expect(rest[2]).toBe(screen.getByText('销售部'));
    }
    const text = screen.getByText('销售部');
    expect([text.style.color, text.style.fontSize, text.style.fontWeight]).toEqual([
      'rgb(51, 51, 51)',
      '14px',
      '400',
    ]);
  });
});

describe('ImageText text', () => {
  it('keeps its spaces as they are, a leading one included, on one line', () => {
    render(
      <ImageText
        indent={20}
        image=""
        text=" 138****0021"
        color={0xff333333}
        fontSize={14}
        fontWeight={400}
      />,
    );
    // `getByText` trims the text it compares by default, so the query leaves the leading space out
    // and `textContent` checks it.
    const text = screen.getByText('138****0021');
    expect(text.textContent).toBe(' 138****0021');
    expect(getComputedStyle(text).whiteSpace).toBe('pre');
  });
});
