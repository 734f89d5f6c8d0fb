// The staff screen at company scale, in Chromium at 390 × 844 with the CPU slowed 4× (a mid-range phone), on the
// gateway simulator's large company (2,000 groups on 6 levels, 50,000 staff: an answer of about 18 MB). Each
// figure is a ratio to a floor built in the same run, in the same document:
//
//   open    the host opens the route → the first animation frame that shows the tree, against fetching the
//           same answer and JSON.parse of it (target ≤ 1.3×), and against the same with the body decoded as it
//           arrives, as the pipeline reads it (a stricter floor, printed beside);
//   scroll  every group open, the list scrolled one screen per frame from top to bottom: the median frame step
//           against a plain scroller of the same height with the same number of reused rows (clones of the
//           list's own row elements), whose scroll listener moves them and sets their texts (target ≤ 1.5×),
//           and the tasks over 50 ms (target: none);
//   tap     a tap that opens a group of 5,000 staff → the frame after it has been painted, against drawing the
//           same visible rows (their markup) into an empty scroller of the same size (target ≤ 2×);
//   search  a keystroke in the staff search ("张", "张伟", a whole name, "1661", more digits, a whole number) →
//           the frame that shows its results painted, against one indexOf scan over "name phone" of every
//           staff member and the same screen of results drawn with innerHTML (target ≤ 1.5×); and the tasks
//           over 50 ms from the tree's first frame to the end of the round, the page's first keystroke (typed
//           a second after the tree shows, while the index may still be under way) included (target: none);
//   filter  a keystroke in the move dialog's group filter ("组": most groups, "运营", "运营2级", a whole name)
//           → painted, with the matches counted, against one indexOf scan over "name path" of every group and
//           the same screen of the list drawn with innerHTML; and its tasks over 50 ms (target: none).
//
// Subject and floor run in turns (OPEN_ROUNDS, TAP_ROUNDS, SEARCH_ROUNDS, SCROLL_PASSES); every figure is the
// median of the per-round (per-pass, per-keystroke) ratios with their spread (min–max), not a ratio of
// medians, which hides the rounds that went badly.
//
//   node bench/staff_scale.mjs              (npm run bench runs it after the unit benchmarks)
//   PARTS=search,filter SEARCH_ROUNDS=3 node bench/staff_scale.mjs      (some parts only)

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
import { createLargeCompany } from '../dev/gateway/large_company.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';
import { openGroups } from './staff_tree_page.mjs';

const out = join(root, 'bench', 'out', 'staff_scale');
const CPU_SLOWDOWN = 4;
const OPEN_ROUNDS = Number(process.env.OPEN_ROUNDS ?? 5);
const TAP_ROUNDS = Number(process.env.TAP_ROUNDS ?? 7);
const SEARCH_ROUNDS = Number(process.env.SEARCH_ROUNDS ?? 5);
const FILTER_ROUNDS = Number(process.env.FILTER_ROUNDS ?? 5);
// Each pass scrolls its own stretch of the list (pass k starts k/passes down it), subject and floor in turns.
const SCROLL_PASSES = Number(process.env.SCROLL_PASSES ?? 5);
const SCROLL_STEPS = Number(process.env.SCROLL_STEPS ?? 400);
/** The filter values typed in the move dialog, one keystroke each. */
const FILTER_KEYS = ['组', '运营', '运营2', '运营2级', '运营2级4部', '', '行政中心 一组'];
const PARTS = new Set((process.env.PARTS ?? 'open,scroll,tap,search,filter').split(','));

const executablePath = requireChromium();

const gateway = await startGateway({ port: 0, company: 'large' });
const dirs = { module: join(out, 'module'), host: join(out, 'host') };
const session = {
  url: gateway.baseUrl,
  token: SEED_INFO.users.dev.token,
  subId: SEED_INFO.users.dev.subId,
  appChannel: '2',
};
const company = createLargeCompany();
let web;
let browser;
try {
  await buildModuleAndHost(dirs, gateway);
  web = await startStatic({ '/': dirs.module, '/dev/host/': dirs.host });
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const results = {};
  if (PARTS.has('open')) results.open = await measureOpen();
  if (PARTS.has('scroll')) results.scroll = await measureScroll();
  if (PARTS.has('tap')) results.tap = await measureTap();
  if (PARTS.has('search')) results.search = await measureSearch();
  if (PARTS.has('filter')) results.filter = await measureFilter();
  report(results);
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}

