/*
 * Runs the self-check from start to end against hosts played in memory, then tests its pure judges
 * on their own: a close record, a launch answer and a list of traffic. A played host writes each
 * call and reply to a `Wire` that the `HostCheck` under test also reads, so a test bends the
 * traffic and looks at what the items say. The full runs go through the same stages: run until the
 * back item asks for a press, play or withhold that press, wait for `closeReady`, and then perhaps
 * close. The module variable `saved` stands in for the page's storage, so a second `HostCheck`
 * made in the same test finds the first one's run.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArgMap, HostContainerPlugin, LifecycleEvent } from '../global/host/host_bridge_definitions';
import { BRIDGE_CHANNEL } from '../global/host/host_bridge_web';
import {
  BACK_QUIET_MS,
  BACK_WAIT_MS,
  CALL_LIMIT_MS,
  type CheckSecureStore,
  CLOSE_GRACE_MS,
  CLOSE_WAIT_MS,
  HostCheck,
  type HostCheckEnv,
  judgeLastClose,
  STRAY_GRACE_MS,
} from './host_check';
import { judgeLaunch } from './launch_shape';
import { sentCalls, Wire, type WireMessage, wireFindings } from './wire';

// The self-check against hosts played here: a bridge whose answers a test sets, and for the postMessage
// transport the traffic those answers would make. Timers are fake, so a host that never answers costs nothing.

const LAUNCH = {
  route: 'show_approve_detail',
  arguments: { token: 'c2VjcmV0LXRva2VuLTEyMzQ1', keyId: '58001' },
  pageId: 'p-1',
};

/**
 * A test's handle on the host: `bridge` is what the check calls, while `send` and `closeAnswer`
 * let the test act from the host's side.
 */
interface PlayedHost {
  bridge: HostContainerPlugin;
  listeners: Map<LifecycleEvent, (() => void)[]>;
  send(event: LifecycleEvent): void;
  store: Map<string, string>;
  /**
   * Awaited after the reply to `closeContainer` has been recorded, and looked up at that moment,
   * so a replacement set before the close takes effect.
   */
  closeAnswer: () => Promise<void>;
}

/**
 * A host over a postMessage wire: each call is recorded as sent, answered (`answer` may change the reply or send
 * more), and its reply recorded as received before the call resolves, as the web bridge's watcher sees it.
 */
function playHost(
  wire: Wire | null,
  shape: (reply: Record<string, unknown>) => Record<string, unknown>[] = (r) => [r],
): PlayedHost {
  // One counter serves all methods of a host, so its first call has the id 1. The stray reply test
  // relies on this: it expects the text "call 1 was getLaunch".
  let id = 0;
  const store = new Map<string, string>();
  const listeners = new Map<LifecycleEvent, (() => void)[]>();
  const played: PlayedHost = {
    listeners,
    store,
    // The event enters the traffic before the listeners run, so whatever a listener sets off finds
    // the event already recorded.
    send(event) {
      wire?.record('received', { channel: BRIDGE_CHANNEL, type: 'event', event });
      for (const l of listeners.get(event) ?? []) l();
    },
    closeAnswer: async () => {},
    bridge: undefined as unknown as HostContainerPlugin,
  };
  // With a wire, the promise resolves only if some shaped reply keeps the call's id and method.
  // The value it resolves with is the one `result` gave: `shape` changes the recorded traffic, not
  // what the caller receives.
  const call = async <T>(method: string, payload: ArgMap, result: () => T): Promise<T> => {
    const callId = ++id;
    wire?.record('sent', { channel: BRIDGE_CHANNEL, type: 'call', id: callId, method, payload });
    // Puts the reply in a later microtask than the sending. When the matched item starts three
    // calls together, all three are recorded as sent before the first reply is, so they really are
    // open at the same time.
    await Promise.resolve();
    // The call takes effect before its reply is shaped, so a `setSecure` whose reply is altered or
    // dropped has still stored its value.
    const value = result();
    const replies = shape({ channel: BRIDGE_CHANNEL, type: 'reply', id: callId, method, result: value });
    for (const r of replies) wire?.record('received', r);
    // The module's bridge takes only a reply with the call's id and method; without one it waits in vain.
    if (wire && !replies.some((r) => r.id === callId && r.method === method)) return new Promise<T>(() => {});
    return value;
  };
  // Set after `played` exists because `closeContainer` reads `played.closeAnswer`; the cast above
  // holds the place until then.
  played.bridge = {
    // Each launch is a fresh copy, so a change made by a receiver cannot reach `LAUNCH`, which
    // other tests compare against.
    getLaunch: () => call('getLaunch', {}, () => structuredClone(LAUNCH)),
    openContainer: (o) => call('openContainer', o, () => undefined),
    openHostRoute: (o) => call('openHostRoute', o, () => undefined),
    // If the shaped reply does not match the call, `call` stays pending and `closeAnswer` is not
    // reached.
    closeContainer: (o) => call('closeContainer', o, () => undefined).then(() => played.closeAnswer()),
    // Turns a missing key into null but leaves a stored empty text as it is. The secure item
    // accepts either as "no value".
    getSecure: (o) => call('getSecure', o, () => ({ value: store.get(o.key) ?? null })),
    setSecure: (o) =>
      call('setSecure', o, () => {
        // An empty text is stored like any other value, so a key the check has removed stays in
        // the map. That is why the first test can still list the keys the check used.
        store.set(o.key, o.value);
        return undefined;
      }),
    // Builds a new array for each addition, so a `send` in progress keeps going through the list
    // it started with. The removal handle does nothing, and the check does not use it.
    addListener: async (event, listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: async () => {} };
    },
  };
  return played;
}

