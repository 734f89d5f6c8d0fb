/*
 * Checks which route arguments reach the preferences store and which route names the registry
 * turns into pages. The cases call `MyApp.routeFactory` or `setGlobalData` directly, without
 * drawing anything, and read the four session values back at once through `SpUtil`. The store is
 * set up anew in memory before each case, so what one case writes is not there for the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { playHost } from '../testing/fake_host';
import { memoryPlain } from '../testing/memory_store';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { textForm } from '../utils/value_text';
import { MyApp, setGlobalData } from './global';

const host = playHost();

/**
 * Content of the store's protected half, kept out here so that a case can see when the token's
 * write has reached it; null means nothing was written.
 */
let secret: string | null;

beforeEach(async () => {
  secret = null;
  SpUtil.configure({
    plain: memoryPlain(),
    secret: {
      get: async () => secret,
      set: async (v) => {
        secret = v;
      },
      remove: async () => {
        secret = null;
      },
    },
  });
  await SpUtil.makeReady();
  // A known url to start from: a case that leaves it alone still reads this value, one that copies
  // a url replaces it.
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
    // The copy happens while the route is made; `build` is not called here. `keyId` is not a
    // session key, so it stays with the page's arguments.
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
    // This factory calls `pageRoute` without going through `businessRoute`, so `setGlobalData`
    // does not see the arguments.
    const route = MyApp.routeFactory(
      { name: 'test_page', arguments: { token: 'x', url: 'http://evil/' } },
      null,
    );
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
    expect(textForm(value)).toBe(text);
    setGlobalData({ appChannel: value });
    expect(SpUtil.getString(SpKeys.appChannel)).toBe(text);
  });

  it('JSON null under each session key is stored as the empty text, never as "null"', async () => {
    // Real values first, so that empty reads afterwards prove an overwrite: a key present with
    // null counts as handed over, unlike an absent key, which is skipped.
    setGlobalData({ url: 'http://gw/motrix/pigx/', token: 't1', appChannel: '2', subId: 'u-1' });
    setGlobalData({ url: null, token: null, appChannel: null, subId: null });
    expect(stored()).toEqual({ url: '', token: '', AppChannel: '', UserPhone: '' });
    // The protected write may still be under way when the reads above are answered, hence the
    // wait.
    await vi.waitFor(() => expect(secret).toBe(''));
  });
});

describe('route registry', () => {
  it('knows exactly the four page routes', () => {
    expect([...MyApp.routerMap.keys()].sort()).toEqual([
      'member_manage_page',
      'show_apply_detail',
      'show_approve_detail',
      'test_page',
    ]);
    expect(MyApp.routeFactory({ name: 'goHome', arguments: {} }, null)).toBeNull();
  });
});
