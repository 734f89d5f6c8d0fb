import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import type { ArgMap } from '../dev/host/host_core';
import { ERROR_HEAD } from '../src/utils/log/log_entries';
import { expectAccessible } from './a11y';
import {
  calls,
  closes,
  containerFrame,
  containers,
  devSession,
  gateway,
  hostLogs,
  openDetail,
  openHome,
  openRoute,
  screenshot,
  seenToasts,
  waitForCall,
  waitForContainerGone,
  watchToasts,
  withHostSessions,
} from './helpers';

// The host's back while a page's first load is under way, in the host simulator against a gateway that holds
// the answer back: the user can always leave a page that is still loading, and the call given up is logged and
// changes nothing afterwards.

const apps = SEED_INFO.applications;
const LOAD = 'groupCarApi/apply/getApplyInfoById';
const ORGANISATION = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';
const UPDATE = 'groupCarApi/apply/updateStateApply';
/** How long the gateway holds the first load's answer back. */
const HELD_MS = 6000;

const session = withHostSessions();

function back(page: Page): Promise<void> {
  return page.evaluate(() => window.hostSimulator.back());
}

/** The host's log entries of calls to `path` (the "flutterLog" hand-over), with the container that sent them. */
async function entriesFor(page: Page, path: string): Promise<{ container: number; text: string }[]> {
  return (await hostLogs(page)).filter((l) => l.text.includes(path));
}

function hostRoutes(page: Page, container: number): Promise<unknown[]> {
  return calls(page, container).then((all) =>
    all
      .filter((c) => c.method === 'openHostRoute')
      .map((c) => (c.payload as { route?: unknown } | null)?.route),
  );
}

/** Opens a route as the host would for the sample user and waits until its first load's overlay is up. */
async function openLoading(page: Page, route: string, args: ArgMap): Promise<{ id: number; frame: Frame }> {
  const id = await openRoute(page, route, devSession(args));
  const frame = await containerFrame(page, id);
  await frame.getByRole('progressbar').waitFor({ timeout: 5_000 });
  await watchToasts(frame);
  return { id, frame };
}

describe("back while a page's first load is under way", () => {
  it.each([
    {
      name: 'the detail page',
      route: 'show_approve_detail',
      path: LOAD,
      args: { appChannel: '2', keyId: String(apps.waitingTwoNodes), isApply: '0' },
    },
    { name: 'the staff page', route: 'member_manage_page', path: ORGANISATION, args: { appChannel: '2' } },
  ])(
    '$name: one press closes the container page; the call given up is logged',
    async ({ route, path, args }) => {
      await gateway.setFault(path, { delayHeadersMs: HELD_MS });
      const { page } = session();
      const { id } = await openLoading(page, route, args);
      await screenshot(page, `first_load_held_${route}`);

      const pressed = Date.now();
      await back(page);
      await waitForContainerGone(page, id, 3_000);
      expect(Date.now() - pressed).toBeLessThan(3_000);
      expect(await closes(page)).toEqual([{ container: id, route, result: {}, by: 'module' }]);
      // The entry of the call given up reached the host before its page went: a cancelled exchange.
      const entries = await entriesFor(page, path);
      expect(entries.map((e) => e.container)).toEqual([id]);
      expect(entries[0].text).toContain(`${ERROR_HEAD}cancel`);
      expect(await seenToasts(page)).toEqual([]);
      expect(await hostRoutes(page, id)).not.toContain('goLogin');
    },
  );

  it.each([
    { button: '申请详情', pageClass: '.apply-detail-page', path: LOAD },
    { button: '员工管理', pageClass: '.member-manage-page', path: ORGANISATION },
  ])(
    '$button opened from the developer home: back closes it and the home stays; a late -1 sends no one to the login',
    async ({ button, pageClass, path }) => {
      // The gateway would answer the first load with an invalid session, once it has held it back.
      await gateway.setFault(path, { delayHeadersMs: 2_000, code: -1, msg: '登录已失效，请重新登录' });
      const { page } = session();
      const { id, frame } = await openHome(page);
      await watchToasts(frame);
      await frame.getByRole('button', { name: button }).click();
      await frame.getByRole('progressbar').waitFor();

      await back(page);
      await frame.locator(pageClass).waitFor({ state: 'detached', timeout: 2_000 });
      expect(await frame.getByRole('progressbar').count()).toBe(0);
      expect(await frame.locator('.test-page').isVisible()).toBe(true);
      await screenshot(page, `first_load_left_from_home_${pageClass.slice(1)}`);
      // Well past the time the answer would have come: nothing of it reaches the home or the host.
      await page.waitForTimeout(3_000);
      expect(await containers(page)).toHaveLength(1);
      expect(await hostRoutes(page, id)).not.toContain('goLogin');
      expect(await seenToasts(page)).toEqual([]);
      const entries = await entriesFor(page, path);
      expect(entries).toHaveLength(1);
      expect(entries[0].text).toContain(`${ERROR_HEAD}cancel`);
    },
  );

  it.each([50, 150, 300])(
    'back %i ms after the launch, while the page is being made: one press closes the container page',
    async (afterMs) => {
      await gateway.setFault(LOAD, { delayHeadersMs: 3_000 });
      const { page } = session();
      const id = await openRoute(
        page,
        'show_approve_detail',
        devSession({ appChannel: '2', keyId: '58001' }),
      );
      await waitForCall(page, { method: 'getLaunch', container: id }, 5_000);
      await page.waitForTimeout(afterMs);
      const pressed = Date.now();
      await back(page);
      // Well before the held answer: the press is not dropped, and the page does not stay through its load.
      await waitForContainerGone(page, id, 2_000);
      expect(Date.now() - pressed).toBeLessThan(2_000);
      expect(await closes(page)).toEqual([
        { container: id, route: 'show_approve_detail', result: {}, by: 'module' },
      ]);
      expect(await containers(page)).toHaveLength(0);
    },
  );

  it('while a decision is under way back is still ignored, and the decision closes the page', async () => {
    await gateway.setFault(UPDATE, { delayHeadersMs: 2_000 });
    const { page } = session();
    const { id, frame } = await openDetail(
      page,
      devSession({ appChannel: '2', keyId: String(apps.waitingTwoNodes), isApply: '0' }),
    );
    await frame.getByRole('button', { name: '同意' }).click();
    await frame.getByRole('progressbar').waitFor();
    for (let i = 0; i < 3; i++) await back(page);
    await page.waitForTimeout(500);
    expect((await containers(page)).map((c) => c.id)).toEqual([id]);
    expect(await frame.getByRole('progressbar').count()).toBe(1);

    await waitForContainerGone(page, id, 5_000);
    expect(await seenToasts(page)).toContain('操作成功');
    expect(await closes(page)).toEqual([
      { container: id, route: 'show_approve_detail', result: {}, by: 'module' },
    ]);
  });
});

