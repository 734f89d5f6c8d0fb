/*
 * Drives the staff management screen in a browser against a simulated host and gateway, and checks
 * what is drawn as well as what is sent. A typical test takes its page from the session, sets up
 * the gateway's company or fault, opens the screen, acts on it through the small locator helpers,
 * then reads back the toasts and recorded requests. Faults and company data have to be in place
 * before the request they are meant to affect. Waiting is done on visible effects (a toast gone,
 * the progress overlay down), since a toast or overlay takes the touches of the next step.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createLargeCompany } from '../dev/gateway/large_company.mjs';
import { createSeed, SEED_INFO } from '../dev/gateway/seed.mjs';
import type { ArgMap } from '../dev/host/host_core';
import { SETTLE_MS } from '../src/res/timings';
import { expectAccessible } from './a11y';
import { chromiumHost } from './chromium_driver';
import { moveFromDeepGroup } from './flows/staff';
import {
  bodies,
  containerFrame,
  devSession,
  FIRST_LOAD,
  gateway,
  hostLogs,
  openRoute,
  openStaff,
  requestsTo,
  screenshot,
  seenToasts,
  storedEntries,
  waitForCall,
  watchToasts,
  withHostSessions,
} from './helpers';

// The staff management screen in the host simulator, against the gateway simulator's sample company (and its
// large one).

const GROUPS = 'groupCarApi/groupsubscriber/';
/**
 * These paths are used as keys: to set a fault on one call, to pick that call out of the recorded
 * requests, and to find its entries in the host log.
 */
const QUERY = `${GROUPS}queryCompanyAndSubs`;
const MOVE = `${GROUPS}moveGroupSub`;
const DELETE = `${GROUPS}updateGroupManageState`;
const LOOKUP = `${GROUPS}getSubForPhoneNo`;
const ADD_AUTH = `${GROUPS}addGroupSub`;
const ADD_NO_AUTH = `${GROUPS}addGroupSubForNoCheck`;

/**
 * A function, not a session: the tests call it in their own bodies, so the page is fetched while a
 * test runs and not while the cases are being collected.
 */
const session = withHostSessions();

/** The sample company's first group and its first staff entry, as the gateway sends them. */
const SEED_COMPANY = createSeed().organs;
/**
 * The cast informs the compiler only. If the seed's first group had no staff list, reading its
 * first entry on the next line would throw while the module loads.
 */
const SEED_COMPANY_GROUP = SEED_COMPANY[0] as { groupSubscriberList: Record<string, unknown>[] };
const SEED_STAFF = SEED_COMPANY_GROUP.groupSubscriberList[0];

/**
 * Reads the rows present at that moment without waiting for any, so the tree must already be drawn
 * when it is called. In a long list it returns only the rows near the view.
 */
const rowTexts = (frame: Frame) => frame.locator('.tree-row').allInnerTexts();
/**
 * Matched exactly because role names otherwise match by substring: a search for "一组" would also
 * find "调度一组".
 */
const group = (frame: Frame, name: string) => frame.getByRole('treeitem', { name, exact: true });
/**
 * Takes the label as shown on the row, name and masked number; the checkbox carries the same text
 * after "选择".
 */
const staff = (frame: Frame, label: string) => frame.getByRole('checkbox', { name: `选择 ${label}` });
/**
 * Scoped to the action bar, so that a button of the same name elsewhere on the screen cannot be
 * hit instead.
 */
const bar = (frame: Frame, entry: '删除' | '移动') =>
  frame.getByRole('navigation', { name: '员工操作' }).getByRole('button', { name: entry });

/** Waits until the frame has shown this toast, and until it has gone again (a toast takes every touch). */
async function toastShown(page: Page, frame: Frame, text: string) {
  // Polls the recorded toasts instead of the live element, so a toast that came and went between
  // two polls still counts. A text recorded earlier in the test satisfies it too; tests that care
  // about repeats compare the whole list afterwards.
  await expect.poll(() => seenToasts(page)).toContain(text);
  await frame.locator('.toast').waitFor({ state: 'detached' });
}

/** Waits until no call is running (the overlay is down). */
async function idle(frame: Frame) {
  // Returns at once when no overlay is up. It therefore waits for a call that is already running,
  // not for one that has yet to start.
  await frame.locator('[role="progressbar"]').waitFor({ state: 'detached' });
}