/**
 * Protected storage that goes through the played bridge. `overBridge` makes the secure item watch
 * for `setSecure` and `getSecure`, the method names the traffic carries, so strays for those calls
 * are found.
 */
function bridgeStore(host: PlayedHost): CheckSecureStore {
  return {
    where: 'over the bridge',
    overBridge: true,
    write: (key, value) => host.bridge.setSecure({ key, value }),
    read: async (key) => (await host.bridge.getSecure({ key })).value,
    // The bridge has no call of its own for removing, so removal is a write of the empty text.
    remove: (key) => host.bridge.setSecure({ key, value: '' }),
  };
}

/**
 * Shared by all environments of a test that keep the default `closeRecord`; it carries a run from
 * one `HostCheck` to the next.
 */
let saved: string | null = null;
/**
 * Not reset between tests, so no two default random texts are equal. The secure item needs
 * different values to see that its second write replaced the first, and the matched item to tell
 * its two keys apart.
 */
let counter = 0;

/**
 * Builds what a `HostCheck` needs around one host. `extra` is spread last, so a test replaces
 * whole entries, such as `secure` or `closeRecord`.
 */
function environment(host: PlayedHost, wire: Wire | null, extra: Partial<HostCheckEnv> = {}): HostCheckEnv {
  return {
    bridge: host.bridge,
    wire,
    secure: bridgeStore(host),
    historyBack: null,
    closeRecord: {
      read: () => saved,
      write: (text) => {
        saved = text;
      },
    },
    // Reads the faked clock, the same one that drives `sleep` and `every`, so measured durations
    // agree with the time a test advances.
    now: () => Date.now(),
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    every: (ms, run) => {
      const t = setInterval(run, ms);
      return () => clearInterval(t);
    },
    randomText: () => `cmFuZG9tLXZhbHVlLTAwMDA${counter++}`,
    ...extra,
  };
}

/** Runs the items up to the back item's request for a press. */
async function untilBackAsked(check: HostCheck): Promise<void> {
  // Not awaited: the run cannot end before the back item does, and that item is waiting for a
  // press the caller has yet to play.
  void check.run();
  // The back item shows this line after its listeners are added, so a press sent from here on is
  // counted. Before that `got` may be empty, hence the fallback. Under fake timers `vi.waitFor`
  // also moves the clock by its interval at each poll, which lets earlier time limits run out.
  await vi.waitFor(() => expect(check.item('back').got[0] ?? '').toMatch(/^press back once now/), {
    timeout: 20_000,
    interval: 1,
  });
}

