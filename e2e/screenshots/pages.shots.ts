/*
 * Brings the module's pages to chosen states in a real browser and writes what they show as PNG
 * files; nothing is asserted, so a case fails through a wait, a click or a helper call that does
 * not succeed. A case takes the current page from `session()`, opens a container page, waits for
 * an element that marks the wanted state and then calls `shoot`. Gateway faults and the large
 * company are set before the page opens, because its first load starts with it. The window is
 * fitted again before each case, so a case may resize it without restoring it.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { beforeEach, describe, inject, it } from 'vitest';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import { FIRST_LOAD_WAIT_MS } from '../../src/res/timings';
import {
  containerFrame,
  detailLoaded,
  devSession,
  gateway,
  openDetail,
  openPage,
  openRoute,
  openStaff,
  withHostSessions,
} from '../helpers';

// Every page and dialog of the module at 390 × 844 (the container page's size on a common phone), through the host
// simulator against the gateway simulator's sample data, into docs/images/. Run with `npm run screenshots`; each
// picture is the container page alone, without the simulator around it (but one of the simulator itself).

const IMAGES = fileURLToPath(new URL('../../docs/images/', import.meta.url));
/**
 * The size of the container page in CSS pixels, not of the window: `fitPhone` adds the height of
 * whatever the simulator draws above it.
 */
const WIDTH = 390;
const HEIGHT = 844;
const apps = SEED_INFO.applications;
/**
 * Gateway faults are set by request path. This one is the detail page's load; `GROUPS` is a prefix
 * to which the staff cases append the name of the request.
 */
const LOAD = 'groupCarApi/apply/getApplyInfoById';
const GROUPS = 'groupCarApi/groupsubscriber/';

/**
 * A function, called anew in the hook and in each case, so that they get the page of the moment.
 * It stays above the `beforeEach` below, which already needs that page.
 */
const session = withHostSessions();

/** Sizes the window so that the container pages, below the simulator's status bar and bar, are 390 × 844. */
async function fitPhone(page: Page): Promise<void> {
  // A control of the panels below the phone may have scrolled the page.
  await page.evaluate(() => window.scrollTo(0, 0));
  // Measured from the top edge of the viewport, which is why the scroll to 0 comes first: a
  // scrolled page would give too small a value. With the stage at 99.6 the window becomes 390 ×
  // 944 (844 + 100), rounded because a viewport takes whole pixels.
  const top = await page.locator('#stage').evaluate((el) => el.getBoundingClientRect().top);
  await page.setViewportSize({ width: WIDTH, height: HEIGHT + Math.round(top) });
}

// `recursive` also makes the call succeed when the directory is already there. The window must
// have its size before a case opens a page, so that the page is laid out at 390 × 844 from the
// start.
beforeEach(async () => {
  await mkdir(IMAGES, { recursive: true });
  await fitPhone(session().page);
});

/** The top container page as it is drawn now, into docs/images/`name`.png. */
async function shoot(page: Page, name: string): Promise<void> {
  // Let a layout after the last change settle (a dialog's entrance, the field's focus ring).
  await page.waitForTimeout(150);
  // A click in a case may have scrolled the host page since `fitPhone` ran; at 0 the frame is
  // again where it was measured and fits the window whole.
  await page.evaluate(() => window.scrollTo(0, 0));
  // `nth=-1` takes the last container frame in the document, the top one when several are stacked.
  // `scale: 'css'` writes one image pixel per CSS pixel, so the picture keeps its size whatever
  // the device's pixel ratio.
  await page
    .locator('iframe.container-frame >> nth=-1')
    .screenshot({ path: `${IMAGES}${name}.png`, scale: 'css' });
}

/**
 * Opens a booking as its approver (`isApply` '0') or as its applicant ('1') and returns once the
 * detail has loaded, so callers can shoot at once. The cases for a failed or slow load call
 * `openDetail` themselves, since this wait is for a loaded page.
 */
async function application(page: Page, keyId: number, isApply: '0' | '1'): Promise<Frame> {
  const { frame } = await openDetail(page, devSession({ keyId: String(keyId), isApply, appChannel: '2' }));
  await detailLoaded(frame);
  return frame;
}

/**
 * Waiting for 'detached' also succeeds when no progress bar exists, so it tells something only
 * after `openStaff` has returned. `extra` adds launch arguments: `{ userAddType: 1 }` gives the
 * add dialog that looks the phone number up.
 */
async function staffScreen(page: Page, extra: Record<string, unknown> = {}): Promise<Frame> {
  const { frame } = await openStaff(page, extra);
  await frame.getByRole('progressbar').waitFor({ state: 'detached' });
  return frame;
}

