// The application detail screen's main flows, written once for the Chromium suite and the WebKit run: an
// approver approves with an opinion, the applicant cancels through the confirm dialog.

import { expect, inject } from 'vitest';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import type { ArgMap } from '../../dev/host/host_core';
import type { FlowHost, FlowPage } from '../driver';
import { bodies, devSession } from '../helpers';

const { dev } = SEED_INFO.users;
const apps = SEED_INFO.applications;
const LOAD = 'groupCarApi/apply/getApplyInfoById';
const UPDATE = 'groupCarApi/apply/updateStateApply';

/** The detail route's arguments as the host gives them for the sample user `dev`. */
export function detailArgs(keyId: number, isApply: '0' | '1'): ArgMap {
  return devSession({ appChannel: '2', keyId: String(keyId), isApply });
}

/** Waits until the detail page shows a loaded application and no call is running. */
async function detailLoaded(page: FlowPage): Promise<void> {
  await page.locator('.lr-line').first().waitFor();
  await page.locator('[role="progressbar"]').waitFor({ state: 'detached' });
}

export async function approveWithOpinion(host: FlowHost): Promise<void> {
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
  await page.locator('.apply-head').click();
  expect(await field.isFocused()).toBe(false);
  await host.screenshot('apply_approver_may_decide');

  await page.getByRole('button', { name: '同意' }).click();

  expect(await host.waitForCall({ method: 'closeContainer', container: page.id })).toEqual({ result: {} });
  await host.waitForContainerGone(page.id);
  expect(await host.closes()).toEqual([
    { container: page.id, route: 'show_approve_detail', result: {}, by: 'module' },
  ]);
  expect(await host.seenToasts()).toContain('操作成功');

  const [sent] = await bodies(UPDATE);
  expect(sent).toMatchObject({ id: String(apps.waitingTwoNodes), state: 3, remark: '同意，注意安全' });
  // The gateway took it: the first node is done and the application waits on the next one.
  const reload = await fetch(`${inject('gatewayBaseUrl')}${LOAD}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: dev.token },
    body: JSON.stringify({ id: String(apps.waitingTwoNodes) }),
  }).then((r) => r.json());
  const firstNode = reload.data.upeRequestRecordVoList[0];
  expect(
    firstNode.upeRequestRecordUsers.find((u: { auditorId: string }) => u.auditorId === dev.subId),
  ).toMatchObject({
    status: 1,
    opinion: '同意，注意安全',
  });
}

export async function cancelThroughConfirm(host: FlowHost): Promise<void> {
  const page = await host.openPage(
    'show_apply_detail',
    detailArgs(apps.waitingOwn, '1'),
    '.apply-detail-page',
  );
  await detailLoaded(page);
  await host.screenshot('apply_applicant_waiting');

  await page.getByRole('button', { name: '取消用车' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  expect(await dialog.text()).toContain('您确定要取消用车吗？');
  await host.screenshot('apply_cancel_dialog');
  await dialog.getByRole('button', { name: '确定' }).click();

  expect(
    await host.waitForCall({ method: 'openHostRoute', container: page.id, payload: { route: 'goHome' } }),
  ).toEqual({ route: 'goHome', arguments: {} });
  expect(await host.seenToasts()).toContain('取消用车成功');
  const [sent] = await bodies(UPDATE);
  expect(sent).toMatchObject({ id: String(apps.waitingOwn), state: '4', remark: '' });
  // The module closed nothing itself: the host removed the container when it went home.
  expect((await host.calls(page.id)).map((c) => c.method)).not.toContain('closeContainer');
  await host.waitForContainerGone(page.id);
  expect(await host.closes()).toEqual([
    { container: page.id, route: 'show_apply_detail', result: null, by: 'home' },
  ]);
}
