// Interface-log benchmark in Chromium: what the log costs a call, the longest task it makes with the log at its
// bound, and a burst from two container pages.
//
// Builds the log probe (dev/log_probe: the module's own pipeline and interface log in a page that a test can
// drive) and the host simulator, serves them from one loopback server, with the gateway simulator beside them,
// and opens the probe in the host simulator's container pages as the host opens the module. The probe is reached
// as another site than the simulator, so that it runs in a renderer of its own, apart from its host as the module
// is apart from a native host: what the simulator does with each entry handed over is not the module's cost. The simulator draws
// no record panels (`?panels=off`): they would be redrawn in the same renderer as the entries are handed over,
// and timed as the module's cost.
//
//   1. Pipeline cost with the log at its bound: the log is filled to VITE_LOG_MAX_CHARS (500,000 characters
//      by default), then, in turns, COUNT calls through HttpUtils.request and COUNT bare fetches of the same
//      loopback URL (same method, query, headers and body), one after the other, in the same document. The
//      pipeline's figure includes making, handing over and writing the calls' log entries (the texts still to be
//      made and the write still to come at the end are done before the time is taken). Printed: milliseconds per
//      call, and the median of the per-round ratios with each round's. In the same rounds, the bare fetch with the
//      loading overlay shown before it and hidden after it, as the pipeline does: what the overlay alone costs a
//      call, against the same floor. Then, in LOG_BENCH_CPU_ROUNDS more rounds of each (3 by default), traced:
//      the renderer main thread's CPU time per call (the tasks' thread time), which the machine's load distorts far
//      less than the time on the clock; printed beside the bare fetch's, with what each adds to it.
//   2. Long tasks with the log at its bound, the CPU slowed 4× (DevTools Protocol): in turns, one entry of a
//      real exchange added and written into the log filled to its bound (VITE_LOG_MAX_CHARS, 500,000 characters by
//      default; its add, fold and write), and
//      the floor: the same job with nothing in its way, a text as long as the stored log with the entry in front,
//      written to a key of its own in a task of its own. A long-task observer in the container page records every
//      task over 50 ms meanwhile, and a message sent round the event loop over and over measures the longest task
//      also under 50 ms. Printed: the longest task of each, their ratio, and how many were over 50 ms; then the
//      floor alone for logs of other lengths, to show which bound keeps every task under 50 ms.
//   3. Burst: two container pages each add 1,000 entries at once (300 characters of text each, fewer for a bound
//      under 700,000, so that all 2,000 fit the bound); printed: the time until all are stored, and how many the
//      log keeps.
//
//   node bench/log.mjs            (npm run bench runs it after the unit benchmarks)
//   LOG_BENCH_ROUNDS=10 LOG_BENCH_TASK_ROUNDS=15 node bench/log.mjs
//   VITE_LOG_MAX_CHARS=500000 node bench/log.mjs   (the probe is built with that bound, and the runs fill it)
//   LOG_BENCH_PROFILE=out.cpuprofile node bench/log.mjs   (also writes a CPU profile of one more round of
//      pipeline calls, the CPU slowed 4×, for the DevTools' Performance panel; the probe is minified)

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, median, PHONE_CONTEXT, requireChromium } from '../dev/chromium.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';
import { openProbe, openProbeHost } from './log_probe.mjs';

const out = join(root, 'bench', 'out', 'log');
const ROUNDS = Number(process.env.LOG_BENCH_ROUNDS ?? 7);
const COUNT = 100;
// The log's bound as the build reads it from VITE_LOG_MAX_CHARS (src/global/host/config.ts): whole digits, at least
// 1,000; unset or unreadable gives the default.
const BOUND = (() => {
  const text = (process.env.VITE_LOG_MAX_CHARS ?? '').trim();
  return /^\d+$/.test(text) ? Math.max(1_000, Number(text)) : 500_000;
})();
const TASK_ROUNDS = Number(process.env.LOG_BENCH_TASK_ROUNDS ?? 9);
const CPU_ROUNDS = Number(process.env.LOG_BENCH_CPU_ROUNDS ?? 3);
const SLOWDOWN = 4;
const FLOOR_LENGTHS = [250_000, 500_000, 750_000, 1_000_000];
const BURST = 1_000;
// Short enough that all 2 × BURST entries (the text and about 25 characters of head) fit the bound.
const BURST_TEXT = Math.min(300, Math.floor(BOUND / (2 * BURST)) - 50);
const PATH = 'groupCarApi/apply/getApplyInfoById';
/** A user-timing mark the probe makes while traced, which tells its renderer. */
const PROBE_MARK = 'log-bench-probe';

