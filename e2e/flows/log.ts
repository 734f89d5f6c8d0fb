// The interface log across container pages, written once for the Chromium suite and the WebKit run.

import { expect } from 'vitest';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import type { ArgMap } from '../../dev/host/host_core';
import type { FlowHost } from '../driver';
import { devSession } from '../helpers';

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
