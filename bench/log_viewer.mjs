// Log viewer benchmark, in Chromium at 390 × 844 with the CPU slowed 4× (a mid-range phone).
//
// Makes a 4 MB stored log from real exchanges with the gateway simulator (bench/log_fixture.mjs), builds the
// module with the log's size bound raised above it, and opens the developer home in the host simulator twice,
// in two browser contexts: one whose store holds the 4 MB log, one holding its newest 40 KB. It prints medians of
//   tap → first entries   from the tap on "Increment" to the first frame that draws the log viewer's entries,
//                         on 4 MB as a ratio to 40 KB (target ≤ 2);
//   search keystroke      from one keystroke in the search field (4 MB log) to the frame that draws the result,
//                         as a ratio to one indexOf scan of the whole text plus the first screen drawn on 40 KB
//                         (target ≤ 3);
//   entries in the page   the most entry elements in the page while the 4 MB log is scrolled through (target < 100).
//
//   node bench/log_viewer.mjs           (npm run bench runs it)
//   LOG_BENCH_ROUNDS=20 LOG_BENCH_CPU=1 node bench/log_viewer.mjs

import { join } from 'node:path';
import { chromium } from 'playwright-core';
import {
  CHROMIUM_ARGS,
  median,
  openHostPage,
  PHONE_CONTEXT,
  requireChromium,
  slowDownCpu,
} from '../dev/chromium.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';
import { STORED_LOG_KEY } from '../dev/store_keys.mjs';
import { makeLog } from './log_fixture.mjs';

const out = join(root, 'bench', 'out', 'log_viewer');
const ROUNDS = Number(process.env.LOG_BENCH_ROUNDS ?? 10);
const CPU_SLOWDOWN = Number(process.env.LOG_BENCH_CPU ?? 4);
const BIG = 4_000_000;
const SMALL = 40_000;
/** Typed one key at a time into the search field of the 4 MB log. */
const QUERIES = ['getApplyInfo', '申请单不存在', 'Version'];

const executablePath = requireChromium();

