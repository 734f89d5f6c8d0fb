// Log viewer benchmark, in Chromium at 390 × 844 with the CPU slowed 4× (a mid-range phone).
//
// Makes a 4 MB stored log from real exchanges with the gateway simulator (bench/log_fixture.mjs), builds the
// module with the log's size bound raised above it, and opens the developer home in the host simulator twice,
// in two browser contexts: one whose store holds the 4 MB log, one holding its newest 40 KB. It prints medians of
//   tap → first entries   from the tap on "Increment" to the first frame that draws the log viewer's entries (text
//                         view) or rows (list view), on 4 MB as a ratio to 40 KB (target ≤ 2);
//   search keystroke      from one keystroke in the search field (4 MB log) to the frame that draws the result,
//                         in each view and each search scope, as a ratio to one indexOf scan of the whole text plus
//                         the first screen of that view drawn by one innerHTML, with nothing in the way (target ≤ 3);
//   scrolling             passes through the 4 MB log in each view (to the end, screen by screen, in jumps): the
//                         long tasks (target: none over 50 ms), whether a jump to the end lands at the end, and the
//                         most entry elements in the page (target < 100); beside the text view, in interleaved
//                         passes, its floor: the same pieces of text drawn by one innerHTML per step at their
//                         estimated places, with nothing in the way; beside the list view, the same rows, read
//                         beforehand, drawn by one innerHTML per step; each pass beside the floor's pass after it:
//                         the median of their per-pass ratios of the median step, with min–max, and the passes with
//                         more long tasks than their floor (target: none);
//   detail                an entry whose answer pretty-prints to 1 MB, written into the stored log as another
//                         document writes it: from the tap on its row to its detail's first screen, and from the
//                         tap on the lines folded after it to the first screen of them all (target ≤ 100 ms each).
//
//   node bench/log_viewer.mjs           (npm run bench runs it)
//   LOG_BENCH_ROUNDS=20 LOG_BENCH_CPU=1 LOG_BENCH_SCROLL_PASSES=9 node bench/log_viewer.mjs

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
import { STORED_LOG_KEY, STORED_LOG_LENGTHS_KEY, STORED_LOG_SUMMARY_KEY } from '../dev/store_keys.mjs';
import { makeLog } from './log_fixture.mjs';

const out = join(root, 'bench', 'out', 'log_viewer');
const ROUNDS = Number(process.env.LOG_BENCH_ROUNDS ?? 10);
const CPU_SLOWDOWN = Number(process.env.LOG_BENCH_CPU ?? 4);
/** Scroll passes through the 4 MB log in each view (and the floor), each on a viewer opened afresh. */
const SCROLL_PASSES = Number(process.env.LOG_BENCH_SCROLL_PASSES ?? 5);
const BIG = 4_000_000;
const SMALL = 40_000;
const LARGE_BODY = 1_000_000;
/** Typed one key at a time into the search field of the 4 MB log, with the scope each is typed in. */
const QUERIES = [
  ['getApplyInfo', 'all'],
  ['申请单不存在', 'all'],
  ['Version', 'all'],
  ['getApplyInfo', 'path'],
  ['申请单不存在', 'body'],
  ['version', 'body'],
];

const executablePath = requireChromium();
const step = (what) => {
  if (process.env.LOG_BENCH_VERBOSE) console.error(`[log viewer bench] ${what}`);
};

