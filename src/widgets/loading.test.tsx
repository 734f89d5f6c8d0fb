/*
 * Tests the loading overlay that `Loading.show` raises and `Loading.cancelShow` lowers, and
 * `leavableLoad`, which lets back give up a page's first load. The overlay's state is read from
 * the drawn cover by `overlayUp`, while `kinds` shows whether the stack kept its pages. For the
 * back tests `call` plays a request that holds the overlay up until it is answered or its signal
 * aborts; `firstLoad` runs it through `leavableLoad`, `otherCall` runs it directly.
 * `Loading.showing` and the host's `closeContainer` mock are shared by the tests, so both are
 * reset around each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playHost } from '../testing/fake_host';
import { withModuleStyles } from '../testing/module_styles';
import { renderContainer, renderNested } from '../testing/test_stack';
import { handleBack, type PageContext, type StackEntry } from '../utils/route_util';
import { type LeavableLoad, Loading, leavableLoad } from './loading';

const host = playHost();

const closeContainer = host.closeContainer;

// The one mock serves the whole file. `mockClear` forgets its recorded calls, without which the
// checks for no call or exactly one call would count those of earlier tests.
beforeEach(() => {
  closeContainer.mockClear();
});

afterEach(() => {
  // An overlay left up by a failing test must not hold the next test's calls back.
  Loading.showing = false;
});

/**
 * Reduces a stack to its entry kinds, bottom first, so that one comparison catches both an entry
 * too many and a page closed by mistake.
 */
function kinds(stack: { entries: readonly { kind: string }[] }) {
  return stack.entries.map((e) => e.kind);
}

/** The container stack's cover and the element holding its entries, as drawn. */
function coverParts() {
  // The child combinators accept only direct children of the container stack's element, so a
  // nested stack's parts are not picked up in their place.
  const layer = document.querySelector<HTMLElement>('[data-stack="container"] > .stack-cover');
  const entries = document.querySelector<HTMLElement>('[data-stack="container"] > .stack-entries');
  if (!layer || !entries) throw new Error('no cover drawn');
  return { layer, entries };
}

/** Whether the overlay is up as the user meets it: its box shown, the entries beneath inert. */
function overlayUp(): boolean {
  const { layer, entries } = coverParts();
  const box = screen.queryByRole('progressbar', { name: '加载中' });
  // Up and down each need all three signs to agree. A cover that is shown while the entries lack
  // `inert` is neither, and throws below instead of passing for "down".
  const up = !layer.hidden && entries.hasAttribute('inert') && box !== null && layer.contains(box);
  const down = layer.hidden && !entries.hasAttribute('inert') && box === null;
  if (!up && !down) throw new Error('the cover is half up');
  return up;
}