describe('a page whose code cannot be fetched', () => {
  /**
   * Fails every fetch of the route chunks that `pattern` names (the launch's preload of them and the page's own
   * import alike) until `letThrough` is called; `asked` counts the fetches.
   */
  async function failChunk(pattern: RegExp): Promise<{ asked: () => number; letThrough: () => void }> {
    const { context } = session();
    let asked = 0;
    let failing = true;
    await context.route(pattern, (route) => {
      asked++;
      return failing ? route.abort('connectionfailed') : route.continue();
    });
    return {
      asked: () => asked,
      letThrough: () => {
        failing = false;
      },
    };
  }

  it.each([
    {
      name: 'the detail page',
      route: 'show_apply_detail',
      chunk: /apply_detail_page-[^/]*\.js$/,
      title: '申请详情',
      args: { appChannel: '2', keyId: String(apps.waitingOwn), isApply: '1' },
      drawn: '.apply-head:not(.apply-head-empty)',
    },
    {
      name: 'the staff page',
      route: 'member_manage_page',
      chunk: /member_manage_page-[^/]*\.js$/,
      title: '员工管理',
      args: { appChannel: '2' },
      drawn: '.tree-row',
    },
  ])(
    '$name: the failure text and "重新加载", which asks for the code again and draws the page',
    async ({ route, chunk, title, args, drawn }) => {
      const chunkFetches = await failChunk(chunk);
      const { page } = session();
      const id = await openRoute(page, route, devSession(args));
      const frame = await containerFrame(page, id);
      const failure = frame.getByRole('alert');
      await failure.waitFor({ timeout: 5_000 });
      expect(await failure.innerText()).toBe('页面加载失败');
      expect(await frame.getByRole('heading', { name: title }).isVisible()).toBe(true);
      // The first load went out meanwhile; its overlay has gone with its answer.
      await frame.getByRole('progressbar').waitFor({ state: 'detached' });
      await screenshot(page, `page_code_failed_${route}`);
      await expectAccessible(frame, `${route}, its code not fetched`);

      const before = chunkFetches.asked();
      chunkFetches.letThrough();
      await frame.getByRole('button', { name: '重新加载' }).click();
      await frame.locator(drawn).first().waitFor({ timeout: 5_000 });
      expect(chunkFetches.asked()).toBeGreaterThan(before);
      expect(await frame.getByRole('alert').count()).toBe(0);
      await screenshot(page, `page_code_retried_${route}`);
    },
  );

  it("the host's back closes the container page with {}, as on any page", async () => {
    await failChunk(/apply_detail_page-[^/]*\.js$/);
    const { page } = session();
    const id = await openRoute(page, 'show_apply_detail', devSession({ keyId: String(apps.waitingOwn) }));
    const frame = await containerFrame(page, id);
    await frame.getByRole('alert').waitFor({ timeout: 5_000 });
    await back(page);
    await waitForContainerGone(page, id, 3_000);
    expect(await closes(page)).toEqual([
      { container: id, route: 'show_apply_detail', result: {}, by: 'module' },
    ]);
  });

  it('code that fails again keeps the failure and its way out', async () => {
    const chunkFetches = await failChunk(/apply_detail_page-[^/]*\.js$/);
    const { page } = session();
    const id = await openRoute(page, 'show_apply_detail', devSession({ keyId: String(apps.waitingOwn) }));
    const frame = await containerFrame(page, id);
    await frame.getByRole('alert').waitFor({ timeout: 5_000 });
    const before = chunkFetches.asked();
    await frame.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(chunkFetches.asked).toBeGreaterThan(before);
    await frame.getByRole('alert').waitFor();
    expect(await frame.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    await frame.getByRole('button', { name: '返回' }).click();
    await waitForContainerGone(page, id, 3_000);
  });
});
