// The staff screen's main flow, written once for the Chromium suite and the WebKit run: staff chosen in a deep
// group are moved to another group, and the tree reloads as after its first load.

import { expect } from 'vitest';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import type { FlowHost } from '../driver';
import { bodies, devSession, FIRST_LOAD, requestsTo } from '../helpers';

const GROUPS = 'groupCarApi/groupsubscriber/';
const QUERY = `${GROUPS}queryCompanyAndSubs`;
const MOVE = `${GROUPS}moveGroupSub`;

export interface MoveCase {
  /** The staff of the group 调度一组 to choose, in order: their row labels and subscriber ids. */
  staff: { label: string; id: number }[];
  /** Whether their group is closed again before the move, so that the chosen rows are hidden by then. */
  hideChosen: boolean;
}

export async function moveFromDeepGroup(host: FlowHost, { staff, hideChosen }: MoveCase): Promise<void> {
  const page = await host.openPage('member_manage_page', devSession({ appChannel: '2' }), '.tree-row');
  expect(await page.texts('.tree-row')).toEqual(FIRST_LOAD);
  const group = (name: string) => page.getByRole('treeitem', { name });
  const checkbox = (label: string) => page.getByRole('checkbox', { name: `选择 ${label}` });
  await group('行政中心').click();
  await group('车辆调度部').click();
  await group('调度一组').click();
  for (const { label } of staff) {
    await checkbox(label).click();
    expect(await checkbox(label).isSelected()).toBe(true);
  }
  await host.screenshot('staff_deep_group_selected');
  if (hideChosen) {
    await group('车辆调度部').click();
    expect(await checkbox(staff[0].label).count()).toBe(0);
  }

  await page.getByRole('navigation', { name: '员工操作' }).getByRole('button', { name: '移动' }).click();
  const dialog = page.getByRole('dialog', { name: '移动分组' });
  await dialog.getByRole('combobox').selectOption('苏州财务部');
  expect(await dialog.getByRole('combobox').selectedOption()).toBe('苏州财务部');
  await host.screenshot('staff_move_dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  // The toast is seen, and gone again (a toast takes every touch); then no call is running.
  await expect.poll(() => host.seenToasts()).toContain('移动成功');
  await page.locator('.toast').waitFor({ state: 'detached' });
  await page.locator('[role="progressbar"]').waitFor({ state: 'detached' });

  const [sent] = await bodies(MOVE);
  expect(sent).toMatchObject({ idList: staff.map((s) => s.id), deptId: SEED_INFO.groups.suzhouFinance });
  expect(await requestsTo(QUERY)).toHaveLength(2);
  expect(await page.texts('.tree-row')).toEqual(FIRST_LOAD);
  expect(await page.getByRole('checkbox', { checked: true }).count()).toBe(0);
  // The first load shows one staff row, not chosen.
  expect(await page.getByRole('checkbox').count()).toBe(1);
  expect(await page.getByRole('checkbox').isSelected()).toBe(false);
  // The moved staff are in their new group now, in the order sent.
  await group('沪通智行苏州分公司').click();
  await group('沪通智行苏州分公司').click();
  await group('苏州财务部').click();
  const texts = await page.texts('.tree-row');
  expect(texts.slice(-staff.length)).toEqual(staff.map((s) => s.label));
}
