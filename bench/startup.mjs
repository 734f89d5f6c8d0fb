// Start-up benchmark of a container page, in Chromium at 390 × 844 with the CPU slowed 4× (a mid-range phone).
//
// Builds the module, the host simulator and a bare React 19 "hello" page with the same Vite, serves them from
// one loopback origin, and opens each route (and the hello page) in a container page of the host simulator, the
// way the host does, ROUNDS times in turn. It prints medians of
//   first content  the frame's first contentful paint,
//   data drawn     the first animation frame after the route's page has its data (detail: the application header;
//                  staff: the first row of the tree; developer home: its page, which loads nothing),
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
import { CHROMIUM_ARGS, median, openHostPage, PHONE_CONTEXT, requireChromium } from '../dev/chromium.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';

const out = join(root, 'bench', 'out', 'startup');
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 10);
const CPU_SLOWDOWN = 4;

const executablePath = requireChromium();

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
    { name: 'staff page', route: 'member_manage_page', args: session, data: '.tree-row' },
    { name: 'developer home', route: 'test_page', args: null, data: '.test-page' },
  ];

  browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext(PHONE_CONTEXT);

  // One host page per module URL, each slowed down.
  const hosts = new Map();
  async function hostFor(target) {
    const key = target.module ?? '';
    if (hosts.has(key)) return hosts.get(key);
    const page = await openHostPage(await context.newPage(), web.origin, {
      gateway: gateway.baseUrl,
      panels: 'off',
      module: target.module,
      cpuSlowdown: CPU_SLOWDOWN,
    });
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
  // The wait runs in the host page, which reads the frame (same origin): driving the frame itself would make the
  // browser automation inject its own script into it, in the middle of the start-up being timed. The first
  // contentful paint is in the frame's own timeline; the data drawn is watched by an observer put on the frame's
  // document as soon as it is there (the page draws its data long after).
  const marks = await page.evaluate(
    async ([containerId, sel]) => {
      const deadline = Date.now() + 30_000;
      let observer = null;
      let dataAt;
      for (;;) {
        const frame = document.querySelector(`iframe[data-container-id="${containerId}"]`);
        const w = frame?.contentWindow;
        const real = w && w.location.href !== 'about:blank';
        if (real && sel && !observer) {
          const check = () => {
            if (dataAt !== undefined || !w.document.querySelector(sel)) return;
            dataAt = null;
            observer.disconnect();
            // The frame that draws it: the next animation frame, timed when its callbacks run.
            w.requestAnimationFrame(() => {
              dataAt = w.performance.now();
            });
          };
          observer = new w.MutationObserver(check);
          observer.observe(w.document, { childList: true, subtree: true, attributes: true });
          check();
        }
        const fcp = real
          ? w.performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
          : undefined;
        if (fcp && (!sel || typeof dataAt === 'number')) {
          const ready = sel ? Math.max(fcp.startTime, dataAt) : fcp.startTime;
          const files = w.performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= ready && /\.(js|css)$/.test(new URL(e.name).pathname))
            .map((e) => new URL(e.name).pathname);
          const at = (t) => w.performance.timeOrigin + t;
          return { fcp: at(fcp.startTime), data: sel ? at(dataAt) : undefined, files };
        }
        if (Date.now() > deadline) throw new Error(`container ${containerId} was not drawn`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    [id, target.data],
  );
  marks.fcp -= openedAt;
  if (marks.data !== undefined) marks.data -= openedAt;
  await page.evaluate(() => window.hostSimulator.goHome());
  return marks;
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