describe('application detail', () => {
  it('an approver who may decide, with an opinion typed', async () => {
    const { page } = session();
    const frame = await application(page, apps.waitingTwoNodes, '0');
    await shoot(page, 'detail_approver');
    await frame.getByRole('textbox', { name: '审批意见' }).fill('同意，注意行车安全');
    await shoot(page, 'detail_approver_opinion');
  });

  it('the applicant of a waiting booking, and the cancel confirm', async () => {
    const { page } = session();
    const frame = await application(page, apps.waitingOwn, '1');
    await shoot(page, 'detail_applicant');
    // This opens the confirm and the case ends there. The confirm is left unanswered, so the
    // booking is not cancelled.
    await frame.getByRole('button', { name: '取消用车' }).click();
    await frame.getByRole('alertdialog').waitFor();
    await shoot(page, 'detail_cancel_dialog');
  });

  // The first value serves twice: as the case's title through `%s` and as the picture's file name.
  it.each([
    ['detail_approved', apps.approved],
    ['detail_rejected', apps.rejected],
  ])('%s', async (name, keyId) => {
    const { page } = session();
    await application(page, keyId, '0');
    await shoot(page, name);
  });

  it('a load that fails: the toast, then the page to load again', async () => {
    // Used up by one request, so it hits the load made on opening.
    await gateway.setFault(LOAD, { status: 500, times: 1 });
    const { page } = session();
    const { frame } = await openDetail(
      page,
      devSession({ keyId: String(apps.waitingTwoNodes), isApply: '0' }),
    );
    await frame.locator('.toast').waitFor();
    await shoot(page, 'detail_load_failed_toast');
    // The first picture needs the toast and the second must be free of it, hence the wait for its
    // removal before the retry button is shot.
    await frame.locator('.toast').waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: '重新加载' }).waitFor();
    await shoot(page, 'detail_load_failed');
  });

  it('the loading overlay', async () => {
    // The answer comes 3000 ms later than `FIRST_LOAD_WAIT_MS`. Even a progress bar that appears
    // only after that wait is then still up during the 150 ms pause in `shoot`.
    await gateway.setFault(LOAD, { delayHeadersMs: FIRST_LOAD_WAIT_MS + 3000, times: 1 });
    const { page } = session();
    const { frame } = await openDetail(
      page,
      devSession({ keyId: String(apps.waitingTwoNodes), isApply: '0' }),
    );
    await frame.getByRole('progressbar').waitFor();
    await shoot(page, 'detail_loading');
  });
});

