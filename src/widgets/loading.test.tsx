/*
 * Drives `Loading.show` and `Loading.cancelShow` against page stacks and reads the outcome from
 * the kinds of the stack's entries, the progressbar role and the `showing` flag. `Loading` keeps
 * its state in static fields, so it outlives each test and has to be reset between them. The calls
 * run inside `act`, so that React has rendered before the assertions look.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playHost } from '../testing/fake_host';
import { renderContainer, renderNested } from '../testing/test_stack';
import { handleBack } from '../utils/route_util';
import { Loading } from './loading';

const host = playHost();

const closeContainer = host.closeContainer;

beforeEach(() => {
  closeContainer.mockClear();
});

// Only the flag is reset. An entry still held from a failed test does no harm: the next `show`
// replaces it, and `closed` ignores any entry that is not the current one.
afterEach(() => {
  // An overlay left up by a failing test must not hold the next test's calls back.
  Loading.showing = false;
});

/**
 * The kinds run from the bottom of the stack to its top, so an overlay over the page reads as
 * page, modal.
 */
function kinds(stack: { entries: readonly { kind: string }[] }) {
  return stack.entries.map((e) => e.kind);
}

describe('Loading', () => {
  it('shows one overlay for overlapping calls and closes it with the first cancelShow', () => {
    const { stack, context } = renderContainer();
    act(() => Loading.show(context));
    act(() => Loading.show(context));
    expect(screen.getAllByRole('progressbar', { name: '加载中' })).toHaveLength(1);
    expect(kinds(stack)).toEqual(['page', 'modal']);
    expect(Loading.showing).toBe(true);

    act(() => Loading.cancelShow(context));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(Loading.showing).toBe(false);

    // The other call ends later and finds the overlay down: nothing more is closed.
    act(() => Loading.cancelShow(context));
    expect(kinds(stack)).toEqual(['page']);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('cancelShow while down never closes a page, not even the container page itself', () => {
    const { stack, context } = renderContainer();
    act(() => Loading.cancelShow(context));
    expect(kinds(stack)).toEqual(['page']);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('cancelShow closes only the overlay when something was pushed above it', () => {
    const { stack, context } = renderContainer();
    act(() => Loading.show(context));
    // The stack is now page, modal, page: the overlay lies in the middle, so closing whatever is
    // on top would take the wrong entry.
    const above = stack.pushPage(<p>pushed above</p>);
    act(() => Loading.cancelShow(context));
    expect(kinds(stack)).toEqual(['page', 'page']);
    expect(stack.top).toBe(above);
    expect(Loading.showing).toBe(false);
  });

  it('blocks the page behind a barrier that neither a tap nor the back gesture closes', () => {
    const onPageTap = vi.fn();
    const { stack, context } = renderContainer(onPageTap);
    act(() => Loading.show(context));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    act(() => handleBack(stack));
    // `fireEvent` dispatches straight to the button whatever lies over it, so a barrier that
    // merely covers the page would not be enough to keep `onPageTap` from running.
    fireEvent.click(screen.getByRole('button', { name: 'page button', hidden: true }));
    expect(onPageTap).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(Loading.showing).toBe(true);
  });

  it('a call from a page in a nested stack covers the whole container page and leaves that page open', () => {
    const { container, inner } = renderNested();
    act(() => Loading.show(inner));
    // The call came with the inner page's context, yet the modal goes on the outermost stack.
    expect(kinds(container)).toEqual(['page', 'modal']);
    expect(kinds(inner.stack)).toEqual(['page']);
    const overlay = screen.getByRole('progressbar');
    expect(overlay.closest('.page-stack')?.getAttribute('data-stack')).toBe('container');
    // The developer home, its title bar included, lies under the overlay.
    expect(screen.getByText('home title bar').closest('.page-entry')).toHaveAttribute('inert');

    act(() => Loading.cancelShow(inner));
    expect(kinds(container)).toEqual(['page']);
    expect(kinds(inner.stack)).toEqual(['page']);
    expect(screen.getByText('inner page')).toBeInTheDocument();
  });

  it('turns down when its entry leaves in another way, and can come up again', async () => {
    const { stack, context } = renderContainer();
    act(() => Loading.show(context));
    // This goes round `cancelShow`, so only the handler on the entry's `closed` promise can turn
    // the flag off.
    act(() => stack.remove(stack.top!));
    // Promise handlers run as microtasks; the empty async `act` lets them finish before the flag
    // is read.
    await act(async () => {});
    expect(Loading.showing).toBe(false);
    act(() => Loading.show(context));
    expect(kinds(stack)).toEqual(['page', 'modal']);
  });

  it('a call that starts in the same tick as the previous one ends still gets an overlay', () => {
    const { stack, context } = renderContainer();
    // All three calls share one tick, so no promise handler runs between them. `cancelShow` has to
    // clear the flag itself, or the second `show` would return early. When the first entry's
    // handler runs later, it finds the second entry current and leaves it up.
    act(() => {
      Loading.show(context);
      Loading.cancelShow(context);
      Loading.show(context);
    });
    expect(kinds(stack)).toEqual(['page', 'modal']);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('gives focus back to the page once the overlay has gone', () => {
    const { context } = renderContainer();
    const button = screen.getByRole('button', { name: 'page button' });
    button.focus();
    act(() => Loading.show(context));
    // A WebView moves focus off an element that turns inert.
    act(() => button.blur());
    act(() => Loading.cancelShow(context));
    // The blur left the button without focus, so this holds only if closing the overlay actively
    // focuses it again.
    expect(document.activeElement).toBe(button);
  });
});
