/*
 * Drives the application object without drawing it: routes are made by name, session values are
 * read back from the preferences store, and requests are caught at a replaced transport. Before
 * each case the stores are built anew and a production `url` is written, so a case begins with
 * that `url` and no token, channel or phone. The start-up state in `./global` is kept per document
 * and not reset. Just the last case calls `startUp`; in the earlier ones a hand-over is stored as
 * soon as it is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '../service/http_utils';
import { playHost } from '../testing/fake_host';
import { memoryPlain, noSecret } from '../testing/memory_store';
import { configureTestModule } from '../testing/test_module';
import { contextOf, PageStack } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { textForm } from '../utils/value_text';
import { launchSession, ModuleApp, setGlobalData } from './global';
import { Config } from './host/config';

const host = playHost();

let secret: string | null;
/** Values protected storage refuses to keep (a full or locked keystore). */
let refusedSecrets = new Set<string>();

// The fake host is shared by the whole file, so its call records are cleared here, or a login sent
// in one case would count in the next. Cases that hand over no `url` expect the one written here
// unchanged.
beforeEach(async () => {
  secret = null;
  refusedSecrets = new Set();
  configureTestModule({
    plain: memoryPlain(),
    secret: {
      get: async () => secret,
      set: async (v) => {
        // Puts the outcome a turn after the call, so a caller goes on before the value is kept or
        // refused; this is why cases wait for `secret` but read `SpUtil` at once.
        await Promise.resolve();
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
    // The returned route is not needed: the values are copied while the factory runs, before a
    // page is built. `keyId` has no entry in `HAND_OVER`, so it stays an argument of the page.
    ModuleApp.routeFactory(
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
    expect(stored()).toEqual({
      url: 'http://gw/motrix/pigx/',
      token: 't1',
      AppChannel: '2',
      UserPhone: '13800138001',
    });
  });

  it('stores subId alone under UserPhone and leaves the others as they were', () => {
    setGlobalData({ token: 'earlier' });
    // `subId` is the one key present, so one write is made; an absent key is not written as empty
    // text.
    setGlobalData({ subId: 'u-2' });
    expect(stored()).toEqual({
      url: 'http://prod/motrix/pigx/',
      token: 'earlier',
      AppChannel: '',
      UserPhone: 'u-2',
    });
  });

  it('test_page stores nothing, even with session keys in its arguments', () => {
    const route = ModuleApp.routeFactory(
      { name: 'test_page', arguments: { token: 'x', url: 'http://evil/' } },
      null,
    );
    // Without this check the next one would also hold for a name the registry does not know, since
    // then nothing is copied either.
    expect(route).not.toBeNull();
    expect(stored()).toEqual({ url: 'http://prod/motrix/pigx/', token: '', AppChannel: '', UserPhone: '' });
  });

  it('a business route without arguments stores nothing and still makes its page', () => {
    const route = ModuleApp.routeFactory({ name: 'member_manage_page', arguments: null }, 'p1');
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
    expect(textForm(value)).toBe(text);
    setGlobalData({ appChannel: value });
    expect(SpUtil.getString(SpKeys.appChannel)).toBe(text);
  });

  it('JSON null under each session key is stored as the empty text, never as "null"', async () => {
    setGlobalData({ url: 'http://gw/motrix/pigx/', token: 't1', appChannel: '2', subId: 'u-1' });
    // A key that is present with null counts as handed over, unlike a missing one, so all four
    // filled values are overwritten.
    setGlobalData({ url: null, token: null, appChannel: null, subId: null });
    expect(stored()).toEqual({ url: '', token: '', AppChannel: '', UserPhone: '' });
    await vi.waitFor(() => expect(secret).toBe(''));
  });
});

describe('a token that protected storage refuses', () => {
  it.each<[string, boolean, string, number]>([
    ['stored: it stays in force, no login', false, 't-new', 0],
    [
      'refused: it is dropped with the previous one, later calls go without it, and the host is sent to login',
      true,
      '',
      1,
    ],
  ])('%s', async (_name, refuse, later, logins) => {
    await SpUtil.putString(SpKeys.token, 't-old');
    if (refuse) refusedSecrets.add('t-new');
    const sent: (string | null)[] = [];
    configureTestModule({
      transport: {
        fetch: async (_input, init) => {
          // `Headers.get` gives null when the request has no such header, which is why '' in
          // `later` is compared as null below.
          sent.push(new Headers(init?.headers).get('token'));
          return new Response(JSON.stringify({ code: 0, data: null }), { status: 200 });
        },
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const args = { token: 't-new', keyId: '58001', subId: 'u-1' };
      // Making the route starts the write of 't-new'; a refusal comes later and leads to
      // 'goLogin'. The launch values below are taken from `args`, so the first request does not
      // depend on how that write ends.
      const route = ModuleApp.routeFactory({ name: 'show_approve_detail', arguments: args }, null);
      const entry = new PageStack('container', () => {}).pushPage(route?.build());
      await route?.start(contextOf(entry), await launchSession(args, async () => null));
      const loginCalls = () => host.openHostRoute.mock.calls.filter(([o]) => o.route === 'goLogin');
      // The host is asked once the interface log has written what waits (see host_nav).
      await vi.waitFor(() => expect(loginCalls()).toHaveLength(logins));
      // The first request leaves with the launch, before protected storage has answered.
      expect(sent).toEqual(['t-new']);
      // No launch session is passed here, so this call goes with the store's token. After a
      // refusal `sent` is ['t-new', null]; falling back to 't-old' would fail the case.
      await HttpUtils.request('groupCarApi/apply/getApplyInfoById', contextOf(entry), { id: '58001' });
      expect(sent).toEqual(['t-new', later || null]);
      expect(SpUtil.getString(SpKeys.token)).toBe(later);
      // Neither the refused token nor the previous session's is kept.
      expect(secret).toBe(refuse ? null : 't-new');
      // Zero logins satisfy the wait above at its first look, so this pause is what lets a late or
      // second login show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(loginCalls()).toHaveLength(logins);
    } finally {
      configureTestModule({ transport: {} });
    }
  });
});

describe('route registry', () => {
  it('knows exactly the four page routes', () => {
    expect([...ModuleApp.routerMap.keys()].sort()).toEqual([
      'member_manage_page',
      'show_apply_detail',
      'show_approve_detail',
      'test_page',
    ]);
    expect(ModuleApp.routeFactory({ name: 'goHome', arguments: {} }, null)).toBeNull();
  });
});

describe("a launch's first request, before the store is ready", () => {
  /** A plain store whose reads wait until `release()`, so that the store stays not ready meanwhile. */
  function heldPlain() {
    const plain = memoryPlain();
    plain.hold();
    return { plain, data: plain.data, release: () => plain.release() };
  }

  it.each([
    {
      what: 'url and token handed over: those, protected storage not asked',
      args: { url: 'http://gw/motrix/pigx/', token: 't1', subId: 'u' },
      stored: 's0',
      session: { baseUrl: 'http://gw/motrix/pigx/', token: 't1' },
      asked: false,
    },
    {
      what: 'no url nor token handed over: the production gateway and the stored token',
      args: { subId: 'u' },
      stored: 's0',
      session: { baseUrl: Config.prodBaseUrl, token: 's0' },
      asked: true,
    },
    {
      what: 'an empty url and a null token: the production gateway and no token, not the stored one',
      args: { url: '', token: null },
      stored: 's0',
      session: { baseUrl: Config.prodBaseUrl, token: '' },
      asked: false,
    },
    {
      what: 'no arguments and nothing stored: the production gateway, no token',
      args: null,
      stored: null,
      session: { baseUrl: Config.prodBaseUrl, token: '' },
      asked: true,
    },
  ])('$what', async ({ args, stored, session, asked }) => {
    const storedToken = vi.fn(async () => stored);
    // Kept without `await`, since whether it is a promise is part of the result. For { url: '',
    // token: null } the empty `url` falls to `Config.prodBaseUrl`, while the token key is present
    // and becomes '', so a plain object comes back and 's0' is not asked for.
    const values = launchSession(args, storedToken);
    // A handed-over token gives the values at once, so that the request goes in the launch's own step.
    expect(values instanceof Promise).toBe(asked);
    expect(await values).toEqual(session);
    expect(storedToken).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('the request leaves with the launch values at once; the store gets them after the start-up wrote its url', async () => {
    const held = heldPlain();
    configureTestModule({ plain: held.plain, secret: noSecret });
    const sent: { url: string; token: string | null }[] = [];
    configureTestModule({
      transport: {
        fetch: async (input, init) => {
          sent.push({ url: String(input), token: new Headers(init?.headers).get('token') });
          return new Response(JSON.stringify({ code: 0, data: {} }), { status: 200 });
        },
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Has to come before the route is made: it opens the queue into which `routeFactory` puts
      // its hand-over. The other way round the values would be stored at once and the start-up's
      // production `url` would replace the handed one. It must also be the document's first
      // `startUp`, as later calls return the same promise and open no queue.
      const started = ModuleApp.startUp();
      const args = { url: 'http://handed/motrix/pigx/', token: 't-9', subId: 'u-9' };
      const route = ModuleApp.routeFactory({ name: 'member_manage_page', arguments: args }, null);
      const stack = new PageStack('container', () => {});
      const entry = stack.pushPage(route?.build());
      const work = route?.start(contextOf(entry), await launchSession(args, async () => null));
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent).toEqual([
        { url: expect.stringMatching(/^http:\/\/handed\/motrix\/pigx\/groupCarApi\//), token: 't-9' },
      ]);
      // The store is not ready yet: nothing handed over is in it.
      expect(SpUtil.ready).toBe(false);
      held.release();
      // The start-up's callback writes the production `url` and then runs the queued hand-over in
      // the same step, so `SpUtil` has the handed values when this resolves.
      await started;
      await work;
      expect(stored()).toEqual({
        url: 'http://handed/motrix/pigx/',
        token: 't-9',
        AppChannel: '',
        UserPhone: 'u-9',
      });
      await vi.waitFor(() => expect(held.data.get(SpKeys.url)).toBe('http://handed/motrix/pigx/'));
    } finally {
      configureTestModule({ transport: {} });
    }
  });
});
