// Where a container page's main thread spends its start-up, beside the route's floor page: the companion of
// bench/startup.mjs, which times the start-up; this one says what fills the time between its steps.
//
// Builds the module as it ships (minified, TRACE_MINIFY=0 keeps its functions' names) with its source maps, the host
// simulator and the floor page of each route, as bench/startup.mjs does. Opens each page in a container page of
// the host simulator in interleaved rounds, cold (files no-store), CPU slowed 4×, 390 × 844, each open under a
// Chromium trace with V8's sampling profiler, and prints per page (medians over the opens, each column on its own):
//   - the steps, ms from the frame's document start: launch answered, request sent, answer, data in the document,
//     data painted (as bench/startup.mjs takes them);
//   - the main thread's time between the steps, split into the page's script, the host simulator's script (which
//     runs on the page's thread only because the simulator shares the page's renderer: a native host's does not),
//     style + layout + paint, parsing, garbage collection, the browser's other work, and idle time;
//   - the page's script time in each window by the source module it ran in (read from the source maps: Preact,
//     Capacitor, each of the module's files), and the module's functions with the most self time between the
//     answer and the data in the document.
// The trace and the profiler slow the page a little: compare the pages with each other, not with bench/startup.mjs.
//
//   npm run bench:startup-trace
//   TRACE_ROUTES=staff TRACE_OPENS=9 node bench/startup_trace.mjs
//   TRACE_MINIFY=0 node bench/startup_trace.mjs       the module not minified (its functions keep their names)

import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, median, openHostPage, PHONE_CONTEXT, requireChromium } from '../dev/chromium.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModule, buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';
import {
  BRIDGE_CHANNEL,
  buildStartupPage,
  CPU_SLOWDOWN,
  DETAIL_PATH,
  openContainer,
  STAFF_PATH,
  startupRoutes,
  writeMarks,
} from './startup/container_open.mjs';
import { hostCalls } from './startup/frame_marks.mjs';
import { KINDS, moduleTimes, readTrace, selfTimes, splitTime } from './startup/main_thread.mjs';
import { sourceModules } from './startup/source_modules.mjs';

