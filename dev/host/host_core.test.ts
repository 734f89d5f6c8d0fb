/*
 * Drives a HostSimulator through synthetic window messages and checks what it records, what it
 * posts back and what stands on the stage. The simulator tests create one with `makeHost`, open
 * container pages and send bridge calls with `call`; the host handles a call synchronously, so its
 * effects can be asserted on the next line. Replies and events are seen through a `posted` spy,
 * which has to be in place before the step whose messages are checked. `stage` and `host` are
 * shared variables, set anew for each of these tests and taken down afterwards. `formArguments` is
 * a plain function and is tested without a simulator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_CHANNEL, CLOSE_LATE_MS, type Container, formArguments, HostSimulator } from './host_core';

/**
 * The module URL is built on the test window's own origin, so the host's `moduleOrigin` equals
 * ORIGIN and a call sent with default overrides passes its origin check.
 */
const ORIGIN = window.location.origin;
const MODULE_URL = `${ORIGIN}/module/index.html`;

let stage: HTMLElement;
let host: HostSimulator;

function renderHostPage(route: string, _args: Record<string, unknown>, close: () => void): HTMLElement {
  const page = document.createElement('section');
  page.textContent = `host page ${route}`;
  page.addEventListener('click', close);
  return page;
}

/**
 * The simulator comes back already listening. Assign it to `host`, because `afterEach` takes the
 * window listener off through that variable. With null storage, protected values live in memory
 * alone.
 */
function makeHost(storage: Storage | null = null): HostSimulator {
  return new HostSimulator({ moduleUrl: MODULE_URL, stage, renderHostPage, storage }).start();
}

/** The messages the host posted to a container page's window, with their target origins. */
function posted(container: Container) {
  // The host sends replies and events through `contentWindow.postMessage`, so one spy records
  // both, with the target origin as second argument. The spy still calls through, and it misses
  // whatever was posted before it was installed.
  const win = container.frame.contentWindow;
  if (!win) throw new Error('frame has no window');
  return vi.spyOn(win, 'postMessage');
}

/**
 * The counter is not reset between tests, so expectations use the id that `call` returns, not a
 * literal.
 */
let nextCallId = 1;

/** Delivers a bridge call to the host as if the container page had posted it. */
function call(
  container: Container,
  method: string,
  payload: unknown = {},
  overrides: { origin?: string; source?: Window | null } = {},
): number {
  // The id is what ties a reply to its call; the host copies it into the reply unless the
  // `replyWithoutId` fault is on.
  const id = nextCallId++;
  const event = new MessageEvent('message', {
    data: { channel: BRIDGE_CHANNEL, type: 'call', id, method, payload },
    origin: overrides.origin ?? ORIGIN,
  });
  // Set past the constructor, which in jsdom cannot take the window of a frame that has gone.
  const source = overrides.source === undefined ? container.frame.contentWindow : overrides.source;
  Object.defineProperty(event, 'source', { value: source });
  // `dispatchEvent` runs the listeners before it returns. By then the host has posted its reply
  // and also done the work it puts after the reply, such as opening or closing a page; the timer
  // of `closeAnswersFirst` is the exception.
  window.dispatchEvent(event);
  return id;
}

beforeEach(() => {
  stage = document.createElement('div');
  // The stage must be in the document: an iframe gets its `contentWindow` only once connected, and
  // the host answers a page only while its frame is connected.
  document.body.appendChild(stage);
  // A new simulator that is given this storage loads the prefixed keys it finds there, so a value
  // left by one test would show up in another.
  sessionStorage.clear();
});

afterEach(() => {
  // All simulators listen on the same window; without this, one from an earlier test would go on
  // receiving later messages.
  host.stop();
  stage.remove();
  vi.restoreAllMocks();
});

