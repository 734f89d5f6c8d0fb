/*
 * Drives the developer home and the pages opened from it in Chromium, comparing what the frame
 * draws with the bridge calls the host received and the requests the gateway got. A test takes its
 * `page` from the shared `session`, opens the home and then works in that container's frame, where
 * the log and staff pages lie over the home in one document. Gateway faults are set before the tap
 * that sends the calls they are meant for. Because many checks read a value just once, a wait for
 * something drawn or received usually comes first; checks that something did not happen depend on
 * that order most.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { STORED_LOG_KEY } from '../dev/store_keys.mjs';
import { SETTLE_MS } from '../src/res/timings';
import { expectAccessible } from './a11y';
import { chromiumHost } from './chromium_driver';
import { copyEntry } from './flows/log';
import {
  calls,
  closes,
  containerFrame,
  gateway,
  localStorageOf,
  openHome,
  openRoute,
  requestsTo,
  screenshot,
  waitForCall,
  waitForContainerGone,
  withHostSessions,
} from './helpers';
import { drawnLogEntries } from './in_page';

// The developer home, the log viewer and the request example page in the host simulator, against the
// gateway simulator.

const VERSION = 'app/version/check';
const ORGANS = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';
const LOAD = 'groupCarApi/apply/getApplyInfoById';
const TEST_TOKEN = SEED_INFO.users.dev.token;

/**
 * Holds a function, not the session itself: tests call it in their own bodies to get the page they
 * work on.
 */
const session = withHostSessions();

/** The texts of the log entries drawn in the top page (an entry may be drawn in several pieces). */
function drawnEntries(frame: Frame): Promise<string[]> {
  return frame.evaluate(drawnLogEntries);
}

/** Waits until the overlay is down. */
async function overlayGone(frame: Frame): Promise<void> {
  // "Detached" is also true before an overlay has appeared, so this returns at once when called
  // too early. A test that must see the loading phase waits for the progressbar first.
  await frame.getByRole('progressbar').waitFor({ state: 'detached' });
}

/** Counts, in the frame, the most loading overlays on screen at one time from now on. */
async function watchOverlays(frame: Frame): Promise<void> {
  // The counters live on the frame's own window, where a later `evaluate` reads them, and the
  // observer goes on working after this call returns. Scans run on mutations only, so an overlay
  // already up is not counted until something in the body changes.
  await frame.evaluate(() => {
    const w = window as Window & { overlays?: { max: number; seen: number } };
    w.overlays = { max: 0, seen: 0 };
    const scan = () => {
      const n = document.querySelectorAll('[role="progressbar"]').length;
      // The property is optional and the check outside does not carry into a callback, so it is
      // tested again here.
      if (!w.overlays) return;
      if (n > 0) w.overlays.seen++;
      w.overlays.max = Math.max(w.overlays.max, n);
    };
    // Watching `role` as well as the child list catches an element that becomes a progressbar
    // after it was inserted.
    new MutationObserver(scan).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['role'],
    });
  });
}

/** A screenshot of the phone, the host page scrolled back to its top (a focused field may have moved it). */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, name);
}

