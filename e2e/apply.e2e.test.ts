/*
 * Drives the application detail page in a browser and checks what it draws, which request bodies
 * reach the gateway simulator and which calls the host receives. Tests take the page from
 * session(), open an application through openApplication, and wait for detailLoaded before acting
 * on a page whose load succeeds. A fault is set before the request it alters; for the load that
 * means before opening, since opening the page starts it. Approving with an opinion and cancelling
 * run as flows from flows/apply, handed a Chromium driver.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { TOAST_DURATION_MS } from '../src/res/timings';
import { chromiumHost } from './chromium_driver';
import { approveWithOpinion, cancelThroughConfirm } from './flows/apply';
import {
  bodies,
  calls,
  detailLoaded,
  devSession,
  gateway,
  openDetail,
  screenshot,
  seenToasts,
  waitForCall,
  waitForContainerGone,
  withHostSessions,
} from './helpers';

// The application detail screen in the host simulator, against the gateway simulator's sample data.

const { dev } = SEED_INFO.users;
const apps = SEED_INFO.applications;
/**
 * Both paths serve two uses: naming the call a fault applies to, and picking out the request
 * bodies the gateway simulator received for it.
 */
const LOAD = 'groupCarApi/apply/getApplyInfoById';
const UPDATE = 'groupCarApi/apply/updateStateApply';

/**
 * A function, not a session: it is called inside each test body, where the page is needed, and not
 * while the tests are being declared.
 */
const session = withHostSessions();

/** Opens the detail route as the host would for the sample user `dev`. */
function openApplication(page: Page, keyId: string | number, isApply: '0' | '1', route?: string) {
  // The id travels as text even when given as a number: 99999 opens as "99999", and the load
  // request is expected to carry that string.
  return openDetail(page, devSession({ appChannel: '2', keyId: String(keyId), isApply }), route);
}

