/*
 * Checks the calls a page posts from its first bytes and their handover to the web bridge. The
 * first group runs earlyHostCalls on a made-up window whose parent plays the host, then reads the
 * record through takeEarlyCalls. The second hands such a record to HostContainerWeb; replies still
 * to come are then sent to the test's real window, since the early listener has stopped. The third
 * gives the made-up window a head and looks at the links the launch's answer adds to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_CHANNEL } from './host_bridge_definitions';
import {
  EARLY_CALLS,
  EARLY_CALLS_KEY,
  type EarlyCalls,
  earlyCallsScript,
  earlyHostCalls,
  takeEarlyCalls,
} from './host_bridge_early';
import { HostContainerWeb } from './host_bridge_web';

const HOST = 'https://host.example';
const OWN = 'https://module.example';

/**
 * Makes a new object each time. Message sources are compared by identity, so a second one also
 * serves as a window that is not the parent.
 */
function fakeParent() {
  return { postMessage: vi.fn() } as unknown as Window & { postMessage: ReturnType<typeof vi.fn> };
}

/** A container page's window in its first bytes: a parent that plays the host, and its own messages. */
function fakeFrame() {
  const parent = fakeParent();
  const events = new EventTarget();
  // Object.assign returns the event target itself, so a listener added to win hears what post
  // dispatches on events.
  const win = Object.assign(events, { parent, location: { origin: OWN } }) as unknown as Window;
  // By default a message passes the source and origin checks; a test overrides one of the two to
  // see that check alone turn it down.
  const post = (data: unknown, { source = parent as unknown, origin = HOST } = {}) =>
    events.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { win, parent, post };
}

const replyTo = (id: number, method: string, more: Record<string, unknown>) => ({
  channel: BRIDGE_CHANNEL,
  type: 'reply',
  id,
  method,
  ...more,
});

/** Replies that reach the module's own window, where the bridge listens. */
function replyToBridge(source: unknown, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin: HOST, source: source as Window }));
}

/**
 * The route is also a key of PRELOAD below, so this answer leads to page code there.
 */
const LAUNCH = { route: 'show_apply_detail', arguments: { keyId: '3' }, pageId: 'p' };

describe('early calls from the first bytes', () => {
  it('posts the launch and the token at once, to the host origin only (the own origin when none is set)', () => {
    // With an empty hostOrigin the options fall back to the window's own location, so the second
    // pair expects OWN as the target.
    for (const [hostOrigin, target] of [
      [HOST, HOST],
      ['', OWN],
    ]) {
      const { win, parent } = fakeFrame();
      earlyHostCalls(win, { channel: BRIDGE_CHANNEL, hostOrigin, calls: EARLY_CALLS });
      // Comparing the whole list fixes the number, order and ids of the calls: the id is the
      // list's length plus one before the push, so 1 and then 2.
      expect(parent.postMessage.mock.calls).toEqual([
        [{ channel: BRIDGE_CHANNEL, type: 'call', id: 1, method: 'getLaunch', payload: {} }, target],
        [
          { channel: BRIDGE_CHANNEL, type: 'call', id: 2, method: 'getSecure', payload: { key: 'token' } },
          target,
        ],
      ]);
      // The record holds the origin really used, not the empty option, so that the bridge can
      // compare it with its own.
      expect(takeEarlyCalls(win)?.hostOrigin).toBe(target);
    }
  });

  it('does nothing in a top-level document', () => {
    const win = Object.assign(new EventTarget(), { location: { origin: OWN } }) as unknown as Window;
    // A top-level window is its own parent, which can only be set once the object exists.
    Object.assign(win, { parent: win });
    earlyHostCalls(win, { channel: BRIDGE_CHANNEL, hostOrigin: HOST, calls: EARLY_CALLS });
    // earlyHostCalls returns before it defines the record, so there is nothing to take.
    expect(takeEarlyCalls(win)).toBeNull();
  });

  it('keeps only replies from the parent, from the host origin, on the channel, matching id and method', () => {
    const { win, post } = fakeFrame();
    earlyHostCalls(win, { channel: BRIDGE_CHANNEL, hostOrigin: HOST, calls: EARLY_CALLS });
    // Each of these first four replies fails one check: origin, source window, channel, and then
    // method, as id 1 belongs to getLaunch. They come before the good reply, because a call that
    // already has its reply takes no other.
    post(replyTo(1, 'getLaunch', { result: { route: 'evil' } }), { origin: 'https://evil.example' });
    post(replyTo(1, 'getLaunch', { result: { route: 'other-window' } }), { source: fakeParent() });
    post({ ...replyTo(1, 'getLaunch', { result: { route: 'other-channel' } }), channel: 'other' });
    post(replyTo(1, 'getSecure', { result: { value: 'wrong call' } }));
    // A refusal counts as a reply too, and is kept as the error text in place of a result.
    post(replyTo(2, 'getSecure', { error: 'refused' }));
    post(replyTo(1, 'getLaunch', { result: LAUNCH }));
    // Matches in every respect, but the call already has its reply, so the first one stays.
    post(replyTo(1, 'getLaunch', { result: { route: 'second reply' } }));
    const early = takeEarlyCalls(win);
    expect(early?.calls.map((c) => c.reply)).toEqual([{ result: LAUNCH }, { error: 'refused' }]);
  });

  it('is taken once, and stops taking replies then', () => {
    const { win, post } = fakeFrame();
    earlyHostCalls(win, { channel: BRIDGE_CHANNEL, hostOrigin: HOST, calls: EARLY_CALLS });
    const early = takeEarlyCalls(win);
    expect(takeEarlyCalls(win)).toBeNull();
    // The delete in takeEarlyCalls works only because the property was defined as configurable.
    expect(EARLY_CALLS_KEY in win).toBe(false);
    post(replyTo(1, 'getLaunch', { result: LAUNCH }));
    // The taken record holds the same call objects the listener would write to, so a listener
    // still running would show up here.
    expect(early?.calls[0].reply).toBeUndefined();
  });

  it("the script written into index.html runs alone, and no option's text can end its element", () => {
    const script = earlyCallsScript({
      channel: BRIDGE_CHANNEL,
      hostOrigin: 'https://host.example</script><script>alert(1)</script>',
      calls: EARLY_CALLS,
    });
    expect(script).not.toContain('</script');
    const { win, parent } = fakeFrame();
    // A function made from text sees its parameter and the globals, but nothing of a module's
    // scope. If earlyHostCalls used an import or a constant from outside itself, this run would
    // throw.
    new Function('window', script)(win);
    expect(parent.postMessage).toHaveBeenCalledTimes(2);
    // Reading the script turns the escapes back into "<", so the target is the option's text
    // unchanged.
    expect(parent.postMessage.mock.calls[0][1]).toBe(
      'https://host.example</script><script>alert(1)</script>',
    );
  });
});