const gateway = await startGateway({ port: 0 });
let web;
let browser;
try {
  const dirs = { module: join(out, 'module'), host: join(out, 'host') };
  // The log's size bound, where the build has one, above the benchmark's log.
  process.env.VITE_LOG_MAX_CHARS = String(2 * BIG);
  await buildModuleAndHost(dirs, gateway);
  // After the builds: the log is made through Vite's development server, which sets NODE_ENV for the process.
  const { log: bigLog, summary: bigSummary, exchanges, largeEntry } = await makeLog(gateway, BIG, LARGE_BODY);
  const { log: smallLog, summary: smallSummary } = newest(bigLog, bigSummary, SMALL);
  web = await startStatic({ '/': dirs.module, '/dev/host/': dirs.host });

  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const big = await openHome(bigLog, bigSummary);
  const small = await openHome(smallLog, smallSummary);
  const homes = [
    ['big', big],
    ['small', small],
  ];

  // Tap → first entries, the two logs in turn; one warm-up round each, not counted.
  const tapRounds = async (view) => {
    const tap = { big: [], small: [], bigNew: [], smallNew: [], bigCold: 0, smallCold: 0 };
    for (let round = -1; round < ROUNDS; round++) {
      for (const [name, home] of homes) {
        const [first, fresh] = await home.frame.evaluate(tapToEntries, [STORED_LOG_KEY, view]);
        if (round >= 0) {
          tap[name].push(first);
          tap[`${name}New`].push(fresh);
        } else {
          tap[`${name}Cold`] = first;
        }
        if (round < ROUNDS - 1 || name === 'small') await home.frame.evaluate(closeViewer);
      }
    }
    return tap;
  };

  step('text view: taps');
  const text = { tap: await tapRounds('text') };
  step('text view: keystrokes');
  // The big log's viewer is open now: one indexOf scan of its text, then the keystrokes.
  const scan = await big.frame.evaluate(indexOfScan, STORED_LOG_KEY);
  // The other half of the search's baseline: the first screen of each view drawn by one innerHTML.
  const screen = {
    text: await big.frame.evaluate(firstScreenFloor, [STORED_LOG_KEY, 'text']),
    list: await big.frame.evaluate(firstScreenFloor, [STORED_LOG_KEY, 'list']),
  };
  text.keys = await typeAll(big.frame, QUERIES);

  step('text view: scrolling');
  const { passes: textScroll, floor } = await scrollPasses('text', floorThrough);
  text.scroll = textScroll;

  step('list view: switch');
  // The list view: chosen once in each context (the switch itself timed), then remembered for the next openings.
  const list = { switch: [] };
  for (const [, home] of homes) {
    await home.frame.evaluate(closeViewer);
    await home.frame.evaluate(tapToEntries, [STORED_LOG_KEY, 'text']);
    list.switch.push(await home.frame.evaluate(switchToList));
  }
  await small.frame.evaluate(closeViewer);
  await big.frame.evaluate(closeViewer);
  step('list view: taps');
  list.tap = await tapRounds('list');
  // Rows that name their method are drawn from the summary beside the log, not read from the entries' text: the
  // rows a screen below the entries the taps added.
  list.fromSummary = await big.frame.evaluate(async () => {
    const body = document.querySelector('.log-page .log-body');
    body.scrollTop = 3000;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const counts = [
      document.querySelectorAll('.log-page .log-row-method').length,
      document.querySelectorAll('.log-page .log-row').length,
    ];
    body.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return counts;
  });
  step('list view: keystrokes');
  list.keys = await typeAll(big.frame, QUERIES);
  step('list view: scrolling');
  const { passes: listScroll, floor: listFloor } = await scrollPasses('list', listFloorThrough);
  list.scroll = listScroll;

  step('detail');
  // The detail of an entry with a 1 MB answer, written in front of the log by another document (the host page),
  // as a build without the lengths and the summary beside the log writes it (the two would not fit beside it).
  await big.page.evaluate(
    ([key, lengthsKey, summaryKey, entry]) => {
      localStorage.removeItem(lengthsKey);
      localStorage.removeItem(summaryKey);
      localStorage.setItem(key, entry + (localStorage.getItem(key) ?? ''));
    },
    [STORED_LOG_KEY, STORED_LOG_LENGTHS_KEY, STORED_LOG_SUMMARY_KEY, largeEntry],
  );
  await big.frame.waitForFunction(
    () => document.querySelector('.log-page .log-row-title')?.textContent === 'bench/largeAnswer',
  );
  const detail = { open: [], rest: [], level: [], rows: 0, chars: largeEntry.length };
  for (let round = -1; round < ROUNDS; round++) {
    const times = await big.frame.evaluate(openLargeDetail);
    if (round >= 0) {
      detail.open.push(times.open);
      detail.rest.push(times.rest);
      detail.level.push(times.level);
    }
    detail.rows = Math.max(detail.rows, times.rows);
  }

  report({
    exchanges,
    bigChars: bigLog.length,
    smallChars: smallLog.length,
    scan,
    screen,
    text,
    floor,
    list,
    listFloor,
    detail,
  });

  async function openHome(log, summary) {
    // The benchmark puts its measuring functions into the module's page as a script: past the release build's policy.
    const context = await browser.newContext({ ...PHONE_CONTEXT, bypassCSP: true });
    const page = await openHostPage(await context.newPage(), web.origin, { gateway: gateway.baseUrl });
    // The module's frames share the host page's origin, and so its store: the log with the summary beside it.
    await page.evaluate(
      ([key, text, summaryKey, summaryText]) => {
        localStorage.setItem(key, text);
        localStorage.setItem(summaryKey, summaryText);
      },
      [STORED_LOG_KEY, log, STORED_LOG_SUMMARY_KEY, summary],
    );
    const id = await page.evaluate(() => window.hostSimulator.open('test_page', null).id);
    const handle = await page.waitForSelector(`iframe[data-container-id="${id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    await frame.waitForSelector('.test-fab');
    await frame.addScriptTag({
      content:
        `window.frameWhen = ${frameWhen.toString()};\nwindow.typeInto = ${typeInto.toString()};\n` +
        `window.floorPass = ${floorPass.toString()};`,
    });
    await slowDownCpu(page, CPU_SLOWDOWN);
    return { page, frame };
  }

  /**
   * Scroll passes through the big log in `view`, and through its floor (`throughFloor`, in the frame) in turn,
   * each pass on a viewer opened afresh.
   */
  async function scrollPasses(view, throughFloor) {
    const passes = [];
    const floor = [];
    for (let pass = 0; pass < SCROLL_PASSES; pass++) {
      await big.frame.evaluate(closeViewer);
      await big.frame.evaluate(tapToEntries, [STORED_LOG_KEY, view]);
      passes.push(await big.frame.evaluate(scrollThrough, '.log-page .log-body'));
      floor.push(await big.frame.evaluate(throughFloor, STORED_LOG_KEY));
    }
    return { passes, floor };
  }

  async function typeAll(frame, queries) {
    const keys = { all: [], path: [], body: [] };
    for (const [query, scope] of queries)
      keys[scope].push(...(await frame.evaluate(typeQuery, [query, scope])));
    await frame.evaluate(typeQuery, ['', 'all']);
    return keys;
  }
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}

/** The newest entries of the log, at most `chars` characters, with their rows of its summary. */
function newest(log, summary, chars) {
  const lines = summary.split('\n');
  let count = 0;
  let length = 0;
  while (count < lines.length && length + JSON.parse(lines[count])[0] <= chars)
    length += JSON.parse(lines[count++])[0];
  return { log: log.slice(0, length), summary: lines.slice(0, count).join('\n') };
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
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    check();
  });
}

/** Sets the search field's value as typing does. */
function typeInto(value) {
  const input = document.querySelector('.log-page input[type="search"]');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setValue.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Taps "Increment"; resolves to the times until the viewer's first entries (`view` "text") or rows ("list"), and
 * its new entry, are drawn. `logKey`: where the store keeps the log.
 */
async function tapToEntries([logKey, view]) {
  const total = () =>
    Number(/\/ (\d+) 条/.exec(document.querySelector('.log-page .log-count')?.textContent ?? '')?.[1]);
  // Entries before the tap: counted once from the stored text, then carried from round to round.
  window.entriesBefore ??= (localStorage.getItem(logKey) ?? '').split('\n\n时间：').length;
  const before = window.entriesBefore;
  const drawn = view === 'list' ? '.log-page .log-row' : '.log-page .log-entry-text';
  const start = performance.now();
  document.querySelector('.test-fab').click();
  const first = await window.frameWhen(() => document.querySelector(drawn) !== null);
  const fresh = await window.frameWhen(() => total() === before + 1);
  window.entriesBefore = before + 1;
  return [first - start, fresh - start];
}

async function closeViewer() {
  const close = document.querySelector('.log-page button[aria-label="关闭"]');
  if (!close) return;
  close.click();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

/** From a tap on the view switch's "列表" to the first frame with the list's rows. */
async function switchToList() {
  await new Promise((r) => setTimeout(r, 800));
  const start = performance.now();
  document.querySelector('.log-page .log-view input[value="list"]').click();
  const drawn = await window.frameWhen(() => document.querySelector('.log-page .log-row') !== null);
  return drawn - start;
}

/** One indexOf scan of the stored log (under `logKey`), timed: the median of 21. */
/**
 * The first screen of a view drawn with nothing in the way: the first pieces of the log's text (text view) or the
 * rows of its first entries (list view), set by one innerHTML into a scroller of the viewer's size; the median of 11
 * draws, each from the assignment to the frame after it.
 */
async function firstScreenFloor([logKey, view]) {
  const text = localStorage.getItem(logKey) ?? '';
  const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  let html = '';
  if (view === 'text') {
    for (let from = 0, top = 16; from < text.length && top < 900; from += 500, top += 22 * 12) {
      html += `<div style="position:absolute;left:16px;right:16px;top:${top}px;white-space:pre-wrap;font-size:15px;line-height:22px">${esc(text.slice(from, from + 500))}</div>`;
    }
  } else {
    const entries = text.split(/(?<=\n\n)(?=时间：)/, 18);
    entries.forEach((entry, i) => {
      const title = /^地址：(.*)$/m.exec(entry)?.[1] ?? entry.split('\n')[1];
      html +=
        `<div style="position:absolute;top:${i * 60}px;left:0;width:100%;height:60px"><button type="button" ` +
        `style="display:block;width:100%;height:60px;text-align:left;padding:8px 16px"><span style="display:block;` +
        `white-space:nowrap;overflow:hidden">${esc(title)}</span><span>${esc(entry.slice(8, 22))}</span></button></div>`;
    });
  }
  const viewer = document.querySelector('.log-page .log-body');
  const rect = viewer.getBoundingClientRect();
  const body = document.createElement('div');
  body.style.cssText = `position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;overflow-y:auto;background:#f5f5f5;z-index:100;`;
  document.body.append(body);
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const times = [];
  for (let i = 0; i < 11; i++) {
    body.innerHTML = '';
    await frame();
    const start = performance.now();
    body.innerHTML = `<div style="position:relative;height:2000px">${html}</div>`;
    await frame();
    times.push(performance.now() - start);
  }
  body.remove();
  times.sort((a, b) => a - b);
  return times[5];
}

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

