// Start-up benchmark of a container page, in Chromium at 390 × 844 with the CPU slowed 4× (a mid-range phone).
//
// Builds the module, the host simulator and a bare React 19 "hello" page with the same Vite, serves them from
// one loopback origin, and opens each route (and the hello page) in a container page of the host simulator, the
// way the host does, ROUNDS times in turn. It prints medians of
//   first content  the frame's first contentful paint,
//   data drawn     the first animation frame after the route's data is in the page (detail: the application header),
// both from the moment the host opens the container page, and each as a ratio to the hello page's first content; and the
// JS + CSS (gzip) that each route loads before it is drawn.
//
//   node bench/startup.mjs            (npm run bench runs it after the unit benchmarks)
//   STARTUP_ROUNDS=20 node bench/startup.mjs

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { startStatic } from '../dev/static_server.mjs';
import { findChromium, INSTALL_COMMAND } from '../e2e/find_chromium.mjs';
import { buildModuleAndHost, CHROMIUM_ARGS, PHONE_CONTEXT, root } from './chromium_pages.mjs';

const out = join(root, 'bench', 'out', 'startup');
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 10);
const CPU_SLOWDOWN = 4;

const executablePath = findChromium();
if (!executablePath) {
  console.error(`Chromium not found: set CHROMIUM_PATH or install it with "${INSTALL_COMMAND}"`);
  process.exit(1);
}

const gateway = await startGateway({ port: 0 });
const dirs = { module: join(out, 'module'), host: join(out, 'host'), hello: join(out, 'hello') };
let web;
let browser;
try {
  await buildModuleAndHost(dirs, gateway);
  await build({
    mode: 'production',
    logLevel: 'warn',
    configFile: false,
    root: join(root, 'bench/startup/hello'),
    base: './',
    plugins: [react()],
    build: { outDir: dirs.hello, emptyOutDir: true, target: 'es2020' },
  });
  web = await startStatic({ '/': dirs.module, '/dev/host/': dirs.host, '/hello/': dirs.hello });

  const session = {
    url: gateway.baseUrl,
    token: SEED_INFO.users.dev.token,
    appChannel: '2',
    subId: SEED_INFO.users.dev.subId,
  };
  const targets = [
    { name: 'bare React hello', module: `${web.origin}/hello/`, route: 'hello', args: null, data: null },
    {
      name: 'detail page',
      route: 'show_approve_detail',
      args: { ...session, keyId: String(SEED_INFO.applications.waitingTwoNodes), isApply: '0' },
      data: '.apply-head:not(.apply-head-empty)',
    },
    { name: 'staff page', route: 'member_manage_page', args: session, data: null },
    { name: 'developer home', route: 'test_page', args: null, data: null },
  ];
  const selectors = targets.map((t) => t.data).filter(Boolean);

  browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(recordMarks, selectors);

  // One host page per module URL, each slowed down.
  const hosts = new Map();
  async function hostFor(target) {
    const key = target.module ?? '';
    if (hosts.has(key)) return hosts.get(key);
    const page = await context.newPage();
    const query = new URLSearchParams({ gateway: gateway.baseUrl });
    if (target.module) query.set('module', target.module);
    await page.goto(`${web.origin}/dev/host/?${query}`);
    await page.waitForFunction(() => window.hostSimulator !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    hosts.set(key, page);
    return page;
  }

  const results = new Map(targets.map((t) => [t.name, { fcp: [], data: [], files: null }]));
  // One warm-up open of each, not counted: the first start of a browser process pays for more than the page.
  for (let round = -1; round < ROUNDS; round++) {
    for (const target of targets) {
      const page = await hostFor(target);
      await page.bringToFront();
      const marks = await openOnce(page, target);
      if (round < 0) continue;
      const r = results.get(target.name);
      r.fcp.push(marks.fcp);
      if (target.data) r.data.push(marks.data);
      r.files ??= marks.files;
    }
  }
  report(targets, results);
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}

/** Opens the target in a new container page, waits until it is drawn, reads its marks, and goes home. */
async function openOnce(page, target) {
  // Times count from the host's open call, in the clock of the epoch, so the host page's and the frame's agree.
  const { id, openedAt } = await page.evaluate(
    ([r, a]) => {
      const openedAt = performance.timeOrigin + performance.now();
      return { id: window.hostSimulator.open(r, a).id, openedAt };
    },
    [target.route, target.args],
  );
  const handle = await page.waitForSelector(`iframe[data-container-id="${id}"]`, { state: 'attached' });
  const frame = await handle.contentFrame();
  let marks;
  for (let attempt = 0; !marks; attempt++) {
    try {
      await frame.waitForFunction(
        (sel) => {
          const m = window.__benchMarks;
          return m && m.fcp !== undefined && (!sel || m.data[sel] !== undefined);
        },
        target.data,
        { timeout: 30_000, polling: 50 },
      );
      marks = await frame.evaluate((sel) => {
        const m = window.__benchMarks;
        const ready = sel ? Math.max(m.fcp, m.data[sel]) : m.fcp;
        const files = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= ready && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname);
        const at = (t) => performance.timeOrigin + t;
        return { fcp: at(m.fcp), data: sel ? at(m.data[sel]) : undefined, files };
      }, target.data);
      marks.fcp -= openedAt;
      if (marks.data !== undefined) marks.data -= openedAt;
    } catch (error) {
      // The frame's first document (about:blank) went away under the wait: wait again in the real one.
      if (attempt > 3 || !/context was destroyed|navigat/i.test(String(error))) throw error;
    }
  }
  await page.evaluate(() => window.hostSimulator.goHome());
  return marks;
}