/**
 * Runs the automatic items to their end: when the back item asks, `press` plays the press (null: none comes);
 * the check then waits for its close to be asked.
 */
async function runItems(check: HostCheck, press: (() => void) | null): Promise<void> {
  await untilBackAsked(check);
  press?.();
  // Carries the back item just past its end: 1000 + 10 ms after a press, or 10000 + 10 ms when
  // none comes.
  await vi.advanceTimersByTimeAsync((press ? BACK_QUIET_MS : BACK_WAIT_MS) + 10);
  // `closeReady` is set after the last automatic item, so the unknown route and the "once" item
  // are judged by now. The polling also passes the 3000 ms of a route call that is not answered.
  await vi.waitFor(() => expect(check.closeReady).toBe(true), { timeout: 20_000, interval: 1 });
}

/** A press delivered as the host simulator delivers it. */
const backOf = (host: PlayedHost) => () => host.send('backPressed');

function states(check: HostCheck): Record<string, string> {
  return Object.fromEntries(check.items.map((i) => [i.id, i.state]));
}

beforeEach(() => {
  // The fake clock also moves by itself, 50 ms for each 50 ms of real time. Measured durations can
  // therefore vary, and expectations on them use patterns or margins instead of exact numbers.
  vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 50 });
  // A record left by an earlier test would make the constructor show that run's report, and
  // `start` and `close` would then do nothing.
  saved = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the self-check over postMessage', () => {
  it('passes a host that keeps the contract, and waits for back and the close', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    // The close is still waiting because it runs when asked for, not with the automatic items.
    expect(states(check)).toEqual({
      launch: 'passed',
      secure: 'passed',
      matched: 'passed',
      back: 'passed',
      unknownRoute: 'passed',
      close: 'waiting',
      once: 'passed',
    });
    expect(check.item('back').got).toEqual(['one delivery for the press: backPressed']);
    // The check's own key: the session token is left alone.
    expect([...host.store.keys()].every((k) => k.startsWith('hostCheck'))).toBe(true);
    expect(check.item('launch').got.join('\n')).not.toContain(LAUNCH.arguments.token);
  });

  it('asks for back before it opens the unknown route, whose host page would take the press', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    const check = new HostCheck(environment(host, wire));
    await untilBackAsked(check);
    // A function, because the traffic grows: each use reads the calls sent up to that moment.
    const methods = () => sentCalls(wire.messages).map((c) => c.method);
    expect(methods()).not.toContain('openHostRoute');
    host.send('backPressed');
    await vi.advanceTimersByTimeAsync(BACK_QUIET_MS + 10);
    await vi.waitFor(() => expect(check.closeReady).toBe(true), { interval: 1 });
    expect(methods()).toContain('openHostRoute');
    expect(check.item('back').state).toBe('passed');
  });

  // Each row gives what the host does instead of a proper delivery, and the lines the failure adds
  // for it. The off-channel message is sent after the back item noted the length of `offChannel`,
  // so it counts as having come meanwhile.
  it.each<[string, (host: PlayedHost, wire: Wire) => void, string[]]>([
    ['no press delivered at all', () => {}, []],
    [
      'the press sent on another channel',
      (_host, wire) =>
        wire.recordOffChannel({ channel: 'host-container/0', type: 'event', event: 'backPressed' }),
      [
        'a message on another channel came meanwhile (the module ignores it): {"channel":"host-container/0","type":"event","event":"backPressed"}',
      ],
    ],
  ])('fails back after its wait when %s, saying what was expected', async (_name, deliver, more) => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    const check = new HostCheck(environment(host, wire));
    await untilBackAsked(check);
    deliver(host, wire);
    // Checks both sides of the limit: at about 9900 ms the item still waits, and 200 ms later,
    // past 10000 ms, it has failed. The 100 ms margins absorb the clock's own movement.
    await vi.advanceTimersByTimeAsync(BACK_WAIT_MS - 100);
    expect(check.item('back').state).toBe('running');
    await vi.advanceTimersByTimeAsync(200);
    expect(check.item('back')).toMatchObject({
      state: 'failed',
      got: [
        `no back delivery within ${BACK_WAIT_MS / 1000} s of asking for a press`,
        `expected: one "backPressed" event on the channel "${BRIDGE_CHANNEL}" for the press, within ${BACK_QUIET_MS} ms of it`,
        ...more,
      ],
    });
    // The items after it still run.
    await vi.waitFor(() => expect(check.closeReady).toBe(true), { interval: 1 });
    expect(check.item('unknownRoute').state).toBe('passed');
  });

  it('fails only its item when a listener cannot be added, or the check of an item fails itself', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    const addListener = host.bridge.addListener;
    // Refuses one event and passes the others on, so the `pageShown` and `pageHidden` listeners
    // are still added. Being async, it rejects instead of throwing at the call, as a bridge method
    // would.
    host.bridge.addListener = async (event, listener) => {
      if (event === 'backPressed') throw new Error('listeners are not offered');
      return addListener(event, listener);
    };
    // The secure item is the first to ask for random text, so it meets the error before it has
    // written anything. The matched item then gets the second and third texts, which end in 2 and
    // 3 and so differ.
    let random = 0;
    const check = new HostCheck(
      environment(host, wire, {
        randomText: () => {
          if (random++ === 0) throw new Error('no random source');
          return `cmFuZG9tLXZhbHVlLTAwMDA${random}`;
        },
      }),
    );
    // Started directly instead of through `runItems`: the back item fails while adding its
    // listener and does not ask for a press, so waiting for that request would time out.
    void check.run();
    await vi.waitFor(() => expect(check.closeReady).toBe(true), { timeout: 20_000, interval: 1 });
    expect(check.item('back')).toMatchObject({
      state: 'failed',
      got: ['the backPressed listener could not be added: listeners are not offered'],
    });
    expect(check.item('secure')).toMatchObject({
      state: 'failed',
      got: ['the check of this item failed itself: no random source'],
    });
    expect(states(check)).toMatchObject({
      launch: 'passed',
      matched: 'passed',
      unknownRoute: 'passed',
      once: 'passed',
    });
  });

  it('a stray reply before the real one: the item takes the real answer and says what came first', async () => {
    const wire = new Wire(() => Date.now());
    // Sends a copy with the right id and the wrong method ahead of the proper reply. The stray
    // starts the 500 ms grace, but the call's own answer settles the wait first and carries the
    // stray along for the report.
    const host = playHost(wire, (r) =>
      r.method === 'getLaunch' ? [{ ...r, method: 'openHostRoute' }, r] : [r],
    );
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    expect(check.item('launch').state).toBe('passed');
    expect(check.item('launch').got.join('\n')).toContain(
      'getLaunch: before its own answer, a reply that names no call of this page came (call 1 was getLaunch, the reply names "openHostRoute")',
    );
    // The host is still at fault for the stray itself.
    expect(check.item('matched').state).toBe('failed');
  });

  it('fails a host whose replies carry no id at once, with the reply it got, not after a time-out', async () => {
    const wire = new Wire(() => Date.now());
    // Drops the id from each reply. The traffic then shows replies while the played calls stay
    // pending, so the grace after a stray is what ends each wait.
    const host = playHost(wire, ({ id: _id, ...rest }) => [rest]);
    const check = new HostCheck(environment(host, wire));
    const started = Date.now();
    let launchFailedAfter = Number.POSITIVE_INFINITY;
    // Subscribers are told of each later change too, while the launch item stays failed; taking
    // the minimum keeps the moment of the first failure.
    check.subscribe(() => {
      if (check.item('launch').state === 'failed')
        launchFailedAfter = Math.min(launchFailedAfter, Date.now() - started);
    });
    await runItems(check, backOf(host));
    // The grace of 500 ms plus 200 ms of slack gives 700 ms, well below the 3000 ms an unanswered
    // call would take. This shows that the stray ended the wait.
    expect(launchFailedAfter).toBeLessThan(STRAY_GRACE_MS + 200);
    expect(check.item('launch').got).toEqual([
      `getLaunch: no answer of its own within ${STRAY_GRACE_MS} ms of what arrived instead:`,
      expect.stringContaining('a reply that names no call of this page came (it carries no id)'),
    ]);
    expect(states(check)).toMatchObject({
      launch: 'failed',
      secure: 'failed',
      matched: 'failed',
      unknownRoute: 'failed',
    });
    const matched = check.item('matched').got.join('\n');
    expect(matched).toContain('(it carries no id)');
    // The stray replies are shown with their credentials masked (the launch's token).
    expect(matched).toContain('"token":"***"');
    expect(matched).not.toContain(LAUNCH.arguments.token);
  });

  // Each row spoils the replies to `getSecure` alone, by method or by id, and names the reason
  // that must appear in the report.
  it.each<[string, (r: Record<string, unknown>) => Record<string, unknown>[], string]>([
    [
      'a reply naming another method',
      (r) => [{ ...r, method: r.method === 'getSecure' ? 'getLaunch' : r.method }],
      'the reply names "getLaunch"',
    ],
    [
      'a reply with an id no call has',
      (r) => [{ ...r, id: r.method === 'getSecure' ? 999 : r.id }],
      'no call of this page has the id 999',
    ],
  ])('fails "answers matched" for %s', async (_name, shape, shows) => {
    const wire = new Wire(() => Date.now());
    const check = new HostCheck(environment(playHost(wire, shape), wire));
    // No press is played, so the back item fails after its full wait. That has no bearing on the
    // matched item, which was judged before it.
    await runItems(check, null);
    expect(check.item('matched').state).toBe('failed');
    expect(check.item('matched').got.join('\n')).toContain(shows);
  });

  it('fails "answers matched" for a host that answers a call with another call\'s value', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    // Held before the replacement below, which would otherwise call itself. The swapped reply
    // still has the right id and method, so the traffic looks in order and the comparison of
    // values alone can find the mix-up. The secure item uses the plain key "hostCheck" and is not
    // affected.
    const getSecure = host.bridge.getSecure;
    // Both reads answered with the value of the first key: a host that keeps one pending call, say.
    host.bridge.getSecure = (o) => getSecure(o.key === 'hostCheck.b' ? { key: 'hostCheck.a' } : o);
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    expect(check.item('matched').state).toBe('failed');
    expect(check.item('matched').got.join('\n')).toContain('not the value written under "hostCheck.b"');
  });

  it('fails "nothing answered twice" when a reply comes twice, even after its call was answered', async () => {
    const wire = new Wire(() => Date.now());
    // Both copies match the call, so neither is a stray: the call resolves as usual and the second
    // copy shows up only in the count of answers.
    const host = playHost(wire, (r) => (r.method === 'openHostRoute' ? [r, r] : [r]));
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    expect(check.item('once').state).toBe('failed');
    expect(check.item('once').got[0]).toMatch(/^call \d+ \(openHostRoute\) answered 2 times/);
  });

  it("fails a host that never answers the unknown route, after the check's own limit", async () => {
    const wire = new Wire(() => Date.now());
    // An empty list means no reply is recorded and the call stays pending, so `CALL_LIMIT_MS` ends
    // the wait.
    const host = playHost(wire, (r) => (r.method === 'openHostRoute' ? [] : [r]));
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    expect(check.item('unknownRoute').state).toBe('failed');
    expect(check.item('unknownRoute').got).toContain(`openHostRoute: no answer within ${CALL_LIMIT_MS} ms`);
  });

  it('counts back deliveries of one press: two are a failure, with their channels', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    // Does nothing until the back item registers its own listener through `historyBack`; calling
    // it afterwards plays the WebView going back.
    let historyListener = () => {};
    const check = new HostCheck(
      environment(host, wire, {
        historyBack: (l) => {
          historyListener = l;
          return () => {};
        },
      }),
    );
    await untilBackAsked(check);
    // A host that sends the event and also lets the WebView go back in its history.
    host.send('backPressed');
    // The second delivery comes about 20 ms after the first, inside the 1000 ms in which
    // deliveries count as one press. The next advance then passes the end of that window.
    await vi.advanceTimersByTimeAsync(20);
    historyListener();
    await vi.advanceTimersByTimeAsync(BACK_QUIET_MS);
    expect(check.item('back').state).toBe('failed');
    // Times are counted from the first delivery, so it is exactly +0 ms. The slice leaves out the
    // closing line that explains what a second delivery does.
    expect(check.item('back').got.slice(0, 3)).toEqual([
      '2 deliveries for one press:',
      'backPressed at +0 ms',
      expect.stringMatching(/^history back at \+\d+ ms$/),
    ]);
  });
});