describe('the web bridge takes the early calls over', () => {
  /** Early calls as the first bytes made them, `replies` come before the bridge exists. */
  function early(replies: Record<string, unknown>[] = [], hostOrigin = HOST) {
    const { win, post } = fakeFrame();
    earlyHostCalls(win, { channel: BRIDGE_CHANNEL, hostOrigin, calls: EARLY_CALLS });
    // Replies must be posted before the take below, which stops the early listener; after that
    // they would be lost to the record.
    for (const r of replies) post(r);
    return takeEarlyCalls(win) as EarlyCalls;
  }

  it('answers the launch with the reply that came before it existed, asking nothing more', async () => {
    // Not the parent the early calls were posted to, so this mock counts only what the bridge
    // posts by itself.
    const parent = fakeParent();
    const bridge = new HostContainerWeb({
      hostOrigin: HOST,
      parentWindow: parent,
      early: early([replyTo(1, 'getLaunch', { result: LAUNCH })]),
    });
    await expect(bridge.getLaunch()).resolves.toEqual(LAUNCH);
    expect(parent.postMessage).not.toHaveBeenCalled();
  });

  it('waits for a reply still to come, and takes the host error as a failed launch', async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent, early: early() });
    const launch = bridge.getLaunch();
    const token = bridge.getSecure({ key: 'token' });
    // The token is answered before the launch, the reverse of the order asked. The ids are those
    // of the early calls, 2 and 1, which the bridge goes on waiting for.
    replyToBridge(parent, replyTo(2, 'getSecure', { result: { value: 'tok-9' } }));
    replyToBridge(parent, replyTo(1, 'getLaunch', { error: 'no launch for this page' }));
    await expect(launch).rejects.toThrow('no launch for this page');
    await expect(token).resolves.toEqual({ value: 'tok-9' });
    expect(parent.postMessage).not.toHaveBeenCalled();
  });

  it("uses each early answer once; the bridge's own calls are numbered after the early ones", async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({
      hostOrigin: HOST,
      parentWindow: parent,
      early: early([replyTo(2, 'getSecure', { result: { value: 'tok-1' } })]),
    });
    await expect(bridge.getSecure({ key: 'token' })).resolves.toEqual({ value: 'tok-1' });
    // The early answer was used up by the read above, so this one has to post a call of its own.
    const again = bridge.getSecure({ key: 'token' });
    const [message] = parent.postMessage.mock.calls[0];
    expect(message).toMatchObject({ method: 'getSecure', payload: { key: 'token' } });
    // Ids 1 and 2 belong to the early calls. Were one used again, a reply to the early getSecure
    // could pass for the answer to this one.
    expect(message.id).toBeGreaterThan(2);
    replyToBridge(parent, replyTo(message.id, 'getSecure', { result: { value: 'tok-2' } }));
    await expect(again).resolves.toEqual({ value: 'tok-2' });
  });

  it('a token written before it is read is read afresh, not from the first bytes', async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({
      hostOrigin: HOST,
      parentWindow: parent,
      early: early([replyTo(2, 'getSecure', { result: { value: 'old' } })]),
    });
    // Nobody answers this call or the next, so the empty catch takes a later rejection that would
    // otherwise go unhandled.
    void bridge.setSecure({ key: 'token', value: 'new' }).catch(() => {});
    void bridge.getSecure({ key: 'token' }).catch(() => {});
    // The getSecure call is posted although 'old' was waiting: the write has made the early answer
    // stale.
    expect(parent.postMessage.mock.calls.map(([m]) => m.method)).toEqual(['setSecure', 'getSecure']);
  });

  it('another key is not answered from the token read', () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({ hostOrigin: HOST, parentWindow: parent, early: early() });
    void bridge.getSecure({ key: 'other' }).catch(() => {});
    // The early call asked for the key 'token', so the method alone is not enough for a match; the
    // payload counts too.
    expect(parent.postMessage.mock.calls.map(([m]) => m.payload)).toEqual([{ key: 'other' }]);
  });

  it('calls posted to another origin than the bridge talks to are not taken over', async () => {
    const parent = fakeParent();
    const bridge = new HostContainerWeb({
      hostOrigin: HOST,
      parentWindow: parent,
      early: early([replyTo(1, 'getLaunch', { result: { route: 'elsewhere' } })], 'https://other.example'),
    });
    const launch = bridge.getLaunch();
    // The record names another origin than the bridge's, so the bridge posts the launch call
    // afresh, as its first message.
    const [message] = parent.postMessage.mock.calls[0];
    expect(message.method).toBe('getLaunch');
    replyToBridge(parent, replyTo(message.id, 'getLaunch', { result: LAUNCH }));
    await expect(launch).resolves.toEqual(LAUNCH);
  });
});

