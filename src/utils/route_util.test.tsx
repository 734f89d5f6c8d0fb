/*
 * Checks the page stacks first as plain objects, then as `StackView` draws them. The early groups
 * push pages and modals onto a container stack, often with a nested stack inside its page, and
 * look at which stack changes and whether the host is asked to close the container. The drawn
 * groups render a stack, change it or click inside `act`, and read the result from the DOM or from
 * the stack. The host's `closeContainer` mock is shared by the whole run, so its recorded calls
 * are cleared before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerStack } from '../global/host/host_nav';
import { SETTLE_MS } from '../res/timings';
import { playHost } from '../testing/fake_host';
import {
  type BarrierOptions,
  closeCurrentPage,
  closePage,
  contextOf,
  createNestedStack,
  handleBack,
  type PageStack,
  pushModal,
  pushNewPage,
} from './route_util';
import { NestedNavigator, StackView, TouchJudgeContext } from './stack_view';

const host = playHost();

const closeContainer = host.closeContainer;

beforeEach(() => {
  // Clears the recorded calls only. Without it, the checks that the host was not asked would count
  // calls from earlier tests.
  closeContainer.mockClear();
});

describe('close-page rule', () => {
  it('pops the top page of a container stack that can pop', () => {
    const stack = containerStack();
    stack.pushPage('first');
    const second = stack.pushPage('second');
    closeCurrentPage(contextOf(second));
    expect(stack.entries.map((e) => e.content)).toEqual(['first']);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  // The last page of a container stack is not popped: it stays in `entries` while the host is
  // asked to close the whole container. The request may arrive after `closeCurrentPage` returns,
  // so the test waits for it instead of checking at once.
  it("asks the host to close the container with {} for the container page's only page", async () => {
    const stack = containerStack();
    const only = stack.pushPage('only');
    closeCurrentPage(contextOf(only));
    expect(stack.entries).toHaveLength(1);
    await vi.waitFor(() => expect(closeContainer).toHaveBeenCalledTimes(1));
    expect(closeContainer).toHaveBeenCalledWith({ result: {} });
  });

  // The same call on a nested stack follows the other branch of the rule: its only page is removed
  // and the stack is left empty, while the container page around it stays.
  it('just pops a nested stack, even its last page, and never asks the host', () => {
    const container = containerStack();
    const home = container.pushPage('home');
    const nested = createNestedStack(home);
    const inner = nested.pushPage('inner');
    closeCurrentPage(contextOf(inner));
    expect(nested.entries).toHaveLength(0);
    expect(container.entries).toHaveLength(1);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  // Closing has two signs for whoever opened or runs the page: `closed` resolves, here with
  // undefined because no result was given, and `signal` is aborted. The page below is there so
  // that `b` can be popped.
  it('resolves the closed page with no value and aborts its signal', async () => {
    const stack = containerStack();
    stack.pushPage('a');
    const b = stack.pushPage('b');
    closePage(stack);
    await expect(b.closed).resolves.toBeUndefined();
    expect(b.signal.aborted).toBe(true);
  });
});

describe('stacks and contexts', () => {
  // The target follows from the context handed in: a context of a nested page leads to the nested
  // stack, so the container keeps its single entry.
  it('pushNewPage from inside a nested stack lands on the nested stack', () => {
    const container = containerStack();
    const home = container.pushPage('home');
    const nested = createNestedStack(home);
    const first = nested.pushPage('nested first');
    pushNewPage(contextOf(first), 'pushed');
    expect(nested.entries.map((e) => e.content)).toEqual(['nested first', 'pushed']);
    expect(container.entries).toHaveLength(1);
  });

  // Unlike `pushNewPage`, `pushModal` does not stay in the stack of the context: the dialog
  // becomes the top of the container, above the page that holds the nested stack.
  it('a modal entry from a page in a nested stack lands on the outermost stack', () => {
    const container = containerStack();
    const home = container.pushPage('home');
    const nested = createNestedStack(home);
    const page = nested.pushPage('page');
    const modal = pushModal(contextOf(page), 'dialog', { dismissible: true });
    expect(modal.stack).toBe(container);
    expect(container.top).toBe(modal);
    expect(nested.entries).toHaveLength(1);
  });

  // Removal runs downwards: taking `home` out empties the stack nested in it and aborts the inner
  // page's signal, so work tied to that signal ends with the outer page.
  it('removing a page takes its nested stack with it', () => {
    const container = containerStack();
    container.pushPage('below');
    const home = container.pushPage('home');
    const nested = createNestedStack(home);
    const inner = nested.pushPage('inner');
    container.remove(home);
    expect(nested.entries).toHaveLength(0);
    expect(inner.signal.aborted).toBe(true);
  });

  it('removing one overlay entry keeps the others, in their order; removing it again does nothing', () => {
    const stack = containerStack();
    const [a, b, c] = ['a', 'b', 'c'].map((t) => stack.insertOverlay(t));
    stack.removeOverlay(b);
    expect(stack.overlays).toEqual([a, c]);
    stack.removeOverlay(b);
    expect(stack.overlays).toEqual([a, c]);
  });

  // The return value tells a real removal from a repeated one: true the first time, false once the
  // entry is gone, with the page below untouched.
  it('remove of an entry that is gone does nothing', () => {
    const stack = containerStack();
    stack.pushPage('a');
    const b = stack.pushPage('b');
    expect(stack.remove(b)).toBe(true);
    expect(stack.remove(b)).toBe(false);
    expect(stack.entries).toHaveLength(1);
  });
});

describe('back gesture', () => {
  // One container goes through the whole order of back: the top modal comes first, then the nested
  // stack's upper pages, and the host only when a single nested page is left. Each step starts
  // from the state the step before it left, so the order of the blocks matters.
  it('closes a dismissible modal, keeps a non-dismissible one, pops nested pages, then applies the rule', async () => {
    const container = containerStack();
    const home = container.pushPage('home');
    const nested = createNestedStack(home);
    nested.pushPage('nested home');
    nested.pushPage('nested second');

    const blocking = container.pushModal('loading', { dismissible: false });
    handleBack(container);
    expect(container.top).toBe(blocking);
    // Back left the blocking modal in place, so it is removed by hand; otherwise it would keep
    // taking the back calls that follow.
    container.remove(blocking);

    container.pushModal('dialog', { dismissible: true });
    handleBack(container);
    expect(container.top).toBe(home);

    handleBack(container);
    expect(nested.entries.map((e) => e.content)).toEqual(['nested home']);

    // `nested home` is now the only nested page. It is not popped; the container page is closed
    // through the host instead, so the nested stack still has one entry.
    handleBack(container);
    expect(nested.entries).toHaveLength(1);
    await vi.waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
  });
});

describe('back in a nested stack', () => {
  it.each<[string, number, string[], boolean]>([
    // [name, pages of the nested stack, its pages after back, whether the host is asked to close]
    ['a nested page above another is popped, the container stays', 2, ['nested home'], false],
    ['with three nested pages only the top one goes', 3, ['nested home', 'nested 2'], false],
    ['the nested stack’s only page: the container page is closed', 1, ['nested home'], true],
  ])('%s', async (_name, pages, left, closes) => {
    const container = containerStack();
    const home = container.pushPage('home');
    const nested = createNestedStack(home);
    nested.pushPage('nested home');
    // Starts at 2 because `nested home` is the first page: with `pages` 3 it adds `nested 2` and
    // `nested 3`, and back takes `nested 3`; with 1 it adds nothing.
    for (let i = 2; i <= pages; i++) nested.pushPage(`nested ${i}`);
    handleBack(container);
    expect(nested.entries.map((e) => e.content)).toEqual(left);
    expect(container.entries).toEqual([home]);
    // The request to the host can come a little after `handleBack` returns. This pause gives it
    // time to show up before the check that it was not made.
    await new Promise((r) => setTimeout(r, 10));
    if (closes) await vi.waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
    else expect(closeContainer).not.toHaveBeenCalled();
  });
});

describe('back on a modal entry', () => {
  // `closesOnBack` decides when it is given, whatever `dismissible` says; when it is left out,
  // back follows `dismissible`. The last two cases set the two against each other.
  it.each<[string, BarrierOptions, boolean]>([
    ['a dismissible dialog', { dismissible: true }, true],
    ['the loading overlay', { dismissible: false }, false],
    [
      'a dialog that ignores taps beside it but closes on back',
      { dismissible: false, closesOnBack: true },
      true,
    ],
    ['a dialog closed by taps but not by back', { dismissible: true, closesOnBack: false }, false],
  ])('%s: closes on back = %s, in the container stack and in a nested one', (_n, barrier, closes) => {
    const container = containerStack();
    const home = container.pushPage('home');
    const nested = createNestedStack(home);
    nested.pushPage('nested home');
    // The stack's own `pushModal` keeps the modal in that stack, unlike the function of the same
    // name. `handleBack` gets the container both times, so the second round shows that back also
    // reaches a modal inside the nested stack.
    for (const stack of [container, nested]) {
      const modal = stack.pushModal('modal', barrier);
      handleBack(container);
      expect(stack.contains(modal)).toBe(!closes);
      // Clears a modal that back left open, so that the container's modal does not take the back
      // meant for the nested one. After a modal that did close, this does nothing.
      stack.remove(modal);
    }
    // Even a modal that stays open uses up the back: it is not passed on to the page beneath,
    // whose closing would ask the host.
    expect(closeContainer).not.toHaveBeenCalled();
  });
});

describe('StackView', () => {
  it('shows the top page, keeps covered pages mounted but hidden, and makes entries under a modal inert', () => {
    const stack = containerStack();
    stack.pushPage(<p>first page</p>);
    render(<StackView stack={stack} />);
    // Pushed after the first render, so the view has to follow the stack's change by itself; `act`
    // lets React finish drawing before the checks.
    act(() => {
      stack.pushPage(<p>second page</p>);
    });
    // `getByText` also finds text in hidden elements, which is how the covered page can be shown
    // to be still mounted. The visibility and `inert` are set on the `.page-entry` wrapper, hence
    // `closest`.
    const first = screen.getByText('first page').closest('.page-entry') as HTMLElement;
    const second = screen.getByText('second page').closest('.page-entry') as HTMLElement;
    expect(first.style.visibility).toBe('hidden');
    expect(second.style.visibility).toBe('visible');
    expect(second.hasAttribute('inert')).toBe(false);

    // The `!` is needed because the value is assigned inside the `act` callback, where TypeScript
    // cannot see that it happens before the first use.
    let modal!: ReturnType<PageStack['pushModal']>;
    act(() => {
      modal = stack.pushModal(<p>dialog</p>, { dismissible: true });
    });
    expect(second.hasAttribute('inert')).toBe(true);
    act(() => {
      screen.getByTestId('modal-barrier').click();
    });
    expect(stack.contains(modal)).toBe(false);
    expect(second.hasAttribute('inert')).toBe(false);
  });

  it('a non-dismissible barrier ignores taps', () => {
    const stack = containerStack();
    stack.pushPage(<p>page</p>);
    const modal = stack.pushModal(<p>busy</p>, { dismissible: false });
    render(<StackView stack={stack} />);
    act(() => {
      screen.getByTestId('modal-barrier').click();
    });
    expect(stack.contains(modal)).toBe(true);
  });

  describe('settle guard', () => {
    beforeEach(() => {
      // jsdom stamps events with Date.now(), a browser with performance.now(): here both read one clock.
      vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
    });
    // Puts the real `performance.now` back, so the shared clock stays within this group.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    type Closing = 'a page' | 'a dialog' | 'the loading overlay';
    // A tap is dropped only when three things meet: it is a touch, it comes within the settle
    // time, and what closed was a page or a dismissible modal. Each of the last three cases
    // changes one of these and the tap gets through.
    it.each<[string, Closing, boolean, number, boolean]>([
      // [name, what closes, a touch, ms since it closed, the tap beneath is taken]
      ['a touch at once after a page closed is dropped', 'a page', true, 0, false],
      ['a touch at once after a dialog closed is dropped', 'a dialog', true, 0, false],
      ['a touch after the settle time is taken', 'a page', true, SETTLE_MS + 1, true],
      ['a mouse click at once is taken', 'a page', false, 0, true],
      ['a touch at once after the loading overlay went is taken', 'the loading overlay', true, 0, true],
    ])('%s', (_name, closing, touch, since, taken) => {
      const stack = containerStack();
      const tap = vi.fn();
      stack.pushPage(
        <button type="button" onClick={tap}>
          beneath
        </button>,
      );
      const top =
        closing === 'a page'
          ? stack.pushPage(<p>above</p>)
          : stack.pushModal(<p>above</p>, { dismissible: closing === 'a dialog' });
      // The provided function answers `touch` whatever it is asked, so the same `click()` can
      // stand for a finger or for a mouse.
      render(
        <TouchJudgeContext.Provider value={() => touch}>
          <StackView stack={stack} />
        </TouchJudgeContext.Provider>,
      );
      // The removal sets the starting point of the guard. The test then moves `revealedAt` back by
      // `since` instead of waiting: with `SETTLE_MS + 1` the click lands one millisecond or more
      // past the settle time. A `revealedAt` that is not finite is left as it is.
      act(() => {
        stack.remove(top);
      });
      // Found before the clock is set: finding it by its role can itself take longer than the settle time on a
      // loaded machine.
      const beneath = screen.getByRole('button', { name: 'beneath' });
      // The tap comes `since` ms after the close, however long the drawing took (a loaded machine).
      if (Number.isFinite(stack.revealedAt)) stack.revealedAt = performance.now() - since;
      act(() => {
        beneath.click();
      });
      expect(tap).toHaveBeenCalledTimes(taken ? 1 : 0);
    });

    // The guard also covers opening: nothing has closed here, yet a touch on the new dialog's
    // barrier is dropped, so the tap that opened a dialog cannot close it again. A mouse click is
    // let through.
    it.each<[string, boolean, boolean]>([
      ['a touch on the barrier of a dialog just opened leaves it open', true, true],
      ['a mouse click on it closes it', false, false],
    ])('%s', (_name, touch, stays) => {
      const stack = containerStack();
      stack.pushPage(<p>page</p>);
      const dialog = stack.pushModal(<p>dialog</p>, { dismissible: true });
      render(
        <TouchJudgeContext.Provider value={() => touch}>
          <StackView stack={stack} />
        </TouchJudgeContext.Provider>,
      );
      act(() => {
        screen.getByTestId('modal-barrier').click();
      });
      expect(stack.contains(dialog)).toBe(stays);
    });
  });

  // The nested stack is created by drawing `NestedNavigator`, not by the test, so it is reached
  // through the `children` of the page that drew it. Its `outermost` must be the container, as
  // that is where `pushModal` puts dialogs from inner pages.
  it('NestedNavigator gives its pages a nested stack inside the calling page', () => {
    const container = containerStack();
    container.pushPage(<NestedNavigator home={<p>inner</p>} />);
    render(<StackView stack={container} />);
    const home = container.entries[0];
    const innerStack = [...home.children][0];
    expect(innerStack.kind).toBe('nested');
    expect(innerStack.outermost).toBe(container);
    expect(screen.getByText('inner')).toBeInTheDocument();
  });
});