/** Scrolls the tree list down until a row matching `locator` is drawn (the list draws only the rows in view). */
async function reveal(frame: Frame, locator: ReturnType<Frame['locator']>) {
  // Starts from the current scroll position and only moves down, so a row above the view is not
  // found. After 200 steps the locator is returned even without a match, and the caller's next
  // action on it then fails.
  const list = frame.getByTestId('organ-tree');
  for (let step = 0; step < 200 && (await locator.count()) === 0; step++) {
    await list.evaluate((el) => {
      // Half a view at a time, so that consecutive views overlap and no row is passed over between
      // two steps.
      el.scrollTop += el.clientHeight / 2;
    });
    // Two animation frames: the first callback runs before its frame is painted, the second only
    // once that frame is over. Without the wait, count() could still see the rows of the old
    // scroll position.
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return locator;
}

/**
 * Number of tree queries sent so far: 1 after the first load, 2 once a change has led to a reload.
 * Tests use it to prove that a reload did or did not happen.
 */
async function loads(): Promise<number> {
  return (await requestsTo(QUERY)).length;
}

describe('staff management in the host simulator', () => {
  it('first load: every top-level group marked open, the rows of the first one only; back closes the page', async () => {
    const { page } = session();
    const { id, frame } = await openStaff(page);
    expect(await rowTexts(frame)).toEqual(FIRST_LOAD);
    // The second top-level group is drawn open without its rows: to assistive technology it is closed.
    const icon = (name: string) => group(frame, name).locator('.image-text img').getAttribute('src');
    // The icon and aria-expanded are checked separately because they differ for this group: its
    // icon says open, while the attribute says closed as no rows are drawn below it.
    expect(await icon('沪通智行苏州分公司')).toBe('./images/expand.png');
    expect(await icon('行政中心')).toBe('./images/collect.png');
    expect(await group(frame, '沪通智行科技有限公司').getAttribute('aria-expanded')).toBe('true');
    expect(await group(frame, '沪通智行苏州分公司').getAttribute('aria-expanded')).toBe('false');
    expect(await group(frame, '行政中心').getAttribute('aria-expanded')).toBe('false');
    const [load] = await requestsTo(QUERY);
    expect(load.method).toBe('GET');
    await screenshot(page, 'staff_first_load');

    await page.evaluate(() => window.hostSimulator.back());
    // Matched by container id as well as by method, so that only the closing of this very page
    // counts.
    const close = await waitForCall(page, { method: 'closeContainer', container: id });
    expect(close.payload).toEqual({ result: {} });
  });

  it('a tap near the edges of a staff row changes no group around it', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    const row = frame.locator('.tree-staff').first();
    // The box is given in coordinates of the main page even though the row lies inside a frame,
    // which is why it can be passed to the page's touchscreen below.
    const box = await row.boundingBox();
    if (!box) throw new Error('no staff row');
    // A touch screen moves a tap to the nearest element that takes taps: the row must take its own.
    for (const y of [box.y + 2, box.y + box.height - 2]) {
      await page.touchscreen.tap(box.x + box.width * 0.2, y);
      // A fixed pause, because the expected outcome is that nothing changes and there is no event
      // to wait for. A group toggled by mistake would show up as different rows after it.
      await page.waitForTimeout(100);
      expect(await rowTexts(frame)).toEqual(FIRST_LOAD);
    }
  });

  // The two ids run downwards, 2010 before 2002, so a list sorted by id would differ from one in
  // selection order. The steps themselves are in the flow, which gets this session through a
  // driver wrapper.
  it('moves two staff in selection order, one hidden by then; the reloaded tree looks as after the first load', () =>
    moveFromDeepGroup(chromiumHost(session()), {
      staff: [
        { label: '马超 189****4560', id: 2010 },
        { label: '王秀英 139****5830', id: 2002 },
      ],
      hideChosen: true,
    }));

  it('a double tap on "删除" leaves its confirm open: the second tap is not a tap beside the dialog', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    await staff(frame, '赵德明 138****0021').click();
    // Measured before the first tap and reused for the second, so both touches land on the same
    // spot although a dialog has opened in between.
    const box = await bar(frame, '删除').boundingBox();
    if (!box) throw new Error('no delete entry');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Half the settle time puts the second tap inside the period that follows the opening. Taking
    // the constant from the app's own timings keeps the test in step if that period is changed.
    await page.waitForTimeout(SETTLE_MS / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Waits past the whole settle time after the second tap, so that a dialog about to close would
    // be gone by the time its visibility is read.
    await page.waitForTimeout(SETTLE_MS + 100);
    expect(await frame.getByRole('alertdialog', { name: '删除员工' }).isVisible()).toBe(true);
  });

  it('deletes one staff member after the confirm: idList integers, bindState the text "0", isApprover 0', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    await staff(frame, '赵德明 138****0021').click();
    await bar(frame, '删除').click();
    const confirm = frame.getByRole('alertdialog', { name: '删除员工' });
    expect(await confirm.innerText()).toContain('确定删除所选择员工？');
    await screenshot(page, 'staff_delete_confirm');
    await confirm.getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '删除成功');
    // The toast may go before the reload has ended; the rows compared below are the reloaded ones
    // only once the overlay is down.
    await idle(frame);

    const [sent] = await bodies(DELETE);
    // The types matter here as much as the values: toMatchObject tells the text '0' from the
    // number 0. Further fields in the body are allowed.
    expect(sent).toMatchObject({ idList: [SEED_INFO.firstStaffId], bindState: '0', isApprover: 0 });
    // The object match above ignores the order of the keys, so the order is checked on its own.
    // Only the first three are compared, leaving fields that follow them free.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['idList', 'bindState', 'isApprover']);
    expect(await rowTexts(frame)).toEqual(FIRST_LOAD.filter((t) => !t.startsWith('赵德明')));
  });

  it('a refused delete shows the service’s message in a one-button dialog and keeps the selection', async () => {
    const { page } = session();
    // Limited to one use, so only the delete sent by this test is refused.
    await gateway.setFault(DELETE, { code: 1, msg: '该员工有未完成的用车订单', times: 1 });
    const { frame } = await openStaff(page);
    await staff(frame, '赵德明 138****0021').click();
    await bar(frame, '删除').click();
    await frame.getByRole('alertdialog', { name: '删除员工' }).getByRole('button', { name: '确定' }).click();
    // The dialog is found by the service's message as its accessible name, so a match already
    // proves that the text is shown.
    const message = frame.getByRole('alertdialog', { name: '该员工有未完成的用车订单' });
    await message.waitFor();
    expect(await message.getByRole('button').allInnerTexts()).toEqual(['确定']);
    await message.getByRole('button', { name: '确定' }).click();
    expect(await staff(frame, '赵德明 138****0021').isChecked()).toBe(true);
    // Still the first load only: a refused delete changed nothing, so the tree is not fetched
    // again and the tick on the row survives.
    expect(await loads()).toBe(1);
    // The message belongs in the dialog alone; this rules out that it was shown a second time as a
    // toast.
    expect(await seenToasts(page)).not.toContain('该员工有未完成的用车订单');
  });

  it('the bar rules: nothing selected, then two selected for "删除"; nothing is sent', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    await bar(frame, '删除').click();
    await toastShown(page, frame, '请先选择员工');
    await bar(frame, '移动').click();
    // Compared as a whole list and not through toastShown, which would be satisfied by the first
    // of the two identical texts.
    expect(await seenToasts(page)).toEqual(['请先选择员工', '请先选择员工']);
    await frame.locator('.toast').waitFor({ state: 'detached' });
    // The rows of this group are not drawn while it is closed, so it has to be opened before two
    // of its staff can be ticked.
    await group(frame, '行政中心').click();
    await staff(frame, '王秀英 139****5830').click();
    await staff(frame, '孙丽娟 150****6347').click();
    await bar(frame, '删除').click();
    await toastShown(page, frame, '仅支持单个员工删除');
    // The count is read without waiting, which is sound here because the toast has already shown
    // that the tap was handled.
    expect(await frame.getByRole('alertdialog').count()).toBe(0);
    expect(await bodies(MOVE)).toEqual([]);
    expect(await bodies(DELETE)).toEqual([]);
  });

  // The third column is a field label that tells the two dialogs apart. A launch without
  // userAddType is expected to give the same dialog as the value 2.
  it.each<[string, ArgMap, string]>([
    ['userAddType 1', { userAddType: 1 }, '请输入手机号'],
    ['userAddType 2', { userAddType: 2 }, '员工姓名'],
    ['no userAddType', {}, '员工姓名'],
  ])('%s opens its add dialog', async (_name, extra, field) => {
    const { page } = session();
    const { frame } = await openStaff(page, extra);
    await frame.getByRole('button', { name: '添加员工' }).click();
    await frame.getByRole('dialog', { name: '添加员工' }).getByLabel(field).waitFor();
  });

  it('adds with identity check: the eleventh digit looks the user up, then the group, "添加成功"', async () => {
    const { page } = session();
    const { frame } = await openStaff(page, { userAddType: 1 });
    // A number that is registered but not in the company, so the lookup succeeds and the staff
    // member is new to the tree.
    const phoneNo = SEED_INFO.registeredOutsideCompany[0];
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    const phone = dialog.getByLabel('请输入手机号');
    // Ten of the eleven digits are typed first, to stop just short of the point where the lookup
    // starts.
    await phone.pressSequentially(phoneNo.slice(0, 10));
    expect(await bodies(LOOKUP)).toEqual([]);
    await phone.pressSequentially(phoneNo.slice(10));
    await dialog.getByText('姓名：宋佳琪').waitFor();
    expect(await dialog.getByText(`手机号： ${phoneNo}`).count()).toBe(1);
    const lookups = await requestsTo(LOOKUP);
    // The exact list of one request also covers the moments between the keystrokes: a lookup sent
    // for a shorter number would appear here as an additional entry.
    expect(lookups.map((r) => [r.method, r.query.phoneNo])).toEqual([['GET', phoneNo]]);
    // In the small sample company the group is chosen from a drop-down; the large company's
    // dialogs further down offer a filtered list instead.
    await dialog.getByRole('combobox').selectOption({ label: '调度一组' });
    await idle(frame);
    await screenshot(page, 'staff_add_auth_filled');

    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '添加成功');
    await idle(frame);
    const [sent] = await bodies(ADD_AUTH);
    // Key order again, which the object match below does not see. Note that bindState is the
    // number 1 when adding, but the text '0' when deleting.
    expect(Object.keys(sent).slice(0, 4)).toEqual(['subId', 'bindState', 'isApprover', 'deptId']);
    expect(sent).toMatchObject({
      subId: phoneNo,
      bindState: 1,
      isApprover: 0,
      deptId: SEED_INFO.groups.dispatchTeam,
    });
    // The first load and the reload after the add. The rows opened below therefore come from the
    // gateway's updated tree.
    expect(await loads()).toBe(2);
    // Opened from the top down, since a group's row exists only while the groups above it are
    // open.
    await group(frame, '行政中心').click();
    await group(frame, '车辆调度部').click();
    await group(frame, '调度一组').click();
    // Builds the masked label from the number: the first three digits, four asterisks, then the
    // digits from index 7 on, so 13788886666 would read 137****6666.
    await staff(frame, `宋佳琪 ${phoneNo.slice(0, 3)}****${phoneNo.slice(7)}`).waitFor();
  });

  it('a refused lookup shows the message, empties the phone field and the details', async () => {
    const { page } = session();
    const { frame } = await openStaff(page, { userAddType: 1 });
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    // Typed key by key in one go; the last digit completes the number and sets off the lookup that
    // is refused.
    await dialog.getByLabel('请输入手机号').pressSequentially(SEED_INFO.unregisteredPhone);
    const message = frame.getByRole('alertdialog', { name: '该手机号未注册' });
    await message.getByRole('button', { name: '确定' }).click();
    expect(await dialog.getByLabel('请输入手机号').inputValue()).toBe('');
    // Only white space may stand between the three captions, so any detail left over from a lookup
    // would break the match.
    expect(await dialog.locator('.add-member-auth').innerText()).toMatch(/姓名：\s*手机号：\s*身份证号：/);
  });

  it('adds without identity check: the progress overlay covers the staff screen after the dialog closed', async () => {
    const { page } = session();
    // The answer is held back 600 ms so that the overlay stays up long enough to be observed
    // before the success toast.
    await gateway.setFault(ADD_NO_AUTH, { delayHeadersMs: 600, times: 1 });
    const { frame } = await openStaff(page);
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    await dialog.getByLabel('员工姓名').fill('方子谦');
    // Pasted with spaces and dashes: only the digits stay.
    await dialog.getByLabel('员工手机号').fill('137-8888 6666');
    expect(await dialog.getByLabel('员工手机号').inputValue()).toBe('13788886666');
    await dialog.getByRole('combobox').selectOption({ label: '苏州运营部' });
    await screenshot(page, 'staff_add_no_auth_filled');

    await dialog.getByRole('button', { name: '确定' }).click();
    // Waiting for the overlay first makes the next check meaningful: the dialog is found to be
    // gone while the call is still running, not after it.
    await frame.locator('[role="progressbar"]').waitFor();
    expect(await frame.getByRole('dialog', { name: '添加员工' }).count()).toBe(0);
    await toastShown(page, frame, '添加成功');
    const [sent] = await bodies(ADD_NO_AUTH);
    // This call has its own leading order, with bindState first and the group last, unlike the add
    // with identity check, which starts with the phone number as subId.
    expect(Object.keys(sent).slice(0, 5)).toEqual(['bindState', 'isApprover', 'name', 'phoneNo', 'deptId']);
    expect(sent).toMatchObject({
      bindState: 1,
      isApprover: 0,
      name: '方子谦',
      phoneNo: '13788886666',
      deptId: 110,
    });
  });

  it('each input error is a toast, and the dialog keeps its inputs', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    const confirm = dialog.getByRole('button', { name: '确定' });
    // Name, phone and group are all unset at this point, yet only the name is reported: the checks
    // run in the order name, phone, group and stop at the first that fails.
    await confirm.click();
    await toastShown(page, frame, '请输入员工姓名');
    await dialog.getByLabel('员工姓名').fill('方子谦');
    // Ten digits, one short. The next attempt has eleven but starts with 2, so both the length and
    // the leading digit are tested.
    await dialog.getByLabel('员工手机号').fill('1378888666');
    await confirm.click();
    await toastShown(page, frame, '请输入正确的手机号');
    await dialog.getByLabel('员工手机号').fill('23788886666');
    await confirm.click();
    await toastShown(page, frame, '请输入正确的手机号');
    await dialog.getByLabel('员工手机号').fill('13788886666');
    await confirm.click();
    await toastShown(page, frame, '请选择分组');
    // The fields are read after the last toast, which shows that four refused attempts neither
    // closed the dialog nor emptied it.
    expect(await dialog.getByLabel('员工姓名').inputValue()).toBe('方子谦');
    expect(await dialog.getByLabel('员工手机号').inputValue()).toBe('13788886666');
    expect(await bodies(ADD_NO_AUTH)).toEqual([]);
    // The full list proves one toast for each tap, including the repeated phone message that
    // toastShown alone could not count.
    expect(await seenToasts(page)).toEqual([
      '请输入员工姓名',
      '请输入正确的手机号',
      '请输入正确的手机号',
      '请选择分组',
    ]);
  });
});

