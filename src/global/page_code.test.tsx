/*
 * Drives `pageCode` with fake chunk imports through whole page drawings: loading, waiting,
 * failing, trying again and going back. Each test makes its own page code, because the arrived
 * component and the last failure are kept per `pageCode` call. Counting the calls of the fake
 * import tells a shared fetch from a repeated one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playHost } from '../testing/fake_host';
import { StackView } from '../utils/stack_view';
import { containerStack } from './host/host_nav';
import { pageCode } from './page_code';

const host = playHost();

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** Draws `page` as the only page of a container page. */
function drawPage(page: ReactNode) {
  const stack = containerStack();
  stack.pushPage(page);
  render(<StackView stack={stack} />);
  return stack;
}

/** A chunk that fails `failures` times, then arrives. */
function flakyChunk(failures: number) {
  // The one-time rejections are used up before the standing answer applies. With `failures` = 2,
  // calls 1 and 2 reject and call 3 and later ones resolve.
  const importChunk = vi.fn<() => Promise<{ Greeting: typeof Greeting }>>();
  for (let i = 0; i < failures; i++) importChunk.mockRejectedValueOnce(new Error('offline'));
  importChunk.mockResolvedValue({ Greeting });
  return importChunk;
}

beforeEach(() => {
  // The fake host is made once for the file, so its recorded calls are cleared before each test.
  host.closeContainer.mockClear();
  // `Page` logs a failed fetch with `console.error`; the stub keeps these expected failures out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('page code in a chunk of its own', () => {
  it('fetches the chunk once however often it is asked, and draws the page at once when it is there', async () => {
    const importChunk = vi.fn(async () => ({ Greeting }));
    const code = pageCode(importChunk, (m) => m.Greeting, '问候');
    // Two loads under way together share one fetch, and the load after them finds the chunk
    // already there.
    await Promise.all([code.load(), code.load()]);
    await code.load();
    expect(importChunk).toHaveBeenCalledTimes(1);
    drawPage(<code.Page name="a" />);
    // Drawn in the same pass, without waiting for anything.
    expect(screen.getByText('hello a')).toBeInTheDocument();
  });

  it('a page drawn before its chunk arrived shows its title bar, and the page once the chunk is there', async () => {
    // The promise's executor runs at once, so `arrive` is the real resolver before the page is
    // drawn.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    const code = pageCode(
      () => arrived.then(() => ({ Greeting })),
      (m) => m.Greeting,
      '问候',
    );
    // Nobody has called `load()` here: the effect of the drawn page starts the fetch itself.
    drawPage(<code.Page name="b" />);
    expect(screen.queryByText('hello b')).toBeNull();
    expect(screen.getByRole('heading', { name: '问候' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    arrive();
    expect(await screen.findByText('hello b')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '问候' })).toBeNull();
  });

  it('a chunk that did not arrive is fetched again by the next load', async () => {
    const importChunk = flakyChunk(1);
    const code = pageCode(importChunk, (m) => m.Greeting, '问候');
    await expect(code.load()).rejects.toThrow('offline');
    await code.load();
    expect(importChunk).toHaveBeenCalledTimes(2);
  });
});

describe('a page whose chunk could not be fetched', () => {
  it.each([
    ['the chunk failed before the page was drawn (the container page opens it so)', true],
    ['the chunk failed while the page was drawn', false],
  ])(
    '%s: the failure and "重新加载" under the title; "重新加载" fetches it again and draws the page',
    async (_name, loadedFirst) => {
      const importChunk = flakyChunk(1);
      const code = pageCode(importChunk, (m) => m.Greeting, '问候');
      // After a failed load the page starts in the failed state and its effect fetches nothing.
      // Without one, the effect makes the first, failing fetch. Both cases therefore stand at one
      // call before the tap.
      if (loadedFirst) await expect(code.load()).rejects.toThrow('offline');
      drawPage(<code.Page name="c" />);

      expect(await screen.findByRole('alert')).toHaveTextContent('页面加载失败');
      expect(screen.getByRole('heading', { name: '问候' })).toBeInTheDocument();
      // Nothing is fetched again without a tap.
      await act(async () => {});
      expect(importChunk).toHaveBeenCalledTimes(1);

      fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
      expect(await screen.findByText('hello c')).toBeInTheDocument();
      expect(importChunk).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a chunk that fails again keeps the failure, and "重新加载" asks once more', async () => {
    const importChunk = flakyChunk(2);
    const code = pageCode(importChunk, (m) => m.Greeting, '问候');
    drawPage(<code.Page name="d" />);
    // The drawing makes call 1, which fails; this tap makes call 2, which fails too; the next tap
    // makes call 3, which arrives. A tap takes the failure down while fetching, so the button
    // found next belongs to the second failure.
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(importChunk).toHaveBeenCalledTimes(2));
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('hello d')).toBeInTheDocument();
    expect(importChunk).toHaveBeenCalledTimes(3);
  });

  it('the back of its title bar closes the page by the close-page rule', async () => {
    const code = pageCode(flakyChunk(1), (m) => m.Greeting, '问候');
    const stack = drawPage(<code.Page name="e" />);
    await screen.findByRole('alert');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The failed page is the only one on the stack, so back closes the container, with an empty
    // result.
    await waitFor(() => expect(host.closeContainer).toHaveBeenCalledWith({ result: {} }));

    // A page below it: the failed page pops instead.
    const above = stack.pushPage(<code.Page name="f" />);
    // The page code remembers its last failure, so the second page shows it at once and does not
    // use up the fetch that would succeed.
    await act(async () => {});
    // Both pages have a back button in the document; the last one belongs to the page on top.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    expect(stack.contains(above)).toBe(false);
  });
});