describe('bridge calls from container pages', () => {
  it('hands a container page its launch, to the module origin only', () => {
    host = makeHost();
    // Page ids start at 1 in each simulator, so the first page opened has `pageId` "page-1".
    const c = host.open('member_manage_page', { token: 't-1', appChannel: 2 });
    const spy = posted(c);
    const id = call(c, 'getLaunch');
    expect(spy).toHaveBeenCalledWith(
      {
        channel: BRIDGE_CHANNEL,
        type: 'reply',
        id,
        method: 'getLaunch',
        result: { route: 'member_manage_page', arguments: { token: 't-1', appChannel: 2 }, pageId: 'page-1' },
      },
      ORIGIN,
    );
    expect(host.events).toEqual([{ method: 'getLaunch', payload: {}, container: c.id }]);
    // The launch stays out of the page's address, which tells the page only the platform to draw.
    expect(c.frame.getAttribute('src')).toBe(`${MODULE_URL}?platform=android`);
  });

  // The cases fail at different checks: the first has the wrong origin, the second has the right
  // origin but a source that matches no open or departed container page, and the third has no
  // source at all.
  it.each([
    { name: 'another origin', overrides: { origin: 'http://evil.example' } },
    { name: 'a window that is not a container page', overrides: { source: window } },
    { name: 'no source', overrides: { source: null } },
  ])('ignores a call from $name', ({ overrides }) => {
    host = makeHost();
    const c = host.open('test_page');
    const spy = posted(c);
    call(c, 'getLaunch', {}, overrides);
    // A call that would change state is sent too, so the test shows that the call has no effect,
    // not merely that it gets no answer.
    call(c, 'setSecure', { key: 'token', value: 'stolen' }, overrides);
    expect(spy).not.toHaveBeenCalled();
    // The sender is checked before anything is recorded, so an ignored call does not appear in
    // `events` either.
    expect(host.events).toEqual([]);
    expect(host.secureValue('token')).toBeNull();
  });

  it('ignores messages that are not bridge calls', () => {
    host = makeHost();
    const c = host.open('test_page');
    const spy = posted(c);
    // Origin and source are right here, so the shape of the data decides. Null and a plain text
    // are not maps; the last one has the fields of a call but another channel.
    for (const data of [null, 'getLaunch', { channel: 'other', type: 'call', id: 1, method: 'getLaunch' }]) {
      window.dispatchEvent(
        new MessageEvent('message', { data, origin: ORIGIN, source: c.frame.contentWindow }),
      );
    }
    expect(spy).not.toHaveBeenCalled();
    expect(host.events).toEqual([]);
  });

  // `handle` throws before it changes anything, and `onMessage` turns the thrown message into the
  // reply's `error`. For example `arguments: [1]` is an object to `typeof`, but `isArgMap` rejects
  // arrays.
  it.each([
    { method: 'teleport', payload: {}, error: 'unknown method teleport' },
    { method: 'openHostRoute', payload: { route: '' }, error: 'route must be a non-empty text' },
    {
      method: 'openContainer',
      payload: { route: 'test_page', arguments: [1] },
      error: 'arguments must be a map',
    },
    { method: 'closeContainer', payload: { result: 'done' }, error: 'result must be a map or null' },
    { method: 'setSecure', payload: { key: 'token', value: 42 }, error: 'value must be a text' },
    { method: 'getSecure', payload: {}, error: 'key must be a non-empty text' },
  ])('answers a malformed $method call with an error and changes nothing', ({ method, payload, error }) => {
    host = makeHost();
    const c = host.open('test_page');
    const spy = posted(c);
    const id = call(c, method, payload);
    expect(spy).toHaveBeenCalledWith(
      { channel: BRIDGE_CHANNEL, type: 'reply', id, method, error },
      window.location.origin,
    );
    // Opening and closing happen in a step that `handle` returns for after the reply; when it
    // throws, there is no such step to run.
    expect(host.containers).toEqual([c]);
    expect(host.items).toEqual([c]);
    expect(host.secureValue('token')).toBeNull();
  });
});

