/*
 * Checks, against a mocked host, that calls which may end the document wait for registered work
 * and that a page is closed once. The held work and the close request live in the tested module
 * and outlast a case: the close is reset before each one, while held work delays later cases until
 * it settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { playHost } from '../testing/fake_host';
import { closeContainer, holdDocument, openHostRoute, resetContainerClose } from './host_nav';

const host = playHost();

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  // The promise's executor has already run, so this returns the real resolve and not the
  // placeholder.
  return { promise, resolve };
}

beforeEach(() => {
  vi.clearAllMocks();
  resetContainerClose();
  vi.useRealTimers();
});

describe('calls that may end the document', () => {
  it('a close waits for a log entry in flight, also one started just after it', async () => {
    const order: string[] = [];
    host.closeContainer.mockImplementation(async () => {
      order.push('close');
    });
    const later = deferred();
    // Settling begins with a zero-delay timer, so work registered on this line is in the set
    // before the close looks at it.
    const closing = closeContainer({});
    // Started in the same task as the close, as the log entry of the answer that closes the page is.
    void holdDocument(later.promise.then(() => order.push('log entry')));
    // Long enough for that zero-delay timer to pass, so the empty list shows that the work itself
    // holds the close.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual([]);
    later.resolve();
    await closing;
    expect(order).toEqual(['log entry', 'close']);
    expect(host.closeContainer).toHaveBeenCalledWith({ result: {} });
  });

  it.each(['goHome', 'goLogin'])('"%s" waits for work in flight; "flutterLog" never does', async (route) => {
    const work = deferred();
    void holdDocument(work.promise);
    const going = openHostRoute(route);
    // A route that does not leave calls the host synchronously, hence the check below without an
    // await.
    void openHostRoute('flutterLog', { logStr: 'x' });
    expect(host.openHostRoute).toHaveBeenCalledWith({ route: 'flutterLog', arguments: { logStr: 'x' } });
    await new Promise((r) => setTimeout(r, 30));
    expect(host.openHostRoute).toHaveBeenCalledTimes(1);
    work.resolve();
    await going;
    expect(host.openHostRoute).toHaveBeenLastCalledWith({ route, arguments: {} });
  });

  it.each([
    ['a second close during the wait for a log entry', false],
    ['a second close after the host has taken the first', true],
  ])('%s sends nothing more: one closeContainer per container page', async (_n, afterFirst) => {
    const entry = deferred();
    void holdDocument(entry.promise);
    const first = closeContainer({});
    if (afterFirst) {
      entry.resolve();
      await first;
    }
    // Both requests get the first one's promise, which is kept after success; the null result of
    // the third is dropped and the host sees only the empty map.
    const second = closeContainer({});
    const third = closeContainer(null);
    entry.resolve();
    await Promise.all([first, second, third]);
    expect(host.closeContainer).toHaveBeenCalledTimes(1);
    expect(host.closeContainer).toHaveBeenCalledWith({ result: {} });
  });

  it('a close the host refused can be asked for again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host.closeContainer.mockRejectedValueOnce(new Error('not now'));
    // The refusal is caught and logged inside closeContainer, so this await resolves, and the
    // request is forgotten before the next one starts.
    await closeContainer({});
    await closeContainer({});
    expect(host.closeContainer).toHaveBeenCalledTimes(2);
  });

  it('never holds the host longer than the limit, and a failing host call does not throw', async () => {
    vi.useFakeTimers();
    // This promise stays in the module's set for good, so a leaving call in a case placed after
    // this one would wait out the full limit.
    void holdDocument(new Promise(() => {}));
    host.closeContainer.mockRejectedValueOnce(new Error('gone'));
    const closing = closeContainer(null);
    // The async advance lets promise steps run between timers, which is needed because the limit's
    // timer is set only after the zero-delay one has fired.
    await vi.advanceTimersByTimeAsync(2100);
    await expect(closing).resolves.toBeUndefined();
    expect(host.closeContainer).toHaveBeenCalledWith({ result: null });
  });
});
