/*
 * Checks session hand-over, a refused token and the registry through `MyApp`, with the request
 * pipeline replaced by a mock. No headers are seen here: the token of a call is what `SpUtil`
 * holds when the mock runs, so the order of store write and first call decides the result.
 * `secret` is what protected storage holds, looked at apart from `SpUtil` because it takes a value
 * a turn later. The host and pipeline mocks are shared by the cases, so `beforeEach` clears their
 * records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { playHost } from '../testing/fake_host';
import { memoryPlain } from '../testing/memory_store';
import { fakePipeline, ok } from '../testing/service_calls';
import { contextOf } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { textForm } from '../utils/value_text';
import { MyApp, setGlobalData } from './global';
import { containerStack, resetContainerClose } from './host_nav';

const host = playHost();
const request = fakePipeline();

let secret: string | null;
/** Values protected storage refuses to keep (a full or locked keystore). */
let refusedSecrets = new Set<string>();

beforeEach(async () => {
  secret = null;
  refusedSecrets = new Set();
  // Unlike `mockClear` on the host mocks below, this also drops the implementation that
  // `openDetail` sets, whose `tokens` array belongs to one case.
  request.mockReset();
  resetContainerClose();
  SpUtil.configure({
    plain: memoryPlain(),
    secret: {
      get: async () => secret,
      set: async (v) => {
        await Promise.resolve();
        // Thrown before the assignment, so a refusal alone would leave 't-old' in `secret`; the
        // null expected later has to come from `remove`.
        if (refusedSecrets.has(v)) throw new Error('keystore refused the value');
        secret = v;
      },
      remove: async () => {
        secret = null;
      },
    },
  });
  await SpUtil.makeReady();
  await SpUtil.putString(SpKeys.url, 'http://prod/motrix/pigx/');
  host.openContainer.mockClear();
  host.openHostRoute.mockClear();
});

const stored = () => ({
  url: SpUtil.getString(SpKeys.url),
  token: SpUtil.getString(SpKeys.token),
  AppChannel: SpUtil.getString(SpKeys.appChannel),
  UserPhone: SpUtil.getString(SpKeys.userPhone),
});

describe('session hand-over', () => {
  it('copies the four session values of a business route', () => {
    MyApp.routeFactory(
      {
        name: 'show_approve_detail',
        arguments: {
          url: 'http://gw/motrix/pigx/',
          token: 't1',
          appChannel: '2',
          subId: '13800138001',
          keyId: '7',
        },
      },
      null,
    );
    // Read without waiting: `SpUtil` answers with the new values right after the factory returns,
    // even though `secret` takes the token later.
    expect(stored()).toEqual({
      url: 'http://gw/motrix/pigx/',
      token: 't1',
      AppChannel: '2',
      UserPhone: '13800138001',
    });
  });

  it('stores subId alone under UserPhone and leaves the others as they were', () => {
    setGlobalData({ token: 'earlier' });
    setGlobalData({ subId: 'u-2' });
    expect(stored()).toEqual({
      url: 'http://prod/motrix/pigx/',
      token: 'earlier',
      AppChannel: '',
      UserPhone: 'u-2',
    });
  });

  it('test_page stores nothing, even with session keys in its arguments', () => {
    const route = MyApp.routeFactory(
      { name: 'test_page', arguments: { token: 'x', url: 'http://evil/' } },
      null,
    );
    // Shows that the name is registered, so the unchanged store below is due to this route and not
    // to an unknown name.
    expect(route).not.toBeNull();
    expect(stored()).toEqual({ url: 'http://prod/motrix/pigx/', token: '', AppChannel: '', UserPhone: '' });
  });

  it('a business route without arguments stores nothing and still makes its page', () => {
    const route = MyApp.routeFactory({ name: 'member_manage_page', arguments: null }, 'p1');
    expect(route?.pageId).toBe('p1');
    expect(stored().UserPhone).toBe('');
  });

  it.each([
    ['text', 'abc', 'abc'],
    ['integer', 2, '2'],
    ['real', 2.5, '2.5'],
    ['boolean', true, 'true'],
    ['null', null, ''],
    ['map', { a: 1 }, '{"a":1}'],
  ])('a %s value is stored as its text form', (_kind, value, text) => {
    // Pins the conversion by itself first, so a failure tells a wrong text form from a wrong
    // write.
    expect(textForm(value)).toBe(text);
    setGlobalData({ appChannel: value });
    expect(SpUtil.getString(SpKeys.appChannel)).toBe(text);
  });

  it('JSON null under each session key is stored as the empty text, never as "null"', async () => {
    setGlobalData({ url: 'http://gw/motrix/pigx/', token: 't1', appChannel: '2', subId: 'u-1' });
    // Every key is filled just before, so the empty texts can only come from these nulls; a
    // missing key would have left its value.
    setGlobalData({ url: null, token: null, appChannel: null, subId: null });
    expect(stored()).toEqual({ url: '', token: '', AppChannel: '', UserPhone: '' });
    await vi.waitFor(() => expect(secret).toBe(''));
  });
});

