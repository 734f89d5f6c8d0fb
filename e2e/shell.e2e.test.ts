import { describe, expect, inject, it } from 'vitest';
import { slowDownCpu } from '../dev/chromium.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { FRAME_TITLE_DELAY_MS } from '../src/res/timings';
import {
  calls,
  closes,
  containerFrame,
  containers,
  devSession,
  localStorageOf,
  openRoute,
  screenshot,
  waitForCall,
  waitForContainerGone,
  withHostSessions,
} from './helpers';

const dev = SEED_INFO.users.dev;
/** A base URL other than the build's, so that a handed-over value can be told from the start-up's own. */
const handedUrl = () => inject('testBaseUrl');

const session = withHostSessions();

describe('module shell in the host simulator', () => {
  it('"test_page" opens in a container page that fills the phone below the host bar', async () => {
    const { page } = session();
    const id = await openRoute(page, 'test_page');
    const frame = await containerFrame(page, id);
    await waitForCall(page, { method: 'getLaunch', container: id });

    // The module drew its page into its root: the developer home.
    await frame.locator('#root .page-entry .test-page').waitFor();
    expect(await frame.getByRole('heading', { name: '首页' }).isVisible()).toBe(true);
    const box = await frame.locator('#root').boundingBox();
    expect(box?.width).toBe(390);
    expect(box?.height).toBeGreaterThan(700);

    expect(await containers(page)).toEqual([{ id, route: 'test_page', arguments: null }]);
    await screenshot(page, 'test_page');
  });

  it('"test_page" takes no session values from its arguments', async () => {
    const { page } = session();
    // Neither the build's production nor its test gateway, which the developer home may store itself.
    const url = 'http://127.0.0.1:9/handed/motrix/pigx/';
    const id = await openRoute(page, 'test_page', {
      url,
      token: 'handed-to-test-page',
      subId: '13000000000',
    });
    const frame = await containerFrame(page, id);
    await frame.locator('#root .page-entry').first().waitFor();
    // The start-up's own write of "url" shows the store is working; then give a wrong write time to land.
    await expect.poll(async () => (await localStorageOf(frame))['CapacitorStorage.url'] ?? '').not.toBe('');
    await page.waitForTimeout(300);

    const stored = await localStorageOf(frame);
    expect(stored['CapacitorStorage.url']).not.toBe(url);
    expect(stored['CapacitorStorage.UserPhone']).toBeUndefined();
    const secureWrites = (await calls(page, id)).filter((c) => c.method === 'setSecure');
    expect(secureWrites.map((c) => c.payload)).not.toContainEqual({
      key: 'token',
      value: 'handed-to-test-page',
    });
  });

  it.each([
    { name: 'texts', appChannel: '3', storedChannel: '3' },
    { name: 'a JSON number for appChannel', appChannel: 2, storedChannel: '2' },
  ])('a business route stores the four session values ($name)', async ({ appChannel, storedChannel }) => {
    const { page } = session();
    const url = handedUrl();
    const id = await openRoute(page, 'member_manage_page', devSession({ url, appChannel }));
    const frame = await containerFrame(page, id);

    // The token goes to the host's protected storage, over the bridge.
    await waitForCall(page, {
      method: 'setSecure',
      container: id,
      payload: { key: 'token', value: dev.token },
    });
    expect(await page.evaluate(() => window.hostSimulator.secureValue('token'))).toBe(dev.token);
    expect(await page.evaluate(() => sessionStorage.getItem('hostSimulator.secure.token'))).toBe(dev.token);

    // The plain values go to the module's preferences (localStorage in a browser); "url" replaces the
    // start-up's production value.
    await expect
      .poll(async () => {
        const s = await localStorageOf(frame);
        return [s['CapacitorStorage.url'], s['CapacitorStorage.AppChannel'], s['CapacitorStorage.UserPhone']];
      })
      .toEqual([url, storedChannel, dev.subId]);

    // The token is nowhere in the module's plain store. (The host's sessionStorage is not checked: served from
    // one origin, the module's frames share it with the host page.)
    const plain = await localStorageOf(frame);
    for (const value of Object.values(plain)) expect(value).not.toContain(dev.token);
    expect(Object.keys(plain)).not.toContain('CapacitorStorage.token');
  });

  it.each([
    {
      name: 'with arguments',
      args: { subId: '13000000000', from: 'e2e' },
      expected: { subId: '13000000000', from: 'e2e' },
    },
    { name: 'without arguments', args: null, expected: {} },
  ])(
    'an unknown route name reaches the host and its empty container page closes ($name)',
    async ({ args, expected }) => {
      const { page } = session();
      const id = await openRoute(page, 'host_only_route', args);

      const call = await waitForCall(page, { method: 'openHostRoute', container: id });
      expect(call.payload).toEqual({ route: 'host_only_route', arguments: expected });
      await waitForContainerGone(page, id);
      expect(await closes(page)).toEqual([
        { container: id, route: 'host_only_route', result: null, by: 'module' },
      ]);
      await expect.poll(() => page.getByText('host page: host_only_route').isVisible()).toBe(true);

      // A name the module does not know hands nothing over.
      const methods = (await calls(page, id)).map((c) => c.method);
      expect(methods).not.toContain('setSecure');
      expect(methods).not.toContain('openContainer');
      await screenshot(page, 'unknown_route');
    },
  );

  it("the host's back button on a container page with one page makes the host close it with {}", async () => {
    const { page } = session();
    const id = await openRoute(page, 'test_page');
    const frame = await containerFrame(page, id);
    await frame.locator('#root .page-entry').first().waitFor();

    await page.click('#back-button');

    const call = await waitForCall(page, { method: 'closeContainer', container: id });
    expect(call.payload).toEqual({ result: {} });
    await waitForContainerGone(page, id);
    expect(await closes(page)).toEqual([{ container: id, route: 'test_page', result: {}, by: 'module' }]);
    expect(await page.evaluate(() => window.hostSimulator.sent)).toEqual([
      { event: 'backPressed', container: id },
    ]);
    await expect.poll(() => page.locator('#home').isVisible()).toBe(true);
  });

  it('the open-route form leaves empty fields out and merges its free JSON over them', async () => {
    const { page } = session();
    await page.fill('input[name="route"]', 'member_manage_page');
    await page.fill('input[name="url"]', '');
    await page.fill('input[name="subId"]', dev.subId);
    await page.fill('input[name="userAddType"]', '1');
    await page.fill('textarea[name="json"]', '{"appChannel": 3, "subId": "13900000000"}');
    await page.getByRole('button', { name: 'Open' }).click();

    await expect.poll(() => containers(page)).toHaveLength(1);
    const [opened] = await containers(page);
    expect(opened.arguments).toEqual({ subId: '13900000000', userAddType: 1, appChannel: 3 });
    const frame = await containerFrame(page, opened.id);
    await expect
      .poll(async () => {
        const s = await localStorageOf(frame);
        return [s['CapacitorStorage.AppChannel'], s['CapacitorStorage.UserPhone']];
      })
      .toEqual(['3', '13900000000']);
  });
});