/** Types the query one character at a time in the search scope; the time of each keystroke until its result is drawn. */
async function typeQuery([query, scope]) {
  const view = document.querySelector('.log-page .log-view');
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  document.querySelector(`.log-page .log-view input[value="${scope}"]`).click();
  window.typeInto('');
  await frame();
  const times = [];
  for (let i = 1; i <= query.length; i++) {
    const value = query.slice(0, i);
    const start = performance.now();
    window.typeInto(value);
    // The result is drawn in the frame after the one that rendered the view with the new query.
    const drawn = await window.frameWhen(() => view.dataset.query === value);
    times.push(drawn - start);
    await new Promise((r) => setTimeout(r, 30));
  }
  return times;
}

/**
 * Scrolls the list under `selector` in one pass: from its top straight to its end, back, screen by screen through
 * its first 60 screens, then in jumps through the whole height (to 0 %, 5 %, ... 100 %). Resolves to the most entry
 * elements seen, the step times, the long tasks of each part (ms) and how far from its end the list stands after
 * the jump to the end (px), frame by frame and once it has settled.
 */
async function scrollThrough(selector) {
  window.typeInto('');
  const body = document.querySelector(selector);
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await frame();
  // The viewer has just opened: the log's write of the new entry, and the viewer's drawing of it, come first.
  await new Promise((r) => setTimeout(r, 800));
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  });
  observer.observe({ type: 'longtask' });
  const between = (from, to) => tasks.filter(([t]) => t >= from && t < to).map(([, d]) => d);
  let most = 0;
  const steps = [];
  const count = () => document.querySelectorAll('.log-page .log-entry').length;
  const step = async (top) => {
    const start = performance.now();
    body.scrollTop = top;
    await frame();
    steps.push(performance.now() - start);
    most = Math.max(most, count());
  };
  // From the top straight to the end, as a scroll bar dragged to its bottom does; then the measured heights come in.
  const t0 = performance.now();
  await step(body.scrollHeight);
  const fromEndAt = [];
  for (let i = 0; i < 10; i++) {
    await frame();
    fromEndAt.push(body.scrollHeight - body.clientHeight - body.scrollTop);
  }
  await new Promise((r) => setTimeout(r, 300));
  await frame();
  const fromEnd = body.scrollHeight - body.clientHeight - body.scrollTop;
  await step(0);
  const t1 = performance.now();
  for (let y = 0; y < 60 * 844; y += 700) await step(y);
  const t2 = performance.now();
  for (let f = 0; f <= 1.0001; f += 0.05) await step(f * body.scrollHeight);
  const t3 = performance.now();
  // The observer reports a task after it ended.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  const result = {
    most,
    steps,
    toEnd: between(t0, t1),
    screens: between(t1, t2),
    jumps: between(t2, t3),
    fromEnd,
    fromEndAt,
    height: body.scrollHeight,
  };
  body.scrollTop = 0;
  await frame();
  return result;
}