describe('staff management: drawing and editing details', () => {
  it('a staff entry without a name keeps the space before its masked number', async () => {
    const { page } = session();
    // Copies of the seed's group and entry with only the name replaced, so the shared seed objects
    // stay unchanged for the other tests.
    const team = { ...SEED_COMPANY_GROUP, groupSubscriberList: [{ ...SEED_STAFF, subName: null }] };
    // A fault with code 0 serves as a successful answer with data of the test's choosing.
    await gateway.setFault(QUERY, { code: 0, msg: '成功', data: [team] });
    const { frame } = await openStaff(page);
    const gap = await frame.locator('.tree-staff .image-text span').evaluate((text) => {
      // The left edge of the first digit against the text's own left edge: a space's width apart.
      const range = document.createRange();
      // The text is a space followed by the number, so characters 1 to 2 enclose the first digit.
      // If the leading space collapsed, that digit would start at the text's own left edge and the
      // difference would be about 0.
      range.setStart(text.firstChild as Text, 1);
      range.setEnd(text.firstChild as Text, 2);
      return range.getBoundingClientRect().left - text.getBoundingClientRect().left;
    });
    // The text and the measured gap are both needed: the string shows that the space is there, the
    // distance shows that it takes up room on screen.
    expect(await frame.locator('.tree-staff').innerText()).toBe(' 138****0021');
    expect(gap).toBeGreaterThan(2);
  });

  it('the move dialog’s drop-down has one border, which shows its focus', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    await staff(frame, '赵德明 138****0021').click();
    await bar(frame, '移动').click();
    const select = frame.getByRole('dialog', { name: '移动分组' }).getByRole('combobox');
    expect(await select.evaluate((el) => el === document.activeElement)).toBe(true);
    const look = await select.evaluate((el) => {
      // The visible frame is drawn by the parent element, so border and ring are read from there,
      // while the select itself must show no outline. Otherwise two borders would appear on focus.
      const box = getComputedStyle(el.parentElement as HTMLElement);
      return { outline: getComputedStyle(el).outlineStyle, border: box.borderTopColor, ring: box.boxShadow };
    });
    // Computed colours come back in rgb() form whatever notation the style sheet uses, hence the
    // spelling here.
    expect(look).toEqual({
      outline: 'none',
      border: 'rgb(21, 101, 192)',
      ring: 'rgb(21, 101, 192) 0px 0px 0px 1px inset',
    });
    await screenshot(page, 'staff_move_dialog_focused');
  });

  it.each([
    ['with identity check', { userAddType: 1 }, '请输入手机号'],
    ['without identity check', { userAddType: 2 }, '员工手机号'],
  ])('the phone field %s: typing or pasting over a selection replaces it', async (_name, extra, label) => {
    const { page } = session();
    const { frame } = await openStaff(page, extra);
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    const phone = dialog.getByLabel(label);
    const registered = SEED_INFO.registeredOutsideCompany[0];
    await phone.pressSequentially(registered);
    await idle(frame);
    // Clicking the heading takes the focus off the field, so that the selection below happens on a
    // field without focus.
    await dialog.locator('h2').click();
    // Selected as it gets focus (select() on a field without focus focuses it first), then typed over. With
    // identity check the new selection of the complete number looks it up again: the typing waits for that
    // lookup, held back a moment so that its overlay is surely seen to come and go (the keys typed while it
    // is up would go to it).
    const looksUp = extra.userAddType === 1;
    // Set only now, after the first lookup has finished, so that the single delay applies to the
    // lookup caused by the selection.
    if (looksUp) await gateway.setFault(LOOKUP, { delayHeadersMs: 300, times: 1 });
    await phone.selectText();
    // Waits for the overlay to come before waiting for it to go. With idle() alone the test could
    // pass by before the lookup had started.
    if (looksUp) await frame.getByRole('progressbar').waitFor();
    await idle(frame);
    await page.keyboard.type('139');
    expect(await phone.inputValue()).toBe('139');
    await phone.selectText();
    // Inserts the whole string in one input step without key presses, as a paste does. Its two
    // spaces make it 13 characters long, and the field is expected to hold the eleven digits.
    await page.keyboard.insertText(
      `${registered.slice(0, 3)} ${registered.slice(3, 7)} ${registered.slice(7)}`,
    );
    expect(await phone.inputValue()).toBe(registered);
  });
});