describe('developer home', () => {
  it('stores the test gateway and token; a business page the host opens later without session values uses the token', async () => {
    const { page } = session();
    const { id, frame } = await openHome(page);
    await waitForCall(page, {
      method: 'setSecure',
      container: id,
      payload: { key: 'token', value: TEST_TOKEN },
    });
    // Polled, because the url may be written to storage later than the token call that was just
    // awaited.
    await expect
      .poll(async () => (await localStorageOf(frame))['CapacitorStorage.url'])
      .toBe(inject('testBaseUrl'));
    await shot(page, 'dev_home');

    // The host opens a detail page with only its own key: the stored token is the test token.
    const detail = await openRoute(page, 'show_apply_detail', {
      keyId: String(SEED_INFO.applications.waitingOwn),
      isApply: '1',
    });
    const detailFrame = await containerFrame(page, detail);
    // The header is also drawn empty, so the wait excludes that form: a filled header means the
    // answer has arrived and the request is there to be read.
    await detailFrame.locator('.apply-head:not(.apply-head-empty)').waitFor();
    const [load] = await requestsTo(LOAD);
    expect(load.headers.token).toBe(TEST_TOKEN);
    // Read after the page has loaded, so that a jump to the login caused by that load would
    // already be in the list.
    const logins = (await calls(page)).filter(
      (c) => c.method === 'openHostRoute' && (c.payload as { route: string }).route === 'goLogin',
    );
    expect(logins).toEqual([]);
  });

  it('"员工管理" and "申请详情" open in the home\'s stack and close back to it; the back chevron makes the host close the container', async () => {
    const { page } = session();
    const { id, frame } = await openHome(page);
    // The staff screen, opened without arguments, loads the company with the test session.
    await frame.getByRole('button', { name: '员工管理' }).click();
    const staff = frame.locator('.member-manage-page');
    // The company name may be drawn more than once, and Playwright refuses to wait on several
    // matches, hence `first()`. Once it shows, the organisation request has been answered.
    await staff.getByText('沪通智行科技有限公司').first().waitFor();
    const [organs] = await requestsTo(ORGANS);
    expect(organs.headers.token).toBe(TEST_TOKEN);
    await shot(page, 'dev_staff_from_home');
    await staff.getByRole('button', { name: '返回' }).first().click();
    await staff.waitFor({ state: 'detached' });
    expect(await frame.locator('.test-page').isVisible()).toBe(true);

    await frame.getByRole('button', { name: '申请详情' }).click();
    await frame.locator('.apply-detail-page').waitFor();
    // An empty application id: the gateway refuses it, the page stays with its empty header.
    await frame.locator('.toast', { hasText: '申请单不存在' }).waitFor();
    expect(JSON.parse((await requestsTo(LOAD))[0].body).id).toBe('');
    await frame.locator('.toast').waitFor({ state: 'detached' });
    await frame.locator('.apply-detail-page').getByRole('button', { name: '返回' }).click();
    await frame.locator('.apply-detail-page').waitFor({ state: 'detached' });
    expect(await frame.locator('.test-page').isVisible()).toBe(true);

    // The host's back gesture on the home alone closes the container by the close-page rule, so use the
    // home's own chevron: the host closes the container without a result.
    expect((await calls(page, id)).map((c) => c.method)).not.toContain('closeContainer');
    // Scoped to the home's own element, since other pages in this document have a button of the
    // same name.
    await frame.locator('.test-page').getByRole('button', { name: '返回' }).click();
    const close = await waitForCall(page, { method: 'closeContainer', container: id });
    // The result is null here, unlike the `{}` that the host's back gesture yields for the pages
    // in `first_load.e2e.test.ts`.
    expect(close.payload).toEqual({ result: null });
    await waitForContainerGone(page, id);
    expect(await closes(page)).toEqual([{ container: id, route: 'test_page', result: null, by: 'module' }]);
  });

  it('a double tap on a page’s close closes that page only, not the developer home beneath', async () => {
    const { page } = session();
    const { id, frame } = await openHome(page);
    await frame.getByRole('button', { name: 'Increment' }).click();
    const logPage = frame.locator('.log-page');
    await logPage.waitFor();
    // Measured before the first tap, as the button goes away with its page. Playwright gives the
    // box relative to the main page's viewport, even for an element in a frame, so the numbers
    // suit `page.touchscreen` unchanged.
    const close = await logPage.getByRole('button', { name: '关闭' }).boundingBox();
    if (!close) throw new Error('no close control');
    // The home's back chevron lies under the log page's cross: the second tap lands on it.
    const x = close.x + close.width / 2;
    const y = close.y + close.height / 2;
    // Raw taps hit whatever lies at the point. A locator's click would look for the button again
    // and wait for it, and could never land on the page beneath.
    await page.touchscreen.tap(x, y);
    // Half of `SETTLE_MS` puts the second tap inside that period, while the first close is still
    // settling.
    await page.waitForTimeout(SETTLE_MS / 2);
    await page.touchscreen.tap(x, y);
    await logPage.waitFor({ state: 'detached' });
    // Waits beyond the whole period before checking that nothing else closed; an earlier look
    // could miss a late close of the home.
    await page.waitForTimeout(SETTLE_MS + 100);
    expect(await frame.locator('.test-page').isVisible()).toBe(true);
    expect((await calls(page, id)).map((c) => c.method)).not.toContain('closeContainer');
  });

  it("the host's back gesture closes a page opened from the home, not the container", async () => {
    const { page } = session();
    const { id, frame } = await openHome(page);
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await frame.locator('.log-page').waitFor();
    await overlayGone(frame);
    // Called in the host page, not in the frame: the gesture comes from the host and reaches the
    // module over the bridge.
    await page.evaluate(() => window.hostSimulator.back());
    await frame.locator('.log-page').waitFor({ state: 'detached' });
    expect(await frame.locator('.test-page').isVisible()).toBe(true);
    expect((await calls(page, id)).map((c) => c.method)).not.toContain('closeContainer');
  });
});