const gateway = await startGateway({ port: 0 });
let web;
let browser;
try {
  const dirs = { module: join(out, 'module'), host: join(out, 'host') };
  // The log's size bound, where the build has one, above the benchmark's log.
  process.env.VITE_LOG_MAX_CHARS = String(2 * BIG);
  await buildModuleAndHost(dirs, gateway);
  // After the builds: the log is made through Vite's development server, which sets NODE_ENV for the process.
  const { log: bigLog, exchanges } = await makeLog(gateway, BIG);
  const smallLog = newest(bigLog, SMALL);
  web = await startStatic({ '/': dirs.module, '/dev/host/': dirs.host });

  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const big = await openHome(bigLog);
  const small = await openHome(smallLog);

  // Tap → first entries, the two logs in turn; one warm-up round each, not counted.
  const tap = { big: [], small: [], bigNew: [], smallNew: [], bigCold: 0, smallCold: 0 };
  for (let round = -1; round < ROUNDS; round++) {
    for (const [name, home] of [
      ['big', big],
      ['small', small],
    ]) {
      const [first, fresh] = await home.frame.evaluate(tapToEntries, STORED_LOG_KEY);
      if (round >= 0) {
        tap[name].push(first);
        tap[`${name}New`].push(fresh);
      } else {
        tap[`${name}Cold`] = first;
      }
      if (round < ROUNDS - 1 || name === 'small') await home.frame.evaluate(closeViewer);
    }
  }

  // The big log's viewer is open now: one indexOf scan of its text, then the keystrokes.
  const scan = await big.frame.evaluate(indexOfScan, STORED_LOG_KEY);
  const keys = [];
  for (const query of QUERIES) keys.push(...(await big.frame.evaluate(typeQuery, query)));
  if (process.env.LOG_BENCH_VERBOSE) console.log(keys.map((k) => k.toFixed(0)).join(' '));
  const scroll = await big.frame.evaluate(scrollThrough);

  report({ exchanges, bigChars: bigLog.length, smallChars: smallLog.length, tap, scan, keys, scroll });

  async function openHome(log) {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await openHostPage(await context.newPage(), web.origin, { gateway: gateway.baseUrl });
    // The module's frames share the host page's origin, and so its store.
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORED_LOG_KEY, log]);
    const id = await page.evaluate(() => window.hostSimulator.open('test_page', null).id);
    const handle = await page.waitForSelector(`iframe[data-container-id="${id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    await frame.waitForSelector('.test-fab');
    await frame.addScriptTag({ content: `window.frameWhen = ${frameWhen.toString()};` });
    await slowDownCpu(page, CPU_SLOWDOWN);
    return { page, frame };
  }
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}

/** The newest entries of the log, whole, up to `chars` characters. */
function newest(log, chars) {
  const cut = log.lastIndexOf('\n\n时间：', chars);
  return log.slice(0, cut + 2);
}

// ----- In the module's frame -----

/** Resolves at the first animation frame at which `done()` holds, checked after every change of the page. */
function frameWhen(done) {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return false;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    check();
  });
}

/**
 * Taps "Increment"; resolves to the times until the viewer's first entries, and its new entry, are drawn.
 * `logKey`: where the store keeps the log.
 */
async function tapToEntries(logKey) {
  const total = () =>
    Number(/\/ (\d+) 条/.exec(document.querySelector('.log-page .log-count')?.textContent ?? '')?.[1]);
  // Entries before the tap: counted once from the stored text, then carried from round to round.
  window.entriesBefore ??= (localStorage.getItem(logKey) ?? '').split('\n\n时间：').length;
  const before = window.entriesBefore;
  const start = performance.now();
  document.querySelector('.test-fab').click();
  const first = await window.frameWhen(() => document.querySelector('.log-page .log-entry') !== null);
  const fresh = await window.frameWhen(() => total() === before + 1);
  window.entriesBefore = before + 1;
  return [first - start, fresh - start];
}

async function closeViewer() {
  document.querySelector('.log-page button[aria-label="关闭"]').click();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

/** One indexOf scan of the stored log (under `logKey`), timed: the median of 21. */
function indexOfScan(logKey) {
  const text = localStorage.getItem(logKey);
  const times = [];
  let found = 0;
  for (let i = 0; i < 21; i++) {
    const start = performance.now();
    found += text.indexOf('\u0001 not in the log') + 1;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[10], chars: text.length, found };
}

/** Types the query one character at a time; the time of each keystroke until its result is drawn. */
async function typeQuery(query) {
  const input = document.querySelector('.log-page input[type="search"]');
  const count = document.querySelector('.log-page .log-count');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const times = [];
  setValue.call(input, '');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  for (let i = 1; i <= query.length; i++) {
    const before = count.textContent;
    const start = performance.now();
    setValue.call(input, query.slice(0, i));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The result is drawn when the count has changed (or, for a keystroke that finds the same entries, when
    // React has rendered: the next frame after the input's new value is in the list's marks).
    const drawn = await window.frameWhen(
      () =>
        count.textContent !== before || document.querySelector('.log-page mark')?.textContent.length === i,
    );
    times.push(drawn - start);
    await new Promise((r) => setTimeout(r, 30));
  }
  return times;
}

/** Scrolls the viewer's list from top to bottom in steps; the most entry elements seen and the slowest step. */
async function scrollThrough() {
  const input = document.querySelector('.log-page input[type="search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(input, '');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const body = document.querySelector('.log-page .log-body');
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await frame();
  let most = 0;
  let slowest = 0;
  let steps = 0;
  const count = () => document.querySelectorAll('.log-page .log-entry').length;
  // Screen by screen through the first part, then jumps through the whole height, then to the end.
  const targets = [];
  for (let y = 0; y < 60 * 844; y += 700) targets.push(y);
  for (let f = 0; f <= 1; f += 0.05) targets.push(f);
  for (const target of targets) {
    const start = performance.now();
    body.scrollTop = target <= 1 ? target * body.scrollHeight : target;
    await frame();
    slowest = Math.max(slowest, performance.now() - start);
    most = Math.max(most, count());
    steps++;
  }
  return { most, slowest, steps, height: body.scrollHeight };
}

// ----- Report -----

function report({ exchanges, bigChars, smallChars, tap, scan, keys, scroll }) {
  const ms = (x) => `${x.toFixed(1)} ms`;
  const tapBig = median(tap.big);
  const tapSmall = median(tap.small);
  const baseline = scan.ms + tapSmall;
  const keyMedian = median(keys);
  const keyMax = Math.max(...keys);
  console.log('');
  console.log(`Log viewer: CPU slowed ${CPU_SLOWDOWN}×, 390 × 844, median of ${ROUNDS} rounds`);
  console.log(
    `stored logs: ${bigChars.toLocaleString('en')} characters (${exchanges.toLocaleString('en')} exchanges with the gateway ` +
      `simulator) and its newest ${smallChars.toLocaleString('en')}`,
  );
  console.log('');
  console.log(`tap on "Increment" → first entries drawn`);
  console.log(`  40 KB log                 ${ms(tapSmall).padStart(10)}`);
  console.log(
    `  4 MB log                  ${ms(tapBig).padStart(10)}   ratio ${(tapBig / tapSmall).toFixed(2)} (target ≤ 2)`,
  );
  console.log(
    `  first opening in the page  ${ms(tap.smallCold).padStart(9)} (40 KB), ${ms(tap.bigCold)} (4 MB): not counted above`,
  );
  const newBig = median(tap.bigNew);
  const newSmall = median(tap.smallNew);
  console.log(`tap on "Increment" → its new entry drawn on top (once the store has taken the whole log)`);
  console.log(`  40 KB log                 ${ms(newSmall).padStart(10)}`);
  console.log(
    `  4 MB log                  ${ms(newBig).padStart(10)}   ratio ${(newBig / newSmall).toFixed(2)}`,
  );
  console.log('');
  console.log(
    `search keystroke on the 4 MB log (${keys.length} keystrokes of ${QUERIES.map((q) => `"${q}"`).join(', ')})`,
  );
  console.log(
    `  one indexOf scan          ${ms(scan.ms).padStart(10)}   (${scan.chars.toLocaleString('en')} characters)`,
  );
  console.log(`  + first screen (40 KB)    ${ms(baseline).padStart(10)}   baseline`);
  console.log(
    `  keystroke, median         ${ms(keyMedian).padStart(10)}   ratio ${(keyMedian / baseline).toFixed(2)} (target ≤ 3)`,
  );
  console.log(
    `  keystroke, slowest        ${ms(keyMax).padStart(10)}   ratio ${(keyMax / baseline).toFixed(2)}`,
  );
  console.log('');
  console.log(
    `scrolling the 4 MB log (${scroll.steps} steps over ${Math.round(scroll.height).toLocaleString('en')} px)`,
  );
  console.log(`  most entry elements       ${String(scroll.most).padStart(10)}   (target < 100)`);
  console.log(`  slowest step to a frame   ${ms(scroll.slowest).padStart(10)}`);
  console.log('');
}
