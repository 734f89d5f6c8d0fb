// What the host simulator keeps of the container pages it closed: opens and closes a page 50 times in container
// pages of the simulator (a bare React hello page, then the staff route with its organisation drawn), and reads
// the JS heap and the documents alive after a garbage collection, before and after the cycles, through the
// DevTools Protocol, then once more without what the simulator records on purpose (the bridge traffic and the log
// entries, kept for the tests). A simulator that releases its closed pages leaves about what the pages themselves
// leave; one that holds them grows by every document it ever showed.
//
//   node bench/host_memory.mjs            (CYCLES=20 for fewer cycles)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, openHostPage, PHONE_CONTEXT, requireChromium } from '../dev/chromium.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';
import { buildStartupPage, startupRoutes } from './startup/container_open.mjs';

const CYCLES = Number(process.env.CYCLES ?? 50);
const WARM_UP = 3;
const MB = 1024 * 1024;

const out = await mkdtemp(join(tmpdir(), 'host-memory-'));
const dirs = { module: join(out, 'module'), host: join(out, 'host'), hello: join(out, 'hello') };
const gateway = await startGateway({ port: 0 });
let server;
let browser;
try {
  await buildModuleAndHost({ module: dirs.module, host: dirs.host }, gateway);
  await buildStartupPage('hello', dirs.hello, { plugins: [react()] });
  server = await startStatic({ '/': dirs.module, '/dev/host/': dirs.host, '/hello/': dirs.hello });
  const { session } = await startupRoutes(gateway);
  browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });

  const targets = [
    {
      name: 'bare React hello',
      route: 'hello',
      args: null,
      page: `${server.origin}/hello/`,
      drawn: '.hello',
    },
    { name: 'staff route', route: 'member_manage_page', args: session, page: null, drawn: '.tree-row' },
  ];
  console.log(`host simulator, ${CYCLES} open/close cycles per page, after GC (uptime: ${await load()})`);
  console.log(
    `${'page'.padEnd(20)}${'heap'.padStart(10)}${'after'.padStart(10)}${'growth'.padStart(10)}${'documents'.padStart(11)}` +
      `${'records'.padStart(15)}${'growth w/o them'.padStart(17)}${'documents'.padStart(11)}`,
  );
  for (const target of targets) {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await openHostPage(page, server.origin, { gateway: gateway.baseUrl, panels: 'off' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < WARM_UP; i++) await cycle(page, target);
    const before = await measure(cdp);
    for (let i = 0; i < CYCLES; i++) await cycle(page, target);
    const after = await measure(cdp);
    // What the simulator records on purpose (every message both ways, the log entries), kept for the tests:
    // measured again without it, what is left is what the closed pages left.
    const records = await page.evaluate(() => {
      const { traffic, events, logs } = window.hostSimulator;
      return JSON.stringify([traffic, events, logs]).length;
    });
    await page.evaluate(() => {
      const { traffic, events, logs, closes, sent } = window.hostSimulator;
      for (const list of [traffic, events, logs, closes, sent]) list.length = 0;
    });
    const bare = await measure(cdp);
    const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;
    console.log(
      `${target.name.padEnd(20)}${mb(before.heap).padStart(10)}${mb(after.heap).padStart(10)}` +
        `${mb(after.heap - before.heap).padStart(10)}${`${before.documents} → ${after.documents}`.padStart(11)}` +
        `${`${(records / MB).toFixed(2)} M chars`.padStart(15)}${mb(bare.heap - before.heap).padStart(17)}` +
        `${String(bare.documents).padStart(11)}`,
    );
    await context.close();
  }
} finally {
  await browser?.close();
  await server?.close();
  await gateway.close();
  await rm(out, { recursive: true, force: true });
}

/** Opens the target in a new container page, waits until it is drawn, and goes home (which removes it). */
async function cycle(page, target) {
  const id = await page.evaluate(
    ([route, args, url]) => window.hostSimulator.open(route, args, url ? { page: url } : {}).id,
    [target.route, target.args, target.page],
  );
  await page.waitForFunction(
    ([containerId, selector]) =>
      document
        .querySelector(`iframe[data-container-id="${containerId}"]`)
        ?.contentDocument?.querySelector(selector) != null,
    [id, target.drawn],
    { timeout: 30_000, polling: 20 },
  );
  await page.evaluate(() => window.hostSimulator.goHome());
}

/** The JS heap used and the documents alive after garbage collection (collected twice, weak references cleared). */
async function measure(cdp) {
  for (let i = 0; i < 6; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((r) => setTimeout(r, 1000));
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { documents } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, documents };
}

async function load() {
  const { loadavg } = await import('node:os');
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
}
