import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import type { ArgMap } from '../dev/host/host_core';
import { ERROR_HEAD } from '../src/utils/log_entries';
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