describe("early calls: the launched route's page code fetched ahead", () => {
  const PRELOAD = {
    show_apply_detail: ['./assets/apply_detail_page-1.js', './assets/date_format-2.js'],
    member_manage_page: ['./assets/member_manage_page-3.js'],
  };

  /** The frame of `fakeFrame` with a head that collects the links appended to it. */
  function frameWithHead() {
    const frame = fakeFrame();
    // This head is never attached to a document, so the links put into it fetch nothing.
    const head = document.createElement('head');
    // Only the preloading step touches win.document, which is why the tests above do without one.
    Object.assign(frame.win, {
      document: { head, createElement: (tag: string) => document.createElement(tag) },
    });
    return {
      ...frame,
      // getAttribute gives the address as it was written; the href property would give it resolved
      // to an absolute one.
      links: () => [...head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]),
    };
  }

  // Only the first row adds links, in the order PRELOAD lists the scripts. The others stop at
  // different points: a route that is no key of the table, an error, a reply to a call other than
  // getLaunch, and a wrong origin. The token row carries a known route in its result, to show that
  // the method decides.
  it.each([
    {
      what: "the launch's route: its scripts, as modulepreload links",
      reply: replyTo(1, 'getLaunch', { result: LAUNCH }),
      links: [
        ['modulepreload', './assets/apply_detail_page-1.js'],
        ['modulepreload', './assets/date_format-2.js'],
      ],
    },
    {
      what: 'a route without page code of the module (a host route): nothing',
      reply: replyTo(1, 'getLaunch', { result: { ...LAUNCH, route: 'someHostPage' } }),
      links: [],
    },
    { what: 'a refused launch: nothing', reply: replyTo(1, 'getLaunch', { error: 'no launch' }), links: [] },
    {
      what: "the token's answer, whatever it holds: nothing",
      reply: replyTo(2, 'getSecure', { result: { route: 'show_apply_detail' } }),
      links: [],
    },
    {
      what: 'a reply from another origin: nothing',
      reply: replyTo(1, 'getLaunch', { result: LAUNCH }),
      origin: 'https://evil.example',
      links: [],
    },
  ])('$what', ({ reply, origin, links }) => {
    const frame = frameWithHead();
    earlyHostCalls(frame.win, {
      channel: BRIDGE_CHANNEL,
      hostOrigin: HOST,
      calls: EARLY_CALLS,
      preload: PRELOAD,
    });
    // Only the last row sets an origin; the others post from the host's.
    frame.post(reply, { origin: origin ?? HOST });
    expect(frame.links()).toEqual(links);
  });

  it('the script written into the page fetches ahead the same way', () => {
    const frame = frameWithHead();
    const script = earlyCallsScript({
      channel: BRIDGE_CHANNEL,
      hostOrigin: HOST,
      calls: EARLY_CALLS,
      preload: PRELOAD,
    });
    // The preload table reaches the function as JSON inside the script text here, not as an
    // object.
    new Function('window', script)(frame.win);
    // Uses the table's other route, whose single script must give exactly one link.
    frame.post(replyTo(1, 'getLaunch', { result: { ...LAUNCH, route: 'member_manage_page' } }));
    expect(frame.links()).toEqual([['modulepreload', './assets/member_manage_page-3.js']]);
  });
});