describe('start-up on a slow phone', () => {
  it("the frame written into the document is on screen before the module's code, and looks as the module then draws it", async () => {
    const { page, context } = session();
    const held = (pattern: RegExp) => {
      let release: () => void = () => {};
      const released = new Promise<void>((r) => {
        release = r;
      });
      void context.route(pattern, async (route) => {
        await released;
        await route.continue();
      });
      return release;
    };
    const origin = inject('appOrigin').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const releaseEntry = held(new RegExp(`^${origin}/assets/index-[^/]*\\.js$`));
    // The page's code held too, so that the module stays in its starting frame.
    const releasePage = held(/apply_detail_page-[^/]*\.js$/);
    const { id } = await page.evaluate(
      (args) => window.hostSimulator.open('show_apply_detail', args),
      ownApplication(),
    );
    const handle = await page.waitForSelector(`iframe[data-container-id="${id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no container frame');
    await frame.waitForFunction(() =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
    );
    // Painted while none of the module's code has run: the bridge has not taken over the early calls yet.
    expect(await frame.evaluate(() => '__hostContainerEarly' in window)).toBe(true);
    const written = await frame.evaluate(lookOfRoot, true);
    expect(written.length).toBeGreaterThan(5);
    releaseEntry();
    // The module's own drawing has replaced the written one.
    await frame.waitForFunction(() => {
      const header = document.querySelector('header') as (HTMLElement & { written?: boolean }) | null;
      return header !== null && !header.written;
    });
    expect(await frame.evaluate(lookOfRoot, false)).toEqual(written);
    releasePage();
    await frame.locator('.apply-head:not(.apply-head-empty)').waitFor({ timeout: 10_000 });
  });

  it('the page frame with its title is drawn while the page code is still coming', async () => {
    const { page, context } = session();
    await context.route(/apply_detail_page-[^/]*\.js$/, async (route) => {
      // Held well past the title's delay.
      await new Promise((r) => setTimeout(r, FRAME_TITLE_DELAY_MS + 500));
      await route.continue();
    });
    const id = await openRoute(page, 'show_apply_detail', ownApplication());
    const frame = await containerFrame(page, id);
    const startingFrame = frame.locator('.container-empty[data-phase="starting"] .page-frame');
    await startingFrame.waitFor({ timeout: 5_000 });
    // The title comes once the page has not appeared soon after the launch; its code is held back here.
    await expect.poll(() => startingFrame.locator('h1').innerText()).toBe('申请详情');
    await frame.locator('.apply-head:not(.apply-head-empty)').waitFor({ timeout: 10_000 });
    expect(await frame.locator('.page-frame').count()).toBe(0);
  });

  it('every container page opens with its route and the stored token under a 4× CPU slowdown', async () => {
    const { page } = session();
    const cdp = await slowDownCpu(page, 4);
    try {
      for (let i = 0; i < 6; i++) {
        const id = await openRoute(page, 'show_apply_detail', ownApplication());
        const frame = await containerFrame(page, id);
        // The page drew its route (not the empty "failed" container), and its first call carried the token:
        // the gateway would have answered -1 (and the host gone to its login) with an empty or wrong one.
        await frame.locator('.apply-detail-page').waitFor({ timeout: 15_000 });
        await frame.locator('.apply-head:not(.apply-head-empty)').waitFor({ timeout: 15_000 });
        await waitForContainerClose(page, id);
      }
      const logins = (await calls(page)).filter(
        (c) => c.method === 'openHostRoute' && routeOf(c) === 'goLogin',
      );
      expect(logins).toEqual([]);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  });
});

/**
 * Runs in a container page: each element under the root with its attributes, box and computed style, the title's
 * text and height left out (the module's frame names the route once the page is late). `mark` marks the header,
 * so that its replacement can be told from it.
 */
function lookOfRoot(mark: boolean): unknown[] {
  /** The title's computed properties that follow its height, which its text sets. */
  const titleHeightProperties = ['height', 'block-size', 'perspective-origin', 'transform-origin'];
  const root = document.getElementById('root');
  if (!root) return [];
  const header = document.querySelector('header') as (HTMLElement & { written?: boolean }) | null;
  if (mark && header) header.written = true;
  return [...root.querySelectorAll('*')].map((element) => {
    const computed = getComputedStyle(element);
    const isTitle = element.localName === 'h1';
    const style: string[] = [];
    for (let i = 0; i < computed.length; i++) {
      const name = computed[i];
      if (isTitle && titleHeightProperties.includes(name)) continue;
      style.push(`${name}: ${computed.getPropertyValue(name)}`);
    }
    const box = element.getBoundingClientRect();
    return {
      tag: element.localName,
      attributes: [...element.attributes]
        .map((a) => `${a.name}=${a.value}`)
        .filter((a) => !a.startsWith('style='))
        .sort(),
      box: isTitle ? [box.x, box.width] : [box.x, box.y, box.width, box.height],
      style,
    };
  });
}

/** The arguments with which the host opens the sample user's own waiting application. */
function ownApplication() {
  return devSession({ keyId: String(SEED_INFO.applications.waitingOwn), isApply: '1' });
}

function routeOf(call: { payload: unknown }): unknown {
  return (call.payload as { route?: unknown } | null)?.route;
}

/** Closes the top container page through the host's back button and waits until it is gone. */
async function waitForContainerClose(page: import('playwright-core').Page, id: number): Promise<void> {
  await page.evaluate(() => window.hostSimulator.back());
  await waitForContainerGone(page, id, 15_000);
}
