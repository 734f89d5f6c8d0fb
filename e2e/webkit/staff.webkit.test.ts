import { describe, expect, it } from 'vitest';
import { devSession } from '../helpers';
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
  return page.run<{ left: number; right: number; top: number; bottom: number; appearance: string }>(() => {
    const select = document.querySelector('.dialog select') as HTMLSelectElement;
    const box = select.parentElement as HTMLElement;
    const s = select.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const border = Number.parseFloat(getComputedStyle(box).borderLeftWidth);
    const round = (n: number) => Math.round(n * 10) / 10;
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