/** A host page with the CPU slowed down, its record panels off. */
async function hostPage(context, cpuSlowdown = CPU_SLOWDOWN) {
  return openHostPage(await context.newPage(), web.origin, {
    gateway: gateway.baseUrl,
    panels: 'off',
    cpuSlowdown,
  });
}

/** Opens the staff route and waits for its first tree row; resolves to the container's frame. */
async function openStaff(page, extra = {}) {
  const id = await page.evaluate((args) => window.hostSimulator.open('member_manage_page', args).id, {
    ...session,
    ...extra,
  });
  const frame = await (await page.waitForSelector(`iframe[data-container-id="${id}"]`)).contentFrame();
  await frame.locator('.tree-row').first().waitFor({ timeout: 120_000 });
  return frame;
}

// ---- open ----

async function measureOpen() {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await hostPage(context);
  const subject = [];
  const floor = [];
  const streamedFloor = [];
  try {
    // One warm-up round, not counted.
    for (let round = -1; round < OPEN_ROUNDS; round++) {
      const opened = await openOnce(page);
      const parsed = await fetchAndParse(page, opened.id, false);
      const streamed = await fetchAndParse(page, opened.id, true);
      if (round >= 0) {
        subject.push(opened.ms);
        floor.push(parsed);
        streamedFloor.push(streamed);
      }
      await page.evaluate(() => window.hostSimulator.goHome());
    }
  } finally {
    await context.close();
  }
  return {
    subject: median(subject),
    floor: median(floor),
    streamed: median(streamedFloor),
    ratios: subject.map((s, i) => s / floor[i]),
    streamedRatios: subject.map((s, i) => s / streamedFloor[i]),
    rounds: OPEN_ROUNDS,
  };
}

/**
 * Opens the route and times, from the host's open call, the first animation frame in which the frame's document
 * holds a tree row. Watched from the host page (same origin), so no automation script runs in the frame.
 */
async function openOnce(page) {
  return page.evaluate(async (args) => {
    const openedAt = performance.timeOrigin + performance.now();
    const { id } = window.hostSimulator.open('member_manage_page', args);
    const deadline = Date.now() + 120_000;
    let observer = null;
    let drawnAt;
    for (;;) {
      const w = document.querySelector(`iframe[data-container-id="${id}"]`)?.contentWindow;
      if (w && w.location.href !== 'about:blank' && !observer) {
        const check = () => {
          if (drawnAt !== undefined || !w.document.querySelector('.tree-row')) return;
          drawnAt = null;
          observer.disconnect();
          w.requestAnimationFrame(() => {
            drawnAt = w.performance.timeOrigin + w.performance.now();
          });
        };
        observer = new w.MutationObserver(check);
        observer.observe(w.document, { childList: true, subtree: true });
        check();
      }
      if (typeof drawnAt === 'number') return { id, ms: drawnAt - openedAt };
      if (Date.now() > deadline) throw new Error('the tree was not drawn');
      await new Promise((r) => setTimeout(r, 5));
    }
  }, session);
}

/**
 * The floor of the open, in the container's document once its work has settled: the same call fetched (the
 * pipeline's query, the token header) and its text parsed with JSON.parse. The text is `Response.text()`, or,
 * `streamed`, decoded piece by piece as it arrives, as the pipeline reads it.
 */
async function fetchAndParse(page, id, streamed) {
  await page.waitForTimeout(streamed ? 500 : 3000);
  const query = new URLSearchParams({
    appType: '2',
    channel: '3',
    appVersion: 'v1.0.0',
    apiVersion: 'v1.0.0',
    version: '2',
    token: session.token,
  });
  const url = `${gateway.baseUrl}groupCarApi/groupsubscriber/queryCompanyAndSubs?${query}`;
  return page.evaluate(
    async ([containerId, target, token, stream]) => {
      const w = document.querySelector(`iframe[data-container-id="${containerId}"]`).contentWindow;
      const start = w.performance.now();
      const response = await w.fetch(target, { headers: { token } });
      let text;
      if (stream) {
        const reader = response.body.getReader();
        const decoder = new w.TextDecoder();
        const pieces = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          pieces.push(decoder.decode(value, { stream: true }));
        }
        pieces.push(decoder.decode());
        text = pieces.join('');
      } else {
        text = await response.text();
      }
      const data = w.JSON.parse(text);
      if (data.data.length < 1000) throw new Error('not the large company');
      return w.performance.now() - start;
    },
    [id, url, session.token, streamed],
  );
}

