// What the benchmarks, the end-to-end tests and the icon renderer share about Chromium: finding it (or saying how
// to get it), its launch arguments, a phone-sized browser context, and opening the host simulator's page. Nothing
// heavy is imported here: the browser's pages are handed in by the callers.

import { findChromium, INSTALL_COMMAND } from '../e2e/find_chromium.mjs';

/** Arguments for Chromium: no GPU, no background traffic that would disturb the figures or the tests. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
];

/** A phone-sized browser context: 390 × 844 at twice the pixels, touch, Chinese locale. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** The Chromium executable; when there is none, prints how to get one and ends the process. */
export function requireChromium() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(`Chromium not found: set CHROMIUM_PATH or install it with "${INSTALL_COMMAND}"`);
    process.exit(1);
  }
  return executablePath;
}

/** The median of the numbers (the mean of the middle two for an even count). */
export function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Slows the page's CPU `rate` times; resolves to the DevTools session that does it (rate 1 undoes it). */
export async function slowDownCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The host simulator's URL at `${origin}/dev/host/`, with the query `gateway`, `panels` and `module` where given. */
export function hostPageUrl(origin, { gateway, panels, module } = {}) {
  const query = new URLSearchParams();
  if (gateway) query.set('gateway', gateway);
  if (panels) query.set('panels', panels);
  if (module) query.set('module', module);
  const search = query.toString();
  return `${origin}/dev/host/${search ? `?${search}` : ''}`;
}

/**
 * Loads the host simulator served at `${origin}/dev/host/` into `page`, with the query `gateway` (the form's
 * default url), `panels` ("off": no record panels drawn) and `module` (the page its container pages load), each
 * where given; waits until it offers `window.hostSimulator`, then slows the page's CPU `cpuSlowdown` times
 * where given. Resolves to the page.
 */
export async function openHostPage(page, origin, { gateway, panels, module, cpuSlowdown } = {}) {
  await page.goto(hostPageUrl(origin, { gateway, panels, module }));
  await page.waitForFunction(() => window.hostSimulator !== undefined);
  if (cpuSlowdown) await slowDownCpu(page, cpuSlowdown);
  return page;
}