describe('the close', () => {
  it('a host that answers and leaves the page open fails, and the next opening shows it', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    // Kept as a promise and awaited after the clock has moved: `close` sleeps for `CLOSE_GRACE_MS`
    // on the fake clock once the host has answered.
    const closing = check.close();
    await vi.advanceTimersByTimeAsync(CLOSE_GRACE_MS + 50);
    await closing;
    expect(check.item('close').state).toBe('failed');
    expect(check.item('close').got[0]).toMatch(
      /answered after \d+ ms and this page was still open 1000 ms later/,
    );

    // The constructor itself reads `saved`, so the outcome is there before `start`, which runs
    // nothing while a report is shown. The stored failure decides the verdict, and its lines come
    // after "last run:".
    const next = new HostCheck(environment(playHost(wire), wire));
    void next.start();
    expect(next.item('close').state).toBe('failed');
    expect(next.item('close').got[0]).toBe('last run:');
  });

  it('a host that removes the page: the next opening shows the whole run, every item passed, on one screen', async () => {
    const wire = new Wire(() => Date.now());
    // The close is sent but gets no reply, as when a page is removed before an answer can reach
    // it.
    const host = playHost(wire, (r) => (r.method === 'closeContainer' ? [] : [r]));
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    void check.close();
    // Leaves time for heartbeats at 100 and 200 ms. The record then says the page was alive about
    // 200 ms after asking, under the 1000 ms limit, so the next opening judges it closed.
    await vi.advanceTimersByTimeAsync(250);
    // The host removes the page here: what it wrote last is what the next opening finds.
    const left = saved;

    const nextHost = playHost(new Wire(() => Date.now()));
    const getLaunch = vi.spyOn(nextHost.bridge, 'getLaunch');
    const next = new HostCheck(
      environment(nextHost, null, { closeRecord: { read: () => left, write: () => {} } }),
    );
    await next.start();
    expect(states(next)).toEqual({
      launch: 'passed',
      secure: 'passed',
      matched: 'passed',
      back: 'passed',
      unknownRoute: 'passed',
      close: 'passed',
      once: 'passed',
    });
    expect(next.reportOf).not.toBeNull();
    expect(next.item('back').got).toEqual(['one delivery for the press: backPressed']);
    expect(next.events.map((e) => e.name)).toContain('backPressed');
    // The report is shown as it was: this opening asks the host nothing until it is run again.
    expect(getLaunch).not.toHaveBeenCalled();
    // Clears the report at once and starts a run, which is not awaited because it will stop at the
    // back item for a press that does not come here.
    void next.runAgain();
    await vi.waitFor(() => expect(getLaunch).toHaveBeenCalled(), { interval: 1 });
    expect(next.reportOf).toBeNull();
    expect(next.item('close').state).toBe('waiting');
  });

  it('a host that neither answers nor closes fails after the wait', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire, (r) => (r.method === 'closeContainer' ? [] : [r]));
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    const closing = check.close();
    // Just past the 5000 ms limit of the close, which is longer than the 3000 ms other calls get.
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS + 50);
    await closing;
    expect(check.item('close').got[0]).toBe(
      `the page was neither closed nor answered within ${CLOSE_WAIT_MS} ms`,
    );
  });

  it('asks once, however often it is pressed', async () => {
    const wire = new Wire(() => Date.now());
    const host = playHost(wire);
    const close = vi.spyOn(host.bridge, 'closeContainer');
    const check = new HostCheck(environment(host, wire));
    await runItems(check, backOf(host));
    // The first call marks the close as under way before it first yields, so the second returns at
    // once even though nothing has been sent yet.
    void check.close();
    void check.close();
    // Moves no time but lets pending promises run; the bridge is called from a promise callback,
    // not directly inside `close`.
    await vi.advanceTimersByTimeAsync(0);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith({ result: {} });
  });
});