// ---- scroll ----

async function measureScroll() {
  const context = await browser.newContext(PHONE_CONTEXT);
  // Opening 2,000 groups at full speed; the CPU is slowed for the scrolling only.
  const page = await hostPage(context, 1);
  try {
    const frame = await openStaff(page);
    const opened = await frame.evaluate(openGroups, {
      groups: company.length,
      tapWait: 'task',
      drawWait: 'frameThenTask',
    });
    if (opened.taps !== company.length) throw new Error(`opened ${opened.taps} of ${company.length} groups`);
    await slowDownCpu(page, CPU_SLOWDOWN);
    const subject = [];
    const floor = [];
    for (let pass = 0; pass < SCROLL_PASSES; pass++) {
      const from = pass / SCROLL_PASSES;
      // Which goes first changes from pass to pass.
      const order = pass % 2 === 0 ? [false, true] : [true, false];
      for (const plain of order) {
        const result = await frame.evaluate(scrollPass, { plain, limit: SCROLL_STEPS, from });
        (plain ? floor : subject).push(result);
      }
    }
    return {
      subject: merge(subject),
      floor: merge(floor),
      ratios: subject.map((p, i) => median(p.steps) / median(floor[i].steps)),
      longTaskPairs: subject.map((p, i) => [p.longTasks, floor[i].longTasks]),
    };
  } finally {
    await context.close();
  }
}

function merge(passes) {
  const steps = passes.flatMap((p) => p.steps);
  return {
    steps: steps.length,
    median: median(steps),
    p95: [...steps].sort((a, b) => a - b)[Math.floor(steps.length * 0.95)],
    longTasks: passes.reduce((n, p) => n + p.longTasks, 0),
    longest: Math.max(...passes.map((p) => p.longest)),
    attribution: passes.flatMap((p) => p.attribution ?? []),
    rows: passes[0].rows,
    height: passes[0].height,
  };
}

/**
 * In the frame: one pass from top to bottom, one screen per frame, timing the steps between animation frames
 * and counting the tasks over 50 ms. With `plain`, the pass scrolls the floor instead: a scroller laid over the
 * list, of the same size and height, holding as many absolutely placed rows as the list holds, which its scroll
 * listener moves to the rows in view and gives their texts.
 */
