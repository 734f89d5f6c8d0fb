import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import type { ArgMap } from '../../dev/host/host_core';
import { approveWithOpinion, cancelThroughConfirm, detailArgs } from '../flows/apply';
import { moveFromDeepGroup } from '../flows/staff';
import { devSession } from '../helpers';
import { drawnLogEntries } from '../in_page';
import { withWebKitSessions } from './webkit';

// The module's routes in WebKitGTK (the engine of iOS hosts' WKWebView), in the host simulator against the
// gateway simulator's sample data: each route opens and draws, and the main thing done on each works.

const { dev } = SEED_INFO.users;
const apps = SEED_INFO.applications;

/**
 * Set up once for the file; the function it returns is called inside a test to get that test's
 * host session.
 */
const session = withWebKitSessions();

describe('every route opens in WebKit', () => {
  // A row holds the route, its arguments, the selector that shows the page is open and a button to
  // expect. The arguments are functions so that `devSession` runs within the test, not while
  // vitest collects the file.
  it.each<[string, () => ArgMap | null, string, string]>([
    ['test_page', () => null, '.test-page', '员工管理'],
    ['show_apply_detail', () => detailArgs(apps.waitingOwn, '1'), '.apply-detail-page', '取消用车'],
    ['show_approve_detail', () => detailArgs(apps.waitingTwoNodes, '0'), '.apply-detail-page', '同意'],
    ['member_manage_page', () => devSession({ appChannel: '2' }), '.member-manage-page', '添加员工'],
  ])('"%s" opens and draws its page', async (route, args, css, button) => {
    const host = session();
    const page = await host.openPage(route, args(), css);
    await page.getByRole('button', { name: button }).waitFor();
    if (route !== 'test_page') await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await host.screenshot(route);
    // Drawn at the phone's size: the page's width is the screen's.
    expect(await page.run<number>(() => document.documentElement.clientWidth)).toBe(390);
  });
});

describe('the main flow of each route in WebKit', () => {
  it('an approver approves with an opinion: state 3 and the remark, "操作成功", the container closes with {}', () =>
    approveWithOpinion(session()));

  it('the applicant cancels through the confirm dialog: "取消用车成功", the host goes home', () =>
    cancelThroughConfirm(session()));

  it('moves a staff member from a deep group: the gateway gets the move, the tree reloads as after the first load', () =>
    moveFromDeepGroup(session(), { staff: [{ label: '马超 189****4560', id: 2010 }], hideChosen: false }));

  it('the developer home opens the request example; its log viewer shows both exchanges and searches them', async () => {
    const host = session();
    const page = await host.openPage('test_page', null, '.test-page');
    await page.getByRole('button', { name: '接口请求范例' }).click();
    await page.locator('.log-page').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    const count = page.locator('.log-count');
    await expect.poll(() => count.text()).toBe('2 / 2 条');
    await host.screenshot('log_viewer');

    await page.getByRole('searchbox', { name: '搜索日志' }).type('version/CHECK');
    await expect.poll(() => count.text()).toBe('1 / 2 条');
    const marks = await Promise.all((await page.locator('mark').all()).map((m) => m.getText()));
    expect(marks.length).toBeGreaterThan(0);
    for (const m of marks) expect(m.toLowerCase()).toBe('version/check');
    await host.screenshot('log_search');
    // The exchange found is the version check's, logged with the token masked.
    const [entry] = await page.run<string[]>(drawnLogEntries);
    expect(entry).toContain('app/version/check');
    expect(entry).toContain('token: ***');
    expect(entry).not.toContain(dev.token);

    // The list view: one row per exchange found; a tap opens the entry's detail, the host's back closes it.
    await page.locator('.log-view label:has(input[value="list"])').click();
    await expect.poll(() => page.locator('.log-row').count()).toBe(1);
    await page.getByText('app/version/check').click();
    await page.getByRole('heading', { name: '日志详情' }).waitFor();
    await host.screenshot('log_detail');
    await host.run(() => window.hostSimulator.back());
    await page.getByRole('heading', { name: '日志详情' }).waitFor({ state: 'detached' });
    expect(await page.locator('.log-row').count()).toBe(1);
  });
});