const out = join(root, 'bench', 'out', 'startup-trace');
const OPENS = Number(process.env.TRACE_OPENS ?? 7);
const WARM_UP_OPENS = 2;
const MINIFY = process.env.TRACE_MINIFY !== '0';
const ROUTES = (process.env.TRACE_ROUTES ?? 'detail,staff').split(',').map((r) => r.trim());
// How many of the module's functions to name in each window (TRACE_TOP=40 for a longer list).
const TOP_FUNCTIONS = Number(process.env.TRACE_TOP ?? 12);
const TOP_MODULES = 8;
/** The windows whose functions are listed by self time. */
const FUNCTION_WINDOWS = [
  ['from the launch to the request sent', 'launchAnswered', 'requestSent'],
  ['from the answer to the data in the document', 'answer', 'dataInDom'],
];
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** The windows between the steps, by their marks (ms from the host's open). */
const WINDOWS = [
  ['start → launch', 'start', 'launchAnswered'],
  ['launch → sent', 'launchAnswered', 'requestSent'],
  ['sent → answer', 'requestSent', 'answer'],
  ['answer → in DOM', 'answer', 'dataInDom'],
  ['in DOM → painted', 'dataInDom', 'dataPainted'],
  ['start → painted', 'start', 'dataPainted'],
];

const executablePath = requireChromium();
const gateway = await startGateway({ port: 0 });
const dirs = {
  module: join(out, 'module'),
  host: join(out, 'host'),
  floorDetail: join(out, 'floor-detail'),
  floorStaff: join(out, 'floor-staff'),
};
let browser;
let web;
try {
  await buildModuleAndHost({ host: dirs.host }, gateway);
  // The module as buildModuleAndHost builds it (its settings are in the environment now), minified or not.
  await buildModule(dirs.module, { minify: MINIFY, sourcemap: true });
  await buildStartupPage('floor/detail', dirs.floorDetail, { assets: true });
  await buildStartupPage('floor/staff', dirs.floorStaff, { assets: true });
  const { session, detailArgs, dataTexts } = await startupRoutes(gateway);
  writeMarks(Object.values(dirs), { dataTexts });

  const detail = { route: 'show_approve_detail', args: detailArgs, path: DETAIL_PATH };
  const staff = { route: 'member_manage_page', args: session, path: STAFF_PATH };
  const targets = [
    ...(ROUTES.includes('detail')
      ? [
          { ...detail, name: 'detail floor', page: '/floor-detail/' },
          { ...detail, name: 'detail page', page: '/' },
        ]
      : []),
    ...(ROUTES.includes('staff')
      ? [
          { ...staff, name: 'staff floor', page: '/floor-staff/' },
          { ...staff, name: 'staff page', page: '/' },
        ]
      : []),
  ];
  if (targets.length === 0) throw new Error('TRACE_ROUTES names no route (detail, staff)');

  web = await startStatic(
    {
      '/': dirs.module,
      '/dev/host/': dirs.host,
      '/floor-detail/': dirs.floorDetail,
      '/floor-staff/': dirs.floorStaff,
    },
    { cacheControl: 'no-store' },
  );
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext(PHONE_CONTEXT);
  for (const target of targets) {
    target.host = await openHostPage(await context.newPage(), web.origin, {
      gateway: gateway.baseUrl,
      panels: 'off',
      module: target.page === '/' ? undefined : `${web.origin}${target.page}`,
      cpuSlowdown: CPU_SLOWDOWN,
    });
    await target.host.evaluate(hostCalls, BRIDGE_CHANNEL);
    target.cdp = await context.newCDPSession(target.host);
    target.opens = [];
  }
  const hostOrigin = `${web.origin}/dev/host/`;
  const isHostScript = (url) => typeof url === 'string' && url.startsWith(hostOrigin);
  // The module's own files, by their source maps; the floors' files have none and go by their names.
  const moduleSources = sourceModules(dirs.module);
  const moduleOf = (frame) => {
    const url = frame.url ?? '';
    if (!url.startsWith(`${web.origin}/assets/`)) return null;
    return moduleSources.of(url.split('/').pop(), frame.lineNumber, frame.columnNumber);
  };

  for (let round = -WARM_UP_OPENS; round < OPENS; round++) {
    for (const target of targets) {
      await target.host.bringToFront();
      if (round < 0) {
        await openContainer(target.host, target, gateway.baseUrl);
        continue;
      }
      const events = await traced(target.cdp, () => openContainer(target.host, target, gateway.baseUrl));
      target.opens.push(analyse(events.result, events.events, isHostScript, moduleOf));
    }
  }
  report(targets);
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}

/** Runs `step` under a trace; its result and the trace's events. */
async function traced(cdp, step) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  const result = await step();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** One open: its steps (ms from the frame's start), the split of each window, the functions after the answer. */
function analyse(marks, events, isHostScript, moduleOf) {
  const trace = readTrace(events, isHostScript);
  const at = Object.fromEntries(
    Object.entries(marks)
      .filter(([, v]) => typeof v === 'number')
      .map(([k, v]) => [k, v - marks.start]),
  );
  const windows = WINDOWS.map(([name, from, to]) => {
    const a = at[from];
    const b = at[to];
    return {
      name,
      length: b - a,
      split: splitTime(trace, a, b),
      modules: moduleTimes(trace, a, b, moduleOf),
    };
  });
  const functions = Object.fromEntries(
    FUNCTION_WINDOWS.map(([name, from, to]) => [name, selfTimes(trace, at[from], at[to], moduleOf)]),
  );
  return { at, windows, functions };
}

function report(targets) {
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '–');
  const W = 18;
  console.log('');
  console.log(
    `Main thread of a container page's start-up, cold: CPU slowed ${CPU_SLOWDOWN}×, 390 × 844, ${OPENS} traced opens ` +
      `per page, interleaved; the module ${MINIFY ? 'minified' : 'not minified'}`,
  );
  console.log('(medians over the opens, each column on its own; ms)');
  console.log('');
  const steps = [
    ['launchAnswered', 'launch'],
    ['requestSent', 'sent'],
    ['answer', 'answer'],
    ['dataInDom', 'in DOM'],
    ['dataPainted', 'painted'],
  ];
  console.log(`${'steps, from the frame’s start'.padEnd(32)}${steps.map(([, l]) => l.padStart(9)).join('')}`);
  for (const t of targets) {
    const cells = steps.map(([k]) => ms(median(t.opens.map((o) => o.at[k]))).padStart(9));
    console.log(`${t.name.padEnd(32)}${cells.join('')}`);
  }
  for (const [name] of WINDOWS) {
    console.log('');
    console.log(`${name.padEnd(W)}${'length'.padStart(8)}${KINDS.map((k) => k.padStart(10)).join('')}`);
    for (const t of targets) {
      const windows = t.opens.map((o) => o.windows.find((w) => w.name === name));
      const cells = KINDS.map((k) => ms(median(windows.map((w) => w.split[k]))).padStart(10));
      console.log(
        `${t.name.padEnd(W)}${ms(median(windows.map((w) => w.length))).padStart(8)}${cells.join('')}`,
      );
    }
  }
  for (const t of targets.filter((x) => x.page === '/')) {
    console.log('');
    console.log(
      `${t.name}: its script time by source module, per window (ms per open, the mean over the opens)`,
    );
    for (const [name] of WINDOWS) {
      const total = new Map();
      for (const o of t.opens) {
        const w = o.windows.find((x) => x.name === name);
        for (const [k, v] of w.modules) total.set(k, (total.get(k) ?? 0) + v);
      }
      const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, TOP_MODULES);
      const cells = top.map(([k, v]) => `${k} ${(v / t.opens.length).toFixed(1)}`);
      console.log(`  ${name.padEnd(W)}${cells.join(', ') || '–'}`);
    }
  }
  for (const t of targets.filter((x) => x.page === '/')) {
    for (const [window] of FUNCTION_WINDOWS) {
      const total = new Map();
      for (const o of t.opens)
        for (const [k, v] of o.functions[window]) total.set(k, (total.get(k) ?? 0) + v);
      const top = [...total].sort((a, b) => b[1] - a[1]).slice(0, TOP_FUNCTIONS);
      console.log('');
      console.log(
        `${t.name}: its functions with the most self time ${window}${MINIFY ? ' (minified names)' : ''}`,
      );
      console.log('(ms per open, the mean over the opens)');
      for (const [k, v] of top) console.log(`${(v / t.opens.length).toFixed(1).padStart(8)}  ${k}`);
    }
  }
  console.log('');
}