async function scrollPass({ plain, limit, from = 0 }) {
  const list = document.querySelector('.organ-tree');
  const rowsInList = list.querySelectorAll('.tree-row').length;
  const sample = list.querySelector('.tree-staff');
  const rowHeight = sample ? sample.getBoundingClientRect().height : 44;
  let scroller = list;
  let cleanup = () => {};
  if (plain) {
    const box = list.getBoundingClientRect();
    scroller = document.createElement('div');
    scroller.className = list.className;
    Object.assign(scroller.style, {
      position: 'fixed',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      overflowY: 'auto',
      contain: 'strict',
      background: '#fff',
      zIndex: 10,
    });
    const content = document.createElement('div');
    Object.assign(content.style, { position: 'relative', height: `${list.scrollHeight}px` });
    scroller.appendChild(content);
    // The list's own row markup, cloned: the floor draws the same rows, moved and given their texts directly.
    const models = [...list.querySelectorAll('.tree-row')];
    const texts = models.map((m) => m.textContent);
    const rows = [];
    for (let i = 0; i < rowsInList; i++) {
      const row = models[i % models.length].cloneNode(true);
      row.removeAttribute('id');
      content.appendChild(row);
      const text = [...row.querySelectorAll('span')].pop();
      rows.push({ row, text });
    }
    const place = () => {
      const first = Math.max(0, Math.floor(scroller.scrollTop / rowHeight) - 4);
      for (const [k, r] of rows.entries()) {
        const index = first + k;
        r.row.style.transform = `translateY(${index * rowHeight}px)`;
        r.text.textContent = `${texts[index % texts.length]} ${index}`;
      }
    };
    scroller.addEventListener('scroll', place, { passive: true });
    place();
    document.body.appendChild(scroller);
    cleanup = () => scroller.remove();
  }
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  scroller.scrollTop = Math.floor((scroller.scrollHeight * from) / rowHeight) * rowHeight;
  await frame();
  await frame();
  let longTasks = 0;
  let longest = 0;
  const observer = new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) {
      longTasks++;
      longest = Math.max(longest, e.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  // What the long frames were spent on: the scripts they ran (by what called them), and style, layout and
  // paint (from the frame's render start to its end).
  const attribution = [];
  const frames = new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) {
      if (e.duration < 50) continue;
      const scripts = e.scripts.map((x) => ({
        invoker: x.invoker,
        source: `${x.sourceFunctionName || '?'}@${(x.sourceURL || '').split('/').pop()}`,
        ms: x.duration,
      }));
      const scriptMs = scripts.reduce((n, x) => n + x.ms, 0);
      const renderMs = e.renderStart ? e.startTime + e.duration - e.renderStart : 0;
      attribution.push({ ms: e.duration, scriptMs, renderMs, scripts });
    }
  });
  try {
    frames.observe({ type: 'long-animation-frame' });
  } catch {}
  const steps = [];
  let last = await frame();
  while (steps.length < limit && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += scroller.clientHeight;
    const now = await frame();
    steps.push(now - last);
    last = now;
  }
  // Long tasks are reported after they end.
  await new Promise((r) => setTimeout(r, 100));
  observer.disconnect();
  frames.disconnect();
  const height = scroller.scrollHeight;
  cleanup();
  return { steps, longTasks, longest, rows: rowsInList, height, attribution };
}

// ---- tap ----

async function measureTap() {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await hostPage(context, 1);
  try {
    const frame = await openStaff(page);
    const big = company.find((o) => o.groupSubscriberList.length === 5000);
    const parent = company.find((o) => o.id === big.parent);
    if (parent.parent !== -1) throw new Error('the group of 5,000 is not on the second level');
    // Only the parent is open: the first group row of its name after it is the group of 5,000, its first
    // sub-group.
    await frame.evaluate(openGroups, {
      only: parent.name,
      tapWait: 'frameThenTask',
      drawWait: 'frameThenTask',
    });
    await slowDownCpu(page, CPU_SLOWDOWN);
    const subject = [];
    const floor = [];
    for (let round = -1; round < TAP_ROUNDS; round++) {
      const tap = await frame.evaluate(tapOpen, big.name);
      const drawn = await frame.evaluate(drawSameRows, tap.markup);
      if (round >= 0) {
        subject.push(tap.ms);
        floor.push(drawn);
      }
    }
    return {
      subject: median(subject),
      floor: median(floor),
      ratios: subject.map((s, i) => s / floor[i]),
      rows: (await frame.evaluate(tapOpen, big.name)).rows,
    };
  } finally {
    await context.close();
  }
}

/**
 * In the frame: scrolls the group row `name` into view, closed, then taps it open and times the tap until the
 * frame after it has been painted. Returns the time, the markup of the rows drawn and how many rows the list
 * then holds; the group is closed again afterwards.
 */