/**
 * The floor of the text view's scrolling: the stored log (under `logKey`) cut into the same pieces (at most 500
 * characters, after a line break), each at its estimated place in a scroller of the viewer's size and look; each step
 * draws the pieces in view and one beyond each end with one innerHTML, nothing measured. The same pass as
 * `scrollThrough`.
 */
async function floorThrough(logKey) {
  if (!window.floorPieces) {
    const text = localStorage.getItem(logKey);
    const pieces = [];
    const width = 390 - 32;
    const perLine = Math.floor(width / 9);
    let top = 16;
    for (let from = 0; from < text.length; ) {
      let to = Math.min(text.length, from + 500);
      if (to < text.length) {
        const cut = text.lastIndexOf('\n', to - 1) + 1;
        if (cut > from) to = cut;
      }
      const piece = text.slice(from, to);
      let lines = 0;
      for (const line of piece.split('\n').slice(0, piece.endsWith('\n') ? -1 : undefined)) {
        lines += Math.max(1, Math.ceil(line.length / perLine));
      }
      const html = piece.replace(/&/g, '&amp;').replace(/</g, '&lt;');
      pieces.push({ top, height: lines * 22, html });
      top += lines * 22;
      from = to;
    }
    window.floorPieces = { pieces, total: top + 16 };
  }
  const { pieces, total } = window.floorPieces;
  return window.floorPass('padding:0 16px;', total, (from, height) => {
    const to = from + height;
    let lo = 0;
    let hi = pieces.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (pieces[mid].top + pieces[mid].height <= from) lo = mid + 1;
      else hi = mid;
    }
    const first = Math.max(0, lo - 1);
    let last = lo;
    while (last < pieces.length - 1 && pieces[last].top < to) last++;
    let html = '';
    for (let i = first; i <= Math.min(pieces.length - 1, last + 1); i++) {
      html +=
        `<div class="floor-piece" style="position:absolute;top:0;left:0;width:100%;transform:translateY(${pieces[i].top}px);` +
        `font-size:15px;line-height:22px;white-space:pre-wrap;word-break:break-all;tab-size:2;color:#222">${pieces[i].html}</div>`;
    }
    return html;
  });
}