describe('the close of the last run, from its record', () => {
  // An arbitrary starting time: the judgement uses differences between the record's times.
  const asked = 1_000_000;
  // The time stayed counts from the answer, or from the asking if there was none, and 1000 ms or
  // more fails. Answered at +5 and last alive at +300 gives 295 ms, which passes; unanswered and
  // alive at +2000 gives 2000 ms, which fails. A stored failure decides before any of this is
  // computed, and a null expectation means there is no judgement.
  it.each<[string, object | string | null, boolean | null, string]>([
    ['none', null, null, ''],
    ['unreadable', '{"asked', null, ''],
    [
      'gone soon after asking, unanswered',
      { askedAt: asked, answeredAt: null, aliveAt: asked + 40, failed: null },
      true,
      'with no answer seen',
    ],
    [
      'answered, gone soon after',
      { askedAt: asked, answeredAt: asked + 5, aliveAt: asked + 300, failed: null },
      true,
      'the host answered after 5 ms',
    ],
    [
      'unanswered, stayed 2 s (closed late)',
      { askedAt: asked, answeredAt: null, aliveAt: asked + 2000, failed: null },
      false,
      'stayed 2000 ms after asking',
    ],
    [
      'failed while open',
      { askedAt: asked, answeredAt: asked, aliveAt: asked + 1000, failed: ['refused after 3 ms: no'] },
      false,
      'refused after 3 ms',
    ],
  ])('%s', (_name, record, ok, shows) => {
    // Texts and null go in as they are, so the cut-off JSON reaches the parser; objects are
    // serialized the way a run stores them.
    const judged = judgeLastClose(
      typeof record === 'string' || record === null ? record : JSON.stringify(record),
    );
    if (ok === null) {
      expect(judged).toBeNull();
      return;
    }
    expect(judged?.ok).toBe(ok);
    expect(judged?.lines.join('\n')).toContain(shows);
  });
});