describe('staff management', () => {
  it('the tree, a deep group open with staff selected, the move dialog and the delete confirm', async () => {
    // Without `times` the refusal is not limited to one request. Its `msg` is the text by which
    // the last dialog of this case is found.
    await gateway.setFault(`${GROUPS}updateGroupManageState`, { code: 1, msg: '该员工有未完成的用车订单' });
    const { page } = session();
    const frame = await staffScreen(page);
    await shoot(page, 'staff_tree');
    // From the outside in: a click opens a group and brings its children into the tree, so the
    // next name can be found only after the one before it. `exact` keeps a name from matching a
    // longer one that contains it.
    for (const name of ['行政中心', '车辆调度部', '调度一组']) {
      await frame.getByRole('treeitem', { name, exact: true }).click();
    }
    await frame.getByRole('checkbox', { name: '选择 马超 189****4560' }).click();
    await shoot(page, 'staff_selected');
    await frame.getByRole('button', { name: '移动' }).click();
    const move = frame.getByRole('dialog', { name: '移动分组' });
    await move.waitFor();
    await shoot(page, 'staff_move_dialog');
    // Cancelled, so the staff member stays where he is and is still selected for the delete that
    // follows.
    await move.getByRole('button', { name: '取消' }).click();
    await frame.getByRole('button', { name: '删除' }).click();
    await frame.getByRole('alertdialog', { name: '删除员工' }).waitFor();
    await shoot(page, 'staff_delete_confirm');
    // The button is looked up inside the confirm, whose place is then taken by a second alert
    // dialog carrying the gateway's message.
    await frame.getByRole('alertdialog', { name: '删除员工' }).getByRole('button', { name: '确定' }).click();
    await frame.getByRole('alertdialog', { name: '该员工有未完成的用车订单' }).waitFor();
    await frame.getByRole('progressbar').waitFor({ state: 'detached' });
    await shoot(page, 'staff_refusal_message');
  });

  it('adding staff with identity check, a registered user looked up', async () => {
    const { page } = session();
    // With this argument the dialog asks for the phone number and looks the user up; the next case
    // leaves it out and types both name and number.
    const frame = await staffScreen(page, { userAddType: 1 });
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    // Element 1 of this seed entry is the phone number. Filling it in is enough to start the
    // lookup, no button is pressed. The form is not submitted here or in the next case, so both
    // can use the same number.
    await dialog.getByLabel('请输入手机号').fill(SEED_INFO.registeredOutsideCompany[1]);
    await frame.getByRole('progressbar').waitFor({ state: 'detached' });
    await dialog.getByRole('combobox').selectOption({ label: '调度一组' });
    await shoot(page, 'staff_add_checked');
  });

  it('adding staff without identity check', async () => {
    const { page } = session();
    const frame = await staffScreen(page);
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    await dialog.getByLabel('员工姓名').fill('方子谦');
    await dialog.getByLabel('员工手机号').fill(SEED_INFO.registeredOutsideCompany[1]);
    await dialog.getByRole('combobox').selectOption({ label: '调度一组' });
    await shoot(page, 'staff_add_unchecked');
  });

  it('a failed first load, with its text and "重新加载"', async () => {
    await gateway.setFault(`${GROUPS}queryCompanyAndSubs`, {
      code: 1,
      msg: '服务繁忙，请稍后再试',
      times: 1,
    });
    const { page } = session();
    // Opened by its route and not through `staffScreen`, as the load is meant to fail. The retry
    // button is awaited before the toast's removal: a wait for 'detached' alone could pass before
    // the toast had appeared.
    const id = await openRoute(page, 'member_manage_page', devSession({ appChannel: '2' }));
    const frame = await containerFrame(page, id);
    await frame.getByRole('button', { name: '重新加载' }).waitFor();
    await frame.locator('.toast').waitFor({ state: 'detached' });
    await shoot(page, 'staff_load_failed');
  });

  it('a large company: the staff search, and the move dialog with its group filter', async () => {
    await gateway.loadCompany('large');
    const { page } = session();
    const { frame } = await openStaff(page, { appChannel: '2' });
    await frame.locator('.tree-row').first().waitFor();
    const search = frame.getByRole('searchbox', { name: '搜索姓名或手机号' });
    await search.fill('王');
    await frame.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first().waitFor();
    await shoot(page, 'staff_search');
    // Choosing a hit leads to that person's row in the tree, marked `.tree-found`. The row is then
    // ticked to give the move dialog someone to move.
    await frame
      .getByRole('list', { name: '搜索结果' })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .click();
    await frame.locator('.tree-found').waitFor();
    await shoot(page, 'staff_search_found');
    await frame.locator('.tree-found').getByRole('checkbox').check();
    await frame.getByRole('button', { name: '移动' }).click();
    const move = frame.getByRole('dialog', { name: '移动分组' });
    // Typed key by key, so the filter runs on input as it does under a user's hands, where `fill`
    // would set the text in one step.
    await move.getByRole('searchbox', { name: '筛选分组' }).pressSequentially('一组');
    await shoot(page, 'staff_move_filter');
    await move.getByRole('button', { name: '取消' }).click();
    // The company is set on the gateway, not on the page, so the sample data goes back in for the
    // cases that follow.
    await gateway.loadCompany('sample');
  });

  it('on iOS: the title centred in its 44-unit bar', async () => {
    const { page } = session();
    await page.getByRole('radio', { name: 'iOS' }).check();
    // The hook measured before the platform changed. If the iOS bars move the stage from 100 to
    // 110, the window has to grow from 944 to 954 for the page to stay 844 high.
    await fitPhone(page);
    await staffScreen(page);
    await shoot(page, 'staff_tree_ios');
  });
});

