/*
 * Checks that host calls which may end the document reach the host only after the interface log is
 * stored, or once a limit has passed. A fake host, a fake lock and an in-memory store stand around
 * the real log and navigation code. Holding the lock keeps the log from being written, so a test
 * can see what the host was given before and after the release. The fakes write into one shared
 * list, and its order is what most tests compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_LIMIT_MS } from '../../res/timings';
import { fakeHost, playHost } from '../../testing/fake_host';
import { fakeLock } from '../../testing/fake_lock';
import { memoryRegister } from '../../testing/memory_register';
import { memoryPlain, noSecret } from '../../testing/memory_store';
import { configureTestModule } from '../../testing/test_module';
import { interfaceLog } from '../../utils/log/interface_log';
import { DEFAULT_LOG_MAX_CHARS } from '../../utils/log/log_bound';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { closeContainer, openHostRoute } from './host_nav';

const host = playHost();

/**
 * Made new for each test, so neither a stored log nor a lock that a test leaves held reaches the
 * next one.
 */
let plain: ReturnType<typeof memoryPlain>;
let lock: ReturnType<typeof fakeLock>;
/** What the host was given, in order: log entries by their text, then the host calls. */
let order: string[];

beforeEach(() => {
  vi.clearAllMocks();
  // A test that turns on fake timers does not turn them off itself; the real waits of other tests
  // would hang without this.
  vi.useRealTimers();
  plain = memoryPlain();
  lock = fakeLock();
  order = [];
  configureTestModule({ plain, secret: noSecret });
  configureTestModule({
    log: {
      store: SpUtil,
      journal: null,
      lock,
      register: memoryRegister(),
      maxChars: DEFAULT_LOG_MAX_CHARS,
      hand: (entry) => order.push(`entry ${entry.split('\n')[1]}`),
    },
  });
  // The stored log is read at the moment of the call, so "close, log: decision" proves the write
  // came first; "none" means nothing was stored yet.
  host.closeContainer.mockImplementation(async () => {
    order.push(`close, log: ${plain.data.get(SpKeys.log)?.split('\n')[1] ?? 'none'}`);
  });
  host.openHostRoute.mockImplementation(async ({ route }) => {
    order.push(`${route}, log: ${plain.data.get(SpKeys.log)?.split('\n')[1] ?? 'none'}`);
  });
});

describe('calls that may end the document', () => {
  it('a close waits until the log is written, also for an entry added just after it', async () => {
    const release = lock.hold();
    const closing = closeContainer({});
    // Added in the same task as the close, as the log entry of the answer that closes the page is.
    void interfaceLog.add('2024-03-05 14:07:09', 'decision');
    // Long enough for the zero-delay step before the flush, yet it must stay below
    // SETTLE_LIMIT_MS, or the close would go out with the lock still held.
    await new Promise((r) => setTimeout(r, 30));
    // The host has the entry already; the close waits for the log.
    expect(order).toEqual(['entry decision']);
    release();
    await closing;
    expect(order).toEqual(['entry decision', 'close, log: decision']);
    expect(host.closeContainer).toHaveBeenCalledWith({ result: {} });
  });

  it.each(['goHome', 'goLogin'])(
    '"%s" waits until the log is written; "flutterLog" never does',
    async (route) => {
      const release = lock.hold();
      void interfaceLog.add('2024-03-05 14:07:09', 'last call');
      const going = openHostRoute(route);
      void openHostRoute('flutterLog', { logStr: 'x' });
      // Checked without any await: a route outside the leaving set goes to the host within the
      // call itself.
      expect(host.openHostRoute).toHaveBeenCalledWith({ route: 'flutterLog', arguments: { logStr: 'x' } });
      await new Promise((r) => setTimeout(r, 30));
      // The one call is "flutterLog"; the leaving route still waits for the lock.
      expect(host.openHostRoute).toHaveBeenCalledTimes(1);
      release();
      await going;
      expect(host.openHostRoute).toHaveBeenLastCalledWith({ route, arguments: {} });
      expect(order.at(-1)).toBe(`${route}, log: last call`);
    },
  );

  it('a close writes the log at once, not after the rest that follows a long write', async () => {
    await interfaceLog.add('2024-03-05 14:07:08', 'first');
    // A slow write makes the next one rest for a while.
    const set = plain.set;
    plain.set = async (k, v) => {
      await new Promise((r) => setTimeout(r, 100));
      await set(k, v);
    };
    await interfaceLog.add('2024-03-05 14:07:09', 'slow');
    // Only the "slow" write takes 100 ms; the last write is quick again, so the time measured
    // below is the waiting before it.
    plain.set = set;
    void interfaceLog.add('2024-03-05 14:07:10', 'decision');
    const started = Date.now();
    await closeContainer({});
    expect(Date.now() - started).toBeLessThan(150);
    // The newest entry stands on top of the stored log: "decision" is read here although "first"
    // and "slow" were stored before it.
    expect(order.at(-1)).toBe('close, log: decision');
  });

  it.each([
    ['a second close during the wait for the log', false],
    ['a second close after the host has taken the first', true],
  ])('%s sends nothing more: one closeContainer per container page', async (_n, afterFirst) => {
    const release = lock.hold();
    void interfaceLog.add('2024-03-05 14:07:09', 'entry');
    const first = closeContainer({});
    if (afterFirst) {
      release();
      await first;
    }
    // With the lock held, these requests join a promise still pending; after the first close they
    // get the one already fulfilled, which stays kept for the link.
    const second = closeContainer({});
    const third = closeContainer(null);
    release();
    await Promise.all([first, second, third]);
    expect(host.closeContainer).toHaveBeenCalledTimes(1);
    // The first request's result is the one sent; the null of the third is dropped.
    expect(host.closeContainer).toHaveBeenCalledWith({ result: {} });
  });

  it('a close the host refused can be asked for again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host.closeContainer.mockRejectedValueOnce(new Error('not now'));
    // The refusal resolves this promise all the same, and removes the kept request before it does,
    // so the next call starts a new one.
    await closeContainer({});
    await closeContainer({});
    expect(host.closeContainer).toHaveBeenCalledTimes(2);
  });

  it('a close is asked once of each link to the host: a link given later is asked again', async () => {
    await closeContainer({});
    await closeContainer({});
    const next = fakeHost();
    // Requests are kept by link, not by page, so the new link has none yet and its null result
    // does go out.
    configureTestModule({ host: next });
    await closeContainer(null);
    expect(host.closeContainer).toHaveBeenCalledTimes(1);
    expect(next.closeContainer).toHaveBeenCalledTimes(1);
    expect(next.closeContainer).toHaveBeenCalledWith({ result: null });
  });

  it('never holds the host longer than the limit, and a failing host call does not throw', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers();
    lock.hold();
    void interfaceLog.add('2024-03-05 14:07:09', 'never written');
    host.closeContainer.mockRejectedValueOnce(new Error('gone'));
    const closing = closeContainer(null);
    // The async form lets promise steps run between timers: the limit's timer is set only after
    // the zero-delay one has fired. The extra 100 ms leaves room for both.
    await vi.advanceTimersByTimeAsync(SETTLE_LIMIT_MS + 100);
    await expect(closing).resolves.toBeUndefined();
    expect(host.closeContainer).toHaveBeenCalledWith({ result: null });
  });
});