describe('a native host (no traffic to watch)', () => {
  it('matches answers by their values, falls back to two launches without the bridge store, and skips "twice"', async () => {
    const host = playHost(null);
    // A native host has no `setSecure` (a browser host's call): Capacitor refuses it as a method the plugin lacks.
    host.bridge.setSecure = async () => {
      // Without a wire, a refused `setSecure` is not a failure of the matched item. It notes the
      // refusal and sends two launches at once instead of one launch and two reads.
      throw new CapacitorException('HostContainer has no setSecure on android', ExceptionCode.Unimplemented);
    };
    const store = new Map<string, string>();
    const check = new HostCheck(
      environment(host, null, {
        secure: {
          where: 'the secure-storage plugin',
          overBridge: false,
          // `void` drops what the map's methods return, so `write` and `remove` resolve with
          // nothing, as the interface asks.
          write: async (k, v) => void store.set(k, v),
          read: async (k) => store.get(k) ?? null,
          remove: async (k) => void store.delete(k),
        },
      }),
    );
    await runItems(check, backOf(host));
    expect(states(check)).toMatchObject({
      launch: 'passed',
      secure: 'passed',
      matched: 'passed',
      back: 'passed',
      once: 'skipped',
    });
    // The count of calls comes first, then the findings in the order they were made. No line
    // speaks of replies carrying ids, because that one needs traffic.
    expect(check.item('matched').got).toEqual([
      '2 calls at once',
      expect.stringContaining('setSecure refused'),
      expect.stringMatching(/^getLaunch: its own answer/),
      expect.stringMatching(/^getLaunch \(again\): its own answer/),
    ]);
  });
});