describe('the page stack', () => {
  it('opens a container page on top for openContainer and tells the covered one', () => {
    host = makeHost();
    const a = host.open('test_page');
    const spyA = posted(a);
    call(a, 'openContainer', { route: 'show_apply_detail', arguments: { keyId: '58001' } });

    expect(host.containers.map((c) => [c.route, c.arguments])).toEqual([
      ['test_page', null],
      ['show_apply_detail', { keyId: '58001' }],
    ]);
    const b = host.containers[1];
    // The reply comes first, then the event of the page being covered.
    expect(spyA.mock.calls.map(([m]) => (m as { type: string }).type)).toEqual(['reply', 'event']);
    // One event and not two: the page just opened gets no "pageShown", since it has not loaded yet
    // and starts as shown.
    expect(host.sent).toEqual([{ event: 'pageHidden', container: a.id }]);
    expect(a.frame.classList.contains('covered')).toBe(true);
    // `covered` is the class for the look, while `inert` is what keeps focus and input away from
    // the page underneath.
    expect(a.frame.hasAttribute('inert')).toBe(true);
    expect(b.frame.classList.contains('covered')).toBe(false);
  });

  it('removes the container page that closes, records its result and shows the one below again', () => {
    host = makeHost();
    const a = host.open('test_page');
    const b = host.open('member_manage_page');
    // Installed after `b` was opened, so the "pageHidden" that `a` got at that moment is not among
    // the recorded calls.
    const spyA = posted(a);
    const spyB = posted(b);
    // The reply is posted while the frame of `b` is still attached, and the removal follows. In
    // the other order a browser would have no `contentWindow` left to post to, and the answer
    // would be lost.
    const id = call(b, 'closeContainer', { result: {} });

    expect(spyB).toHaveBeenCalledWith(
      { channel: BRIDGE_CHANNEL, type: 'reply', id, method: 'closeContainer', result: null },
      ORIGIN,
    );
    expect(host.containers).toEqual([a]);
    expect(b.frame.isConnected).toBe(false);
    expect(host.closes).toEqual([{ container: b.id, route: 'member_manage_page', result: {}, by: 'module' }]);
    expect(spyA).toHaveBeenCalledWith({ channel: BRIDGE_CHANNEL, type: 'event', event: 'pageShown' }, ORIGIN);
    expect(a.frame.classList.contains('covered')).toBe(false);
  });

  it('closes a container page that is not on top without disturbing the top one', () => {
    host = makeHost();
    const a = host.open('test_page');
    const b = host.open('test_page');
    // Opening `b` has already sent "pageHidden" to `a`, so only events from this point on are
    // compared.
    const sentBefore = host.sent.length;
    call(a, 'closeContainer', { result: null });
    expect(host.containers).toEqual([b]);
    expect(host.closes).toEqual([{ container: a.id, route: 'test_page', result: null, by: 'module' }]);
    // The host compares the top page before and after a change. It is `b` both times, so nobody is
    // told anything.
    expect(host.sent.slice(sentBefore)).toEqual([]);
  });

  it('back closes a host page first, then hands the gesture to the top container page', () => {
    host = makeHost();
    const c = host.open('test_page');
    const spy = posted(c);
    call(c, 'openHostRoute', { route: 'goLogin', arguments: {} });
    expect(host.items.map((i) => i.kind)).toEqual(['container', 'host']);
    expect(host.sent).toEqual([{ event: 'pageHidden', container: c.id }]);

    // A host page on top is simply removed, and the container page below learns of it as
    // "pageShown", without a "backPressed".
    host.back();
    expect(host.items).toEqual([c]);
    expect(host.sent.at(-1)).toEqual({ event: 'pageShown', container: c.id });

    host.back();
    expect(host.sent.at(-1)).toEqual({ event: 'backPressed', container: c.id });
    expect(spy).toHaveBeenLastCalledWith(
      { channel: BRIDGE_CHANNEL, type: 'event', event: 'backPressed' },
      ORIGIN,
    );
    // The host does not close the page itself: the module decides (and asks with closeContainer).
    expect(host.containers).toEqual([c]);
  });

  it('goHome removes every page and records the container pages it took away', () => {
    host = makeHost();
    const a = host.open('test_page');
    const b = host.open('show_apply_detail', { keyId: '1' });
    call(b, 'openHostRoute', { route: 'goHome' });
    expect(host.items).toEqual([]);
    expect(stage.children).toHaveLength(0);
    // Pages are taken off from the top down, so `b` is recorded before `a`.
    expect(host.closes).toEqual([
      { container: b.id, route: 'show_apply_detail', result: null, by: 'home' },
      { container: a.id, route: 'test_page', result: null, by: 'home' },
    ]);
    // This event dates from the opening of `b`. Going home removes all pages within one change, so
    // `a` is not told "pageShown" in between, and pages no longer on the stack are not told
    // "pageHidden".
    expect(host.sent).toEqual([{ event: 'pageHidden', container: a.id }]);
  });
});

