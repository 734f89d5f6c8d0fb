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
//           same visible rows (their markup) into an empty scroller of the same size (target ≤ 2×).
//
// Subject and floor run in turns (OPEN_ROUNDS, TAP_ROUNDS; SCROLL_PASSES passes of each); medians are printed.
//
//   node bench/staff_scale.mjs              (npm run bench runs it after the unit benchmarks)
//   OPEN_ROUNDS=3 SCROLL_STEPS=400 node bench/staff_scale.mjs      (quicker: the first 400 steps of each pass)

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
const SCROLL_PASSES = Number(process.env.SCROLL_PASSES ?? 1);
const SCROLL_STEPS = Number(process.env.SCROLL_STEPS ?? Number.POSITIVE_INFINITY);
const PARTS = new Set((process.env.PARTS ?? 'open,scroll,tap').split(','));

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
async function openStaff(page) {
  const id = await page.evaluate((args) => window.hostSimulator.open('member_manage_page', args).id, session);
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
      subject.push(await frame.evaluate(scrollPass, { plain: false, limit: SCROLL_STEPS }));
      floor.push(await frame.evaluate(scrollPass, { plain: true, limit: SCROLL_STEPS }));
    }
    return { subject: merge(subject), floor: merge(floor) };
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
async function scrollPass({ plain, limit }) {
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
  scroller.scrollTop = 0;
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
  const height = scroller.scrollHeight;
  cleanup();
  return { steps, longTasks, longest, rows: rowsInList, height };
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

// ---- report ----

function report({ open, scroll, tap }) {
  const ms = (x) => `${x.toFixed(1)} ms`;
  const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
  console.log('');
  console.log(
    `Staff screen, large company (${company.length} groups, 50,000 staff): CPU ${CPU_SLOWDOWN}×, 390 × 844`,
  );
  console.log('');
  if (open) {
    console.log(`open → first frame with the tree (median of ${open.rounds}; target ≤ 1.3×)`);
    console.log(`  staff page             ${ms(open.subject).padStart(10)}`);
    console.log(
      `  fetch + JSON.parse     ${ms(open.floor).padStart(10)}   ratio ${ratio(open.subject, open.floor)}`,
    );
    console.log(
      `  the same, body read as it arrives ${ms(open.streamed).padStart(10)}   ratio ${ratio(open.subject, open.streamed)}`,
    );
    console.log('');
  }
  if (scroll) {
    const s = scroll.subject;
    const f = scroll.floor;
    console.log(
      `scroll, every group open, one screen per frame (${s.height} px, ${s.rows} rows drawn; targets: median ≤ 1.5×, no task over 50 ms)`,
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
    console.log(`  median ratio ${ratio(s.median, f.median)}`);
    console.log('');
  }
  if (tap) {
    console.log(`a tap opening a group of 5,000 staff → painted (median of ${TAP_ROUNDS}; target ≤ 2×)`);
    console.log(`  staff tree             ${ms(tap.subject).padStart(10)}`);
    console.log(
      `  same rows drawn        ${ms(tap.floor).padStart(10)}   ratio ${ratio(tap.subject, tap.floor)}`,
    );
    console.log('');
  }
}
