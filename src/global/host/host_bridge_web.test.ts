/*
 * Checks the browser side of the host bridge by playing the host: a fake parent records what the
 * bridge posts, and answers are dispatched as message events on the test's own window. Most tests
 * read the id from a posted call and put it into the answer, since a reply must match both id and
 * method. Tests of the ten-second limit run on a fake clock. The second group also puts the bridge
 * behind registerPlugin and loadOnce, to cover calls made before the bridge exists.
 */
import { registerPlugin } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../utils/load_once';
import type { HostContainerPlugin } from './host_bridge_definitions';
import { BRIDGE_CHANNEL, HostContainerWeb } from './host_bridge_web';

const HOST = 'https://host.example';

function fakeParent() {
  return { postMessage: vi.fn() } as unknown as Window & { postMessage: ReturnType<typeof vi.fn> };
}

/**
 * Source and origin are given each time, so that a test can get one of them wrong and keep the
 * rest of the message valid.
 */
function reply(source: unknown, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

afterEach(() => {
  // Puts the real clock back even when a test fails midway, so the next test does not start on a
  // stopped one.
  vi.useRealTimers();
});

describe('web bridge', () => {
  it('posts calls only to the host origin and takes replies only from the parent at that origin', async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const launch = bridge.getLaunch();
    // The call is posted before getLaunch returns, so its message can be read without awaiting
    // anything.
    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    const [message, target] = parent.postMessage.mock.calls[0];
    expect(target).toBe(HOST);
    expect(message).toMatchObject({ channel: BRIDGE_CHANNEL, type: 'call', method: 'getLaunch' });
    const answer = { channel: BRIDGE_CHANNEL, type: 'reply', id: message.id, method: 'getLaunch' };

    // This reply and the next carry the right id and method and differ only in origin or source.
    // They go first because a promise settles once: had either been taken, the good reply after
    // them could not change the result.
    reply(parent, 'https://evil.example', { ...answer, result: { route: 'evil', arguments: {} } });
    reply(fakeParent(), HOST, { ...answer, result: { route: 'other-window', arguments: {} } });
    reply(parent, HOST, {
      ...answer,
      result: { route: 'show_apply_detail', arguments: { keyId: '3' }, pageId: 'p' },
    });

    await expect(launch).resolves.toEqual({
      route: 'show_apply_detail',
      arguments: { keyId: '3' },
      pageId: 'p',
    });
  });

  it('ignores events from other origins and passes lifecycle events from the host', () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const shown = vi.fn();
    // Not awaited: the listener has to be in place at once, as the events follow in the same turn.
    void bridge.addListener('pageShown', shown);
    reply(parent, 'https://evil.example', { channel: BRIDGE_CHANNEL, type: 'event', event: 'pageShown' });
    expect(shown).not.toHaveBeenCalled();
    reply(parent, HOST, { channel: BRIDGE_CHANNEL, type: 'event', event: 'pageShown' });
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('gives up on a host that never answers instead of waiting for ever', async () => {
    vi.useFakeTimers();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: fakeParent() });
    const call = bridge.getSecure({ key: 'token' });
    // The expectation is attached before the clock moves; otherwise the call would reject with no
    // handler in place and be reported as an unhandled rejection.
    const settled = expect(call).rejects.toThrow('host did not answer getSecure');
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
  });

  it('gives each call its own time to answer, also calls made while another waits', async () => {
    vi.useFakeTimers();
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const outcomes: string[] = [];
    const track = (name: string, call: Promise<unknown>) =>
      call.then(
        () => outcomes.push(`${name} answered`),
        (e: Error) => outcomes.push(`${name}: ${e.message}`),
      );
    void track('first', bridge.getSecure({ key: 'a' }));
    // The first call was made at 0 and runs out at 10,000; the second is made at 6,000 and runs
    // out at 16,000.
    await vi.advanceTimersByTimeAsync(6_000);
    void track('second', bridge.getSecure({ key: 'b' }));
    void track('answered', bridge.getSecure({ key: 'c' }));
    // Index 2 is the third call posted, the one for key 'c', which alone gets an answer.
    const answered = parent.postMessage.mock.calls[2][0];
    reply(parent, HOST, {
      channel: BRIDGE_CHANNEL,
      type: 'reply',
      id: answered.id,
      method: 'getSecure',
      result: {},
    });
    // 6,000 + 3,999 = 9,999, one millisecond before the first call's limit, so only the answered
    // call has settled.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(outcomes).toEqual(['answered answered']);
    // At 10,000 the first call gives up, while the second has had only 4,000 of its own time.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['answered answered', 'first: host did not answer getSecure']);
    // 10,000 + 5,999 = 15,999, one millisecond before the second call's limit.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(outcomes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([
      'answered answered',
      'first: host did not answer getSecure',
      'second: host did not answer getSecure',
    ]);
  });

  it("a watcher sees each call and each of the host's messages, before the reply is matched", async () => {
    const parent = fakeParent();
    const seen: [string, unknown][] = [];
    const bridge = new HostContainerWeb({
      hostOrigin: HOST,
      parentWindow: parent,
      watch: (direction, message) => seen.push([direction, message]),
    });
    const read = bridge.getSecure({ key: 'k' });
    const { id } = parent.postMessage.mock.calls[0][0];
    // It has no id, so it can match no call; the watcher must still be told of it.
    const stray = { channel: BRIDGE_CHANNEL, type: 'reply', method: 'getSecure', result: { value: 'x' } };
    // Would match the call, but comes from another origin, so it appears nowhere in the list
    // below.
    reply(parent, 'https://evil.example', { ...stray, id });
    reply(parent, HOST, stray);
    reply(parent, HOST, { ...stray, id, result: { value: 'v' } });
    await expect(read).resolves.toEqual({ value: 'v' });
    expect(seen).toEqual([
      ['sent', { channel: BRIDGE_CHANNEL, type: 'call', id, method: 'getSecure', payload: { key: 'k' } }],
      ['received', stray],
      ['received', { ...stray, id, result: { value: 'v' } }],
    ]);
  });

  it('reads a malformed launch as an empty one rather than trusting its shape', async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const launch = bridge.getLaunch();
    const { id } = parent.postMessage.mock.calls[0][0];
    // The id and method match, so the reply is taken, but its content is checked field by field: a
    // number is no route and gives '', an array is no argument map and gives null, and the absent
    // page id gives null.
    reply(parent, HOST, {
      channel: BRIDGE_CHANNEL,
      type: 'reply',
      id,
      method: 'getLaunch',
      result: { route: 5, arguments: [1, 2] },
    });
    await expect(launch).resolves.toEqual({ route: '', arguments: null, pageId: null });
  });
});