async function tapOpen(name) {
  const painted = () =>
    new Promise((r) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const list = document.querySelector('.organ-tree');
  const find = () => [...list.querySelectorAll('.tree-group')].find((r) => r.textContent === name);
  list.scrollTop = 0;
  await painted();
  for (let i = 0; i < 100 && !find(); i++) {
    list.scrollTop += list.clientHeight / 2;
    await painted();
  }
  let row = find();
  if (row.querySelector('.image-text img').getAttribute('src').endsWith('expand.png')) {
    row.click();
    await painted();
    row = find();
  }
  row.scrollIntoView({ block: 'start' });
  await painted();
  row = find();
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  row.click();
  const end = await painted();
  const markup = list.firstElementChild.outerHTML;
  const rows = list.scrollHeight;
  find()?.click();
  await painted();
  return { ms: end - start, markup, rows };
}

/** In the frame: the floor of the tap, the same rows' markup drawn into an empty scroller of the list's size. */
async function drawSameRows(markup) {
  const painted = () =>
    new Promise((r) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const list = document.querySelector('.organ-tree');
  const box = list.getBoundingClientRect();
  const scroller = list.cloneNode(false);
  Object.assign(scroller.style, {
    position: 'fixed',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    zIndex: 10,
  });
  scroller.removeAttribute('data-testid');
  document.body.appendChild(scroller);
  await painted();
  await new Promise((r) => setTimeout(r, 50));
  const start = performance.now();
  scroller.innerHTML = markup;
  const end = await painted();
  scroller.remove();
  return end - start;
}

// ---- search ----

/** The values the search field is given, one keystroke each; an empty one clears it (not timed against a floor). */
function searchKeystrokes() {
  const person = company.find((g) => g.groupSubscriberList.length > 0).groupSubscriberList[3];
  return ['张', '张伟', '张伟芳', '', '1661', '16612', person.subPhone, '', person.subName];
}

async function measureSearch() {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await hostPage(context);
  const keys = searchKeystrokes();
  const texts = company.flatMap((g) =>
    g.groupSubscriberList.map((s) => `${s.subName ?? ''} ${s.subPhone ?? ''}`),
  );
  const byKey = keys.map(() => ({ subject: [], floor: [], ratios: [], longest: [], script: [] }));
  const rounds = [];
  try {
    for (let round = -1; round < SEARCH_ROUNDS; round++) {
      const frame = await openStaff(page);
      const result = await frame.evaluate(typeKeys, { keys, firstAfterMs: 1000, texts });
      await page.evaluate(() => window.hostSimulator.goHome());
      if (round < 0) continue;
      rounds.push(result);
      for (const [k, key] of result.keys.entries()) {
        byKey[k].subject.push(key.ms);
        byKey[k].longest.push(key.longest);
        byKey[k].script.push(key.scriptMs);
        if (key.floor !== undefined) {
          byKey[k].floor.push(key.floor);
          byKey[k].ratios.push(key.ms / key.floor);
        }
      }
    }
  } finally {
    await context.close();
  }
  return { keys, byKey, rounds };
}

/**
 * In the frame, just after the tree's first row is in the document: waits `firstAfterMs`, then gives the
 * search field each value of `keys` as a keystroke does, and times it until the frame that shows its results
 * (the results list says which query it shows) has been painted. After each timed keystroke, its floor: one
 * indexOf scan over `texts` ("name phone" of every staff member) and the results' own markup drawn with
 * innerHTML into an empty scroller of the same size, until painted. Counts the tasks over 50 ms from the
 * start to the end, and those of each keystroke.
 */
async function typeKeys({ keys, firstAfterMs, texts }) {
  const started = performance.now();
  const long = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push({ start: e.startTime, ms: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: true });
  const painted = () =>
    new Promise((r) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const input = () => document.querySelector('.staff-search input');
  const shows = (value) => {
    if (value.trim() === '') return !document.querySelector('.search-results');
    const list = document.querySelector('.search-results');
    return list?.getAttribute('data-query') === value;
  };
  for (let i = 0; i < 200 && !input(); i++) await painted();
  await new Promise((r) => setTimeout(r, firstAfterMs));
  const out = [];
  // Each keystroke, and each floor, starts early in a frame (a task after an animation frame), as a key press
  // that comes while the page is idle does: what each of them takes is then counted in the same frames.
  const frameStart = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  for (const value of keys) {
    await new Promise((r) => setTimeout(r, 300));
    await frameStart();
    const start = performance.now();
    const field = input();
    field.value = value;
    const nextTask = new Promise((r) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r(performance.now());
      channel.port2.postMessage(0);
    });
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    // The keystroke's own script: its handler and the drawing it starts (in microtasks), up to the next task.
    const scriptEnd = await nextTask;
    let end = await painted();
    for (let i = 0; i < 500 && !shows(value); i++) end = await painted();
    if (!shows(value)) throw new Error(`the results of "${value}" were not drawn`);
    const key = { value, ms: end - start, scriptMs: scriptEnd - start, start, end };
    if (value.trim() !== '') {
      const scroller = document.querySelector('.search-results');
      key.found = document.querySelector('.search-count')?.textContent;
      const markup = scroller.innerHTML;
      await new Promise((r) => setTimeout(r, 300));
      const box = scroller.getBoundingClientRect();
      const floor = scroller.cloneNode(false);
      Object.assign(floor.style, {
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        zIndex: 10,
        background: '#fff',
      });
      floor.removeAttribute('data-testid');
      floor.className = 'floor';
      document.body.appendChild(floor);
      await painted();
      await new Promise((r) => setTimeout(r, 50));
      await frameStart();
      const floorStart = performance.now();
      const hits = [];
      for (let i = 0; i < texts.length; i++) if (texts[i].indexOf(value) >= 0) hits.push(i);
      floor.innerHTML = markup;
      key.floor = (await painted()) - floorStart;
      key.floorHits = hits.length;
      floor.remove();
    }
    out.push(key);
  }
  await new Promise((r) => setTimeout(r, 300));
  observer.disconnect();
  for (const key of out) {
    const mine = long.filter((t) => t.start >= key.start - 1 && t.start < key.end);
    key.longTasks = mine.length;
    key.longest = Math.max(0, ...mine.map((t) => t.ms));
    delete key.start;
    delete key.end;
  }
  const all = long.filter((t) => t.start >= started - 1);
  return {
    keys: out,
    longTasks: all.length,
    longest: Math.max(0, ...all.map((t) => t.ms)),
  };
}

// ---- filter ----

/** How many groups a filter text leaves: those whose name and path hold every word (the module's rule). */
function expectedMatches(filter) {
  const byId = new Map(company.map((g) => [g.id, g]));
  const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return company.length;
  let n = 0;
  for (const g of company) {
    const names = [];
    for (let p = byId.get(g.parent); p; p = byId.get(p.parent)) names.unshift(p.name);
    const text = `${g.name} ${names.join(' / ')}`.toLowerCase();
    if (words.every((w) => text.includes(w))) n++;
  }
  return n;
}

async function measureFilter() {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await hostPage(context, 1);
  const byId = new Map(company.map((g) => [g.id, g]));
  const texts = company.map((g) => {
    const names = [];
    for (let p = byId.get(g.parent); p; p = byId.get(p.parent)) names.unshift(p.name);
    return `${g.name} ${names.join(' / ')}`;
  });
  // The move dialog, and both add dialogs: their pages are opened with the userAddType that chooses them.
  const dialogs = [
    ['移动分组', {}],
    ['添加员工 (without identity check)', { userAddType: 2 }],
    ['添加员工 (with identity check)', { userAddType: 1 }],
  ];
  const byDialog = [];
  try {
    for (const [name, extra] of dialogs) {
      const byKey = FILTER_KEYS.map(() => ({ subject: [], ratios: [], longest: [], counts: [] }));
      const frame = await openStaff(page, extra);
      const cdp = await slowDownCpu(page, CPU_SLOWDOWN);
      for (let round = -1; round < FILTER_ROUNDS; round++) {
        const result = await frame.evaluate(filterKeys, {
          keys: FILTER_KEYS,
          texts,
          move: name === '移动分组',
        });
        if (round < 0) continue;
        for (const [k, key] of result.entries()) {
          byKey[k].subject.push(key.ms);
          byKey[k].longest.push(key.longest);
          byKey[k].counts.push(key.count);
          if (key.floor !== undefined) byKey[k].ratios.push(key.ms / key.floor);
        }
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate(() => window.hostSimulator.goHome());
      byDialog.push({ name, byKey });
    }
  } finally {
    await context.close();
  }
  return { keys: FILTER_KEYS, byDialog, expected: FILTER_KEYS.map(expectedMatches) };
}

/**
 * In the frame: with `move`, selects the first staff row and opens "移动分组", else opens "添加员工"; gives its
 * filter each value of `keys` as a keystroke does, timing each until painted; then its floor (one indexOf scan
 * over `texts`, "name path" of every group, and the list's markup drawn with innerHTML into an empty box of its
 * size). Closes the dialog. Returns, by keystroke, the time, the floor, the count the dialog shows and the
 * longest task.
 */
async function filterKeys({ keys, texts, move }) {
  const painted = () =>
    new Promise((r) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => r(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const wait = (ms) => new Promise((r) => setTimeout(r, ms));
  const long = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) long.push({ start: e.startTime, ms: e.duration });
  });
  observer.observe({ type: 'longtask' });
  if (move) {
    const box = document.querySelector('.tree-staff input[type="checkbox"]');
    if (!box.checked) box.click();
    await painted();
    [...document.querySelectorAll('.member-bottom-bar button')].find((b) => b.textContent === '移动').click();
  } else {
    [...document.querySelectorAll('button')].find((b) => b.textContent === '添加员工').click();
  }
  for (let i = 0; i < 100 && !document.querySelector('.filtered-select-filter'); i++) await painted();
  const field = document.querySelector('.filtered-select-filter');
  await wait(300);
  // Each keystroke, and each floor, starts early in a frame (a task after an animation frame).
  const frameStart = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const out = [];
  for (const value of keys) {
    await wait(200);
    await frameStart();
    const start = performance.now();
    field.value = value;
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    const end = await painted();
    const count = field.parentElement.querySelector('p[aria-live]')?.textContent ?? '';
    const key = { value, ms: end - start, start, end, count: Number(count.replace(/\D/g, '')) };
    const list = document.querySelector('.filtered-select-list, .dialog select');
    if (value.trim() !== '' && list) {
      const markup = list.innerHTML;
      const rect = list.getBoundingClientRect();
      const floor = list.cloneNode(false);
      floor.removeAttribute('id');
      Object.assign(floor.style, {
        position: 'fixed',
        left: `${rect.left}px`,
        top: `${rect.top}px`,
        width: `${rect.width}px`,
        height: `${rect.height}px`,
        zIndex: 1000,
      });
      document.body.appendChild(floor);
      await painted();
      await wait(50);
      await frameStart();
      const floorStart = performance.now();
      const words = value.toLowerCase().split(/\s+/);
      const hits = [];
      for (let i = 0; i < texts.length; i++) if (texts[i].indexOf(words[0]) >= 0) hits.push(i);
      floor.innerHTML = markup;
      key.floor = (await painted()) - floorStart;
      floor.remove();
    }
    out.push(key);
  }
  await wait(200);
  observer.disconnect();
  [...document.querySelectorAll('.dialog button')].find((b) => b.textContent === '取消').click();
  await painted();
  for (const key of out) {
    const mine = long.filter((t) => t.start >= key.start - 1 && t.start < key.end);
    key.longest = Math.max(0, ...mine.map((t) => t.ms));
    delete key.start;
    delete key.end;
  }
  return out;
}

// ---- report ----

/** "median× (min–max)" of per-round ratios. */
function spread(ratios) {
  if (ratios.length === 0) return '—';
  const f = (x) => x.toFixed(2);
  return `${f(median(ratios))}× (${f(Math.min(...ratios))}–${f(Math.max(...ratios))})`;
}

function report({ open, scroll, tap, search, filter }) {
  const ms = (x) => `${x.toFixed(1)} ms`;
  console.log('');
  console.log(
    `Staff screen, large company (${company.length} groups, 50,000 staff): CPU ${CPU_SLOWDOWN}×, 390 × 844`,
  );
  console.log('Ratios: the median of the per-round ratios, with their spread (min–max).');
  console.log('');
  if (open) {
    console.log(`open → first frame with the tree (${open.rounds} rounds; target ≤ 1.3×)`);
    console.log(`  staff page             ${ms(open.subject).padStart(10)}  (median)`);
    console.log(`  fetch + JSON.parse     ${ms(open.floor).padStart(10)}   ratio ${spread(open.ratios)}`);
    console.log(
      `  the same, body read as it arrives ${ms(open.streamed).padStart(10)}   ratio ${spread(open.streamedRatios)}`,
    );
    console.log('');
  }
  if (scroll) {
    const s = scroll.subject;
    const f = scroll.floor;
    console.log(
      `scroll, every group open, one screen per frame (${s.height} px, ${s.rows} rows drawn; ${SCROLL_PASSES} passes of ${SCROLL_STEPS} steps; targets: median ≤ 1.3×, no more tasks over 50 ms than the plain scroller)`,
    );
    console.log(
      `  ${'scroller'.padEnd(22)}${'steps'.padStart(7)}${'median'.padStart(10)}${'p95'.padStart(10)}${'tasks > 50 ms'.padStart(15)}${'longest'.padStart(10)}`,
    );
    for (const [name, r] of [
      ['staff tree', s],
      ['plain scroller', f],
    ]) {
      console.log(
        `  ${name.padEnd(22)}${String(r.steps).padStart(7)}${ms(r.median).padStart(10)}${ms(r.p95).padStart(10)}` +
          `${String(r.longTasks).padStart(15)}${ms(r.longest).padStart(10)}`,
      );
    }
    console.log(`  median step ratio per pass ${spread(scroll.ratios)}`);
    console.log(
      `  tasks over 50 ms per pass, tree / plain: ${scroll.longTaskPairs.map(([a, b]) => `${a}/${b}`).join(', ')}`,
    );
    for (const [name, r] of [
      ['staff tree', s],
      ['plain scroller', f],
    ]) {
      const frames = r.attribution;
      if (frames.length === 0) continue;
      const script = median(frames.map((x) => x.scriptMs));
      const render = median(frames.map((x) => x.renderMs));
      const by = new Map();
      for (const x of frames.flatMap((fr) => fr.scripts)) {
        const k = `${x.invoker} ${x.source}`;
        by.set(k, (by.get(k) ?? 0) + x.ms);
      }
      const top = [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 3);
      console.log(
        `  ${name}: ${frames.length} frames over 50 ms; median script ${ms(script)}, style/layout/paint ${ms(render)}` +
          (top.length
            ? `; scripts: ${top.map(([k, v]) => `${k} ${ms(v)}`).join(', ')}`
            : '; no script in them'),
      );
    }
    console.log('');
  }
  if (tap) {
    console.log(`a tap opening a group of 5,000 staff → painted (${TAP_ROUNDS} rounds; target ≤ 2×)`);
    console.log(`  staff tree             ${ms(tap.subject).padStart(10)}  (median)`);
    console.log(`  same rows drawn        ${ms(tap.floor).padStart(10)}   ratio ${spread(tap.ratios)}`);
    console.log('');
  }
  if (search) {
    console.log(
      `search keystroke → results painted (${search.rounds.length} rounds, a fresh page each; targets: ≤ 1.5× one indexOf scan + one screen by innerHTML, no task over 50 ms)`,
    );
    console.log(
      `  ${'value'.padEnd(16)}${'found'.padStart(14)}${'subject'.padStart(11)}${'script'.padStart(10)}${'floor'.padStart(10)}${'ratio'.padStart(24)}${'longest task'.padStart(14)}`,
    );
    for (const [k, value] of search.keys.entries()) {
      const r = search.byKey[k];
      const found = search.rounds[0]?.keys[k]?.found ?? '';
      console.log(
        `  ${(value === '' ? '(cleared)' : value).padEnd(16)}${found.padStart(14)}${ms(median(r.subject)).padStart(11)}${ms(median(r.script)).padStart(10)}` +
          `${(r.floor.length ? ms(median(r.floor)) : '—').padStart(10)}${spread(r.ratios).padStart(24)}` +
          `${ms(Math.max(...r.longest)).padStart(14)}`,
      );
    }
    const all = search.byKey.flatMap((r) => r.ratios);
    console.log(`  every timed keystroke: ${spread(all)}`);
    console.log(
      `  tasks over 50 ms from the tree's first frame on, per round: ${search.rounds.map((r) => r.longTasks).join(', ')} (longest ${ms(Math.max(...search.rounds.map((r) => r.longest)))})`,
    );
    console.log('');
  }
  if (filter) {
    console.log(
      `group filter keystroke → painted (${FILTER_ROUNDS} rounds; target: no task over 50 ms; the count of matches stays)`,
    );
    for (const { name, byKey } of filter.byDialog) {
      console.log(`  ${name}`);
      console.log(
        `    ${'value'.padEnd(16)}${'count'.padStart(7)}${'expected'.padStart(10)}${'subject'.padStart(11)}${'ratio to scan + screen'.padStart(26)}${'longest task'.padStart(14)}`,
      );
      for (const [k, value] of filter.keys.entries()) {
        const r = byKey[k];
        const counts = [...new Set(r.counts)].join('/');
        console.log(
          `    ${(value === '' ? '(cleared)' : value).padEnd(16)}${counts.padStart(7)}${String(filter.expected[k]).padStart(10)}` +
            `${ms(median(r.subject)).padStart(11)}${spread(r.ratios).padStart(26)}${ms(Math.max(...r.longest)).padStart(14)}`,
        );
      }
    }
    console.log('');
  }
}
