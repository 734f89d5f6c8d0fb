import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import type { ArgMap } from '../../dev/host/host_core';
import { bodies, devSession, FIRST_LOAD, requestsTo } from '../helpers';
import { drawnLogEntries } from '../in_page';
import { type ContainerPage, type HostSession, withWebKitSessions } from './webkit';

// The module's routes in WebKitGTK (the engine of iOS hosts' WKWebView), in the host simulator against the
// gateway simulator's sample data: each route opens and draws, and the main thing done on each works.

const { dev } = SEED_INFO.users;
const apps = SEED_INFO.applications;
const UPDATE = 'groupCarApi/apply/updateStateApply';
const MOVE = 'groupCarApi/groupsubscriber/moveGroupSub';
const QUERY = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';

const session = withWebKitSessions();

function detailArgs(keyId: number, isApply: '0' | '1'): ArgMap {
  return devSession({ appChannel: '2', keyId: String(keyId), isApply });
}

/** Waits until the detail page shows a loaded application and no call is running. */
async function detailLoaded(page: ContainerPage): Promise<void> {
  await page.locator('.lr-line').waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

// The rows' drawn text as the page has it: WebDriver's element text is empty for rows laid out with
// `contain: strict`, which WebKit's visibility check does not see into.
const rowTexts = (page: ContainerPage) =>
  page.run<string[]>('return [...document.querySelectorAll(".tree-row")].map((row) => row.innerText.trim())');

async function toastShown(host: HostSession, page: ContainerPage, text: string): Promise<void> {
  await expect.poll(() => host.seenToasts()).toContain(text);
  await page.locator('.toast').waitFor({ state: 'detached' });
}

describe('every route opens in WebKit', () => {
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
  it('an approver approves with an opinion: state 3 and the remark, "操作成功", the container closes with {}', async () => {
    const host = session();
    const page = await host.openPage(
      'show_approve_detail',
      detailArgs(apps.waitingTwoNodes, '0'),
      '.apply-detail-page',
    );
    await detailLoaded(page);
    const field = page.getByRole('textbox', { name: '审批意见' });
    await field.click();
    // The emoji is filtered out as it is typed.
    await field.type('同意😀，注意安全');
    expect(await field.value()).toBe('同意，注意安全');
    await host.screenshot('approve_opinion');
    await page.getByRole('button', { name: '同意' }).click();

    expect(await host.waitForCall({ method: 'closeContainer', container: page.id })).toEqual({ result: {} });
    await host.waitForContainerGone(page.id);
    expect(await host.closes()).toEqual([
      { container: page.id, route: 'show_approve_detail', result: {}, by: 'module' },
    ]);
    expect(await host.seenToasts()).toContain('操作成功');
    const [sent] = await bodies(UPDATE);
    expect(sent).toMatchObject({ id: String(apps.waitingTwoNodes), state: 3, remark: '同意，注意安全' });
  });

  it('the applicant cancels through the confirm dialog: "取消用车成功", the host goes home', async () => {
    const host = session();
    const page = await host.openPage(
      'show_apply_detail',
      detailArgs(apps.waitingOwn, '1'),
      '.apply-detail-page',
    );
    await detailLoaded(page);
    await page.getByRole('button', { name: '取消用车' }).click();
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.text()).toContain('您确定要取消用车吗？');
    await host.screenshot('cancel_dialog');
    await dialog.getByRole('button', { name: '确定' }).click();

    expect(
      await host.waitForCall({ method: 'openHostRoute', container: page.id, payload: { route: 'goHome' } }),
    ).toEqual({ route: 'goHome', arguments: {} });
    expect(await host.seenToasts()).toContain('取消用车成功');
    const [sent] = await bodies(UPDATE);
    expect(sent).toMatchObject({ id: String(apps.waitingOwn), state: '4', remark: '' });
  });

  it('moves a staff member from a deep group: the gateway gets the move, the tree reloads as after the first load', async () => {
    const host = session();
    const page = await host.openPage('member_manage_page', devSession({ appChannel: '2' }), '.tree-row');
    expect(await rowTexts(page)).toEqual(FIRST_LOAD);
    const group = (name: string) => page.getByRole('treeitem', { name });
    await group('行政中心').click();
    await group('车辆调度部').click();
    await group('调度一组').click();
    await page.getByRole('checkbox', { name: '选择 马超 189****4560' }).click();
    expect(await page.getByRole('checkbox', { name: '选择 马超 189****4560' }).isSelected()).toBe(true);

    await page.getByRole('navigation', { name: '员工操作' }).getByRole('button', { name: '移动' }).click();
    const dialog = page.getByRole('dialog', { name: '移动分组' });
    await dialog.getByRole('combobox').selectOption('苏州财务部');
    expect(await dialog.getByRole('combobox').selectedOption()).toBe('苏州财务部');
    await host.screenshot('move_dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(host, page, '移动成功');
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    const [sent] = await bodies(MOVE);
    expect(sent).toMatchObject({ idList: [2010], deptId: SEED_INFO.groups.suzhouFinance });
    expect(await requestsTo(QUERY)).toHaveLength(2);
    expect(await rowTexts(page)).toEqual(FIRST_LOAD);
    expect(await page.getByRole('checkbox').count()).toBe(1);
    expect(await page.getByRole('checkbox').isSelected()).toBe(false);
  });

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
    // The choice's control lies over its text (a 44 × 44 target): the tap goes to it.
    await page.getByRole('radio', { name: '列表' }).click();
    await expect.poll(() => page.locator('.log-row').count()).toBe(1);
    await page.getByText('app/version/check').click();
    await page.getByRole('heading', { name: '日志详情' }).waitFor();
    await host.screenshot('log_detail');
    await host.run(() => window.hostSimulator.back());
    await page.getByRole('heading', { name: '日志详情' }).waitFor({ state: 'detached' });
    expect(await page.locator('.log-row').count()).toBe(1);
  });
});
