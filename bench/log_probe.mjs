// The log probe (dev/log-probe) as the log benchmarks open it in the host simulator.

import { openHostPage } from '../dev/chromium.mjs';

/**
 * Loads into `page` the host simulator served at `origin` (its record panels off, its form's url `gateway`), whose
 * container pages hold the probe served at `${probeOrigin}/dev/log-probe/` (`origin` unless given); resolves to
 * the page.
 */
export function openProbeHost(page, origin, gateway, probeOrigin = origin) {
  return openHostPage(page, origin, { gateway, panels: 'off', module: `${probeOrigin}/dev/log-probe/` });
}

/**
 * Opens the probe in a new container page of the host simulator in `page`, once it is ready, and gives it the
 * session { url, token } where one is given; resolves to { id, frame }.
 */
export async function openProbe(page, session) {
  const id = await page.evaluate(() => window.hostSimulator.open('probe').id);
  const handle = await page.waitForSelector(`iframe[data-container-id="${id}"]`, { state: 'attached' });
  const frame = await handle.contentFrame();
  await frame.waitForLoadState('load');
  await frame.waitForFunction(() => window.logProbe !== undefined);
  await frame.evaluate(() => window.logProbe.ready);
  if (session)
    await frame.evaluate(([url, token]) => window.logProbe.session(url, token), [session.url, session.token]);
  return { id, frame };
}