// The probe's frame is of another site than its host page: its storage, which Chromium gives such a frame only
// when partitioned by the page's site, needs ThirdPartyStoragePartitioning, which playwright-core turns off. A
// second --disable-features replaces playwright-core's list, so this is that list without it (what keeps the
// browser off the network at start included).
const DISABLED_FEATURES = `--disable-features=${[
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
].join(',')}`;

const executablePath = requireChromium();

const gateway = await startGateway({ port: 0 });
const dirs = { host: join(out, 'host'), probe: join(out, 'probe') };
let web;
let probeOrigin;
let browser;
try {
  // The host simulator and the probe are served from one server, but reached as two sites (127.0.0.1 and
  // localhost): the probe's frame then runs in a renderer of its own, as the module runs apart from a native
  // host, so that the simulator's work on each entry handed over (its records, its reply) is not timed as the
  // module's.
  web = await startStatic({ '/dev/host/': dirs.host, '/dev/log-probe/': dirs.probe });
  probeOrigin = web.origin.replace('//127.0.0.1:', '//localhost:');
  await buildModuleAndHost(dirs, gateway, { hostOrigin: web.origin });

  browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, DISABLED_FEATURES] });
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  let crashed = false;
  page.on('crash', () => {
    crashed = true;
  });
  await openProbeHost(page, web.origin, gateway.baseUrl, probeOrigin);

  // 1. Pipeline cost per call with the log at its bound.
  const { frame: a } = await openProbe(page, { url: gateway.baseUrl, token: SEED_INFO.users.dev.token });
  await a.evaluate(([n]) => window.logProbe.burst('fill-', n, 900), [Math.ceil((BOUND * 1.2) / 925)]);
  const filled = await a.evaluate(() => window.logProbe.storedLength());
  const params = { id: String(SEED_INFO.applications.waitingTwoNodes) };
  // The bare fetch repeats the pipeline's own request: same URL with its query, headers and body.
  gateway.requests.length = 0;
  const probe = await a.evaluate(([p, ps]) => window.logProbe.request(p, ps), [PATH, params]);
  if (probe.code !== 0) throw new Error(`the pipeline's call failed: ${probe.code} ${probe.msg}`);
  const sent = gateway.requests.at(-1);
  const url = `${gateway.origin}${sent.path}?${new URLSearchParams(
    Object.entries(sent.query).flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]])),
  )}`;
  const init = {
    method: sent.method,
    headers: { 'content-type': sent.headers['content-type'], token: sent.headers.token },
    body: sent.body,
  };
  // Warm-up of both, not counted.
  await a.evaluate(([u, i, n]) => window.logProbe.timeFetch(u, i, n), [url, init, 20]);
  await a.evaluate(([p, ps, n]) => window.logProbe.timePipeline(p, ps, n), [PATH, params, 20]);
  await a.evaluate(([u, i, n]) => window.logProbe.timeFetchWithOverlay(u, i, n), [url, init, 20]);
  const fetchMs = [];
  const pipelineMs = [];
  const overlayMs = [];
  for (let round = 0; round < ROUNDS; round++) {
    fetchMs.push(await a.evaluate(([u, i, n]) => window.logProbe.timeFetch(u, i, n), [url, init, COUNT]));
    pipelineMs.push(
      await a.evaluate(([p, ps, n]) => window.logProbe.timePipeline(p, ps, n), [PATH, params, COUNT]),
    );
    overlayMs.push(
      await a.evaluate(([u, i, n]) => window.logProbe.timeFetchWithOverlay(u, i, n), [url, init, COUNT]),
    );
  }
  const atBound = await a.evaluate(() => window.logProbe.storedLength());
  // Tracing is the page's (it sees every renderer); the profile and the CPU slowdown are the probe's own renderer's.
  const cpuSession = await page.context().newCDPSession(page);
  const probeSession = await frameSession(page, a);
  const cpu = { fetch: [], pipeline: [], overlay: [] };
  for (let round = 0; round < CPU_ROUNDS; round++) {
    cpu.fetch.push(
      await mainThreadCpu(cpuSession, a, () =>
        a.evaluate(([u, i, n]) => window.logProbe.timeFetch(u, i, n), [url, init, COUNT]),
      ),
    );
    cpu.pipeline.push(
      await mainThreadCpu(cpuSession, a, () =>
        a.evaluate(([p, ps, n]) => window.logProbe.timePipeline(p, ps, n), [PATH, params, COUNT]),
      ),
    );
    cpu.overlay.push(
      await mainThreadCpu(cpuSession, a, () =>
        a.evaluate(([u, i, n]) => window.logProbe.timeFetchWithOverlay(u, i, n), [url, init, COUNT]),
      ),
    );
  }
  if (process.env.LOG_BENCH_PROFILE) {
    await probeSession.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await probeSession.send('Profiler.enable');
    await probeSession.send('Profiler.start');
    await a.evaluate(([p, ps, n]) => window.logProbe.timePipeline(p, ps, n), [PATH, params, COUNT]);
    const { profile } = await probeSession.send('Profiler.stop');
    await probeSession.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await writeFile(process.env.LOG_BENCH_PROFILE, JSON.stringify(profile));
  }
  await cpuSession.detach();

  // 2. Long tasks of a write at the bound, and of the floor, in turns, at 4× CPU slowdown.
  const [sample] = await a.evaluate(() => window.logProbe.entries());
  const entryText = sample.slice(sample.indexOf('\n') + 1, -2);
  const cdp = probeSession;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const logTasks = [];
  const floorTasks = [];
  for (let round = 0; round < TASK_ROUNDS; round++) {
    logTasks.push(await a.evaluate((t) => window.logProbe.logTasks(t), entryText));
    floorTasks.push(await a.evaluate((t) => window.logProbe.bareWriteTasks(t), entryText));
  }
  const sweep = [];
  for (const length of FLOOR_LENGTHS) {
    const tasks = [];
    for (let round = 0; round < 5; round++)
      tasks.push(await a.evaluate(([n, t]) => window.logProbe.bareWriteTasks(t, n), [length, entryText]));
    sweep.push([length, tasks]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const duringTasks = await a.evaluate(() => window.logProbe.storedLength());

  // 3. A burst of 1,000 entries from each of two container pages at once.
  const { frame: b } = await openProbe(page);
  await a.evaluate(() => window.logProbe.clear());
  const burstStart = Date.now();
  const burstMs = await Promise.all(
    [a, b].map((frame, i) =>
      frame.evaluate(
        ([prefix, n, size]) => window.logProbe.burst(prefix, n, size),
        [`doc${i}-`, BURST, BURST_TEXT],
      ),
    ),
  );
  const burstWall = Date.now() - burstStart;
  const entries = await a.evaluate(() => window.logProbe.entries());
  const kept = [0, 1].map((i) => entries.filter((e) => e.includes(`\ndoc${i}-`)).length);
  const handed = await page.evaluate(
    () => window.hostSimulator.logs.filter((l) => l.text.includes('\ndoc')).length,
  );

  const ratios = pipelineMs.map((p, i) => p / fetchMs[i]);
  console.log('');
  console.log(`Interface log in Chromium (median of ${ROUNDS} rounds of ${COUNT} calls each)`);
  console.log(`  stored log: ${filled} characters after filling, ${atBound} after the runs (bound ${BOUND})`);
  console.log(`  bare fetch of the same loopback URL   ${median(fetchMs).toFixed(2)} ms per call`);
  console.log(`  HttpUtils.request, entries stored     ${median(pipelineMs).toFixed(2)} ms per call`);
  console.log(
    `  ratio (target ≤ 1.25)                 ${median(ratios).toFixed(2)}  (rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')}; min–max ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
  );
  const overlayRatios = overlayMs.map((o, i) => o / fetchMs[i]);
  console.log(
    `  of which the loading overlay: the bare fetch with it shown and hidden ${median(overlayMs).toFixed(2)} ms per call, ratio ${median(overlayRatios).toFixed(2)} (min–max ${Math.min(...overlayRatios).toFixed(2)}–${Math.max(...overlayRatios).toFixed(2)})`,
  );
  if (CPU_ROUNDS > 0) {
    const perCall = (values) => median(values) / COUNT;
    const added = (values) => (perCall(values) - perCall(cpu.fetch)).toFixed(3);
    console.log(
      `  renderer main-thread CPU per call (traced, median of ${CPU_ROUNDS} rounds): bare fetch ${perCall(cpu.fetch).toFixed(3)} ms, pipeline ${perCall(cpu.pipeline).toFixed(3)} ms (+${added(cpu.pipeline)}), fetch with the overlay ${perCall(cpu.overlay).toFixed(3)} ms (+${added(cpu.overlay)})`,
    );
  }
  const longest = (rounds) => rounds.map((t) => t.longest);
  const over = (rounds) => rounds.reduce((n, t) => n + t.long.length, 0);
  const ms = (values) => values.map((v) => v.toFixed(0)).join(' ');
  const taskRatios = logTasks.map((t, i) => t.longest / floorTasks[i].longest);
  console.log('');
  console.log(
    `Longest task at ${SLOWDOWN}× CPU, the log at its bound (${duringTasks} characters), median of ${TASK_ROUNDS} rounds`,
  );
  console.log(
    `  floor: the same write with nothing in its way   ${median(longest(floorTasks)).toFixed(0)} ms  (rounds: ${ms(longest(floorTasks))})`,
  );
  console.log(
    `  an entry added and written into the log         ${median(longest(logTasks)).toFixed(0)} ms  (rounds: ${ms(longest(logTasks))})`,
  );
  console.log(
    `  ratio to the floor ${median(taskRatios).toFixed(2)}; tasks over 50 ms (long-task observer): the log ${over(logTasks)}, the floor ${over(floorTasks)} (target: none)`,
  );
  console.log(
    `  the floor by the log's length: ${sweep.map(([n, t]) => `${n / 1000}K ${median(longest(t)).toFixed(0)} ms (max ${Math.max(...longest(t)).toFixed(0)})`).join(', ')}`,
  );
  console.log('');
  console.log(`Burst: ${BURST} entries of ${BURST_TEXT} characters from each of two container pages at once`);
  console.log(
    `  stored and handed in ${burstWall} ms (per page ${burstMs.map((m) => m.toFixed(0)).join(' / ')} ms)`,
  );
  console.log(
    `  kept in the log: ${kept.join(' + ')} = ${entries.length} of ${2 * BURST}; handed to the host: ${handed}`,
  );
  console.log(`  renderer ${crashed ? 'CRASHED' : 'did not crash'}`);
  console.log('');
  if (crashed || entries.length !== 2 * BURST) process.exitCode = 1;
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}

/**
 * A DevTools session of `frame`'s own renderer: the frame's own target where it runs out of its page's process,
 * else the page's.
 */
async function frameSession(page, frame) {
  try {
    return await page.context().newCDPSession(frame);
  } catch {
    return page.context().newCDPSession(page);
  }
}

/**
 * Runs `work` while the renderers are traced; resolves with the CPU time (ms) of the main thread's tasks of
 * `frame`'s renderer meanwhile: the page's script, style, layout and paint, and the loading of answers, whatever
 * else the machine runs. The renderer is the one in which `frame` makes a user-timing mark; the host simulator's
 * renderer, when it is another, is not counted.
 */
async function mainThreadCpu(cdp, frame, work) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', '__metadata', 'blink.user_timing'] },
  });
  await frame.evaluate((name) => performance.mark(name), PROBE_MARK);
  await work();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const probePid = events.find((e) => e.name === PROBE_MARK)?.pid;
  if (probePid === undefined) throw new Error("the probe's renderer was not found in the trace");
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === probePid)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let micros = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`)) {
      micros += e.tdur ?? 0;
    }
  }
  return micros / 1000;
}
