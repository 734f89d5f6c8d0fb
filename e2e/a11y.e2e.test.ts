/*
 * Drives the detail page, the staff screen and two shell routes into one state after another and
 * hands the container page's frame to axe. A test typically opens its page through a helper, waits
 * for the element that marks the state, then calls expectAccessible. That wait matters, since axe
 * judges the document only as it stands at the call. Failed, slow and refused answers come from
 * faults set on the gateway simulator before the page opens. One test plants defects to prove that
 * the check can fail.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { FIRST_LOAD_WAIT_MS } from '../src/res/timings';
import { accessibilityProblems, expectAccessible } from './a11y';
import {
  detailLoaded,
  devSession,
  gateway,
  openDetail,
  openPage,
  openStaff,
  screenshot,
  withHostSessions,
} from './helpers';

// Accessibility of every state of the pages and of every dialog, by axe-core, in Chromium.

const apps = SEED_INFO.applications;
const LOAD = 'groupCarApi/apply/getApplyInfoById';

/**
 * The tests call this inside their bodies, so the page is looked up when a test runs, not while
 * the file is being collected.
 */
const session = withHostSessions();

/** The detail page of an application, opened for the sample user `dev`. */
async function openApplication(page: Page, keyId: number, isApply: '0' | '1'): Promise<Frame> {
  // The session carries the id as text, so the seed's number is converted first.
  return (await openDetail(page, devSession({ keyId: String(keyId), isApply }))).frame;
}

describe('accessibility of the detail page', () => {
  it.each<[string, number, '0' | '1']>([
    ['the applicant of a waiting application', apps.waitingOwn, '1'],
    ['an approver who may decide', apps.waitingTwoNodes, '0'],
    ['an approved application', apps.approved, '0'],
    ['a rejected application', apps.rejected, '0'],
  ])('%s', async (label, keyId, isApply) => {
    const frame = await openApplication(session().page, keyId, isApply);
    await detailLoaded(frame);
    await expectAccessible(frame, label);
  });

  it('the approver with an opinion typed, the field focused', async () => {
    const { page } = session();
    const frame = await openApplication(page, apps.waitingTwoNodes, '0');
    await detailLoaded(frame);
    const field = frame.getByRole('textbox', { name: '审批意见' });
    await field.click();
    await field.fill('同意，注意安全');
    await screenshot(page, 'a11y_opinion_focused');
    await expectAccessible(frame, 'the opinion input, focused with text');
  });

  it('a failed load, with the toast and then without it', async () => {
    await gateway.setFault(LOAD, { status: 500, times: 1 });
    const { page } = session();
    const frame = await openApplication(page, apps.waitingTwoNodes, '0');
    await frame.locator('.toast').waitFor();
    await expectAccessible(frame, 'a failed load with its toast');
    // Nothing clicks the toast away, so this waits for it to leave by itself; the second check
    // then sees the state the user is left with.
    await frame.locator('.toast').waitFor({ state: 'detached' });
    await frame.getByRole('button', { name: '重新加载' }).waitFor();
    await expectAccessible(frame, 'a failed load');
  });

  it('the loading overlay', async () => {
    // The page is shown after its first-load wait, with the overlay up until well after the check.
    await gateway.setFault(LOAD, { delayHeadersMs: FIRST_LOAD_WAIT_MS + 2700, times: 1 });
    const frame = await openApplication(session().page, apps.waitingTwoNodes, '0');
    // The answer's headers are held back 2700 ms longer than the first-load wait, which is roughly
    // the time the check has. Waiting for detailLoaded here, as other tests do, would miss the
    // overlay.
    await frame.getByRole('progressbar').waitFor();
    await expectAccessible(frame, 'the loading overlay');
  });

  it('the cancel confirm dialog', async () => {
    const { page } = session();
    const frame = await openApplication(page, apps.waitingOwn, '1');
    await detailLoaded(frame);
    await frame.getByRole('button', { name: '取消用车' }).click();
    await frame.getByRole('alertdialog').waitFor();
    await screenshot(page, 'a11y_cancel_dialog');
    await expectAccessible(frame, 'the cancel confirm dialog');
  });
});