describe('a token that protected storage refuses', () => {
  /** Opens the detail route as a container page does; resolves to the token each call went with. */
  async function openDetail(
    token: string,
  ): Promise<{ tokens: string[]; started: Promise<void> | undefined }> {
    // Filled by the mock as calls come in, also after this function has returned, so callers wait
    // before reading it.
    const tokens: string[] = [];
    request.mockImplementation(async () => {
      // What the pipeline sends as the call's token: the store's value at the moment of the call.
      tokens.push(SpUtil.getString(SpKeys.token));
      return ok(null);
    });
    const route = MyApp.routeFactory(
      { name: 'show_approve_detail', arguments: { token, keyId: '58001', subId: 'u-1' } },
      null,
    );
    if (!route) throw new Error('no route');
    const entry = containerStack().pushPage(route.build());
    // `started` goes inside an object because an async function that returned the promise itself
    // would resolve only after the start had finished.
    return { tokens, started: route.start(contextOf(entry)) };
  }

  it.each<[string, boolean, string[], number]>([
    ['stored: the first call goes with it, no login', false, ['t-new'], 0],
    ['refused: it is dropped, no call goes with it, and the host is sent to login', true, [''], 1],
  ])('%s', async (_name, refuse, sentWith, logins) => {
    await SpUtil.putString(SpKeys.token, 't-old');
    if (refuse) refusedSecrets.add('t-new');
    const { tokens, started } = await openDetail('t-new');
    await started;
    await vi.waitFor(() => expect(tokens).toHaveLength(1));
    // Compared as a whole list, so a second call would fail too. In the refused case one call does
    // leave, with '' and not 't-old'.
    expect(tokens).toEqual(sentWith);
    expect(SpUtil.getString(SpKeys.token)).toBe(refuse ? '' : 't-new');
    // Neither the new token nor the previous session's is kept.
    expect(secret).toBe(refuse ? null : 't-new');
    const loginCalls = () => host.openHostRoute.mock.calls.filter(([o]) => o.route === 'goLogin');
    // The host is asked once the interface log has written what waits (see host_nav).
    await vi.waitFor(() => expect(loginCalls()).toHaveLength(logins));
    // An expected count of 0 passes the wait at once; the pause gives a late or repeated login
    // time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(loginCalls()).toHaveLength(logins);
  });
});

describe('route registry', () => {
  it('knows exactly the four page routes', () => {
    // Sorted because map keys come in the order of insertion, which is not under test.
    expect([...MyApp.routerMap.keys()].sort()).toEqual([
      'member_manage_page',
      'show_apply_detail',
      'show_approve_detail',
      'test_page',
    ]);
    expect(MyApp.routeFactory({ name: 'goHome', arguments: {} }, null)).toBeNull();
  });
});