/**
 * The floor of the list view's scrolling: one row per entry of the stored log (under `logKey`), read beforehand
 * (path, time, duration, outcome) and drawn with the list's look at 60 px each in a scroller of the viewer's size;
 * each step draws the rows in view and four beyond each end with one innerHTML. The same pass as `scrollThrough`.
 */
async function listFloorThrough(logKey) {
  if (!window.floorRows) {
    const text = localStorage.getItem(logKey);
    const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    const rows = [];
    for (const entry of text.split(/(?<=\n\n)(?=时间：)/)) {
      const time = entry.slice(8, 22);
      const url = /^地址：(.*)$/m.exec(entry)?.[1];
      const title = url ? url.replace(/^[a-z]+:\/\/[^/]+\/motrix\/pigx\//, '') : entry.split('\n')[1];
      const duration = /^响应时长：【(\d+)毫秒】$/m.exec(entry)?.[1];
      const code = /^\t"code":([^,\n]*)/m.exec(entry)?.[1];
      const status = /Http status error \[(\d+)\]/.exec(entry)?.[1];
      const outcome = status ? `报错：HTTP ${status}` : code !== undefined ? `code ${code}` : '';
      const failed = status !== undefined || (code !== undefined && code !== '0');
      rows.push(
        `<button type="button" class="floor-row${failed ? ' failed' : ''}"><span class="t">${esc(title)}</span>` +
          `<span class="m"><span class="d">${time}${duration ? ` · 响应时长 ${duration}毫秒` : ''}</span>` +
          `<span class="o">${outcome}</span></span></button>`,
      );
    }
    window.floorRows = rows;
    const style = document.createElement('style');
    style.textContent =
      '.floor-row{display:block;box-sizing:border-box;width:100%;height:60px;margin:0;padding:8px 16px 8px 13px;' +
      'border:none;border-left:3px solid transparent;border-bottom:0.5px solid #e0e0e0;background:#fff;' +
      'text-align:left;font:inherit;color:#222}.floor-row.failed{border-left-color:#c62828;background:#fdecea}' +
      '.floor-row .t{display:block;font-size:15px;line-height:22px;white-space:nowrap;overflow:hidden;' +
      'text-overflow:ellipsis}.floor-row .m{display:flex;gap:8px;font-size:13px;line-height:20px;color:#666}' +
      '.floor-row .d{flex:1 1 auto;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}' +
      '.floor-row .o{flex-shrink:0;font-weight:600}.floor-row.failed .o{color:#c62828}';
    document.head.append(style);
  }
  const rows = window.floorRows;
  return window.floorPass('', rows.length * 60, (from, height) => {
    const first = Math.max(0, Math.floor(from / 60) - 4);
    const last = Math.min(rows.length - 1, Math.ceil((from + height) / 60) + 4);
    let html = '';
    for (let i = first; i <= last; i++) {
      html += `<div style="position:absolute;top:0;left:0;width:100%;height:60px;transform:translateY(${i * 60}px)">${rows[i]}</div>`;
    }
    return html;
  });
}

/**
 * The pass of a floor: a scroller of the viewer's size and place (its own `padding`, as CSS) over an inner box
 * `total` px high, whose content `draw(scrollTop, clientHeight)` gives as HTML at each scroll; scrolled as
 * `scrollThrough` scrolls (to the end, back, screen by screen, in jumps), then removed. Resolves to the step times
 * and the long tasks of each part (ms).
 */
async function floorPass(padding, total, draw) {
  const viewer = document.querySelector('.log-page .log-body');
  const rect = viewer.getBoundingClientRect();
  const body = document.createElement('div');
  body.style.cssText =
    `position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;height:${rect.height}px;` +
    `overflow-y:auto;${padding}box-sizing:border-box;background:#f5f5f5;z-index:100;`;
  const inner = document.createElement('div');
  inner.style.cssText = `position:relative;width:100%;height:${total}px;`;
  body.append(inner);
  document.body.append(body);
  const redraw = () => {
    inner.innerHTML = draw(body.scrollTop, body.clientHeight);
  };
  body.addEventListener('scroll', redraw);
  redraw();
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await new Promise((r) => setTimeout(r, 800));
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  });
  observer.observe({ type: 'longtask' });
  const between = (from, to) => tasks.filter(([t]) => t >= from && t < to).map(([, d]) => d);
  const steps = [];
  const step = async (top) => {
    const start = performance.now();
    body.scrollTop = top;
    await frame();
    steps.push(performance.now() - start);
  };
  const t0 = performance.now();
  await step(body.scrollHeight);
  await step(0);
  const t1 = performance.now();
  for (let y = 0; y < 60 * 844; y += 700) await step(y);
  const t2 = performance.now();
  for (let f = 0; f <= 1.0001; f += 0.05) await step(f * body.scrollHeight);
  const t3 = performance.now();
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  body.remove();
  return { steps, toEnd: between(t0, t1), screens: between(t1, t2), jumps: between(t2, t3) };
}