/**
 * Controls whose hit area is smaller than 44 × 44 units: for each element matching `selector` in the frame, the
 * points of a 44 × 44 square around its middle (its corners and the middle of its sides) that do not land on the
 * element or within it. A control wider or taller than 44 is judged on a square at its middle.
 */
async function smallTargets(frame: Frame, selector: string): Promise<string[]> {
  // The function runs inside the frame and cannot see the test's variables, so the selector is
  // passed in as an argument and the findings come back as plain strings.
  return frame.evaluate((sel) => {
    const problems: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      // Elements without a size are not drawn and cannot be tapped, so they are no finding.
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const misses: string[] = [];
      // A unit inside the square's edges: the screen places elements to its pixels, by less than that.
      for (const dx of [-21, 0, 21]) {
        for (const dy of [-21, 0, 21]) {
          // Both the rectangle and this lookup use the frame's own viewport coordinates. A point
          // outside the viewport gives null and counts as a miss, so a control scrolled out of
          // view is reported too.
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          // A hit on something inside the control still reaches it; a hit on its parent or on an
          // element lying over it does not.
          if (!hit || !(el === hit || el.contains(hit))) misses.push(`${dx},${dy}`);
        }
      }
      // For example, a button 60 × 30 with no enlarged hit area passes at the middle height, since
      // 21 is less than 30, but misses above and below, since 21 is more than 15. It is listed
      // with six points, two for each horizontal position.
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        problems.push(
          `${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}: ${misses.join(' ')}`,
        );
      }
    }
    return problems;
  }, selector);
}

/** The interactive elements of the staff screen a finger taps. */
const TAPPABLE = 'button, input, select, label.tree-select, [role="treeitem"]';

describe('staff management: keyboard, touch and messages', () => {
  it('every control of the screen and of its dialogs takes a finger 44 × 44 units', async () => {
    const { page } = session();
    const { frame } = await openStaff(page, { userAddType: 2 });
    await idle(frame);
    expect(await smallTargets(frame, TAPPABLE)).toEqual([]);
    await frame.getByRole('button', { name: '添加员工' }).click();
    // Limited to the dialog's own controls: those of the screen behind are covered by it and would
    // count as misses.
    expect(await smallTargets(frame, `.dialog :is(${TAPPABLE})`)).toEqual([]);
    await page.keyboard.press('Escape');
    await staff(frame, '赵德明 138****0021').click();
    await bar(frame, '移动').click();
    expect(await smallTargets(frame, `.dialog :is(${TAPPABLE})`)).toEqual([]);
    // Escape acts on the dialog that holds the focus: wait until the opened dialog has taken it, then for the
    // redraw after the key, which may come after the key press has been acknowledged.
    await frame.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
    await page.keyboard.press('Escape');
    await frame.getByRole('dialog', { name: '移动分组' }).waitFor({ state: 'detached', timeout: 2000 });
    await bar(frame, '删除').click();
    expect(await smallTargets(frame, `.dialog :is(${TAPPABLE})`)).toEqual([]);
  });

  it('the tree by keyboard: Tab reaches it, the arrows walk it, Enter and Space act, the row shows the focus', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    // The focus is put on the button before the tree, so a single Tab must reach the tree as the
    // next stop.
    await frame.getByRole('button', { name: '添加员工' }).focus();
    await page.keyboard.press('Tab');
    const tree = frame.getByRole('tree', { name: '组织架构' });
    expect(await tree.evaluate((el) => el === document.activeElement)).toBe(true);
    // The focus itself stays on the tree element; the current row is the one named by
    // aria-activedescendant. If the attribute is missing, the empty id finds no row and the name
    // is undefined, which fails the comparison.
    const active = () =>
      tree.evaluate((el) => {
        const row = document.getElementById(el.getAttribute('aria-activedescendant') ?? '');
        return {
          name: row?.getAttribute('aria-label'),
          ring: row ? getComputedStyle(row).outlineStyle : null,
        };
      });
    expect(await active()).toEqual({ name: '沪通智行科技有限公司', ring: 'solid' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await active()).name).toBe('行政中心');
    // The same key has two meanings: on a closed group it opens it, and on the open group, pressed
    // again below, it steps to the first row inside.
    await page.keyboard.press('ArrowRight');
    expect(await group(frame, '行政中心').getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    expect((await active()).name).toBe('王秀英 139****5830');
    expect(await staff(frame, '王秀英 139****5830').isChecked()).toBe(true);
    // From a staff row the left arrow goes back to its group, and Enter then closes that group.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // Closing the group hides the ticked row but does not untick it. The confirm opened below
    // depends on that selection.
    expect(await group(frame, '行政中心').getAttribute('aria-expanded')).toBe('false');
    await screenshot(page, 'staff_keyboard_focus');
    // The dialogs keep the keyboard: Tab goes round the confirm's two buttons.
    await bar(frame, '删除').click();
    const confirm = frame.getByRole('alertdialog', { name: '删除员工' });
    const focused = () => frame.evaluate(() => document.activeElement?.textContent ?? '');
    // The dialog opens with the focus on the cancel button. Two Tabs lead back to it, and
    // Shift+Tab steps backwards over the edge to the confirm button.
    expect(await focused()).toBe('取消');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('取消');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('确定');
    await page.keyboard.press('Escape');
    expect(await confirm.count()).toBe(0);
  });

  it('a toast longer than the screen wraps within it', async () => {
    const { page } = session();
    // Four repetitions make the message far longer than one line can hold.
    const long = `${'该员工有未完成的用车订单，请先结束订单后再删除。'.repeat(4)}`;
    await gateway.setFault(MOVE, { code: 1, msg: long, times: 1 });
    const { frame } = await openStaff(page);
    await staff(frame, '赵德明 138****0021').click();
    await bar(frame, '移动').click();
    const dialog = frame.getByRole('dialog', { name: '移动分组' });
    await dialog.getByRole('combobox').selectOption({ label: '苏州财务部' });
    await dialog.getByRole('button', { name: '确定' }).click();
    // Measured while the toast is up, so nothing may wait for it to go before this point.
    const box = await frame.locator('.toast').boundingBox();
    if (!box) throw new Error('no toast');
    // The toast must keep 20 units free on either side of a width of 390: left edge at 20 or more,
    // right edge at 370 or less, each with half a unit of tolerance for rounding.
    expect(box.x).toBeGreaterThanOrEqual(20 - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 20 + 0.5);
    // The height shows that the text wrapped; the width alone would also fit a toast that cut its
    // text off.
    expect(box.height).toBeGreaterThan(60);
    await screenshot(page, 'staff_long_toast');
  });

  it('a failed first load keeps the blank body with its text and "重新加载", which loads again', async () => {
    const { page } = session();
    await gateway.setFault(QUERY, { code: 1, msg: '服务繁忙，请稍后再试', times: 1 });
    // Opened by its route and awaited through the retry button, because a failed load leaves no
    // tree row to wait for.
    const id = await openRoute(page, 'member_manage_page', devSession({ appChannel: '2' }));
    const frame = await containerFrame(page, id);
    const retry = frame.getByRole('button', { name: '重新加载' });
    await retry.waitFor();
    expect(await frame.getByRole('alert').innerText()).toBe('服务繁忙，请稍后再试');
    // The toast is allowed to go first, so that the accessibility check and the screenshot see the
    // lasting state of the screen.
    await frame.locator('.toast').waitFor({ state: 'detached' });
    await expectAccessible(frame, 'the staff screen after a failed load');
    await screenshot(page, 'staff_failed_load');
    await retry.click();
    await frame.locator('.tree-row').first().waitFor();
    expect(await rowTexts(frame)).toEqual(FIRST_LOAD);
    expect(await loads()).toBe(2);
  });
});