describe('host routes', () => {
  it('appends flutterLog entries to the log without opening a page', () => {
    host = makeHost();
    const c = host.open('test_page');
    call(c, 'openHostRoute', { route: 'flutterLog', arguments: { logStr: '请求地址: a' } });
    call(c, 'openHostRoute', { route: 'flutterLog', arguments: { logStr: '请求地址: b' } });
    expect(host.logs).toEqual([
      { container: c.id, text: '请求地址: a' },
      { container: c.id, text: '请求地址: b' },
    ]);
    expect(host.items).toEqual([c]);
  });

  // The two ways leave different states behind. `goHome` takes the page off the lists and
  // remembers its window among the departed ones; removing the frame directly leaves the page
  // listed but disconnected. Both must end in the same branch of `onMessage`, which keeps log
  // entries and does nothing else.
  it.each<[string, (host: HostSimulator, c: Container) => void]>([
    ['the host went home', (h) => h.goHome()],
    ['the frame was removed directly', (_h, c) => c.frame.remove()],
  ])(
    'records what a container page posted just before it went (%s), and acts on nothing else of it',
    (_name, takeAway) => {
      host = makeHost();
      const c = host.open('test_page');
      // Read while the frame is attached, because the later calls need this window as their source
      // after the frame has gone.
      const win = c.frame.contentWindow;
      // As in a browser (jsdom keeps it): a frame that has gone has no window any more.
      Object.defineProperty(c.frame, 'contentWindow', { get: () => (c.frame.isConnected ? win : null) });
      takeAway(host, c);
      // Its messages were posted while it was there, and arrive now.
      call(c, 'openHostRoute', { route: 'flutterLog', arguments: { logStr: 'last words' } }, { source: win });
      call(c, 'openContainer', { route: 'test_page', arguments: {} }, { source: win });
      call(c, 'openHostRoute', { route: 'goLogin', arguments: {} }, { source: win });
      expect(host.logs).toEqual([{ container: c.id, text: 'last words' }]);
      // Calls are recorded before the host looks at whether the frame is still connected, so all
      // three are listed although two had no effect.
      expect(host.events.map((e) => [e.method, e.container])).toEqual([
        ['openHostRoute', c.id],
        ['openContainer', c.id],
        ['openHostRoute', c.id],
      ]);
      // Nothing was opened for a page that is gone.
      expect(host.items.filter((item) => item !== c)).toEqual([]);
    },
  );

  it('shows the login stand-in once for several goLogin calls in a row', () => {
    host = makeHost();
    const c = host.open('member_manage_page');
    call(c, 'openHostRoute', { route: 'goLogin', arguments: {} });
    call(c, 'openHostRoute', { route: 'goLogin', arguments: {} });
    // The second call finds a `goLogin` host page already on top and opens nothing. The check
    // looks at the top page alone, not at the whole stack.
    expect(host.items.map((i) => i.route)).toEqual(['member_manage_page', 'goLogin']);
    expect(host.events.map((e) => e.method)).toEqual(['openHostRoute', 'openHostRoute']);
  });

  it('opens a page named after any other host route, with its arguments', () => {
    host = makeHost();
    // The container page has the same route name as the host page opened next, so the route alone
    // cannot tell them apart; the assertion below checks `kind` as well.
    const c = host.open('some_host_page');
    call(c, 'openHostRoute', { route: 'some_host_page', arguments: { a: 1 } });
    const top = host.top;
    // If the top is no host page, the expression is false and the comparison fails, instead of
    // reading properties that may not exist.
    expect(top?.kind === 'host' && [top.route, top.arguments]).toEqual(['some_host_page', { a: 1 }]);
    expect(stage.lastElementChild?.textContent).toBe('host page some_host_page');
  });
});

