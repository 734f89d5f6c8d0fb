/*
 * Opens an application's detail page in a container of a host page and checks one load request
 * from three sides: the frame's DOM, the calls the host recorded and the requests the gateway
 * recorded. The page loads by itself once opened, so a test that needs a fault sets it at the
 * gateway before calling `openDetail`. The returned id picks out that container's host calls, and
 * the returned frame is where the overlay, toast and rows are read. Each fault is set for one
 * request, so a later reload gets the normal answer.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { STORED_LOG_KEY } from '../dev/store_keys.mjs';
import { FIRST_LOAD_WAIT_MS } from '../src/res/timings';
import {
  calls,
  containerFrame,
  devSession,
  gateway,
  localStorageOf,
  openRoute,
  requestsTo,
  screenshot,
  waitForCall,
  withHostSessions,
} from './helpers';

// The request pipeline as a page in a container page uses it: the overlay, the failure toast and the log
// entries the host receives.

const { dev } = SEED_INFO.users;
/**
 * Has no leading slash because the tests append it directly to a base URL. The same string selects
 * the request to fault and the requests to count.
 */
const LOAD = 'groupCarApi/apply/getApplyInfoById';

const session = withHostSessions();

/**
 * Returns once the container's frame is there, not once the data is loaded, so callers wait for
 * the overlay, a toast or a row themselves.
 */
async function openDetail(page: Page, token: string = dev.token): Promise<{ id: number; frame: Frame }> {
  const id = await openRoute(
    page,
    'show_approve_detail',
    devSession({ token, appChannel: '1', keyId: String(SEED_INFO.applications.waitingTwoNodes) }),
  );
  return { id, frame: await containerFrame(page, id) };
}

