/*
 * Runs toasts on a fake clock and compares three things: the text on screen, the overlay list of
 * the stack and the view held in `Toast.lastView`. A test shows a toast inside `act`, moves the
 * clock to just before and then onto the two-second mark, and looks again after each step.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderContainer, renderNested } from '../testing/test_stack';
import { Toast, type ToastView } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  // The slot is static and outlives a test; a view left in it would be dismissed by the next
  // test's first `show`.
  Toast.lastView = null;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Moves the fake clock on and lets the timers' promise continuations run. */
async function advance(ms: number) {
  // `createView` removes the overlay in a continuation after its timer, so the clock must move
  // asynchronously; `act` then has React apply the removal before the caller looks at the screen.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function shownTexts(): string[] {
  return screen.queryAllByRole('status').map((el) => el.textContent ?? '');
}

describe('Toast.show', () => {
  it('shows the message at once, for two seconds, on the overlay layer of the nearest stack', async () => {
    const { stack, context } = renderContainer();
    act(() => Toast.show(context, '操作成功'));
    expect(shownTexts()).toEqual(['操作成功']);
    expect(stack.overlays).toHaveLength(1);
    const view = Toast.lastView;
    expect(view?.showing).toBe(true);

    await advance(1999);
    expect(shownTexts()).toEqual(['操作成功']);
    await advance(1);
    expect(shownTexts()).toEqual([]);
    expect(stack.overlays).toHaveLength(0);
    // The spent view stays in the slot until the next toast.
    expect(Toast.lastView).toBe(view);
    expect(view?.showing).toBe(false);
  });

  it('replaces a toast at once, and the first timer never shortens the second toast', async () => {
    const { stack, context } = renderContainer();
    act(() => Toast.show(context, 'first'));
    const first = Toast.lastView;
    await advance(1000);
    act(() => Toast.show(context, 'second'));
    expect(shownTexts()).toEqual(['second']);
    expect(first?.showing).toBe(false);

    // The clock stands at 2000: the first timer fires, but its view is already dismissed and does
    // nothing. The second toast began at 1000 and so ends at 3000, which the next two steps
    // approach as 2999 and 3000.
    await advance(1000); // the first toast's two seconds end here
    expect(shownTexts()).toEqual(['second']);
    await advance(999);
    expect(shownTexts()).toEqual(['second']);
    await advance(1);
    expect(shownTexts()).toEqual([]);
    expect(stack.overlays).toHaveLength(0);
  });

  it('the same text twice gives one toast, on screen two seconds from the second call', async () => {
    const { context } = renderContainer();
    act(() => Toast.show(context, '请选择分组'));
    await advance(1500);
    // This call comes at 1500, so the toast must last until 3500 and not end at 2000 with the
    // first timer.
    act(() => Toast.show(context, '请选择分组'));
    expect(shownTexts()).toEqual(['请选择分组']);
    await advance(1999);
    expect(shownTexts()).toEqual(['请选择分组']);
    await advance(1);
    expect(shownTexts()).toEqual([]);
  });

  it('wraps a message longer than the screen within it, and keeps the line breaks of the text', () => {
    const { context } = renderContainer();
    act(() => Toast.show(context, `${'很长的消息'.repeat(40)}\nsecond line`));
    const box = screen.getByRole('status');
    const text = box.querySelector('span') as HTMLElement;
    expect(text.style.whiteSpace).toBe('pre-wrap');
    expect(box.style.maxWidth).toBe('calc(100% - 40px)');
    expect(text.textContent).toContain('\nsecond line');
  });

  it('blocks taps on the page while shown; the same tap works once the toast has gone', async () => {
    const onPageTap = vi.fn();
    const { context } = renderContainer(onPageTap);
    act(() => Toast.show(context, 'busy'));
    const button = screen.getByRole('button', { name: 'page button', hidden: true });
    // `fireEvent` dispatches straight to the element without hit testing, so lying under the
    // surface does not by itself stop this click; the page has to ignore it. The click on the
    // surface then checks that nothing is passed on to the page.
    fireEvent.click(button);
    fireEvent.click(screen.getByTestId('toast-surface'));
    expect(onPageTap).not.toHaveBeenCalled();

    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'page button' }));
    expect(onPageTap).toHaveBeenCalledTimes(1);
  });

  it('a page inside a nested stack gets its toast on that stack', () => {
    const { container, inner } = renderNested();
    act(() => Toast.show(inner, 'inner'));
    expect(inner.stack.overlays).toHaveLength(1);
    expect(container.overlays).toHaveLength(0);
  });

  it('a toast whose stack went away ends quietly and leaves other stacks alone', async () => {
    const { container, inner } = renderNested();
    act(() => Toast.show(inner, 'gone soon'));
    const view = Toast.lastView as ToastView;
    const other = container.insertOverlay('unrelated overlay');
    // Removing the page takes the nested stack away while the toast's timer is still pending, so
    // `dismiss` later runs against a stack that is gone. The unrelated overlay shows that only the
    // toast's own entry is affected.
    act(() => container.remove(container.entries[0]));
    await advance(2000);
    expect(view.showing).toBe(false);
    expect(container.overlays).toEqual([other]);
    await expect(view.dismiss()).resolves.toBeUndefined();
  });
});
