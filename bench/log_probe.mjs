// The log probe (dev/log-probe) as the log benchmarks open it in the host simulator.

/** Opens the probe in a new container page of the host simulator in `page`, once it is ready; resolves to { id, frame }. */
export async function openProbe(page) {
  const id = await page.evaluate(() => window.hostSimulator.open('probe').id);
  const handle = await page.waitForSelector(`iframe[data-container-id="${id}"]`, { state: 'attached' });
  const frame = await handle.contentFrame();
  await frame.waitForLoadState('load');
  await frame.waitForFunction(() => window.logProbe !== undefined);
  await frame.evaluate(() => window.logProbe.ready);
  return { id, frame };
}