describe('request pipeline in a container page', () => {
  // The extra 1200 ms is the room for the screenshot, the hit test and the tap, which all need the
  // overlay still up.
  it('a slow call shows the overlay over the whole container page, title bar included, until it ends', async () => {
    // The page is shown after its first-load wait; the answer comes well after that.
    await gateway.setFault(LOAD, { delayHeadersMs: FIRST_LOAD_WAIT_MS + 1200, times: 1 });
    const { page } = session();
    const { frame } = await openDetail(page);
    const indicator = frame.getByRole('progressbar');
    await indicator.waitFor();
    await screenshot(page, 'pipeline_overlay');

    const cover = await frame.evaluate(() => {
      const bar = document.querySelector('header, [role="banner"], .app-bar');
      const rect = bar?.getBoundingClientRect();
      // Takes the topmost element 10 px in from the bar's left edge at half its height: for a 56
      // px bar at the origin, the point (10, 28).
      const hit = rect ? document.elementFromPoint(rect.left + 10, rect.top + rect.height / 2) : null;
      const modal = document.querySelector('.stack-cover')?.getBoundingClientRect();
      // `closest` gives null when the hit lies outside the cover, and the optional chain gives
      // undefined when nothing was hit, so both must be ruled out.
      return {
        barFound: rect !== undefined,
        barCovered: hit?.closest('.stack-cover') !== null && hit?.closest('.stack-cover') !== undefined,
        modal: modal && { x: modal.x, y: modal.y, w: modal.width, h: modal.height },
        viewport: { w: window.innerWidth, h: window.innerHeight },
      };
    });
    expect(cover.barFound).toBe(true);
    expect(cover.barCovered).toBe(true);
    expect(cover.modal).toEqual({ x: 0, y: 0, w: cover.viewport.w, h: cover.viewport.h });

    // A tap on the page's back button while the overlay is up does nothing.
    await frame.getByRole('button', { name: '返回' }).click({ force: true });
    // The forced click skips Playwright's actionability checks, which would otherwise wait for the
    // cover to stop intercepting the pointer.
    expect((await calls(page)).some((c) => c.method === 'closeContainer')).toBe(false);

    await indicator.waitFor({ state: 'detached', timeout: 10_000 });
    await frame.locator('.lr-line').first().waitFor();
  });

  it.each([
    ['a refusal of the service shows its message', { code: 7, msg: '申请单已被处理' }, '申请单已被处理'],
    ['a bad status shows the transport text', { status: 500 }, '出现异常'],
    ['a malformed answer is an unknown failure', { malformed: true }, '未知错误'],
  ])('%s as a toast and leaves the page usable', async (_name, fault, text) => {
    await gateway.setFault(LOAD, { ...fault, times: 1 });
    const { page } = session();
    const { frame } = await openDetail(page);
    await frame.locator('.toast', { hasText: text }).waitFor();
    await frame.getByRole('progressbar').waitFor({ state: 'detached' });
    // `count()` does not wait, so the overlay must be gone first; otherwise zero rows could just
    // mean the load was still running.
    expect(await frame.locator('.lr-line').count()).toBe(0);
  });

  it('the host receives each exchange as one log entry, the same one stored in front of the log, token masked', async () => {
    const { page } = session();
    const { id, frame } = await openDetail(page);
    const call = await waitForCall(page, {
      method: 'openHostRoute',
      container: id,
      payload: { route: 'flutterLog' },
    });
    const entry = (call.payload as { arguments: { logStr: string } }).arguments.logStr;
    expect(entry).toMatch(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n地址：/);
    expect(entry).toContain(`地址：${inject('gatewayBaseUrl')}${LOAD}\n`);
    expect(entry).toContain('token: ***');
    expect(entry).not.toContain(dev.token);
    expect(entry).toMatch(/响应时长：【\d+毫秒】\n结果：\{\n\t"code":0,/);
    expect(entry.endsWith('\n\n')).toBe(true);

    // The stored log may be written after the host call arrives, so reading it at once could find
    // it empty.
    await frame.waitForFunction((key) => (localStorage.getItem(key) ?? '').length > 0, STORED_LOG_KEY);
    const stored = (await localStorageOf(frame))[STORED_LOG_KEY];
    expect(stored.startsWith(entry)).toBe(true);
  });

  it("a decision's log entry reaches the host before the page's container closes", async () => {
    const { page } = session();
    const { id, frame } = await openDetail(page);
    await frame.locator('.lr-line').first().waitFor();
    await frame.getByRole('button', { name: '同意' }).click();
    await waitForCall(page, { method: 'closeContainer', container: id });
    // Host routes are replaced by their route name, so log entries and the close stand in one
    // ordered list.
    const methods = (await calls(page, id)).map((c) =>
      c.method === 'openHostRoute' ? (c.payload as { route: string }).route : c.method,
    );
    // One entry is for the load, the other for the decision. In a list such as flutterLog,
    // flutterLog, closeContainer, the next check compares 1 with 2.
    expect(methods.filter((m) => m === 'flutterLog')).toHaveLength(2);
    expect(methods.lastIndexOf('flutterLog')).toBeLessThan(methods.indexOf('closeContainer'));
  });

  it('an unknown token sends the host to "goLogin" once and shows the message', async () => {
    const { page } = session();
    const { id, frame } = await openDetail(page, 'not-a-known-token');
    await waitForCall(page, { method: 'openHostRoute', container: id, payload: { route: 'goLogin' } });
    await frame.locator('.toast').first().waitFor();
    const logins = (await calls(page, id)).filter(
      (c) => c.method === 'openHostRoute' && (c.payload as { route: string }).route === 'goLogin',
    );
    expect(logins).toHaveLength(1);
  });
});

describe('redirects in Chromium', () => {
  // "localhost" names the same gateway under another origin: a redirect there that were followed would reach it.
  const elsewhere = () => `${inject('testBaseUrl')}${LOAD}`;
  // Both targets are functions, so `inject` runs inside the test and not while the table is built.
  const sameOrigin = () => `${inject('gatewayBaseUrl')}${LOAD}`;

  it.each([
    ['to another origin', elsewhere],
    ['on the same origin (a browser does not show where a redirect leads)', sameOrigin],
  ])(
    'a redirect %s is not followed: one request, "未知错误", logged; the page can load again',
    async (_n, target) => {
      // Status 307 keeps the method and body, so a followed redirect would repeat the same request
      // at the target.
      await gateway.setFault(LOAD, { redirectTo: target(), status: 307, times: 1 });
      const { page } = session();
      const { id, frame } = await openDetail(page);
      await frame.locator('.toast', { hasText: '未知错误' }).waitFor();
      await frame.getByRole('progressbar').waitFor({ state: 'detached' });
      // Both targets end in the same path, so a followed redirect would make this count 2.
      const requests = await requestsTo(LOAD);
      expect(requests).toHaveLength(1);
      const call = await waitForCall(page, {
        method: 'openHostRoute',
        container: id,
        payload: { route: 'flutterLog' },
      });
      const entry = (call.payload as { arguments: { logStr: string } }).arguments.logStr;
      expect(entry).toMatch(/报错：unknown RedirectError: redirect not followed/);
      expect(entry).not.toContain(dev.token);

      // The fault was used up by the first request, so this reload succeeds and brings the count
      // to 2.
      await frame.getByRole('button', { name: '重新加载' }).click();
      await frame.locator('.lr-line').first().waitFor();
      expect(await requestsTo(LOAD)).toHaveLength(2);
    },
  );
});