describe('start-up: calls made before the bridge code has loaded', () => {
  /** A web loader whose code "arrives" when the test says so, counting the bridges it makes. */
  function slowLoader(parent: Window) {
    // A placeholder only until the promise below is made: its executor runs at once, so the object
    // returned at the end carries the real resolver.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    const made: HostContainerWeb[] = [];
    // Each run makes a bridge of its own, so two runs would leave two entries in made.
    const load = async () => {
      await arrived;
      const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
      made.push(bridge);
      return bridge;
    };
    return { load, arrive, made };
  }

  // Capacitor keeps plugins by name and gives back the one already registered, so each run needs a
  // new name to get its own loader.
  let pluginNumber = 0;

  it.each([
    { order: 'the launch answered first', launchFirst: true },
    { order: 'the token answered first', launchFirst: false },
  ])(
    'the token read and the launch share one bridge and each gets its own answer ($order)',
    async ({ launchFirst }) => {
      const parent = fakeParent();
      const loader = slowLoader(parent);
      const plugin = registerPlugin<HostContainerPlugin>(`RaceBridge${++pluginNumber}`, {
        web: loadOnce(loader.load),
      });
      // Both calls are made while the loader is still held back, so neither finds a bridge yet.
      const token = plugin.getSecure({ key: 'token' });
      const launch = plugin.getLaunch();
      loader.arrive();
      // After the loader finishes, the calls reach the bridge through further promise steps, so
      // the posts are waited for.
      await vi.waitFor(() => expect(parent.postMessage).toHaveBeenCalledTimes(2));

      expect(loader.made).toHaveLength(1);
      const sent = parent.postMessage.mock.calls.map(([m]) => m as { id: number; method: string });
      // Two calls with one id could not be told apart by number when the replies come.
      expect(new Set(sent.map((m) => m.id)).size).toBe(2);
      const idOf = (method: string) => sent.find((m) => m.method === method)?.id;
      const answers = [
        { id: idOf('getLaunch'), method: 'getLaunch', result: { route: 'show_apply_detail', arguments: {} } },
        { id: idOf('getSecure'), method: 'getSecure', result: { value: 'tok-1' } },
      ];
      // Turns the replies round, so that neither call gets its answer merely by its place in the
      // order.
      if (!launchFirst) answers.reverse();
      for (const a of answers) reply(parent, HOST, { channel: BRIDGE_CHANNEL, type: 'reply', ...a });

      await expect(launch).resolves.toMatchObject({ route: 'show_apply_detail' });
      await expect(token).resolves.toEqual({ value: 'tok-1' });
    },
  );

  it('a reply with the right number for another method is not taken as the answer', async () => {
    vi.useFakeTimers();
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const token = bridge.getSecure({ key: 'token' });
    const { id } = parent.postMessage.mock.calls[0][0];
    const settled = expect(token).rejects.toThrow('host did not answer getSecure');
    // The id is right but the method is not, so the call stays open until its time runs out.
    reply(parent, HOST, { channel: BRIDGE_CHANNEL, type: 'reply', id, method: 'getLaunch', result: {} });
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
  });

  it('numbers calls per document, across bridge objects', () => {
    const parent = fakeParent();
    const a = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const b = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    // No reply comes to either call, so the catch takes the rejection when the time limit passes.
    void a.getLaunch().catch(() => {});
    void b.getLaunch().catch(() => {});
    const [first, second] = parent.postMessage.mock.calls.map(([m]) => (m as { id: number }).id);
    // Both bridges listen on the same window for the same parent and method. With equal ids, one
    // reply would fit a call of each.
    expect(first).not.toBe(second);
  });

  it('a loader that failed is tried again by the next call', async () => {
    let attempts = 0;
    const load = loadOnce(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk did not arrive');
      return 'bridge';
    });
    await expect(load()).rejects.toThrow('chunk did not arrive');
    await expect(load()).resolves.toBe('bridge');
    await expect(load()).resolves.toBe('bridge');
    // Three calls but two attempts: the failed load was not kept, while the successful one was,
    // and served the third call.
    expect(attempts).toBe(2);
  });
});
