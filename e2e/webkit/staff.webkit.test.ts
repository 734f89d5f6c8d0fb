/*
 * Drives the staff page in real WebKitGTK sessions, checking how the group drop-down sits in its
 * box and what the page shows after its list is fetched again, or comes back empty. Each test
 * takes its own session, puts the gateway simulator into the state it needs, then opens the page
 * and acts through role and text queries. Where a fault or a larger company is set decides which
 * request meets it, so those calls must keep their place relative to opening the page. Toasts are
 * read from a record in the host page, which outlasts the toast itself.
 */
import { describe, expect, it } from 'vitest';
import { devSession, gateway, requestsTo } from '../helpers';
import { type ContainerPage, withWebKitSessions } from './webkit';

// The staff screen's dialogs in WebKitGTK (the engine of iOS hosts' WKWebView), where they are drawn otherwise
// than in Chromium.

const session = withWebKitSessions();

/**
 * The group drop-down of the open dialog against its outlined box: each edge's distance from the inside of the
 * box's border (the drop-down reaches 3 units beyond it above and below, for a finger), and whether the engine
 * draws a control of its own in it.
 */
function dropDownInBox(page: ContainerPage) {
  // The function travels to the page as source text, so it can use nothing from this file's scope
  // and must return plain data.
  return page.run<{ left: number; right: number; top: number; bottom: number; appearance: string }>(() => {
    const select = document.querySelector('.dialog select') as HTMLSelectElement;
    const box = select.parentElement as HTMLElement;
    const s = select.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    // The left border's width stands for all four sides, so the figures hold only while the box's
    // border is even.
    const border = Number.parseFloat(getComputedStyle(box).borderLeftWidth);
    const round = (n: number) => Math.round(n * 10) / 10;
    // A positive figure is a gap inside the border, a negative one an overhang. With the box's top
    // at 100, a border of 1 and the select's top at 98, `top` is 98 - 101 = -3.
    return {
      left: round(s.left - (b.left + border)),
      right: round(b.right - border - s.right),
      top: round(s.top - (b.top + border)),
      bottom: round(b.bottom - border - s.bottom),
      appearance: getComputedStyle(select).appearance,
    };
  });
}

describe('the group drop-downs in WebKit', () => {
  it.each<[string, 1 | 2]>([
    ['the move dialog', 1],
    ['the add dialog', 2],
  ])(
    '%s: the drop-down fills its outlined box, without a button of the engine’s own inside it',
    async (name, which) => {
      const host = session();
      const page = await host.openPage('member_manage_page', devSession({ appChannel: '2' }), '.tree-row');
      await page.getByRole('progressbar').waitFor({ state: 'detached' });
      // Moving needs a ticked member before its button is used; adding opens its dialog straight
      // from the page.
      if (which === 1) {
        await page.getByRole('checkbox', { name: '选择 赵德明 138****0021' }).click();
        await page
          .getByRole('navigation', { name: '员工操作' })
          .getByRole('button', { name: '移动' })
          .click();
        const dialog = page.getByRole('dialog', { name: '移动分组' });
        await dialog.getByRole('combobox').selectOption('市场部');
      } else {
        await page.getByRole('button', { name: '添加员工' }).click();
        await page.getByRole('dialog', { name: '添加员工' }).getByRole('combobox').selectOption('市场部');
      }
      await host.screenshot(`staff_drop_down_${which === 1 ? 'move' : 'add'}`);
      expect(await dropDownInBox(page), name).toEqual({
        left: 0,
        right: 0,
        top: -3,
        bottom: -3,
        appearance: 'none',
      });
    },
  );
});