describe('request example page', () => {
  it('runs both calls under one overlay, sends them as described and shows both exchanges in the log', async () => {
    // Both answers are held back a little, so that the two calls are seen to overlap.
    await gateway.setFault(VERSION, { delayHeadersMs: 400, times: 1 });
    // The 200 ms between the two delays fixes the order of the answers: the version call at about
    // 400 ms, the organisation list at about 600 ms. The check on the newest entry below depends
    // on it.
    await gateway.setFault(ORGANS, { delayHeadersMs: 600, times: 1 });
    const { page } = session();
    const { frame } = await openHome(page);
    // Must be in place before the tap, or the first overlay could come up uncounted.
    await watchOverlays(frame);
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    // Without this wait `overlayGone` could pass before the calls had even started.
    await frame.getByRole('progressbar').waitFor();
    await shot(page, 'dev_example_loading');
    await overlayGone(frame);
    // Both exchanges are in the shown log, newest first: the organisation list answered last.
    const path = (e: string) => /地址：\S*\/(\S+)\n/.exec(e)?.[1];
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('2 / 2 条');
    expect((await drawnEntries(frame)).map(path)[0]).toBe('queryCompanyAndSubs');
    await shot(page, 'dev_example_page');
    const search = frame.getByRole('searchbox', { name: '搜索日志' });
    await search.fill('app/version/check');
    await expect.poll(async () => (await drawnEntries(frame)).map(path)).toEqual(['check']);
    // Taken while the search still narrows the list to this entry. With the search cleared, index
    // 0 is the organisation exchange, so the loop at the end checks two different entries.
    const versionEntry = (await drawnEntries(frame))[0];
    await search.fill('');
    // Exactly 1 proves two things: an overlay was seen, and the overlapping calls never put up a
    // second one.
    expect(
      await frame.evaluate(() => (window as Window & { overlays?: { max: number } }).overlays?.max),
    ).toBe(1);

    const [version] = await requestsTo(VERSION);
    const [organs] = await requestsTo(ORGANS);
    expect(version.method).toBe('POST');
    expect(organs.method).toBe('POST');
    const sent = JSON.parse(version.body) as Record<string, unknown>;
    // `JSON.parse` keeps the order of these keys as sent, so the slice checks the order of the
    // first five fields along with their values, and that `version` is the number 2 rather than a
    // string.
    expect(Object.entries(sent).slice(0, 5)).toEqual([
      ['itermSystem', 'ios'],
      ['version', 2],
      ['areaCode', '100000'],
      ['platform', 'ios'],
      ['appCode', 'tarn_business'],
    ]);
    expect(sent.token).toBe(TEST_TOKEN);
    // `URL.host` includes a port that is not the default, so this shows which gateway address the
    // call was sent to.
    expect(version.headers.host).toBe(new URL(inject('testBaseUrl')).host);
    // The exchanges are logged with the token masked.
    for (const text of [versionEntry, (await drawnEntries(frame))[0]]) {
      expect(text).not.toContain(TEST_TOKEN);
      expect(text).toContain('token: ***');
    }
  });

  it('a malformed organisation answer neither hangs nor breaks the page', async () => {
    // The code is the one for success, so only the shape of the data is at fault: a number for the
    // name, and times that are no dates. Without `times` the fault is not limited to a single
    // call.
    await gateway.setFault(ORGANS, {
      code: 0,
      msg: '成功',
      data: [{ id: 1, parent: -1, name: 7, createTime: 'x', updateTime: 'y', groupSubscriberList: [] }],
    });
    const { page } = session();
    const { frame } = await openHome(page);
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await overlayGone(frame);
    // Asks only for some entry, since the test is about the page staying usable and not about how
    // the bad answer is logged.
    await expect.poll(async () => (await drawnEntries(frame)).length).toBeGreaterThan(0);
    await frame.getByRole('button', { name: '关闭' }).click();
    await frame.locator('.test-page').waitFor();
  });
});

