// What the interface log keeps when the host takes a container page away, measured in Chromium against the
// gateway simulator, as counts over many rounds (what the end-to-end tests check once).
//
// Builds the log probe (dev/log_probe) and the host simulator, serves them from one loopback origin, and opens the
// probe in the host simulator's container pages as the host opens the module.
//
//   1. The host goes home, or the page's frame is removed directly (the OS reclaiming a WebView), DELAYS ms after
//      the page's last calls have been answered: three calls through HttpUtils.request at once, or 25 entries added
//      at once. Printed per case: entries the host received, and entries the stored log holds after the next
//      container page has started, each of ROUNDS rounds (each once; "3 of 3 in 10 of 10 rounds").
//   2. Two top-level pages (two tabs, each its own renderer), each adding PAGE_ENTRIES entries, all at once or one
//      after the other: the entries the log keeps.
//
//   node bench/log_leaving.mjs
//   LEAVING_ROUNDS=20 node bench/log_leaving.mjs

import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT, requireChromium } from '../dev/chromium.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';
import { STORED_LOG_KEY } from '../dev/store_keys.mjs';
import { openProbe, openProbeHost } from './log_probe.mjs';

const out = join(root, 'bench', 'out', 'log_leaving');
const ROUNDS = Number(process.env.LEAVING_ROUNDS ?? 10);
const DELAYS = [0, 2, 20, 40];
const PAGE_ENTRIES = 500;
const PATH = 'groupCarApi/apply/getApplyInfoById';

const executablePath = requireChromium();
const gateway = await startGateway({ port: 0 });
const dirs = { host: join(out, 'host'), probe: join(out, 'probe') };
let web;
let browser;

/** Opens the host simulator in a new page of `context`, with the probe in its container pages. */
async function hostPage(context) {
  return openProbeHost(await context.newPage(), web.origin, gateway.baseUrl);
}

/** Opens the probe in a new container page of `page`, with the dev user's session; resolves to { id, frame }. */
function openSignedInProbe(page) {
  return openProbe(page, { url: gateway.baseUrl, token: SEED_INFO.users.dev.token });
}

/** How many entries of the stored log, as `frame` reads it, hold `mark`. */
function storedWith(frame, mark) {
  return frame.evaluate(
    ([key, m]) => (localStorage.getItem(key) ?? '').split(m).length - 1,
    [STORED_LOG_KEY, mark],
  );
}

/**
 * One round: the page makes its calls (or entries), and `delayMs` after they are done the host goes home or its
 * frame is removed. Resolves to [handed to the host, stored after the next container page started].
 */
async function round(context, how, calls, delayMs, tag) {
  const page = await hostPage(context);
  try {
    const { id, frame } = await openSignedInProbe(page);
    await frame.evaluate(
      async ([path, keyId, mark, how, calls, delayMs]) => {
        if (calls === 3) {
          await Promise.all(
            [0, 1, 2].map((i) => window.logProbe.request(path, { id: keyId, note: `${mark}${i}.` })),
          );
        } else {
          // Added at once; the page goes `delayMs` after the last was added.
          for (let i = 0; i < calls; i++) void window.logProbe.add(`${mark}${i}.`);
        }
        setTimeout(() => {
          // Told to the host page, which outlives this frame.
          window.parent.textsWaited = {
            ...window.parent.textsWaited,
            [mark]: window.logProbe.waitingTexts() > 0,
          };
          if (how === 'home') window.parent.hostSimulator.goHome();
          else window.frameElement?.remove();
        }, delayMs);
      },
      [PATH, String(SEED_INFO.applications.waitingTwoNodes), tag, how, calls, delayMs],
    );
    await page.waitForFunction((i) => !document.querySelector(`iframe[data-container-id="${i}"]`), id);
    // Whether the page went while the texts of its exchanges were still to be made (their records journaled).
    const early = await page.evaluate((m) => window.textsWaited?.[m] === true, tag);
    await page.waitForTimeout(150);
    const handed = await page.evaluate(
      ([i, m]) => window.hostSimulator.logs.filter((l) => l.container === i && l.text.includes(m)).length,
      [id, tag],
    );
    const next = await openSignedInProbe(page);
    let stored = 0;
    for (let wait = 0; wait < 60 && stored < calls; wait++) {
      await page.waitForTimeout(50);
      stored = await storedWith(next.frame, tag);
    }
    return [handed, stored, early];
  } finally {
    await page.close();
  }
}

try {
  await buildModuleAndHost(dirs, gateway);
  web = await startStatic({ '/dev/host/': dirs.host, '/dev/log-probe/': dirs.probe });
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext(PHONE_CONTEXT);

  console.log('');
  console.log(`The host takes a container page away after its last calls (${ROUNDS} rounds each)`);
  let n = 0;
  let failures = 0;
  for (const [how, calls, what] of [
    ['home', 3, 'goes home after 3 calls'],
    ['remove', 3, 'removes the frame after 3 calls'],
    ['remove', 25, 'removes the frame after 25 entries'],
  ]) {
    for (const delayMs of DELAYS) {
      const results = [];
      for (let r = 0; r < ROUNDS; r++)
        results.push(await round(context, how, calls, delayMs, `leave${n++}-`));
      const all = (i) => results.filter((x) => x[i] === calls).length;
      const each = (i) => results.map((x) => x[i]).join(' ');
      const early = results.filter((x) => x[2]).length;
      const between = calls === 3 ? `; gone between record and text in ${early} of ${ROUNDS}` : '';
      console.log(
        `  ${what}, ${String(delayMs).padStart(2)} ms later: handed ${calls} of ${calls} (each once) in ${all(0)} of ${ROUNDS} rounds (${each(0)}); stored ${calls} once in ${all(1)} of ${ROUNDS} (${each(1)})${between}`,
      );
      failures += results.filter((x) => x[0] !== calls || x[1] !== calls).length;
    }
  }

  console.log('');
  console.log(`Two top-level pages (two tabs), ${PAGE_ENTRIES} entries each`);
  for (const how of ['burst', 'series']) {
    const pages = [await hostPage(context), await hostPage(context)];
    const frames = [];
    for (const p of pages) frames.push((await openSignedInProbe(p)).frame);
    await frames[0].evaluate(() => window.logProbe.clear());
    const started = Date.now();
    await Promise.all(
      frames.map((frame, i) =>
        frame.evaluate(
          ([prefix, how, count]) => window.logProbe[how](prefix, count, 200),
          [`tab${i}-`, how, PAGE_ENTRIES],
        ),
      ),
    );
    const ms = Date.now() - started;
    const entries = await frames[0].evaluate(() => window.logProbe.entries());
    const kept = (prefix) => entries.filter((e) => e.includes(`\n${prefix}`)).length;
    console.log(
      `  ${how === 'burst' ? 'all at once       ' : 'one after another '} kept ${kept('tab0-')} + ${kept('tab1-')} of ${2 * PAGE_ENTRIES} in ${ms} ms`,
    );
    for (const p of pages) await p.close();
  }
  console.log('');
  if (failures > 0) {
    console.log(`${failures} rounds where an entry was not handed once or not stored once`);
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}
