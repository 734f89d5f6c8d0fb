/*
 * Plays the embedding page for the web bridge: a fake parent window records what the bridge posts,
 * and message events dispatched on the test's own window carry the host's traffic, with the sender
 * and origin given by the caller. Dispatching runs the bridge's listener synchronously, so a
 * notified event can be checked on the next line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CHANNEL, HostContainerWeb } from './host_bridge_web';

const HOST = 'https://host.example';

function fakeParent() {
  // The bridge compares an event's source by identity, so each call makes a distinct window, even
  // though two of them look alike.
  return { postMessage: vi.fn() } as unknown as Window & { postMessage: ReturnType<typeof vi.fn> };
}

function reply(source: unknown, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('web bridge', () => {
  it('posts calls only to the host origin and takes replies only from the parent at that origin', async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const launch = bridge.getLaunch();
    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    // getLaunch runs synchronously up to its first await, so the message is already recorded here.
    const [message, target] = parent.postMessage.mock.calls[0];
    expect(target).toBe(HOST);
    expect(message).toMatchObject({ channel: BRIDGE_CHANNEL, type: 'call', method: 'getLaunch' });
    const answer = { channel: BRIDGE_CHANNEL, type: 'reply', id: message.id };

    // The first message has the right window at a wrong origin, the second the right origin from
    // another window; each fails one half of the sender check, which comes before the data is
    // looked at.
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
    // Not awaited, so the listener has to be registered by the time addListener returns.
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
    // The expectation is attached before the clock moves; otherwise the call would reject during
    // the advance with nothing handling it.
    const settled = expect(call).rejects.toThrow('host did not answer getSecure');
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
  });

  it('reads a malformed launch as an empty one rather than trusting its shape', async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent });
    const launch = bridge.getLaunch();
    const { id } = parent.postMessage.mock.calls[0][0];
    reply(parent, HOST, {
      channel: BRIDGE_CHANNEL,
      type: 'reply',
      id,
      result: { route: 5, arguments: [1, 2] },
    });
    await expect(launch).resolves.toEqual({ route: '', arguments: null, pageId: null });
  });
});