describe('log viewer', () => {
  it('"Increment" twice puts two "添加日志" on top; "清除" empties the log, for the example page too', async () => {
    const { page } = session();
    const { frame } = await openHome(page);
    for (let i = 0; i < 2; i++) {
      await frame.getByRole('button', { name: 'Increment' }).click();
      await frame.getByRole('heading', { name: '日志' }).waitFor();
      await expect.poll(async () => (await drawnEntries(frame)).length).toBe(i + 1);
      expect((await drawnEntries(frame))[0]).toMatch(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n添加日志\n\n$/);
      // The first round closes the log page to get back to the home's button; the second leaves it
      // open for the checks below.
      if (i === 0) await frame.getByRole('button', { name: '关闭' }).click();
    }
    const entries = await drawnEntries(frame);
    // The first line of an entry is its time, so index 1 is the message.
    expect(entries.map((e) => e.split('\n')[1])).toEqual(['添加日志', '添加日志']);
    expect(await frame.locator('.log-count').innerText()).toBe('2 / 2 条');
    const logged = (await calls(page)).filter(
      (c) => c.method === 'openHostRoute' && (c.payload as { route: string }).route === 'flutterLog',
    );
    expect(logged).toHaveLength(2);
    await shot(page, 'dev_log_viewer');

    await frame.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => drawnEntries(frame)).toEqual([]);
    expect((await localStorageOf(frame))[STORED_LOG_KEY]).toBe('');
    await frame.getByRole('button', { name: '关闭' }).click();

    // Both example calls fail, so the example page is not redrawn by them: it shows the empty log it found.
    await gateway.setFault(VERSION, { status: 500, times: 1 });
    // Two kinds of failure are covered: the version call gets an HTTP error, the organisation call
    // a proper answer with a refusing code.
    await gateway.setFault(ORGANS, { code: 1, msg: '无权限', times: 1 });
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await frame.locator('.log-page').waitFor();
    await overlayGone(frame);
    // Each failure may raise a toast, hence `first()`. Its appearance shows that a failure has
    // been handled, which gives the check for an empty list its meaning.
    await frame.locator('.toast').first().waitFor();
    expect(await drawnEntries(frame)).toEqual([]);
    // The failures are in the store, and shown at the next drawing.
    await expect
      .poll(async () => (await localStorageOf(frame))[STORED_LOG_KEY].split('时间：').length - 1)
      .toBe(2);
  });

  it('searches and keeps only the failures of a log with failed and successful calls', async () => {
    // Used up by the first round, which therefore logs one failure and one success; the second
    // round logs two successes.
    await gateway.setFault(VERSION, { code: 3, msg: '版本信息不可用', times: 1 });
    const { page } = session();
    const { frame } = await openHome(page);
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await frame.locator('.log-page').waitFor();
    await overlayGone(frame);
    await frame.getByRole('button', { name: '关闭' }).click();
    // A second round, both calls answered.
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await overlayGone(frame);
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('4 / 4 条');
    await frame.getByRole('button', { name: '关闭' }).click();
    await frame.getByRole('button', { name: 'Increment' }).click();
    await frame.getByRole('heading', { name: '日志' }).waitFor();
    // Two rounds of two calls make 4, and the entry added by "Increment" makes 5.
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('5 / 5 条');

    const search = frame.getByRole('searchbox', { name: '搜索日志' });
    // The capitals show that the search ignores case. It finds the version call of each round, the
    // failed and the successful one, so 2 of 5.
    await search.pressSequentially('version/CHECK');
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('2 / 5 条');
    const marks = await frame.locator('mark').allInnerTexts();
    expect(marks.length).toBeGreaterThanOrEqual(2);
    // Lower-cased before comparing, because a mark holds the entry's own spelling and not the
    // typed one.
    for (const m of marks) expect(m.toLowerCase()).toBe('version/check');
    await shot(page, 'dev_log_search');

    await frame.getByRole('switch', { name: '只看失败' }).check();
    // Search and switch work together: of the two version calls only the first round's failed.
    // Clearing the search below leaves the count at 1, as that is also the only failure among all
    // five.
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('1 / 5 条');
    expect((await drawnEntries(frame))[0]).toContain('版本信息不可用');
    await search.fill('');
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('1 / 5 条');
    await shot(page, 'dev_log_failures');
    await frame.getByRole('switch', { name: '只看失败' }).uncheck();
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('5 / 5 条');
  });

  // The steps live in a shared flow that knows only the driver's face; the clipboard option is
  // needed because the copy is read back from the page.
  it('copies an entry to the clipboard and says "已复制"', () =>
    copyEntry(chromiumHost(session(), { clipboard: true })));

  it('the developer home, the log viewer and the example page pass the accessibility check', async () => {
    await gateway.setFault(VERSION, { code: 3, msg: '版本信息不可用', times: 1 });
    const { page } = session();
    const { frame } = await openHome(page);
    await expectAccessible(frame, 'developer home');
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await overlayGone(frame);
    // The failed version call raises a toast; it is waited out so that the check sees the page
    // without it.
    await frame.locator('.toast').waitFor({ state: 'detached' });
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('2 / 2 条');
    await expectAccessible(frame, 'request example page with its two exchanges');
    await frame.getByRole('button', { name: '关闭' }).click();
    await frame.getByRole('button', { name: 'Increment' }).click();
    // The two exchanges of the example page plus the entry just added.
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('3 / 3 条');
    await expectAccessible(frame, 'log viewer');
    await frame.getByRole('searchbox', { name: '搜索日志' }).fill('version');
    await frame.getByRole('switch', { name: '只看失败' }).check();
    // Only the version exchange holds the searched word, and it is also the one that failed, so
    // both filters leave the same single entry of 3.
    await expect.poll(() => frame.locator('.log-count').innerText()).toBe('1 / 3 条');
    await expectAccessible(frame, 'log viewer with a search and failures only');
    await frame.getByRole('searchbox', { name: '搜索日志' }).fill('no such text');
    // The switch is still on here. Waiting for the notice makes sure the empty state is drawn
    // before it is checked.
    await frame.getByText('没有符合条件的日志').waitFor();
    await expectAccessible(frame, 'log viewer with nothing found');
  });
});