/**
 * In the list view whose first row is the entry with the 1 MB answer: taps it; the time until its detail's first
 * screen is drawn, then from a tap on the lines folded after the first screen until the first screen of them all,
 * then from a tap on "1 层" until it is drawn; the most rows in the page while scrolling it all; back to the list.
 */
async function openLargeDetail() {
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await new Promise((r) => setTimeout(r, 300));
  let start = performance.now();
  document.querySelector('.log-page .log-row').click();
  const open =
    (await window.frameWhen(() => document.querySelector('.log-detail-page .log-detail-rest') !== null)) -
    start;
  await new Promise((r) => setTimeout(r, 300));
  start = performance.now();
  document.querySelector('.log-detail-page .log-detail-rest').click();
  const rest =
    (await window.frameWhen(
      () =>
        document.querySelector('.log-detail-page .log-detail-rest') === null &&
        document.querySelector('.log-detail-page .log-detail-row') !== null,
    )) - start;
  const body = document.querySelector('.log-detail-page .log-detail-body');
  let rows = 0;
  for (let f = 0; f <= 1.0001; f += 0.1) {
    body.scrollTop = f * body.scrollHeight;
    await frame();
    rows = Math.max(rows, document.querySelectorAll('.log-detail-page .log-detail-row').length);
  }
  body.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  start = performance.now();
  document.querySelector('.log-detail-page .log-fold-levels button').click();
  const level =
    (await window.frameWhen(
      () => document.querySelector('.log-detail-page .log-fold-levels button[aria-pressed="true"]') !== null,
    )) - start;
  document.querySelector('.log-detail-page button[aria-label="关闭"]').click();
  await frame();
  return { open, rest, level, rows };
}