describe('protected storage', () => {
  it('keeps values in memory and in the host page sessionStorage, and reads them back after a reload', () => {
    host = makeHost(sessionStorage);
    const c = host.open('member_manage_page');
    call(c, 'setSecure', { key: 'token', value: 'tok-9' });
    const spy = posted(c);
    const id = call(c, 'getSecure', { key: 'token' });
    expect(spy).toHaveBeenCalledWith(
      { channel: BRIDGE_CHANNEL, type: 'reply', id, method: 'getSecure', result: { value: 'tok-9' } },
      ORIGIN,
    );
    // The stored key carries a prefix, which keeps the simulator's entries apart from others in
    // the same storage; the constructor cuts it off again when loading.
    expect(sessionStorage.getItem('hostSimulator.secure.token')).toBe('tok-9');
    // Stopped by hand because `host` is reassigned next, and `afterEach` stops just the simulator
    // that the variable names at the end.
    host.stop();

    // A reloaded host page (a new simulator) finds the value again.
    host = makeHost(sessionStorage);
    expect(host.secureValue('token')).toBe('tok-9');
  });

  it('answers null for a key it never stored', () => {
    host = makeHost();
    const c = host.open('member_manage_page');
    const spy = posted(c);
    // A key without a value is a normal answer with `value: null`; an `error` reply is for a
    // missing or empty key.
    const id = call(c, 'getSecure', { key: 'token' });
    expect(spy).toHaveBeenCalledWith(
      { channel: BRIDGE_CHANNEL, type: 'reply', id, method: 'getSecure', result: { value: null } },
      ORIGIN,
    );
  });

  it('refuses a value it was told to refuse with an error reply, keeping what it held', () => {
    host = makeHost();
    const c = host.open('member_manage_page');
    call(c, 'setSecure', { key: 'token', value: 'old' });
    // Refusal goes by value, not by key, and is checked before the map is written. That is why
    // "old" could be stored under the same key and survives the failed call.
    host.refusedSecureValues.add('new');
    const spy = posted(c);
    const id = call(c, 'setSecure', { key: 'token', value: 'new' });
    expect(spy).toHaveBeenCalledWith(
      {
        channel: BRIDGE_CHANNEL,
        type: 'reply',
        id,
        method: 'setSecure',
        error: 'protected storage refused the value',
      },
      ORIGIN,
    );
    expect(host.secureValue('token')).toBe('old');
  });
});

