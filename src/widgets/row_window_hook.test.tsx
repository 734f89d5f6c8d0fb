import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useRowWindow } from './row_window';

// The first drawing of a list: before its scroller has a height (this document lays nothing out and has no
// ResizeObserver, so the height read once is 0), the rows drawn are those for the height seen last, or the
// window's.

function Rows({ seen }: { seen?: { height: number } }) {
  const scroller = useRef<HTMLDivElement>(null);
  const firsts = useRef<{ first: number; end: number } | null>(null);
  const range = useRowWindow(scroller, 1000, { rowHeight: 50, overscan: 0, seen });
  firsts.current ??= range;
  return (
    <div ref={scroller} data-first-end={`${firsts.current.first}-${firsts.current.end}`}>
      {range.end - range.first}
    </div>
  );
}

const firstDrawn = (seen?: { height: number }) =>
  render(<Rows seen={seen} />).container.firstElementChild?.getAttribute('data-first-end');

describe('the first rows a list draws', () => {
  it.each<[string, { height: number } | undefined, string]>([
    ['for the height seen last', { height: 200 }, '0-4'],
    ['for the window’s height when none was seen', undefined, `0-${Math.ceil(window.innerHeight / 50)}`],
    [
      'for the window’s height when the one seen was none',
      { height: 0 },
      `0-${Math.ceil(window.innerHeight / 50)}`,
    ],
  ])('%s', (_name, seen, expected) => {
    expect(firstDrawn(seen)).toBe(expected);
  });

  it('a height of none read later is not kept as the one seen', () => {
    const seen = { height: 200 };
    firstDrawn(seen);
    expect(seen.height).toBe(200);
  });
});