// ----- Report -----

function report({ exchanges, bigChars, smallChars, scan, screen, text, floor, list, listFloor, detail }) {
  const ms = (x) => `${x.toFixed(1)} ms`;
  const pad = (s) => s.padStart(10);
  console.log('');
  console.log(`Log viewer: CPU slowed ${CPU_SLOWDOWN}×, 390 × 844, median of ${ROUNDS} rounds`);
  console.log(
    `stored logs: ${bigChars.toLocaleString('en')} characters (${exchanges.toLocaleString('en')} exchanges with the gateway ` +
      `simulator) and its newest ${smallChars.toLocaleString('en')}`,
  );

  const taps = (title, tap) => {
    const tapBig = median(tap.big);
    const tapSmall = median(tap.small);
    console.log('');
    console.log(title);
    console.log(`  40 KB log                 ${pad(ms(tapSmall))}`);
    console.log(
      `  4 MB log                  ${pad(ms(tapBig))}   ratio ${(tapBig / tapSmall).toFixed(2)} (target ≤ 2)`,
    );
    console.log(
      `  first opening in the page  ${ms(tap.smallCold).padStart(9)} (40 KB), ${ms(tap.bigCold)} (4 MB): not counted above`,
    );
    const newBig = median(tap.bigNew);
    const newSmall = median(tap.smallNew);
    console.log(`  its new entry drawn on top, once the store has taken the whole log:`);
    console.log(`    40 KB ${ms(newSmall)}, 4 MB ${ms(newBig)} (ratio ${(newBig / newSmall).toFixed(2)})`);
    return tapSmall;
  };
  const keys = (title, byScope, firstScreen) => {
    const baseline = scan.ms + firstScreen;
    console.log(
      `  ${title}, baseline: one indexOf scan (${ms(scan.ms)}) + the first screen drawn by one innerHTML (${ms(firstScreen)}) ${ms(baseline)}`,
    );
    for (const [scope, times] of Object.entries(byScope)) {
      if (times.length === 0) continue;
      const m = median(times);
      const max = Math.max(...times);
      console.log(
        `    scope ${scope.padEnd(5)} ${String(times.length).padStart(2)} keystrokes: median ${pad(ms(m))}  ratio ` +
          `${(m / baseline).toFixed(2)} (target ≤ 3); slowest ${ms(max)} (${(max / baseline).toFixed(2)})`,
      );
    }
  };
  const describeLong = (passes, part) => {
    const per = passes.map((p) => p[part].length);
    const all = passes.flatMap((p) => p[part]);
    const range = all.length ? `, ${Math.min(...all).toFixed(0)}–${Math.max(...all).toFixed(0)} ms` : '';
    return `${per.join(' ')} per pass${range}`;
  };
  const scrolls = (title, passes) => {
    console.log(`  ${title}`);
    const steps = passes.flatMap((p) => p.steps);
    if (passes[0].most !== undefined) {
      console.log(
        `    most entry elements     ${String(Math.max(...passes.map((p) => p.most))).padStart(6)}   (target < 100)`,
      );
    }
    console.log(`    step to a frame         median ${ms(median(steps))}, slowest ${ms(Math.max(...steps))}`);
    console.log(`    long tasks, to the end  ${describeLong(passes, 'toEnd')}`);
    console.log(`    long tasks, by screens  ${describeLong(passes, 'screens')}`);
    console.log(`    long tasks, in jumps    ${describeLong(passes, 'jumps')}`);
    if (passes[0].fromEnd !== undefined) {
      const landed = passes.filter((p) => p.fromEnd <= 2).length;
      const off = passes.filter((p) => p.fromEnd > 2).map((p) => Math.round(p.fromEnd));
      console.log(
        `    a jump to the end lands at the end in ${landed} of ${passes.length} passes${off.length ? ` (off by ${off.join(', ')} px)` : ''}`,
      );
    }
  };

  // Each pass beside the floor's pass run after it: the median step, and the long tasks of the whole pass.
  const againstFloor = (passes, floors) => {
    const ratios = passes.map((p, i) => median(p.steps) / median(floors[i].steps));
    const long = (p) => p.toEnd.length + p.screens.length + p.jumps.length;
    const more = passes.filter((p, i) => long(p) > long(floors[i])).length;
    console.log(
      `  per pass ÷ its floor: step median ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–` +
        `${Math.max(...ratios).toFixed(2)}); long tasks ${passes.map(long).join(' ')} vs ${floors.map(long).join(' ')}, ` +
        `more than the floor in ${more} of ${passes.length} passes (target: none)`,
    );
  };

  console.log('');
  console.log(
    `search: one indexOf scan of the 4 MB log ${ms(scan.ms)} (${scan.chars.toLocaleString('en')} characters)`,
  );

  taps('text view: tap on "Increment" → first entries drawn', text.tap);
  keys('search keystrokes on the 4 MB log', text.keys, screen.text);
  console.log(
    `  scrolling the 4 MB log (${SCROLL_PASSES} passes over ${Math.round(text.scroll[0].height).toLocaleString('en')} px)`,
  );
  scrolls('the text view:', text.scroll);
  scrolls('its floor (the same pieces, one innerHTML per step, nothing measured):', floor);
  againstFloor(text.scroll, floor);

  console.log('');
  console.log(
    `list view: the switch "列表" → first rows drawn: 4 MB ${ms(list.switch[0])}, 40 KB ${ms(list.switch[1])}`,
  );
  taps('list view: tap on "Increment" → first rows drawn', list.tap);
  console.log(
    `  rows drawn from the summary beside the log (they name the method): ${list.fromSummary[0]} of ${list.fromSummary[1]} rows, 3,000 px down the 4 MB log`,
  );
  keys('search keystrokes on the 4 MB log', list.keys, screen.list);
  console.log(
    `  scrolling the 4 MB log (${SCROLL_PASSES} passes over ${Math.round(list.scroll[0].height).toLocaleString('en')} px)`,
  );
  scrolls('the list view:', list.scroll);
  scrolls('its floor (the same rows, one innerHTML per step):', listFloor);
  againstFloor(list.scroll, listFloor);

  console.log('');
  console.log(
    `detail of an entry of ${detail.chars.toLocaleString('en')} characters (its answer pretty-printed, about 1 MB)`,
  );
  console.log(
    `  tap on its row → first screen drawn       ${pad(ms(median(detail.open)))}   (target ≤ 100 ms)`,
  );
  console.log(
    `  tap on the lines folded after it → drawn  ${pad(ms(median(detail.rest)))}   (target ≤ 100 ms)`,
  );
  console.log(`  tap on "1 层" → drawn                     ${pad(ms(median(detail.level)))}`);
  console.log(
    `  most rows in the page while scrolling it  ${String(detail.rows).padStart(10)}   (target < 100)`,
  );
  console.log('');
}