describe('formArguments', () => {
  // Blankness is judged on trimmed text, so "  " is dropped. `userAddType` " 1 " trims to "1",
  // matches the integer pattern and becomes 1, while "1.5" does not match and stays text. The JSON
  // is merged last, so `appChannel` goes from "2" to 2, and a null in it is kept.
  it.each([
    {
      name: 'empty fields are left out',
      fields: { url: '', token: '  ', subId: '138' },
      json: '',
      args: { subId: '138' },
    },
    {
      name: 'values stay texts',
      fields: { appChannel: '2', isApply: '1', keyId: '58001' },
      json: '',
      args: { appChannel: '2', isApply: '1', keyId: '58001' },
    },
    { name: 'userAddType as an integer', fields: { userAddType: ' 1 ' }, json: '', args: { userAddType: 1 } },
    {
      name: 'userAddType that is no integer stays text',
      fields: { userAddType: '1.5' },
      json: '',
      args: { userAddType: '1.5' },
    },
    {
      name: 'free JSON merged over the fields',
      fields: { appChannel: '2', subId: 'a' },
      json: '{"appChannel": 2, "extra": null}',
      args: { appChannel: 2, subId: 'a', extra: null },
    },
    { name: 'blank free JSON', fields: {}, json: '  \n', args: {} },
  ])('$name', ({ fields, json, args }) => {
    expect(formArguments(fields, json)).toEqual(args);
  });

  // The first text fails in `JSON.parse`, whose own wording differs between engines, so just the
  // fixed prefix is matched. The other two parse well but are not maps.
  it.each([
    { json: '{"a":', message: /free JSON is not valid/ },
    { json: '[1, 2]', message: /must be an object/ },
    { json: 'null', message: /must be an object/ },
  ])('refuses free JSON $json', ({ json, message }) => {
    expect(() => formArguments({}, json)).toThrow(message);
  });
});