/** Init script of every document: the first contentful paint and when each selector first matched. */
function recordMarks(selectors) {
  if (window.top === window || !/^https?:$/.test(location.protocol)) return;
  const marks = { fcp: undefined, data: {} };
  window.__benchMarks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp ??= e.startTime;
  }).observe({ type: 'paint', buffered: true });
  let waiting = [...selectors];
  const check = () => {
    waiting = waiting.filter((sel) => {
      if (!document.querySelector(sel)) return true;
      requestAnimationFrame((t) => {
        marks.data[sel] = t;
      });
      return false;
    });
    if (waiting.length === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

function median(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

function gzipKb(files, dir) {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(dir, f.replace(/^\/hello\//, '/')))).length;
  return bytes / 1024;
}

function report(targets, results) {
  const base = median(results.get(targets[0].name).fcp);
  const ms = (x) => `${x.toFixed(0)} ms`;
  console.log('');
  console.log(`Start-up of a container page: CPU slowed ${CPU_SLOWDOWN}×, 390 × 844, median of ${ROUNDS}`);
  console.log('(ratios to the bare React hello page’s first content; targets: first content ≤ 1.10,');
  console.log(' detail data drawn ≤ 1.50, initial JS + CSS of a business route ≤ 85 KB gzip)');
  console.log('');
  console.log(
    `${'page'.padEnd(18)}${'first content'.padStart(16)}${'ratio'.padStart(8)}` +
      `${'data drawn'.padStart(14)}${'ratio'.padStart(8)}${'JS+CSS gzip'.padStart(14)}`,
  );
  for (const t of targets) {
    const r = results.get(t.name);
    const fcp = median(r.fcp);
    const data = r.data.length ? median(r.data) : null;
    const dir = t.module ? dirs.hello : dirs.module;
    console.log(
      `${t.name.padEnd(18)}${ms(fcp).padStart(16)}${(fcp / base).toFixed(2).padStart(8)}` +
        `${(data === null ? '–' : ms(data)).padStart(14)}${(data === null ? '' : (data / base).toFixed(2)).padStart(8)}` +
        `${`${gzipKb(r.files, dir).toFixed(1)} KB`.padStart(14)}`,
    );
  }
  console.log('');
}
