/*
 * Checks pageCode with import functions the test controls, so a chunk can arrive at once, late or
 * not at all. What is drawn depends on whether the chunk came before the drawing: then Page draws
 * it directly, otherwise through the lazy fallback.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageCode } from './page_code';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('page code in a chunk of its own', () => {
  it('fetches the chunk once however often it is asked, and draws the page at once when it is there', async () => {
    const importChunk = vi.fn(async () => ({ Greeting }));
    const code = pageCode(importChunk, (m) => m.Greeting);
    // The first two loads overlap and share one fetch; the third comes after it has ended and
    // finds it done.
    await Promise.all([code.load(), code.load()]);
    await code.load();
    expect(importChunk).toHaveBeenCalledTimes(1);
    render(<code.Page name="a" />);
    // Drawn in the same pass, without waiting for anything.
    expect(screen.getByText('hello a')).toBeInTheDocument();
  });

  it('a page drawn before its chunk arrived appears once it does', async () => {
    // Hands the promise's resolver out, so the test decides when the chunk arrives.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    const code = pageCode(
      () => arrived.then(() => ({ Greeting })),
      (m) => m.Greeting,
    );
    render(<code.Page name="b" />);
    // Until then the Suspense fallback is null, so nothing of the page is on screen.
    expect(screen.queryByText('hello b')).toBeNull();
    arrive();
    expect(await screen.findByText('hello b')).toBeInTheDocument();
  });

  it('a chunk that did not arrive is fetched again by the next load', async () => {
    // Fails the first import and answers later ones, so two calls mean that the failure was not
    // kept.
    const importChunk = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const code = pageCode(importChunk, (m) => m.Greeting);
    await expect(code.load()).rejects.toThrow('offline');
    await code.load();
    expect(importChunk).toHaveBeenCalledTimes(2);
  });
});
