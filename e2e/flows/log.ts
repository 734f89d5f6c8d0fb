// The interface log across container pages, and an entry of the log viewer copied, written once for the
// Chromium suite and the WebKit run.

import { expect } from 'vitest';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import type { ArgMap } from '../../dev/host/host_core';
import type { FlowHost } from '../driver';
import { devSession } from '../helpers';
import { drawnLogEntries } from '../in_page';

/** Four detail pages opened in one moment each keep their entry: the host has them all, and so does the store. */
export async function pagesLoadingAtOnce(host: FlowHost): Promise<void> {
  const args = devSession({ appChannel: '1', keyId: String(SEED_INFO.applications.waitingTwoNodes) });
  const ids = await host.run(
    (a: ArgMap) => [1, 2, 3, 4].map(() => window.hostSimulator.open('show_approve_detail', a).id),
    args,
  );
  await expect
    .poll(async () => (await host.hostLogs()).length, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(4);
  const logs = await host.hostLogs();
  expect(new Set(logs.map((l) => l.container))).toEqual(new Set(ids));
  const page = await host.page(ids[0]);
  // The host has each entry as soon as it is made; the stored log has it once it is written.
  const sent = logs.map((l) => l.text).sort();
  await expect.poll(async () => [...(await page.storedEntries())].sort()).toEqual(sent);
}

/** The developer home's "Increment" logs an entry; the log viewer copies it to the clipboard and says "已复制". */
export async function copyEntry(host: FlowHost): Promise<void> {
  const page = await host.openPage('test_page', null, '.test-page');
  await page.getByRole('button', { name: 'Increment' }).click();
  await page.getByRole('heading', { name: '日志' }).waitFor();
  await page.locator('.log-entry').first().waitFor();
  await expect.poll(async () => (await page.run(drawnLogEntries)).length).toBe(1);
  const [entry] = await page.run(drawnLogEntries);
  expect(entry).toMatch(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n添加日志\n\n$/);
  await page.locator('.log-entry').first().getByRole('button', { name: '复制' }).click();
  await page.locator('.toast').getByText('已复制').waitFor();
  await host.screenshot('log_copied');
  expect(await page.clipboardText()).toBe(entry);
}