describe('what a reload leaves the user, in WebKit', () => {
  const QUERY = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';

  // Both waits end at once when nothing matches, so call this only after the toast has been seen
  // in the record; earlier, it could return before the toast appears.
  async function toastGone(page: ContainerPage) {
    await page.locator('.toast').waitFor({ state: 'detached' });
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  }

  it('a reload that fails after a move keeps the rows and says so, with "重新加载"', async () => {
    const host = session();
    const page = await host.openPage('member_manage_page', devSession({ appChannel: '2' }), '.tree-row');
    await page.getByRole('checkbox', { name: '选择 赵德明 138****0021' }).click();
    // Set after the first load has drawn its rows and limited to one use, so the reload following
    // the move takes the failure and the later retry gets through.
    await gateway.setFault(QUERY, { status: 500, times: 1 });
    await page.getByRole('navigation', { name: '员工操作' }).getByRole('button', { name: '移动' }).click();
    const dialog = page.getByRole('dialog', { name: '移动分组' });
    await dialog.getByRole('combobox').selectOption('市场部');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => host.seenToasts()).toContain('移动成功');
    await toastGone(page);
    await page.locator('.member-outdated').waitFor();
    await host.screenshot('staff_reload_failed');
    // The tick survives along with the row, since the failed reload replaced nothing.
    expect(await page.getByRole('checkbox', { name: '选择 赵德明 138****0021' }).isSelected()).toBe(true);
    expect(await page.locator('.member-outdated [role="alert"]').text()).toBe(
      '列表未能更新，显示的可能不是最新内容',
    );
    await page.locator('.member-outdated').getByRole('button', { name: '重新加载' }).click();
    await page.locator('.member-outdated').waitFor({ state: 'detached' });
    // Three requests: the first load, the reload that failed and the retry.
    expect(await requestsTo(QUERY)).toHaveLength(3);
    await host.screenshot('staff_reload_failed_then_reloaded');
  });

  it('"添加员工" in a company without groups says so and opens no dialog', async () => {
    const host = session();
    // Must precede opening the page, because the first load itself has to receive the empty list.
    // No tree row will ever appear, so the page is awaited by its empty body instead.
    await gateway.setFault(QUERY, { code: 0, msg: '成功', data: [] });
    const page = await host.openPage(
      'member_manage_page',
      devSession({ appChannel: '2' }),
      '.member-empty-body',
    );
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '添加员工' }).click();
    await page.locator('.toast').waitFor();
    await host.screenshot('staff_add_without_groups');
    expect(await host.seenToasts()).toEqual(['暂无分组，无法添加员工']);
    // `count` does not wait, so this means something only after the toast has shown that the click
    // was handled.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('at company scale a move reveals and marks the one moved; the open group stays open', async () => {
    const host = session();
    await gateway.loadCompany({ groups: 40, staff: 1000 });
    const page = await host.openPage('member_manage_page', devSession({ appChannel: '2' }), '.tree-row');
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // WebDriver waits for the returned promise, so the call resolves two frames after the scroll,
    // once the page has had a chance to draw for the new position.
    const scroll = (top: number) =>
      page.run(
        `const el = document.querySelector('.organ-tree'); el.scrollTop = ${top};
         return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))));`,
      );
    // 行政中心 is row 20, under the top group's 19 staff.
    await scroll(5 + 16 * 44);
    await page.getByRole('treeitem', { name: '行政中心' }).click();
    // 5 + 20 * 44 = 885, against 709 before: the list moves 176 further, bringing the opened
    // group's row to the top with its staff below.
    await scroll(5 + 20 * 44);
    await page.locator('.tree-staff input').click();
    // The click took whichever staff row matched first, so its label is read now to recognise the
    // same person after the move.
    const moved = await page.run<string>(
      'return document.querySelector(".tree-staff input:checked").closest(".tree-row").getAttribute("aria-label")',
    );
    await page.getByRole('navigation', { name: '员工操作' }).getByRole('button', { name: '移动' }).click();
    const dialog = page.getByRole('dialog', { name: '移动分组' });
    await dialog.getByRole('searchbox', { name: '筛选分组' }).type('行政2级13级2部');
    // The first group the filter leaves is the one of that name.
    await dialog.locator('[role="listbox"] [role="option"]').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => host.seenToasts()).toContain('移动成功');
    await toastGone(page);
    await page.locator('.tree-found').waitFor();
    await host.screenshot('staff_scale_after_move');
    // Half a pixel of slack absorbs fractional layout: with the list's top at 100, a row at 99.6
    // still counts as within, one at 99.4 does not.
    const found = await page.run<{ label: string; within: boolean }>(() => {
      const row = document.querySelector('.tree-found') as HTMLElement;
      const list = (document.querySelector('.organ-tree') as HTMLElement).getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return {
        label: row.getAttribute('aria-label') ?? '',
        within: box.top >= list.top - 0.5 && box.bottom <= list.bottom + 0.5,
      };
    });
    expect(found).toEqual({ label: moved, within: true });
    // Revealing the moved row may have scrolled the list elsewhere, so it returns to the group's
    // position before its state is read.
    await scroll(5 + 20 * 44);
    expect(await page.getByRole('treeitem', { name: '行政中心' }).attribute('aria-expanded')).toBe('true');
  });
});