describe('the accessibility check itself', () => {
  it('reports a colour pair that is not a known exception, and a button without a name', async () => {
    const { page } = session();
    const frame = await openApplication(page, apps.approved, '0');
    await detailLoaded(frame);
    // If the list were missing, `?.` would append nothing and the expectations below would fail,
    // so the test cannot pass without its planted defects.
    await frame.evaluate(() => {
      const p = document.createElement('p');
      p.textContent = '浅灰色的文字';
      p.style.cssText = 'color:#bbbbbb;background:#ffffff;font-size:14px';
      const b = document.createElement('button');
      document.querySelector('.apply-detail-list')?.append(p, b);
    });
    const problems = await accessibilityProblems(frame);
    expect(problems.some((p) => p.startsWith('color-contrast') && p.includes('#bbbbbb on #ffffff'))).toBe(
      true,
    );
    expect(problems.some((p) => p.startsWith('button-name'))).toBe(true);
    // Both colours are listed as known exceptions on white (1.81 and 4.43, under the 4.5 for
    // normal text), so the filter has to drop them while it keeps the planted grey.
    expect(problems.some((p) => p.includes('#f7b500') || p.includes('#e72828'))).toBe(false);
  });
});

describe('accessibility of the staff screen', () => {
  const GROUPS = 'groupCarApi/groupsubscriber/';

  async function staffScreen(page: Page, extra: Record<string, unknown> = {}): Promise<Frame> {
    const { frame } = await openStaff(page, extra);
    // This wait also passes when no progress bar is present.
    await frame.getByRole('progressbar').waitFor({ state: 'detached' });
    return frame;
  }

  it('the tree with a deep group open and staff selected', async () => {
    const frame = await staffScreen(session().page);
    // The order runs from the outer group inwards, as each click opens the way to the next name.
    // Without `exact`, a name would also match any longer one that contains it.
    for (const name of ['行政中心', '车辆调度部', '调度一组']) {
      await frame.getByRole('treeitem', { name, exact: true }).click();
    }
    await frame.getByRole('checkbox', { name: '选择 马超 189****4560' }).click();
    await expectAccessible(frame, 'the staff tree, a deep group open, a row selected');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the add dialog with identity check, a user looked up', { userAddType: 1 }, '请输入手机号'],
    ['the add dialog without identity check, filled in', {}, '员工手机号'],
  ])('%s', async (label, extra, phoneLabel) => {
    const frame = await staffScreen(session().page, extra);
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    // The label doubles as the switch between the two cases: only the dialog without identity
    // check has its name typed in here.
    if (phoneLabel === '员工手机号') await dialog.getByLabel('员工姓名').fill('方子谦');
    await dialog.getByLabel(phoneLabel).fill(SEED_INFO.registeredOutsideCompany[1]);
    await frame.getByRole('progressbar').waitFor({ state: 'detached' });
    await dialog.getByRole('combobox').selectOption({ label: '调度一组' });
    await expectAccessible(frame, label);
  });

  it('the move dialog, the delete confirm and the refusal message', async () => {
    // Code 1 makes the gateway refuse the delete, and the page then shows `msg` as the name of the
    // alert awaited at the end.
    await gateway.setFault(`${GROUPS}updateGroupManageState`, { code: 1, msg: '该员工有未完成的用车订单' });
    const frame = await staffScreen(session().page);
    await frame.getByRole('checkbox', { name: '选择 赵德明 138****0021' }).click();
    await frame.getByRole('button', { name: '移动' }).click();
    await frame.getByRole('dialog', { name: '移动分组' }).waitFor();
    await expectAccessible(frame, 'the move dialog');
    // Cancelling moves nobody and leaves the row selected, which the delete step relies on.
    await frame.getByRole('dialog', { name: '移动分组' }).getByRole('button', { name: '取消' }).click();
    await frame.getByRole('button', { name: '删除' }).click();
    const confirm = frame.getByRole('alertdialog', { name: '删除员工' });
    await expectAccessible(frame, 'the delete confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await frame.getByRole('alertdialog', { name: '该员工有未完成的用车订单' }).waitFor();
    await expectAccessible(frame, 'the refusal message of a delete');
  });
});

describe('accessibility of the shell', () => {
  it.each(['test_page', 'member_manage_page'])('the page of "%s"', async (route) => {
    const { frame } = await openPage(session().page, route, null, '#root .page-entry');
    await expectAccessible(frame, `the page of ${route}`);
  });
});
