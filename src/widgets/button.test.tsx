/*
 * Renders `Button` alone, taps it and reads its computed styles. Giving or leaving out `onPressed`
 * decides both whether it is enabled and which colours it is drawn in, so the tests pass or omit
 * it on purpose. The outline is an inset shadow, and its width depends on the global
 * `devicePixelRatio` only when the border width is 0.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withModuleStyles } from '../testing/module_styles';
import { Button } from './button';

// The 5px corners and the full width come from the class `outline-button`, not from the inline
// style, so those checks depend on the stylesheet.
withModuleStyles();

// `devicePixelRatio` is stubbed globally; left in place, a ratio of 3 would carry over into later
// tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Has no `onPressed`, so a test that adds none gets a disabled button. Colours are 0xAARRGGBB:
 * 0xffffbd31 reads back as rgb(255, 189, 49).
 */
const base = { borderColor: 0xffe0e0e0, borderWidth: 1, color: 0xffffbd31 };

describe('Button', () => {
  it('runs onPressed on a tap and keeps the tap from the element around it', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    const around = vi.fn();
    render(
      // biome-ignore lint/a11y/useSemanticElements: a plain tap target around the button, as in a page.
      <div role="group" onClick={around}>
        <Button {...base} caption="同意" onPressed={onPressed} />
      </div>,
    );
    await user.click(screen.getByRole('button', { name: '同意' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(around).not.toHaveBeenCalled();
  });

  it('without onPressed is disabled and drawn in the disabled colours', () => {
    render(<Button {...base} caption="同意" textColor={0xff000000} />);
    const button = screen.getByRole('button', { name: '同意' });
    expect(button).toBeDisabled();
    // Neither the fill from `base` nor the black `textColor` shows while the button is disabled.
    expect(getComputedStyle(button).background).toBe('rgb(150, 187, 250)');
    expect(getComputedStyle(button).color).toBe('rgb(212, 226, 250)');
  });

  it('with onPressed uses its own fill and text colour (white by default)', () => {
    render(
      <>
        <Button {...base} caption="white" onPressed={() => {}} />
        <Button {...base} caption="black" textColor={0xff000000} onPressed={() => {}} />
      </>,
    );
    const look = (name: string) => getComputedStyle(screen.getByRole('button', { name }));
    expect(look('white').background).toBe('rgb(255, 189, 49)');
    expect(look('white').color).toBe('rgb(255, 255, 255)');
    expect(look('black').color).toBe('rgb(0, 0, 0)');
  });

  it('a caption with its own colour keeps it; one without takes textColor', () => {
    render(
      <Button
        {...base}
        textColor={0xff00ff00}
        onPressed={() => {}}
        caption={
          <>
            <span style={{ color: 'rgb(255, 0, 0)', fontSize: 18 }}>red</span>
            <span style={{ fontSize: 18 }}>plain</span>
          </>
        }
      />,
    );
    expect(getComputedStyle(screen.getByText('red')).color).toBe('rgb(255, 0, 0)');
    expect(getComputedStyle(screen.getByText('plain')).color).toBe('rgb(0, 255, 0)');
  });

  it.each([
    [1, 1, '1px'],
    [3, 1, '3px'],
    [0, 1, '1px'],
    [0, 2, '0.5px'],
    [0, 3, `${1 / 3}px`],
  ])('border width %s at pixel ratio %s draws an inside outline of %s', (borderWidth, ratio, expected) => {
    // Must come before `render`, as the hairline is worked out while drawing: width 0 at ratio 2
    // gives 1 / 2 = 0.5px, while a width above 0 ignores the ratio.
    vi.stubGlobal('devicePixelRatio', ratio);
    render(<Button {...base} borderWidth={borderWidth} caption="x" onPressed={() => {}} />);
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.boxShadow).toBe(`inset 0 0 0 ${expected} rgba(224, 224, 224, 1)`);
    expect(style.borderRadius).toBe('5px');
  });

  it.each([
    [undefined, '42px'],
    [46, '46px'],
  ])('height %s gives %s, full width', (height, expected) => {
    render(<Button {...base} height={height} caption="x" />);
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.height).toBe(expected);
    expect(style.width).toBe('100%');
  });
});