describe('developer pages', () => {
  it('the developer home, the request example page, the log viewer and its search', async () => {
    const { page } = session();
    const { frame } = await openPage(page, 'test_page', null, '.test-page');
    await shoot(page, 'dev_home');
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await frame.locator('.log-page').waitFor();
    await frame.getByRole('progressbar').waitFor({ state: 'detached' });
    // The count reads shown / total. It is the sign that both exchanges are in the list, which the
    // missing progress bar alone does not prove.
    await frame.locator('.log-count', { hasText: '2 / 2 条' }).waitFor();
    await shoot(page, 'dev_request_example');
    await frame.getByRole('button', { name: '关闭' }).click();
    await frame.locator('.test-page').waitFor();
    await frame.getByRole('button', { name: 'Increment' }).click();
    await frame.getByRole('heading', { name: '日志' }).waitFor();
    await shoot(page, 'dev_log_viewer');
    // The search narrows the list without removing entries: one of the three contains this text,
    // so the count becomes 1 / 3.
    await frame.getByRole('searchbox', { name: '搜索日志' }).fill('version/check');
    await frame.locator('.log-count', { hasText: '1 / 3 条' }).waitFor();
    await shoot(page, 'dev_log_search');
  });

  it("the log viewer's list view with a failed exchange, and an entry's detail with its body folded", async () => {
    // Fails one of the example page's two exchanges. A failed exchange is logged as well, so the
    // count awaited below is still 2 / 2.
    await gateway.setFault('app/version/check', { status: 500, times: 1 });
    const { page } = session();
    const { frame } = await openPage(page, 'test_page', null, '.test-page');
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await frame.locator('.log-count', { hasText: '2 / 2 条' }).waitFor();
    await frame.locator('.toast').waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: '关闭' }).click();
    await frame.getByRole('button', { name: 'Increment' }).click();
    await frame.getByRole('radio', { name: '列表' }).check();
    // `nth` counts from 0, so this waits for the third row, in line with the three entries the
    // search case sees.
    await frame.locator('.log-row').nth(2).waitFor();
    await shoot(page, 'dev_log_list');
    await frame.locator('.log-row', { hasText: 'queryCompanyAndSubs' }).click();
    const detail = frame.locator('.log-detail-page');
    // Part of the detail arrives after the page itself; shooting before this element exists could
    // catch a half-drawn entry.
    await detail.locator('.log-detail-rest').waitFor();
    await shoot(page, 'dev_log_detail');
    await detail.getByRole('button', { name: '2 层' }).click();
    await detail.locator('.log-folded').first().waitFor();
    await shoot(page, 'dev_log_detail_folded');
    await detail.getByRole('button', { name: '关闭' }).click();
    await frame.getByRole('button', { name: '清除' }).click();
    await frame.locator('.log-note', { hasText: '暂无日志' }).waitFor();
    await shoot(page, 'dev_log_list_empty');
  });
});

describe('the bridge self-check and the host simulator', () => {
  // Opens the check page in place of the route's own page and gives it the two backs it needs from
  // the host. It returns when the `unknownRoute` item is finished, passed or not, so it serves a
  // healthy and a faulty host alike.
  async function selfCheck(page: Page): Promise<Frame> {
    const args = devSession({ appChannel: '2', keyId: String(apps.waitingTwoNodes) });
    const url = `${inject('appOrigin')}/host-check.html`;
    // `evaluate` passes one argument, so both values travel in an array; `as const` keeps their
    // separate types.
    await page.evaluate(([a, u]) => window.hostSimulator.open('show_approve_detail', a, { page: u }), [
      args,
      url,
    ] as const);
    const frame = await containerFrame(page);
    await frame
      .locator('[data-item="back"][data-state="running"] pre', { hasText: 'press back once now' })
      .waitFor({ state: 'attached' });
    // Back once, then the host's back off the unknown route's host page.
    await page.evaluate(() => window.hostSimulator.back());
    await frame
      .locator('[data-item="unknownRoute"]:not([data-state="running"]):not([data-state="waiting"])')
      .waitFor({ state: 'attached' });
    // The host page must be open before the second back, which is meant for it and not for the
    // container page.
    await page.waitForFunction(() => window.hostSimulator.hostPages.length > 0);
    await page.evaluate(() => window.hostSimulator.back());
    return frame;
  }

  it('passed on the simulator, and failed on a host that sends the arguments as a JSON text', async () => {
    const { page } = session();
    await selfCheck(page);
    await shoot(page, 'host_check_passed');
    await page.evaluate(() => window.hostSimulator.goHome());
    // Set between the two runs, before the next open, because the fault concerns the arguments
    // handed over at launch.
    await page.evaluate(() => window.hostSimulator.setFaults({ launchArgumentsAsText: true }));
    await selfCheck(page);
    await shoot(page, 'host_check_failed');
  });

  it('the host simulator with its panels, in a wide window', async () => {
    const { page } = session();
    await page.setViewportSize({ width: 1280, height: 1100 });
    await page
      .getByRole('button', { name: `Approve ${apps.waitingTwoNodes} as ${SEED_INFO.users.dev.name}` })
      .click();
    const frame = await containerFrame(page);
    await detailLoaded(frame);
    await page.locator('#calls li').first().waitFor();
    await page.waitForTimeout(1200);
    // Taken of the window and not through `shoot`, which would cut out the container page. Without
    // `fullPage` the picture is the viewport, 1280 × 1100.
    await page.screenshot({ path: `${IMAGES}host_simulator.png`, scale: 'css' });
  });
});
