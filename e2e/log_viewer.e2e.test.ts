import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import {
  containerFrame,
  devSession,
  openPage,
  openRoute,
  useProbeHost,
  waitForContainerGone,
  withHostSessions,
} from './helpers';
import { drawnLogEntries } from './in_page';

// The log viewer as the developer uses it across container pages: the log shown is the stored log as it is now.

const session = withHostSessions();

function openHome(page: Page): Promise<{ id: number; frame: Frame }> {
  return openPage(page, 'test_page', null, '.test-page');
}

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
    const probe = await containerFrame(other, id);
    await probe.waitForFunction(() => window.logProbe !== undefined);
    await probe.evaluate(async () => {
      await window.logProbe.ready;
      await window.logProbe.add('from the other page 1');
      await window.logProbe.add('from the other page 2');
    });
    await expect.poll(() => count(home.frame)).toBe('3 / 3 条');
    expect((await home.frame.evaluate(drawnLogEntries))[0]).toContain('from the other page 2');
    await other.close();
  });
});