describe('the bridge faults a native host gets wrong', () => {
  // Keeps the first argument of each `postMessage` call and drops the target origin; `at(-1)` is
  // then the latest message.
  const messages = (spy: ReturnType<typeof posted>) =>
    spy.mock.calls.map(([m]) => m as Record<string, unknown>);

  it('each fault changes what the container page gets, and only that', () => {
    host = makeHost();
    const c = host.open('member_manage_page', { token: 't-1', keyId: '58001' });
    const spy = posted(c);

    // `setFaults` leaves unnamed faults as they are, so each later step switches the previous
    // fault off explicitly to look at one at a time.
    host.setFaults({ launchArgumentsAsText: true });
    call(c, 'getLaunch');
    expect(messages(spy).at(-1)?.result).toEqual({
      route: 'member_manage_page',
      arguments: '{"token":"t-1","keyId":"58001"}',
      pageId: 'page-1',
    });

    host.setFaults({ launchArgumentsAsText: false, replyWithoutId: true });
    call(c, 'getSecure', { key: 'token' });
    expect(messages(spy).at(-1)).toEqual({
      channel: BRIDGE_CHANNEL,
      type: 'reply',
      method: 'getSecure',
      result: { value: null },
    });

    host.setFaults({ replyWithoutId: false, replyTwice: true });
    // Earlier replies are in the same spy, so the count marks where the doubled reply begins.
    const before = spy.mock.calls.length;
    const id = call(c, 'getSecure', { key: 'token' });
    expect(messages(spy).slice(before)).toEqual([
      { channel: BRIDGE_CHANNEL, type: 'reply', id, method: 'getSecure', result: { value: null } },
      { channel: BRIDGE_CHANNEL, type: 'reply', id, method: 'getSecure', result: { value: null } },
    ]);

    host.setFaults({ replyTwice: false, backTwice: true });
    host.back();
    expect(host.sent.filter((e) => e.event === 'backPressed')).toHaveLength(2);
    // `closeAnswersFirst` is absent because it was never named: faults start as an empty object,
    // and undefined entries are not written.
    expect(host.faults).toEqual({
      launchArgumentsAsText: false,
      replyWithoutId: false,
      replyTwice: false,
      backTwice: true,
    });
  });

  it.each<[string, unknown, string]>([
    [
      'a misspelt name',
      { argumentsAsText: true },
      'unknown host fault "argumentsAsText": the faults are launchArgumentsAsText, replyWithoutId, replyTwice, backTwice, closeAnswersFirst',
    ],
    [
      'a known name beside two unknown ones',
      { replyTwice: true, twice: true, backTwice2: false },
      'unknown host faults "twice", "backTwice2": the faults are',
    ],
    ['no map', 'replyTwice', 'setFaults takes a map of fault names to true or false'],
  ])('refuses %s, changing nothing', (_name, faults, error) => {
    host = makeHost();
    // The cast gets wrong shapes past the type checker. `toThrow` with a text matches any part of
    // the message, so the second case can leave out the list of names.
    expect(() => host.setFaults(faults as never)).toThrow(error);
    // Names are checked before the first one is applied, so even the valid `replyTwice` beside two
    // unknown names has not been switched on.
    expect(host.faults).toEqual({});
  });

  it('a close answered first leaves the container page for a while after its answer', () => {
    // The fake clock has to be in place before the close call, since that call is what schedules
    // the late removal.
    vi.useFakeTimers();
    try {
      host = makeHost();
      const c = host.open('test_page');
      const spy = posted(c);
      host.setFaults({ closeAnswersFirst: true });
      const id = call(c, 'closeContainer', { result: {} });
      expect(messages(spy).at(-1)).toMatchObject({ id, method: 'closeContainer', result: null });
      // The answer is out but the page is still open, which is the gap this fault creates.
      expect(host.containers).toEqual([c]);
      // Moving the clock by the full delay runs the removal inside this line, so the close can be
      // checked at once.
      vi.advanceTimersByTime(CLOSE_LATE_MS);
      expect(host.containers).toEqual([]);
      expect(host.closes).toEqual([{ container: c.id, route: 'test_page', result: {}, by: 'module' }]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock on for later tests;
      // `afterEach` does not restore it.
      vi.useRealTimers();
    }
  });
});

describe("the simulator's records and controls", () => {
  it('records every message both ways with its time, direction and container page', () => {
    host = makeHost();
    const c = host.open('test_page');
    const id = call(c, 'getLaunch');
    host.back();
    // The time differs from run to run, so it is left out here and checked for its type below. The
    // order matters: the call, its reply, then the event caused by `back`.
    expect(host.traffic.map(({ direction, container, message }) => [direction, container, message])).toEqual([
      ['to host', c.id, { channel: BRIDGE_CHANNEL, type: 'call', id, method: 'getLaunch', payload: {} }],
      [
        'to module',
        c.id,
        {
          channel: BRIDGE_CHANNEL,
          type: 'reply',
          id,
          method: 'getLaunch',
          result: { route: 'test_page', arguments: null, pageId: 'page-1' },
        },
      ],
      ['to module', c.id, { channel: BRIDGE_CHANNEL, type: 'event', event: 'backPressed' }],
    ]);
    expect(host.traffic.every((r) => typeof r.at === 'number')).toBe(true);
  });

  it('sends an event to the topmost container page, also under a host page', () => {
    host = makeHost();
    const c = host.open('test_page');
    // Puts a host page on top, so the topmost container page and the top of the stack are now
    // different items.
    call(c, 'openHostRoute', { route: 'somewhere', arguments: {} });
    const spy = posted(c);
    // The target is the last entry of `containers`, not the top of the stack, so a covering host
    // page does not stop the event.
    expect(host.sendToTopContainer('pageShown')).toBe(c);
    expect(spy).toHaveBeenCalledWith({ channel: BRIDGE_CHANNEL, type: 'event', event: 'pageShown' }, ORIGIN);
  });

  it("opens another page of the module's origin with the platform chosen, and no page of another origin", () => {
    host = makeHost();
    // The platform is read at the moment a page opens and stored with it, so it must be set before
    // `open`; pages already open keep theirs.
    host.platform = 'ios';
    const c = host.open('show_apply_detail', null, { page: `${ORIGIN}/module/host-check.html` });
    expect(c.frame.getAttribute('src')).toBe(`${ORIGIN}/module/host-check.html?platform=ios`);
    expect(c.platform).toBe('ios');
    // The origin is compared before a frame is created, so a refused page uses up no id and leaves
    // nothing on the stage.
    expect(() => host.open('test_page', null, { page: 'http://evil.example/page.html' })).toThrow(
      "a container page loads a page of the module's origin",
    );
  });
});