describe('staff management of a large company', () => {
  it.each<[string, 'remove' | 'home']>([
    ['removes the frame', 'remove'],
    ['goes home', 'home'],
  ])(
    'the host %s as soon as the tree shows: the organisation’s entry (made after that frame) is handed and kept',
    async (_n, how) => {
      const { page } = session();
      // Chosen before the page is opened, because the screen asks for the tree as it starts.
      await gateway.loadCompany('large');
      // The answer held back a moment, so that the watch below is in place before it comes.
      await gateway.setFault(QUERY, { delayHeadersMs: 1500, times: 1 });
      const id = await openRoute(page, 'member_manage_page', devSession({ appChannel: '2' }));
      const frame = await containerFrame(page, id);
      // The page goes as soon as the tree's first row is in the document, before the frame after that drawing,
      // which the large answer's entry waits for.
      const early = await frame.evaluate((how) => {
        // False means the tree was already drawn and the moment to be tested has passed. The test
        // then fails on this value instead of passing without having tested anything.
        if (document.querySelector('.tree-row')) return false;
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('.tree-row')) return;
          // Stops watching before acting, so that later changes in the document cannot trigger the
          // departure a second time.
          observer.disconnect();
          if (how === 'home') window.parent.hostSimulator.goHome();
          else window.frameElement?.remove();
        }).observe(document.body, { childList: true, subtree: true });
        return true;
      }, how);
      expect(early).toBe(true);
      // Checked in the host's document, since the frame's own context no longer exists once the
      // frame has been taken out.
      await page.waitForFunction((i) => !document.querySelector(`iframe[data-container-id="${i}"]`), id);
      const handed = (await hostLogs(page)).filter((l) => l.text.includes(QUERY));
      // Exactly one entry for the query, and it comes from the container that went away, so it was
      // handed over in spite of the early departure.
      expect(handed.map((l) => l.container)).toEqual([id]);
      expect(handed[0].text).toContain('【已截断，全长');
      // The next container page folds in what the one that went had not written to the log.
      await gateway.loadCompany('sample');
      const next = await openStaff(page);
      // Counts stored entries by their second line, which is where the path of the call is
      // expected. An entry without a second line is skipped through the optional access.
      const organisationEntries = async () =>
        (await storedEntries(next.frame)).filter((e) => e.split('\n')[1]?.includes(QUERY)).length;
      // Two are expected: one from the page that went away and one from the load of the page
      // opened here. Polled, because storing them may take a moment longer than drawing the tree.
      await expect.poll(organisationEntries, { timeout: 5000 }).toBe(2);
    },
  );

  it('finds a person by number, shows them in the tree from the result, and moves them with a filtered group choice', async () => {
    const { page } = session();
    await gateway.loadCompany('large');
    // Built here by the generator to know names, numbers and ids in advance; what is picked from
    // it must match what the gateway serves.
    const company = createLargeCompany() as {
      id: number;
      parent: number;
      name: string;
      groupSubscriberList: { id: number; subName: string; subPhone: string }[];
    }[];
    // A person deep in the tree, and a group of a name of its own to move them to.
    const team = company.filter((g) => g.groupSubscriberList.length > 0).at(-1);
    if (!team) throw new Error('no team');
    const person = team.groupSubscriberList[0];
    const target = company.find((g) => /^运营2级\d+部$/.test(g.name));
    if (!target) throw new Error('no target group');
    const label = `${person.subName} ${person.subPhone.slice(0, 3)}****${person.subPhone.slice(7)}`;

    const { frame } = await openStaff(page);
    await idle(frame);
    const search = frame.getByRole('searchbox', { name: '搜索姓名或手机号' });
    // The middle digits, which the label masks, find the number too.
    await search.fill(person.subPhone.slice(3));
    const results = frame.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
    await results.first().waitFor();
    // The last eight digits are specific enough to leave one person, which makes the checks on the
    // first result unambiguous.
    expect(await results.count()).toBe(1);
    expect(await results.first().innerText()).toContain(label);
    expect(await results.first().innerText()).toContain(team.name);
    // Four of the digits typed are masked in the label: the result says the number matched, and marks the
    // shown ones.
    expect(await results.first().getByText('手机号匹配').count()).toBe(1);
    // The query covers digits 4 to 11, but only the last four of them are visible in the label, so
    // just those are marked.
    expect(await results.first().locator('mark').allInnerTexts()).toEqual([person.subPhone.slice(7)]);
    await expectAccessible(frame, 'the staff search with its results');
    await screenshot(page, 'staff_search_large');
    // A name: its matched characters are marked in every result.
    await search.fill(person.subName);
    // The list carries the query it answers. Waiting for that value keeps the marks of the earlier
    // number search from being read as those of the name.
    await expect
      .poll(() => frame.getByTestId('search-results').getAttribute('data-query'))
      .toBe(person.subName);
    const marks = await results.locator('mark').allInnerTexts();
    expect(marks.length).toBeGreaterThan(0);
    // Reducing the marks to a set allows any number of results, yet demands that each mark is the
    // complete name and nothing else.
    expect(new Set(marks)).toEqual(new Set([person.subName]));
    await expectAccessible(frame, 'the staff search with names marked');
    await screenshot(page, 'staff_search_name_marked');
    // Back to the number search, which has a single result; the name may belong to several people.
    await search.fill(person.subPhone.slice(3));
    await results.first().getByText('手机号匹配').waitFor();

    await results.first().getByRole('button').click();
    const row = frame.getByRole('treeitem', { name: label });
    await row.waitFor();
    expect(await row.getAttribute('class')).toContain('tree-found');
    // In view: within the list's box.
    const list = await frame.getByTestId('organ-tree').boundingBox();
    const box = await row.boundingBox();
    if (!list || !box) throw new Error('not drawn');
    // Being in the document is not enough, as the list also draws rows around the view. The row
    // has to lie between the list's upper and lower edge.
    expect(box.y).toBeGreaterThanOrEqual(list.y);
    expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height);
    await expectAccessible(frame, 'the tree with a found row marked');
    await screenshot(page, 'staff_found_in_tree');

    await staff(frame, label).click();
    await bar(frame, '移动').click();
    const dialog = frame.getByRole('dialog', { name: '移动分组' });
    const filter = dialog.getByRole('searchbox', { name: '筛选分组' });
    expect(await filter.evaluate((el) => el === document.activeElement)).toBe(true);
    await filter.pressSequentially(target.name);
    // The groups the filter leaves, listed under it with their paths; the first is the group itself (the
    // others lie below it), which the keyboard is on, and Enter chooses it.
    const options = dialog.getByRole('listbox', { name: '移动分组' }).getByRole('option');
    // The live text with the number of matches is awaited first, as it shows that the filter has
    // been applied before the options are read.
    await expect.poll(() => dialog.locator('p[aria-live]').innerText()).toMatch(/^匹配 \d+ 个分组$/);
    const first = options.first();
    expect(await first.locator('span').first().innerText()).toBe(target.name);
    expect(await options.count()).toBeLessThan(100);
    // The keyboard focus remains in the filter field and refers to the current option by its id.
    // This is what makes Enter, pressed in the field, choose that option.
    expect(await filter.getAttribute('aria-activedescendant')).toBe(await first.getAttribute('id'));
    await filter.press('Enter');
    // Enter selects the group but does not submit; the move is sent only by the confirm button
    // further down.
    expect(await first.getAttribute('aria-selected')).toBe('true');
    expect(await dialog.getByText(`已选：${target.name}`).count()).toBe(1);
    await expectAccessible(frame, 'the move dialog with a filtered group choice');
    await screenshot(page, 'staff_move_filtered');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '移动成功');
    const [sent] = await bodies(MOVE);
    expect(sent).toMatchObject({ idList: [person.id], deptId: target.id });
  });

  it('keys typed as soon as the tree shows are answered in order: no older answer is drawn over a newer one', async () => {
    const { page } = session();
    await gateway.loadCompany('large');
    const company = createLargeCompany() as { groupSubscriberList: { subPhone: string }[] }[];
    const { frame } = await openStaff(page);
    // Every query the results list shows from now on, in order.
    await frame.evaluate(() => {
      const shown: string[] = [];
      // The window keeps the very array the observer writes to, so a later evaluate can read what
      // has been collected in the meantime.
      (window as unknown as { shownQueries: string[] }).shownQueries = shown;
      new MutationObserver(() => {
        const query = document.querySelector('.search-results')?.getAttribute('data-query');
        // Repeated notices for one query are dropped, and a missing results list is skipped. Only
        // a change of the query adds an entry.
        if (query != null && shown.at(-1) !== query) shown.push(query);
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-query'],
      });
    });
    const typed = '16600012';
    await frame.getByRole('searchbox', { name: '搜索姓名或手机号' }).pressSequentially(typed);
    await expect.poll(() => frame.getByTestId('search-results').getAttribute('data-query')).toBe(typed);
    const shown = await frame.evaluate(() => (window as unknown as { shownQueries: string[] }).shownQueries);
    // Each shown query becomes its length, or -1 if it is not a beginning of the typed text.
    const order = shown.map((q) => (typed.startsWith(q) ? q.length : -1));
    // The lengths have to grow strictly. Shown queries "1", "166" and "16600012" give 1, 3, 8 and
    // pass, although steps were skipped; 3 followed by 1 would mean an older answer drawn over a
    // newer one.
    expect(order.every((n, i) => n > 0 && (i === 0 || n > order[i - 1]))).toBe(true);
    // The expected number is counted independently from the generated data, by the same rule: the
    // typed digits anywhere in the phone number.
    const expected = company.flatMap((g) => g.groupSubscriberList).filter((s) => s.subPhone.includes(typed));
    expect(await frame.locator('.search-count').innerText()).toBe(`找到 ${expected.length} 人`);
  });

  it('the add dialog chooses its group from the filtered list by a tap, with name, path and the match marked', async () => {
    const { page } = session();
    await gateway.loadCompany('large');
    const { frame } = await openStaff(page, { userAddType: 2 });
    await idle(frame);
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    await dialog.getByLabel('员工姓名').fill('方子谦');
    await dialog.getByLabel('员工手机号').fill('13788886666');
    const list = dialog.getByRole('listbox', { name: '分组' });
    expect(await dialog.getByText('共 2000 个分组').count()).toBe(1);
    await expectAccessible(frame, 'the add dialog with the whole group list');
    await screenshot(page, 'staff_add_group_list');
    // A group found by the path above it: the path is shown, the match marked in it.
    const filter = dialog.getByRole('searchbox', { name: '筛选分组' });
    // Two words that match in different places, "一组" in the group's name and "行政中心" in the path
    // above it.
    await filter.pressSequentially('行政中心 一组');
    const option = list.getByRole('option').first();
    expect(await option.locator('span').first().innerText()).toBe('一组');
    expect(await option.locator('span').nth(1).innerText()).toContain('行政中心');
    // The marks come in document order, name before path, and so not in the order in which the
    // words were typed.
    expect(await option.locator('mark').allInnerTexts()).toEqual(['一组', '行政中心']);
    await option.click();
    expect(await option.getAttribute('aria-selected')).toBe('true');
    await expectAccessible(frame, 'the add dialog with a group chosen from the filtered list');
    await screenshot(page, 'staff_add_group_chosen');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '添加成功');
    const [sent] = await bodies(ADD_NO_AUTH);
    const company = createLargeCompany() as { id: number; parent: number; name: string }[];
    const chosen = company.find((g) => g.id === sent.deptId);
    const parentOf = (g: { parent: number }) => company.find((p) => p.id === g.parent);
    const above: string[] = [];
    // Climbs from the chosen group to the top, nearest parent first, and ends when no group has
    // the parent's id. If the sent id is unknown, the list stays empty and the checks below fail.
    for (let g = chosen && parentOf(chosen); g; g = parentOf(g)) above.push(g.name);
    expect(chosen?.name).toBe('一组');
    // The name alone would not identify the group, as others may share it; the path above it shows
    // that the tapped one was sent.
    expect(above).toContain('行政中心');
  });

  it('a group of 5,000 staff opens, and scrolling it keeps few rows in the document', async () => {
    const { page } = session();
    await gateway.loadCompany('large');
    const { frame } = await openStaff(page);
    // Out of the way: the first top-level group's rows. The third is marked open without its rows: the first
    // tap closes it, the second opens it.
    await group(frame, '沪通智行集团').click();
    await group(frame, '华南运营公司').click();
    await group(frame, '华南运营公司').click();
    // Looked for by scrolling, since its row is not in the document until it comes near the view.
    // The first match is taken, as a locator acting on several elements would throw.
    const office = await reveal(frame, group(frame, '行政中心').first());
    await office.click();
    expect(await office.getAttribute('aria-expanded')).toBe('true');
    const list = frame.getByTestId('organ-tree');
    // 5,000 rows of some 35 units each.
    expect(await list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(5000 * 30);
    let most = 0;
    for (let step = 0; step < 12; step++) {
      // Steps 0 to 11 divide the way into elevenths, from the top to the end. In the last one the
      // requested position is beyond the maximum and the browser limits it to the lowest possible
      // scroll.
      await list.evaluate((el, s) => {
        el.scrollTop = (el.scrollHeight * s) / 11;
      }, step);
      await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Keeps the highest count over all positions, so one place with too many rows is enough to
      // fail the test.
      most = Math.max(most, await frame.locator('.tree-row').count());
    }
    expect(most).toBeLessThan(60);
    // Confirms that the end was really reached, with one unit allowed for fractional scroll
    // positions. Otherwise the low row count could come from a list that had not scrolled.
    expect(await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
    await screenshot(page, 'staff_large_company_scrolled');
  });
});