describe('the launch, judged as it came', () => {
  // Each row is an answer as a host might send it, whether it is accepted, and a piece of the line
  // that must explain it. A missing page id or missing arguments are accepted; a missing or empty
  // route is not.
  it.each<[string, unknown, boolean, string]>([
    ['a map with texts', LAUNCH, true, 'token: a text "***"'],
    [
      'arguments null, no page id',
      { route: 'member_manage_page', arguments: null, pageId: null },
      true,
      'arguments: null (none)',
    ],
    ['arguments absent', { route: 'member_manage_page' }, true, 'arguments: absent — read as none'],
    [
      'arguments as their JSON text',
      { ...LAUNCH, arguments: JSON.stringify(LAUNCH.arguments) },
      false,
      'send the map itself, not its JSON text',
    ],
    ['arguments as a list', { ...LAUNCH, arguments: [1] }, false, 'a list of 1 items'],
    ['no route', { arguments: null }, false, 'route: absent — the route name must be a non-empty text'],
    ['an empty route', { route: '', arguments: null }, false, 'the route name must be a non-empty text'],
    [
      'a page id that is a number',
      { ...LAUNCH, pageId: 7 },
      false,
      'pageId: a number 7 — a text or null is expected',
    ],
    ['the answer a text', JSON.stringify(LAUNCH), false, 'the answer is a text'],
    [
      'a session value as a number',
      { route: 'r', arguments: { appChannel: 2 } },
      true,
      'appChannel: a number 2 (a session value',
    ],
  ])('%s', (_name, answer, ok, shows) => {
    const judged = judgeLaunch(answer);
    expect(judged.ok).toBe(ok);
    expect(judged.lines.join('\n')).toContain(shows);
    // Checked for every row, including those where the token sits inside JSON text or the whole
    // answer is one text.
    expect(judged.lines.join('\n')).not.toContain(LAUNCH.arguments.token);
  });
});