describe('Loading', () => {
  it('shows one overlay for overlapping calls and closes it with the first cancelShow', () => {
    const { stack, context } = renderContainer();
    act(() => Loading.show(context));
    act(() => Loading.show(context));
    expect(screen.getAllByRole('progressbar', { name: '加载中' })).toHaveLength(1);
    expect(overlayUp()).toBe(true);
    // The overlay is expected to be no entry of the stack: with it up, the page is still the only
    // one listed.
    expect(kinds(stack)).toEqual(['page']);
    expect(Loading.showing).toBe(true);

    act(() => Loading.cancelShow(context));
    expect(overlayUp()).toBe(false);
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

  it('a page pushed while it is up lies beneath it, and cancelShow closes only the overlay', () => {
    const { stack, context } = renderContainer();
    act(() => Loading.show(context));
    // The `!` is needed because the value is assigned inside the `act` callback, which the
    // compiler does not follow; the callback has run by the time `above` is read.
    let above!: StackEntry;
    act(() => {
      above = stack.pushPage(<p>pushed meanwhile</p>);
    });
    // The nearest inert ancestor has to be the entries element itself, which shows that a page
    // added late is blocked just like those that were there before.
    expect(screen.getByText('pushed meanwhile').closest('[inert]')).toBe(coverParts().entries);
    act(() => Loading.cancelShow(context));
    expect(kinds(stack)).toEqual(['page', 'page']);
    expect(stack.top).toBe(above);
    expect(screen.getByText('pushed meanwhile').closest('[inert]')).toBeNull();
    expect(Loading.showing).toBe(false);
  });

  it('goes up and down without redrawing the stack: only the cover and the inert of the entries change', () => {
    const { stack, context } = renderContainer();
    act(() => stack.pushModal(<p>a dialog beneath</p>, { dismissible: true }));
    const { layer, entries } = coverParts();
    const changed: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const r of records) changed.push(r.target);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    act(() => Loading.show(context));
    expect(overlayUp()).toBe(true);
    act(() => Loading.cancelShow(context));
    expect(overlayUp()).toBe(false);
    // Observer records are delivered in a microtask, and this test runs without a pause, so they
    // are still queued here. They must be taken before `disconnect`, which drops whatever is left.
    changed.push(...observer.takeRecords().map((r) => r.target));
    observer.disconnect();
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(changed.length).toBeGreaterThan(0);
    // A change is accepted on the entries element itself or anywhere in the cover. A target deeper
    // inside the entries, such as a node of the dialog, fails.
    for (const target of changed) expect(target === entries || layer.contains(target)).toBe(true);
    // The cover is the one drawn at first, kept in the document.
    expect(coverParts().layer).toBe(layer);
  });

  it('stops keys and taps on a focused page control in a WebView that ignores inert', () => {
    const onPageTap = vi.fn();
    const onKey = vi.fn();
    const { context } = renderContainer(onPageTap);
    const button = screen.getByRole('button', { name: 'page button' });
    button.addEventListener('keydown', onKey);
    act(() => Loading.show(context));
    // `fireEvent` dispatches straight at the button whatever `inert` says. As `onKey` listens on
    // the button itself, the event has to be stopped before it gets there, not while it bubbles up
    // afterwards.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    expect(onKey).not.toHaveBeenCalled();
    expect(onPageTap).not.toHaveBeenCalled();
    act(() => Loading.cancelShow(context));
    // The same two events must now arrive once each, which proves that the silence before came
    // from the overlay and not from a button that never answers.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    expect(onKey).toHaveBeenCalledTimes(1);
    expect(onPageTap).toHaveBeenCalledTimes(1);
  });

  it('blocks the page behind a barrier that neither a tap nor the back gesture closes', () => {
    const onPageTap = vi.fn();
    const { stack, context } = renderContainer(onPageTap);
    act(() => Loading.show(context));
    fireEvent.click(screen.getByTestId('cover-barrier'));
    act(() => handleBack(stack));
    // `hidden: true` keeps the query from leaving the button out should it count as inaccessible
    // while covered.
    fireEvent.click(screen.getByRole('button', { name: 'page button', hidden: true }));
    expect(onPageTap).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(Loading.showing).toBe(true);
  });

  it('a call from a page in a nested stack covers the whole container page and leaves that page open', () => {
    const { container, inner } = renderNested();
    act(() => Loading.show(inner));
    expect(kinds(container)).toEqual(['page']);
    expect(kinds(inner.stack)).toEqual(['page']);
    expect(overlayUp()).toBe(true);
    const overlay = screen.getByRole('progressbar');
    // The closest stack around the overlay tells where it was drawn: `show` was given the nested
    // page's context, yet the container's stack must hold it.
    expect(overlay.closest('.page-stack')?.getAttribute('data-stack')).toBe('container');
    // The developer home, its title bar included, lies under the overlay.
    expect(screen.getByText('home title bar').closest('[inert]')).toBe(coverParts().entries);

    act(() => Loading.cancelShow(inner));
    expect(kinds(container)).toEqual(['page']);
    expect(kinds(inner.stack)).toEqual(['page']);
    expect(screen.getByText('inner page')).toBeInTheDocument();
  });

  it('turns down when its stack is disposed, and can come up again', () => {
    const { stack, context } = renderContainer();
    act(() => Loading.show(context));
    // No `cancelShow` follows, so the flag has to drop with the stack itself; the `show` further
    // down then starts from a lowered overlay.
    act(() => stack.disposeAll());
    expect(Loading.showing).toBe(false);
    expect(overlayUp()).toBe(false);
    let page!: StackEntry;
    act(() => {
      page = stack.pushPage(<p>next page</p>);
    });
    // The first page went with `disposeAll`, so the context is given the new page's entry and
    // signal in place of the old ones.
    act(() => Loading.show({ ...context, entry: page, signal: page.signal }));
    expect(overlayUp()).toBe(true);
  });

  it('a call that starts in the same tick as the previous one ends still gets an overlay', () => {
    const { stack, context } = renderContainer();
    // All three calls run in one synchronous callback, so the last `show` comes before any later
    // step in which the closing might be finished.
    act(() => {
      Loading.show(context);
      Loading.cancelShow(context);
      Loading.show(context);
    });
    expect(overlayUp()).toBe(true);
    expect(kinds(stack)).toEqual(['page']);
  });

  it('draws its spinner in every overlay, one after the other or replaced in the same tick, making it once', () => {
    const { context } = renderContainer();
    const spinners: Element[] = [];
    const shown = () => {
      const box = screen.getByRole('progressbar', { name: '加载中' });
      const svg = box.querySelector(':scope > svg.loading-spin');
      // A missing spinner yields undefined here and fails the length check, so the cast on the
      // next line is never reached with null.
      expect(svg?.querySelectorAll('circle')).toHaveLength(2);
      spinners.push(svg as Element);
    };
    act(() => Loading.show(context));
    shown();
    act(() => Loading.cancelShow(context));
    act(() => Loading.show(context));
    shown();
    act(() => {
      Loading.cancelShow(context);
      Loading.show(context);
    });
    shown();
    act(() => Loading.cancelShow(context));
    // A set compares elements by identity: three showings were recorded, and a size of 1 means
    // that all three used the same svg node.
    expect(new Set(spinners).size).toBe(1);
  });

  it('gives focus back to the page once the overlay has gone', () => {
    const { context } = renderContainer();
    const button = screen.getByRole('button', { name: 'page button' });
    button.focus();
    act(() => Loading.show(context));
    // A WebView moves focus off an element that turns inert.
    act(() => button.blur());
    // After the blur the button no longer has focus, and the test does not focus it again, so it
    // can only be focused below if lowering the overlay gave focus back.
    act(() => Loading.cancelShow(context));
    expect(document.activeElement).toBe(button);
  });
});

describe("the overlay's look", () => {
  withModuleStyles();

  it('dims the whole stack and centres the dark box, from the stylesheets, and takes no room while down', () => {
    const { context } = renderContainer();
    const { layer } = coverParts();
    expect(getComputedStyle(layer).display).toBe('none');
    act(() => Loading.show(context));
    const box = screen.getByRole('progressbar', { name: '加载中' });
    const barrier = screen.getByTestId('cover-barrier');
    const looks: [Element, Partial<CSSStyleDeclaration>][] = [
      [layer, { display: 'block', position: 'absolute', inset: '0px' }],
      [barrier, { position: 'absolute', inset: '0px', backgroundColor: 'rgba(0, 0, 0, 0.54)' }],
      [box.parentElement as Element, { display: 'flex', alignItems: 'center', justifyContent: 'center' }],
      [
        box,
        {
          width: '100px',
          height: '100px',
          borderRadius: '10px',
          backgroundColor: 'rgba(0, 0, 0, 0.867)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
      ],
    ];
    for (const [element, look] of looks) {
      const style = getComputedStyle(element);
      // Comparing name and value as a pair makes a failure say which property differs, not just
      // that two values do.
      for (const [key, value] of Object.entries(look))
        expect([key, style[key as never]]).toEqual([key, value]);
    }
    // The box's look is its class's, not an inline style set at each call.
    expect(box.getAttribute('style')).toBeNull();
  });
});

/**
 * A call as the pipeline makes it: the overlay up, then down once the call ends, which is when its context's
 * signal aborts (the page went, or back gave it up) or when `answer` is called.
 */
function call(context: PageContext) {
  // The promise's executor runs at once, so `answer` already holds `end` when `call` returns; the
  // empty function only satisfies the compiler until then.
  let answer: (value: string) => void = () => {};
  const ended = new Promise<string>((resolve) => {
    Loading.show(context);
    // May run twice, by an answer and by a later abort. The promise keeps its first value, so an
    // answered call does not turn into 'cancelled'.
    const end = (value: string) => {
      Loading.cancelShow(context);
      resolve(value);
    };
    answer = end;
    // The signal must not have aborted yet: the event is not sent again for late listeners, and
    // the call would then end only through `answer`.
    context.signal.addEventListener('abort', () => end('cancelled'), { once: true });
  });
  return { ended, answer: (value: string) => answer(value), signal: context.signal };
}

/** A first load run through `leavableLoad`, with a handle on the call it makes. */
function firstLoad(context: PageContext) {
  let made: ReturnType<typeof call> | null = null;
  let run: LeavableLoad<string> | null = null;
  act(() => {
    // The callback has to be called before `leavableLoad` returns, or the check below throws. The
    // call runs on the context it is handed, so the `signal` returned by `firstLoad` is that
    // context's.
    run = leavableLoad(context, (own) => {
      made = call(own);
      return made.ended;
    });
  });
  if (!made || !run) throw new Error('no call made');
  const { outcome, ended } = run as LeavableLoad<string>;
  // Both objects have an `ended`. The call's own, with its text, keeps the name; the one of
  // `leavableLoad` becomes `givenUp`, which is true after back and false after an answer or a
  // failure.
  return { ...(made as ReturnType<typeof call>), outcome, givenUp: ended };
}

/** Another call (not a first load), drawn. */
function otherCall(context: PageContext) {
  let made: ReturnType<typeof call> | null = null;
  act(() => {
    made = call(context);
  });
  if (!made) throw new Error('no call made');
  return made as ReturnType<typeof call>;
}

/** Whether `promise` has settled once the pending steps have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both handlers set the flag, so a rejection counts as settled too, and does not surface as an
  // unhandled one.
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await act(async () => {
    // A timer runs only after the queued promise steps, including those they queue in turn, so a
    // promise still open afterwards is not just late.
    await new Promise((r) => setTimeout(r, 0));
  });
  return done;
}

describe('back under the overlay', () => {
  it("a first load on the container page's only page: back gives it up and the host is asked to close the page", async () => {
    const { stack, context } = renderContainer();
    const load = firstLoad(context);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    act(() => handleBack(stack));
    expect(load.signal.aborted).toBe(true);
    expect(overlayUp()).toBe(false);
    expect(Loading.showing).toBe(false);
    await waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
    expect(closeContainer).toHaveBeenCalledTimes(1);
    // The page itself stays on its stack until the host takes it; the load's outcome reaches no one.
    expect(kinds(stack)).toEqual(['page']);
    expect(context.mounted).toBe(true);
    // The call itself resolved with 'cancelled', but `outcome` must not pass that on. Awaiting it
    // directly would hang until the test times out, hence `settled`.
    expect(await settled(load.outcome)).toBe(false);
    expect(await load.givenUp).toBe(true);
  });

  it('a first load of a page in a nested stack: back pops that page, and the container page stays', async () => {
    const { container, inner } = renderNested();
    const innerPage = inner.stack.pushPage(<p>loading page</p>);
    // The load must belong to the page just pushed, so its entry and signal replace those of the
    // page beneath it.
    const pageContext = { ...inner, entry: innerPage, signal: innerPage.signal, mounted: true };
    const load = firstLoad(pageContext);

    // Back is given to the container's stack, yet the page that goes is the one on the nested
    // stack.
    act(() => handleBack(container));
    expect(load.signal.aborted).toBe(true);
    expect(inner.stack.contains(innerPage)).toBe(false);
    expect(kinds(container)).toEqual(['page']);
    expect(screen.getByText('inner page')).toBeInTheDocument();
    expect(await settled(load.outcome)).toBe(false);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it.each([
    ['another call alone (a decision, a move, a delete, an add)', false],
    ['a first load and another call under the one overlay', true],
  ])('%s: back changes nothing and gives up no call', async (_name, withFirstLoad) => {
    const { stack, context } = renderContainer();
    const load = withFirstLoad ? firstLoad(context) : null;
    const other = otherCall(context);

    act(() => handleBack(stack));
    expect(other.signal.aborted).toBe(false);
    // In the case without a first load the fallback makes this hold by itself; it tests something
    // only in the second case.
    expect(load?.signal.aborted ?? false).toBe(false);
    expect(overlayUp()).toBe(true);
    // Lets pending promise steps run, so that a request to close made a little later would still
    // be caught by the next line.
    await act(async () => {});
    expect(closeContainer).not.toHaveBeenCalled();
    act(() => other.answer('done'));
    expect(await other.ended).toBe('done');
  });

  it("a first load answered: its outcome is the call's, and back afterwards closes as on any page", async () => {
    const { stack, context } = renderContainer();
    const load = firstLoad(context);
    act(() => load.answer('loaded'));
    expect(await load.outcome).toBe('loaded');
    expect(await load.givenUp).toBe(false);
    act(() => handleBack(stack));
    await waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
  });

  it('a first load whose page went before its answer: the outcome never comes', async () => {
    const { container, inner } = renderNested();
    const innerPage = inner.stack.pushPage(<p>loading page</p>);
    const load = firstLoad({ ...inner, entry: innerPage, signal: innerPage.signal, mounted: true });
    act(() => {
      // The page is removed directly, without back. The load's signal must abort all the same, and
      // its outcome stays open just as after back.
      inner.stack.remove(innerPage);
    });
    expect(load.signal.aborted).toBe(true);
    expect(await settled(load.outcome)).toBe(false);
    expect(kinds(container)).toEqual(['page']);
  });

  it('a first load that fails without being given up rejects as its call did', async () => {
    const { context } = renderContainer();
    const load = leavableLoad(context, () => Promise.reject(new Error('unreadable')));
    await expect(load.outcome).rejects.toThrow('unreadable');
    // A failure is not a giving up: `ended` resolves with false and does not reject along with
    // `outcome`.
    await expect(load.ended).resolves.toBe(false);
  });
});