describe('staff management: what a reload leaves the user', () => {
  it('a reload that fails after a move keeps the rows, says so under the title bar, and "重新加载" brings them up to date', async () => {
    const { page } = session();
    const { frame } = await openStaff(page);
    await staff(frame, '赵德明 138****0021').click();
    // Set after the first load, so that the failure meets the reload that follows the move. The
    // move itself succeeds.
    await gateway.setFault(QUERY, { status: 500, times: 1 });
    await bar(frame, '移动').click();
    const dialog = frame.getByRole('dialog', { name: '移动分组' });
    await dialog.getByRole('combobox').selectOption({ label: '市场部' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '移动成功');
    await idle(frame);
    // Polled because the number of requests is read from outside the page: the failed reload is
    // the second one.
    await expect.poll(loads).toBe(2);
    await screenshot(page, 'staff_reload_failed');
    // The rows as they were: he is still listed, ticked, under the top company.
    expect(await rowTexts(frame)).toEqual(FIRST_LOAD);
    expect(await staff(frame, '赵德明 138****0021').isChecked()).toBe(true);
    const notice = frame.locator('.member-outdated');
    expect(await notice.getByRole('alert').innerText()).toBe('列表未能更新，显示的可能不是最新内容');
    // Right under the title bar.
    const barBox = await frame.locator('.app-bar').boundingBox();
    const noticeBox = await notice.boundingBox();
    if (!barBox || !noticeBox) throw new Error('not drawn');
    expect(Math.abs(noticeBox.y - (barBox.y + barBox.height))).toBeLessThan(1);
    await expectAccessible(frame, 'the staff screen after a reload that failed');
    expect(await smallTargets(frame, '.member-outdated button')).toEqual([]);

    await notice.getByRole('button', { name: '重新加载' }).click();
    await idle(frame);
    await notice.waitFor({ state: 'detached' });
    // The same load as the first.
    const [first, , retry] = await requestsTo(QUERY);
    // Method and parameter names are compared, not the parameter values.
    expect([retry.method, Object.keys(retry.query)]).toEqual([first.method, Object.keys(first.query)]);
    // The moved staff member now belongs to another group, whose rows are not shown, so the entry
    // disappears from the list.
    expect(await rowTexts(frame)).toEqual(FIRST_LOAD.filter((t) => !t.startsWith('赵德明')));
    await screenshot(page, 'staff_reload_failed_then_reloaded');
  });

  it.each<[string, ArgMap]>([
    ['with identity check', { userAddType: 1 }],
    ['without identity check', { userAddType: 2 }],
  ])('"添加员工" in a company without groups (%s) says so and opens no dialog', async (_n, extra) => {
    const { page } = session();
    // A successful answer with an empty list, which is a different case from a failed load.
    await gateway.setFault(QUERY, { code: 0, msg: '成功', data: [] });
    const id = await openRoute(page, 'member_manage_page', devSession({ appChannel: '2', ...extra }));
    const frame = await containerFrame(page, id);
    await frame.locator('.member-empty-body').waitFor();
    // The recording of toasts has to be running before the tap below, or the toast would be
    // missing from the list compared at the end.
    await watchToasts(frame);
    await idle(frame);
    await frame.getByRole('button', { name: '添加员工' }).click();
    await frame.locator('.toast').waitFor();
    await screenshot(page, `staff_add_without_groups_${extra.userAddType}`);
    expect(await frame.getByRole('dialog').count()).toBe(0);
    expect(await seenToasts(page)).toEqual(['暂无分组，无法添加员工']);
    await expectAccessible(frame, 'the empty company with the toast of "添加员工"');
    // The complete list of requests, reduced to the last part of each path: the tree query is the
    // only call, so the tap sent nothing.
    expect((await gateway.requests()).map((r) => r.path.split('/').pop())).toEqual(['queryCompanyAndSubs']);
  });
});

describe('staff management at company scale: a reload keeps the user’s place', () => {
  // A company with the search and the group filter: 40 groups, 1,000 staff.
  const SIZE = { groups: 40, staff: 1000 };
  type Group = { id: number; parent: number; name: string; groupSubscriberList: GroupStaff[] };
  type GroupStaff = { id: number; subName: string; subPhone: string };
  // Built once for the whole group of tests. It takes the same SIZE as the gateway is given later,
  // since ids, names and numbers from this copy are looked for on the screen; the two have to
  // agree.
  const company = createLargeCompany(SIZE) as unknown as Group[];
  // Returns the first group of that name. The cast hides a missing one, which would fail as
  // undefined at its first use.
  const named = (name: string) => company.find((g) => g.name === name) as Group;
  const labelOf = (p: GroupStaff) => `${p.subName} ${p.subPhone.slice(0, 3)}****${p.subPhone.slice(7)}`;
  // The top group's staff are shown after the load, then 行政中心 (row 20), whose staff are shown once it is open.
  const office = named('行政中心');

  const list = (frame: Frame) => frame.getByTestId('organ-tree');
  async function frames(frame: Frame) {
    await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  async function scrollList(frame: Frame, top: number) {
    await list(frame).evaluate((el, t) => {
      el.scrollTop = t;
    }, top);
    // Ends only after two frames, so callers can work with the rows drawn for the new position.
    await frames(frame);
  }
  /** Where the row lies in the list's view, and whether it lies within it. */
  async function inView(frame: Frame, row: ReturnType<Frame['locator']>) {
    // Throws if the list or the row has no box. The position is taken relative to the list, so a
    // shift of the whole list on the page does not count as a movement of the row.
    const view = await list(frame).boundingBox();
    const box = await row.boundingBox();
    if (!view || !box) throw new Error('not drawn');
    return {
      y: box.y - view.y,
      within: box.y >= view.y - 0.5 && box.y + box.height <= view.y + view.height + 0.5,
    };
  }
  const expanded = (frame: Frame, name: string) => group(frame, name).getAttribute('aria-expanded');
  /** Chooses the group of this name in a dialog's filtered group list, by a tap. */
  async function chooseGroup(dialog: ReturnType<Frame['locator']>, name: string) {
    // Replaces the filter text in one step, so no results for partial names have to be considered.
    await dialog.getByRole('searchbox', { name: '筛选分组' }).fill(name);
    const options = dialog.getByRole('listbox').getByRole('option');
    await expect.poll(() => options.count()).toBeGreaterThan(0);
    for (let i = 0; i < (await options.count()); i++) {
      const option = options.nth(i);
      // The filter also lets through longer names and groups below the one wanted, so the name in
      // the first span has to be equal, not just contained.
      if ((await option.locator('span').first().innerText()) !== name) continue;
      await option.click();
      expect(await option.getAttribute('aria-selected')).toBe('true');
      return;
    }
    // Reached when options were listed but none had exactly this name, which is reported here
    // rather than by a later timeout.
    throw new Error(`no group ${name} listed`);
  }
  /** Moves the selected staff to the group of this name and waits until the reload is done. */
  async function moveSelectedTo(page: Page, frame: Frame, name: string) {
    await bar(frame, '移动').click();
    const dialog = frame.getByRole('dialog', { name: '移动分组' });
    await chooseGroup(dialog, name);
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '移动成功');
    await idle(frame);
  }

  async function openAtScale(page: Page, extra: ArgMap = {}) {
    // Has to come before the screen is opened, as the tree is requested during opening.
    await gateway.loadCompany(SIZE);
    const opened = await openStaff(page, extra);
    await idle(opened.frame);
    return opened;
  }

  it('a delete: the open group stays open, the rows in view stay where they were', async () => {
    const { page } = session();
    const { frame } = await openAtScale(page);
    // Scrolled so that 行政中心 (row 20) lies well within the view: a tap on a row at its edge scrolls the list.
    await scrollList(frame, 5 + 16 * 44);
    await group(frame, '行政中心').click();
    // 行政中心 at the view's top, 10 units of it above the view.
    await scrollList(frame, 5 + 20 * 44 + 10);
    const gone = office.groupSubscriberList[4];
    await staff(frame, labelOf(gone)).click();
    // The first staff row in view, above the one deleted.
    const anchor = frame.getByRole('treeitem', { name: labelOf(office.groupSubscriberList[1]) });
    // Measured right before the delete and after all scrolling, so that any difference later is
    // due to the delete and its reload.
    const before = await inView(frame, anchor);
    await screenshot(page, 'staff_scale_before_delete');
    await bar(frame, '删除').click();
    await frame.getByRole('alertdialog', { name: '删除员工' }).getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '删除成功');
    await idle(frame);
    await frames(frame);
    await screenshot(page, 'staff_scale_after_delete');
    expect(await loads()).toBe(2);
    expect(await expanded(frame, '行政中心')).toBe('true');
    expect(await staff(frame, labelOf(gone)).count()).toBe(0);
    // Compares the offset in the list as well as the visibility, without tolerance: the row must
    // not have moved at all. The deleted row lies below it, so its removal does not shift the
    // anchor.
    expect(await inView(frame, anchor)).toEqual(before);
    await expectAccessible(frame, 'the tree of a large company after a delete');
  });

  it('a move: the one moved is revealed and marked in the group they went to, the open group stays open', async () => {
    const { page } = session();
    const { frame } = await openAtScale(page);
    // Scrolled so that 行政中心 (row 20) lies well within the view: a tap on a row at its edge scrolls the list.
    await scrollList(frame, 5 + 16 * 44);
    await group(frame, '行政中心').click();
    await scrollList(frame, 5 + 20 * 44);
    const person = office.groupSubscriberList[2];
    await staff(frame, labelOf(person)).click();
    await moveSelectedTo(page, frame, '行政2级13级2部');
    await frames(frame);
    await screenshot(page, 'staff_scale_after_move');
    const [sent] = await bodies(MOVE);
    // The target's id is taken from the generated company by its name, and so checks that the
    // tapped option led to the right group.
    expect(sent).toMatchObject({ idList: [person.id], deptId: named('行政2级13级2部').id });
    const row = frame.getByRole('treeitem', { name: labelOf(person) });
    expect(await row.getAttribute('class')).toContain('tree-found');
    // One level below their new group, which itself is at level 4. It shows that the row was drawn
    // inside that group and not merely somewhere in the list.
    expect(await row.getAttribute('aria-level')).toBe('5');
    expect((await inView(frame, row)).within).toBe(true);
    // A successful move clears the selection, in contrast to the failed reload above, where the
    // tick stays.
    expect(await staff(frame, labelOf(person)).isChecked()).toBe(false);
    expect(await expanded(frame, '行政2级13级2部')).toBe('true');
    await expectAccessible(frame, 'the tree of a large company with the staff member moved marked');
    // 行政中心 is still open above.
    await scrollList(frame, 5 + 20 * 44);
    expect(await expanded(frame, '行政中心')).toBe('true');
  });

  it('an add: the one added is revealed and marked in their group', async () => {
    const { page } = session();
    const { frame } = await openAtScale(page, { userAddType: 2 });
    await frame.getByRole('button', { name: '添加员工' }).click();
    const dialog = frame.getByRole('dialog', { name: '添加员工' });
    await dialog.getByLabel('员工姓名').fill('方子谦');
    await dialog.getByLabel('员工手机号').fill('13788886666');
    await chooseGroup(dialog, '行政2级2部');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toastShown(page, frame, '添加成功');
    // The revealing happens with the reloaded tree, so the row is looked for only when the overlay
    // is down and two frames have passed.
    await idle(frame);
    await frames(frame);
    await screenshot(page, 'staff_scale_after_add');
    const row = frame.getByRole('treeitem', { name: '方子谦 137****6666' });
    expect(await row.getAttribute('class')).toContain('tree-found');
    expect((await inView(frame, row)).within).toBe(true);
    // In 行政2级2部, below 行政中心 below the top group, which were opened to show it.
    expect(await row.getAttribute('aria-level')).toBe('4');
    await expectAccessible(frame, 'the tree of a large company with the staff member added marked');
  });

  it('a move from the search results: the search text stays and the results show where they went', async () => {
    const { page } = session();
    const { frame } = await openAtScale(page);
    // The person's new place is far from the old one in name and path, so the results show clearly
    // which of the two they give.
    const person = named('九组').groupSubscriberList[0];
    const search = frame.getByRole('searchbox', { name: '搜索姓名或手机号' });
    await search.fill(person.subPhone);
    const results = frame.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
    await results.first().waitFor();
    // Ticked in the results list directly, without going through the tree first.
    await results.first().getByRole('checkbox').click();
    await moveSelectedTo(page, frame, '行政2级2部');
    await screenshot(page, 'staff_scale_search_after_move');
    expect(await search.inputValue()).toBe(person.subPhone);
    // The same query, still in the field, is answered again from the reloaded tree: one result,
    // now with the path of the new group.
    expect(await results.count()).toBe(1);
    expect(await results.first().innerText()).toContain('沪通智行集团 / 行政中心 / 行政2级2部');
    await expectAccessible(frame, 'the search results of a large company after a move');
    await search.fill('');
    const row = frame.getByRole('treeitem', { name: labelOf(person) });
    await row.waitFor();
    // The mark and the scroll position were prepared while the results covered the tree; emptying
    // the search must bring both to light.
    expect(await row.getAttribute('class')).toContain('tree-found');
    expect((await inView(frame, row)).within).toBe(true);
    await screenshot(page, 'staff_scale_search_cleared_after_move');
  });
});