describe('application detail in the host simulator', () => {
  it('an approver approves with an opinion: state 3 and the remark, "操作成功", the container closes with {}', () =>
    approveWithOpinion(chromiumHost(session())));

  it('typing or pasting over a selection of the opinion replaces it', async () => {
    const { page } = session();
    const { frame } = await openApplication(page, apps.waitingTwoNodes, '0');
    await detailLoaded(frame);
    const field = frame.getByRole('textbox', { name: '审批意见' });
    await field.pressSequentially('同意，注意安全');
    // Clicking the header takes the focus off the field, so that the selection below starts from
    // an unfocused one.
    await frame.locator('.apply-head').click();
    // Selected as it gets focus (select() on a field without focus focuses it first), then typed over.
    await field.selectText();
    await page.keyboard.type('拒绝');
    expect(await field.inputValue()).toBe('拒绝');
    await field.selectText();
    // insertText sends only an input event, with no key events, so it stands for a paste where
    // keyboard.type above stands for typing.
    await page.keyboard.insertText('请改期');
    expect(await field.inputValue()).toBe('请改期');
  });

  it('an approver rejects with an empty opinion: state 2 and remark ""', async () => {
    const { page } = session();
    // The touch test below decides this same application, so each of the two relies on finding it
    // still waiting when it starts.
    const { id, frame } = await openApplication(page, apps.waitingSecondNode, '0');
    await detailLoaded(frame);
    await frame.getByRole('button', { name: '拒绝' }).click();
    // The container closes after the decision, so once it is gone the update has been sent and its
    // body can be read without polling.
    await waitForContainerGone(page, id);
    const [sent] = await bodies(UPDATE);
    expect(sent).toMatchObject({ id: String(apps.waitingSecondNode), state: 2, remark: '' });
    // A decision carries its state as a number, whereas a cancellation sends the string "4"; the
    // two forms must not be unified by accident.
    expect(typeof sent.state).toBe('number');
    expect(await seenToasts(page)).toContain('操作成功');
  });

  it('a touch just beside "同意" or "拒绝" decides nothing; a touch on "同意" approves', async () => {
    const { page } = session();
    const { id, frame } = await openApplication(page, apps.waitingSecondNode, '0');
    await detailLoaded(frame);
    // Playwright gives boxes relative to the main page's viewport even for elements inside a
    // frame, so the numbers can go straight to page.touchscreen.
    const approve = await frame.getByRole('button', { name: '同意' }).boundingBox();
    const reject = await frame.getByRole('button', { name: '拒绝' }).boundingBox();
    if (!approve || !reject) throw new Error('no decision buttons');
    // The screen moves such touches onto the nearest button; they must not send a decision.
    const beside = [
      [approve.x + 40, approve.y - 3],
      [approve.x + 40, approve.y + approve.height + 3],
      [approve.x - 6, approve.y + approve.height / 2],
      [reject.x + 40, reject.y + reject.height + 6],
    ];
    // The pause after each tap gives a wrongly sent decision time to reach the gateway simulator
    // before the empty list is checked.
    for (const [x, y] of beside) {
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(100);
    }
    expect(await bodies(UPDATE)).toEqual([]);
    // The tap on the centre is the counter-check: it shows that taps at these coordinates do reach
    // the button, so the silence before it means something.
    await page.touchscreen.tap(approve.x + approve.width / 2, approve.y + approve.height / 2);
    await waitForContainerGone(page, id);
    const [sent] = await bodies(UPDATE);
    expect(sent).toMatchObject({ id: String(apps.waitingSecondNode), state: 3 });
  });

  it('the applicant cancels through the confirm dialog: state "4", "取消用车成功", the host goes home', () =>
    cancelThroughConfirm(chromiumHost(session())));

  it('a refused cancellation keeps the dialog open, and "确定" can be tried again', async () => {
    const { page } = session();
    // With times: 1 only the first cancellation is refused; the second "确定" gets the simulator's
    // ordinary answer.
    await gateway.setFault(UPDATE, { code: 1, msg: '当前状态不可取消', times: 1 });
    const { id, frame } = await openApplication(page, apps.waitingOwn, '1');
    await detailLoaded(frame);
    await frame.getByRole('button', { name: '取消用车' }).click();
    const dialog = frame.getByRole('alertdialog');
    await dialog.getByRole('button', { name: '确定' }).click();

    await expect.poll(() => seenToasts(page)).toContain('当前状态不可取消');
    // Waiting for the toast to go shows that the dialog outlasts the message and does not close
    // along with it.
    await frame.locator('.toast').waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);
    const methods = (await calls(page, id)).filter((c) => c.method === 'openHostRoute');
    // The host must not have been sent home yet; goHome is expected only after the second,
    // accepted attempt.
    expect(methods.map((c) => (c.payload as { route: string }).route)).not.toContain('goHome');

    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForCall(page, { method: 'openHostRoute', container: id, payload: { route: 'goHome' } });
    // The refused request is recorded too, so two attempts give two bodies, both with the state as
    // a string.
    expect((await bodies(UPDATE)).map((b) => b.state)).toEqual(['4', '4']);
  });

  it('a failed load leaves the empty header and the service message; nothing is retried', async () => {
    const { page } = session();
    const { frame } = await openApplication(page, 99999, '0');
    await expect.poll(() => seenToasts(page)).toContain('申请单不存在');
    // The limit is the toast's own display time plus three seconds of slack, so it follows a
    // change of TOAST_DURATION_MS.
    await frame.locator('.toast').waitFor({ state: 'detached', timeout: TOAST_DURATION_MS + 3000 });
    expect(await frame.locator('.lr-line').count()).toBe(0);
    expect(await frame.locator('.approve-node').count()).toBe(0);
    expect(await frame.getByRole('textbox').count()).toBe(0);
    expect(await frame.locator('.apply-head-empty').count()).toBe(1);
    expect(await frame.getByRole('heading', { name: '申请详情' }).isVisible()).toBe(true);
    // Counted after the toast has come and gone, so an automatic retry during that time would show
    // up as a second body.
    expect(await bodies(LOAD)).toHaveLength(1);
    expect((await bodies(LOAD))[0]).toMatchObject({ id: '99999' });
    // Below the empty header: the failure text and a way to load again, which runs the same load.
    expect(await frame.getByRole('alert').innerText()).toBe('申请单不存在');
    await screenshot(page, 'apply_not_loaded');
    await frame.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(async () => (await bodies(LOAD)).length).toBe(2);
    expect((await bodies(LOAD))[1]).toMatchObject({ id: '99999' });
    // The second request can be counted before its answer is drawn, so the alert is read only once
    // the loading indicator has gone.
    await frame.getByRole('progressbar').waitFor({ state: 'detached' });
    expect(await frame.getByRole('alert').innerText()).toBe('申请单不存在');
  });

  it('"重新加载" after a failed load draws the application once the gateway answers', async () => {
    // The 503 is used up by the load that opening starts, so the reload gets the real application.
    await gateway.setFault(LOAD, { status: 503, times: 1 });
    const { page } = session();
    const { frame } = await openApplication(page, apps.waitingTwoNodes, '0');
    // click() waits for the button to appear, which makes it the wait for the failed load as well.
    await frame.getByRole('button', { name: '重新加载' }).click();
    await detailLoaded(frame);
    expect(await frame.getByRole('alert').count()).toBe(0);
    expect(await frame.getByRole('button', { name: '重新加载' }).count()).toBe(0);
    expect(await frame.getByRole('textbox', { name: '审批意见' }).isVisible()).toBe(true);
  });

  it('isApply "1" shows the cancel band and not the opinion input, even for a waiting approver', async () => {
    const { page } = session();
    // The first opinion test opens this same application with isApply "0" and gets the input, so
    // the flag alone makes the difference here.
    const { frame } = await openApplication(page, apps.waitingTwoNodes, '1');
    await detailLoaded(frame);
    expect(await frame.getByRole('button', { name: '取消用车' }).isVisible()).toBe(true);
    expect(await frame.getByRole('textbox', { name: '审批意见' }).count()).toBe(0);
    expect(await frame.getByRole('button', { name: '同意' }).count()).toBe(0);
  });

  it('long texts end with an ellipsis and keep the state text on its row; the opinion grows to 5 lines', async () => {
    const { page } = session();
    const long = '欧阳'.repeat(40);
    // Replaces the load's answer with a made-up application. The record names the sample user as
    // auditor, with status 0 in an isReject 0 node, because the second half of the test needs the
    // opinion input that a waiting approver gets. No times is given, unlike the one-off faults
    // above.
    await gateway.setFault(LOAD, {
      code: 0,
      msg: '成功',
      data: {
        id: 1,
        state: 1,
        carUserName: long,
        carModelName: '别克GL8',
        destination: '很长的目的地'.repeat(12),
        upeRequestRecordVoList: [
          {
            nodeName: '部门审批',
            isReject: 0,
            upeRequestRecordUsers: [
              { auditorId: dev.subId, status: 0, auditorName: long, modifyTime: '2025-06-16 09:30' },
            ],
          },
        ],
      },
    });
    const { frame } = await openApplication(page, 1, '0');
    await detailLoaded(frame);

    for (const [textSel, stateSel, stateText] of [
      ['.lr-line-left', '.lr-line-right', '待审批'],
      ['.approve-item-name', '.approve-item-decision', '待审批'],
    ]) {
      const left = frame.locator(textSel).first();
      const right = frame.locator(stateSel).first();
      expect(await right.innerText()).toBe(stateText);
      const [l, r] = [await left.boundingBox(), await right.boundingBox()];
      if (!l || !r) throw new Error('not laid out');
      // Same row, the state text fully inside the 390-wide screen, the long text cut.
      expect(Math.abs(l.y + l.height / 2 - (r.y + r.height / 2))).toBeLessThan(4);
      expect(r.x + r.width).toBeLessThanOrEqual(390);
      expect(l.x + l.width).toBeLessThanOrEqual(r.x);
      // Content wider than its box means that the text really is cut, and not merely short enough
      // to fit.
      expect(await left.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    }

    const field = frame.getByRole('textbox', { name: '审批意见' });
    // A missing box counts as height 0, which the exact check of the capped height below would
    // then catch.
    const oneLine = (await field.boundingBox())?.height ?? 0;
    await field.fill('1\n2\n3');
    const threeLines = (await field.boundingBox())?.height ?? 0;
    await field.fill('1\n2\n3\n4\n5\n6\n7\n8');
    const capped = (await field.boundingBox())?.height ?? 0;
    expect(threeLines).toBeGreaterThan(oneLine);
    // Eight lines are filled in, yet the height stops at 21 * 5 + 16 = 121: five lines of 21, plus
    // 16 that does not grow with the text.
    expect(capped).toBe(21 * 5 + 16);
    // The lines beyond the fifth stay reachable by scrolling inside the field.
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await screenshot(page, 'apply_long_texts');
  });

  // Two different reasons lead to the same result: the first application is already decided, and
  // the second still waits, but not for this user's opinion.
  it.each([
    ['approved', apps.approved, '审批通过'],
    ['waiting, but the user waits only in an isReject 1 node', apps.waitingRejectNodeOnly, '待审批'],
  ])('%s: neither the cancel band nor the opinion input', async (_name, keyId, stateText) => {
    const { page } = session();
    const { frame } = await openApplication(page, keyId, '0');
    await detailLoaded(frame);
    expect(await frame.locator('.lr-line-right').first().innerText()).toBe(stateText);
    expect(await frame.locator('.role-none').count()).toBe(1);
    expect(await frame.getByRole('textbox').count()).toBe(0);
    expect(await frame.getByRole('button', { name: '取消用车' }).count()).toBe(0);
    // The approval timeline is still drawn, so the missing controls are not the sign of a page
    // that failed to load.
    expect(await frame.locator('.approve-node').count()).toBeGreaterThan(0);
    // Only the approved row takes the picture, so the second row does not write the same name
    // again.
    if (keyId === apps.approved) await screenshot(page, 'apply_other_case');
  });
});
