import type { Frame, Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { expectAccessible } from './a11y';
import {
  containerFrame,
  devSession,
  gateway,
  openHome,
  openRoute,
  probeFrame,
  screenshot,
  storedLog,
  useProbeHost,
  waitForContainerGone,
  withHostSessions,
} from './helpers';
import { drawnLogEntries } from './in_page';

// The log viewer as the developer uses it across container pages: the log shown is the stored log as it is now.

const session = withHostSessions();

const count = (frame: Frame) => frame.locator('.log-page .log-count').innerText();

/** Adds "添加日志" from the developer home and waits for the log viewer to count `n` entries. */
async function increment(frame: Frame, n: number): Promise<void> {
  await frame.getByRole('button', { name: 'Increment' }).click();
  await frame.getByRole('heading', { name: '日志' }).waitFor();
  await expect.poll(() => count(frame)).toBe(`${n} / ${n} 条`);
}

/** Closes the developer home's container page from its log viewer: the cross, then the home's back chevron. */
async function closeHome(page: Page, id: number, frame: Frame): Promise<void> {
  await frame.locator('.log-page').getByRole('button', { name: '关闭' }).click();
  await frame.locator('.log-page').waitFor({ state: 'detached' });
  await frame.locator('.test-page').getByRole('button', { name: '返回' }).click();
  await waitForContainerGone(page, id);
}

describe('a log page shows the stored log as it is now', () => {
  it('shown again after "清除" in another container page, and after a business page there logged', async () => {
    const { page } = session();
    const first = await openHome(page);
    await increment(first.frame, 1);
    await first.frame.getByRole('searchbox', { name: '搜索日志' }).fill('添加日志');
    await expect.poll(() => count(first.frame)).toBe('1 / 1 条');

    // Another container page over it clears the log in its own viewer, then closes.
    const second = await openHome(page);
    await increment(second.frame, 2);
    await second.frame.getByRole('button', { name: '清除' }).click();
    await expect.poll(() => count(second.frame)).toBe('0 / 0 条');
    await closeHome(page, second.id, second.frame);

    // The first page is shown again: the log is empty, and so is what its search finds.
    await expect.poll(() => count(first.frame)).toBe('0 / 0 条');
    expect(await first.frame.evaluate(drawnLogEntries)).toEqual([]);

    // A business page in a third container page logs its load; back on the first page, its entry is there.
    await first.frame.getByRole('searchbox', { name: '搜索日志' }).fill('');
    const detail = await openRoute(page, 'show_apply_detail', {
      ...devSession({ keyId: String(SEED_INFO.applications.waitingOwn), isApply: '1' }),
    });
    const detailFrame = await containerFrame(page, detail);
    await detailFrame.locator('.apply-head:not(.apply-head-empty)').waitFor();
    await detailFrame.getByRole('button', { name: '返回' }).click();
    await waitForContainerGone(page, detail);
    await expect.poll(() => count(first.frame)).toBe('1 / 1 条');
    expect((await first.frame.evaluate(drawnLogEntries))[0]).toContain('groupCarApi/apply/getApplyInfoById');
  });

  it('while shown, takes in the entries another document writes', async () => {
    const { page, context } = session();
    const home = await openHome(page);
    await increment(home.frame, 1);
    // Another top-level page of the module's origin (a WebView of its own) logs two entries.
    const other = await context.newPage();
    await useProbeHost(other);
    const id = await other.evaluate(() => window.hostSimulator.open('probe').id);
    const probe = await probeFrame(other, id);
    await probe.evaluate(async () => {
      await window.logProbe.add('from the other page 1');
      await window.logProbe.add('from the other page 2');
    });
    await expect.poll(() => count(home.frame)).toBe('3 / 3 条');
    expect((await home.frame.evaluate(drawnLogEntries))[0]).toContain('from the other page 2');
    await other.close();
  });
});

const VERSION = 'app/version/check';
const ORGANS = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';
const LOAD = 'groupCarApi/apply/getApplyInfoById';

/** The rows the list view draws: title, outcome, and whether the row is marked failed. */
function listRows(frame: Frame): Promise<[string, string, boolean][]> {
  return frame.evaluate(() =>
    [...document.querySelectorAll('.page-entry:last-of-type .log-row')].map((row) => [
      row.querySelector('.log-row-title')?.textContent ?? '',
      row.querySelector('.log-row-outcome')?.textContent ?? '',
      row.classList.contains('log-row-failed'),
    ]),
  );
}

/** A screenshot of the phone, the host page scrolled back to its top. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, name);
}

/** Every control in `scope` (buttons, radios, switches) is a target of at least 44 × 44 units. */
async function expectTargets(scope: Locator, what: string): Promise<void> {
  const small = await scope
    .locator('button, input[type="radio"], input[type="checkbox"]')
    .evaluateAll((controls) =>
      controls
        .map((c) => {
          const box = c.getBoundingClientRect();
          const name = c.getAttribute('aria-label') ?? c.textContent ?? c.className;
          return { name, width: Math.round(box.width), height: Math.round(box.height) };
        })
        .filter((c) => c.width < 44 || c.height < 44),
    );
  expect(small, what).toEqual([]);
}

describe('the list view', () => {
  it('shows a success, a refusal and a transport failure at a glance; a tap opens the detail, which back closes first; "复制全部" copies what the filter shows', async () => {
    const { page, context } = session();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appOrigin') });
    // The example page's version check fails in transport (500), its organisation list succeeds; the application
    // detail opened with an empty id is refused.
    await gateway.setFault(VERSION, { status: 500, times: 1 });
    const { frame } = await openHome(page);
    await frame.getByRole('button', { name: '接口请求范例' }).click();
    await expect.poll(() => count(frame)).toBe('2 / 2 条');
    await frame.locator('.log-page').getByRole('button', { name: '关闭' }).click();
    await frame.getByRole('button', { name: '申请详情' }).click();
    await frame.locator('.toast', { hasText: '申请单不存在' }).waitFor();
    await frame.locator('.apply-detail-page').getByRole('button', { name: '返回' }).click();
    await increment(frame, 4);
    await shot(page, 'log_text_view');

    await frame.getByRole('radio', { name: '列表' }).check();
    await expect.poll(() => listRows(frame).then((rows) => rows.length)).toBe(4);
    const rows = await listRows(frame);
    expect(rows[0]).toEqual(['添加日志', '', false]);
    expect(rows.slice(1)).toEqual(
      expect.arrayContaining([
        [LOAD, expect.stringMatching(/^code [1-9]/), true],
        [ORGANS, 'code 0', false],
        [VERSION, '报错：HTTP 500', true],
      ]),
    );
    // A failed row stands out from the others by its colour.
    const background = (title: string) =>
      frame.locator('.log-row', { hasText: title }).evaluate((row) => getComputedStyle(row).backgroundColor);
    expect(await background(VERSION)).not.toBe(await background(ORGANS));
    // The method and the HTTP status of each exchange, from the summary kept beside the log.
    expect(await frame.locator('.log-row', { hasText: ORGANS }).locator('.log-row-method').innerText()).toBe(
      'POST',
    );
    expect(
      await frame.locator('.log-row', { hasText: ORGANS }).locator('.log-row-meta').innerText(),
    ).toContain('HTTP 200');
    await expectTargets(frame.locator('.log-page'), 'the log page');
    await shot(page, 'log_list_view');
    await expectAccessible(frame, 'log viewer, list view');

    // The organisation answer's detail: its body foldable; the host's back closes the detail, not the viewer.
    await frame.locator('.log-row', { hasText: ORGANS }).click();
    const detail = frame.locator('.log-detail-page');
    await detail.getByRole('heading', { name: '日志详情' }).waitFor();
    expect(await detail.locator('.log-detail-body').innerText()).toContain('"code":0');
    // The answer is longer than a screen: what is past its first screen is folded away in one piece.
    await detail.locator('.log-detail-rest', { hasText: /其余 \d+ 行已折叠/ }).waitFor();
    await shot(page, 'log_detail_first_screen');
    await expectTargets(detail, 'the entry detail');
    await detail.getByRole('button', { name: '复制为 cURL' }).click();
    await frame.locator('.toast', { hasText: '已复制' }).waitFor();
    const curl = await frame.evaluate(() => navigator.clipboard.readText());
    expect(curl).toMatch(new RegExp(`^curl -X POST '[^']*${ORGANS}\\?`));
    expect(curl).toContain("-H 'token: ***'");
    expect(curl).not.toContain(SEED_INFO.users.dev.token);
    await detail.getByRole('button', { name: '1 层' }).click();
    await expect.poll(() => detail.locator('.log-folded').count()).toBeGreaterThan(0);
    expect(await detail.locator('.log-detail-body').innerText()).not.toContain('groupSubscriberList');
    await shot(page, 'log_detail_folded');
    await expectAccessible(frame, 'log entry detail, folded at its first level');
    await page.evaluate(() => window.hostSimulator.back());
    await detail.waitFor({ state: 'detached' });
    expect(await frame.getByRole('radio', { name: '列表' }).isChecked()).toBe(true);
    expect(await listRows(frame)).toHaveLength(4);

    // "复制全部" of the failed ones: the two entries as stored, the token masked as in the log.
    await frame.getByRole('switch', { name: '只看失败' }).check();
    await expect.poll(() => count(frame)).toBe('2 / 4 条');
    await frame.getByRole('button', { name: '复制全部' }).click();
    await frame.locator('.toast', { hasText: '已复制 2 条' }).waitFor();
    const copied = await frame.evaluate(() => navigator.clipboard.readText());
    const { log } = await storedLog(frame);
    const entries = log.split(/(?<=\n\n)(?=时间：)/);
    const failed = entries.filter((e) => e.includes(`${VERSION}\n`) || e.includes(`${LOAD}\n`));
    expect(failed).toHaveLength(2);
    expect(copied).toBe(failed.join(''));
    expect(copied).toContain('token: ***');
    expect(copied).not.toContain(SEED_INFO.users.dev.token);
  });

  it('is remembered across container pages', async () => {
    const { page } = session();
    const first = await openHome(page);
    await increment(first.frame, 1);
    await first.frame.getByRole('radio', { name: '列表' }).check();
    await first.frame.locator('.log-row').first().waitFor();

    // Another container page's log viewer opens in the list view; the text view chosen there is kept in turn.
    const second = await openHome(page);
    await increment(second.frame, 2);
    expect(await second.frame.getByRole('radio', { name: '列表' }).isChecked()).toBe(true);
    expect(await listRows(second.frame)).toHaveLength(2);
    await second.frame.getByRole('radio', { name: '文本' }).check();
    await expect.poll(() => second.frame.evaluate(drawnLogEntries).then((e) => e.length)).toBe(2);
    await closeHome(page, second.id, second.frame);

    const third = await openHome(page);
    await increment(third.frame, 3);
    expect(await third.frame.getByRole('radio', { name: '文本' }).isChecked()).toBe(true);
    expect(await third.frame.locator('.log-row').count()).toBe(0);
  });
});