describe('the traffic, judged reply by reply', () => {
  // The id doubles as the time sent, so call 1 is at 1 and call 2 at 2; the replies below start at
  // 3 to come after both.
  const call = (id: number, method: string): WireMessage => ({
    direction: 'sent',
    at: id,
    data: { type: 'call', id, method },
  });
  const reply = (at: number, fields: Record<string, unknown>): WireMessage => ({
    direction: 'received',
    at,
    data: { type: 'reply', ...fields },
  });

  it('matches by id and method, and tells strays and doubles apart', () => {
    const findings = wireFindings([
      call(1, 'getLaunch'),
      call(2, 'getSecure'),
      reply(3, { id: 1, method: 'getLaunch' }),
      reply(4, { method: 'getSecure' }),
      reply(5, { id: 2, method: 'setSecure' }),
      reply(6, { id: 7, method: 'getSecure' }),
      reply(7, { id: 1, method: 'getLaunch' }),
      { direction: 'received', at: 8, data: { type: 'event', event: 'pageShown' } },
    ]);
    // Both replies to call 1, at 3 and at 7, count as answers, so a repeated reply is a double and
    // not a stray. Call 2 has none: one reply lacked an id and the other named another method.
    expect(findings.answered.map((a) => a.call.id)).toEqual([1, 1]);
    expect(findings.strays.map((s) => s.why)).toEqual([
      'it carries no id',
      'call 2 was getSecure, the reply names "setSecure"',
      'no call of this page has the id 7',
    ]);
    // `answers` holds the times of the replies, which the "once" item turns into offsets from the
    // start of the page.
    expect(findings.twice).toEqual([{ call: { id: 1, method: 'getLaunch', at: 1 }, answers: [3, 7] }]);
  });

  it('a reply that comes before its call is sent is no answer to it', () => {
    // Id and method agree here, and the times are equal, so the reply's place ahead of the call in
    // the list is what sets them apart.
    const findings = wireFindings([reply(1, { id: 1, method: 'getLaunch' }), call(1, 'getLaunch')]);
    expect(findings.answered).toEqual([]);
    expect(findings.strays).toHaveLength(1);
  });
});
