// Start-up benchmark of a container page, in Chromium at 390 × 844 with the CPU slowed 4× (a mid-range phone).
//
// Builds with the same Vite the module, the host simulator, a bare React 19 "hello" page and the two floor pages
// (bench/startup/floor: the detail and the staff route's job with nothing in its way: no framework, the same
// bridge protocol, the module's exact request, one innerHTML). It opens each of them in a container page of the
// host simulator, the way the host does, in interleaved rounds, twice over:
//   cold  the files served with "Cache-Control: no-store", so nothing is cached, not even V8's compiled code;
//   warm  the files cacheable, as a WebView finds them in its app's package, so V8's code cache is used.
// Before the rounds it checks that each floor sends exactly the module's request (method, URL with its query,
// headers, body). It prints, per page, medians and min–max from the host's open of
//   first content  the frame's first contentful paint,
//   data painted   the paint of the route's data (Element Timing on the first text that holds it: the applicant's
//                  name, the first group's name; the developer home: its page's title), the same mark for the
//                  module and its floor,
// each as a ratio to the route's floor and to the hello page's first content (medians of the ratios within each
// round); then where the time goes, step by step (medians); and the JS + CSS (gzip) each page loads before it is
// drawn.
//
//   node bench/startup.mjs            (npm run bench runs it after the unit benchmarks)
//   STARTUP_ROUNDS=25 node bench/startup.mjs
//   STARTUP_RAW=1 node bench/startup.mjs      also prints the marks of every open, as they are taken
//   STARTUP_ROUTES=detail node bench/startup.mjs   only these routes (detail, staff, home) beside the hello page
//   STARTUP_COMPARE=../other,../another node bench/startup.mjs
//       also builds the module of each of these other checkouts (git worktrees, with their node_modules) and
//       runs their business routes in the same rounds, with each one's ratio to this checkout's same route:
//       an A/B of a change, interleaved, in one run

import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, median, openHostPage, PHONE_CONTEXT, requireChromium } from '../dev/chromium.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModule, buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { fileIn, startStatic } from '../dev/static_server.mjs';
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

const out = join(root, 'bench', 'out', 'startup');
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 15);
/** Rounds not counted: the first start of a browser pays for more than the page, and V8 caches a script's code
 * only at its second run, to use it from the third on. */
const WARM_UP_ROUNDS = 2;

const MODES = [
  { name: 'cold', cacheControl: 'no-store', what: 'files no-store: nothing cached, no code cache' },
  {
    name: 'warm',
    cacheControl: 'max-age=31536000, immutable',
    what: 'files cacheable, as from the app package',
  },
];

/** The steps of a start-up, as the frame's marks name them, with their column titles. */
const STEPS = [
  ['start', 'doc'],
  ['entry', 'entry'],
  ['launchAsked', 'asked'],
  ['launchAnswered', 'launch'],
  ['code', 'code'],
  ['requestSent', 'sent'],
  ['answer', 'answer'],
  ['dataInDom', 'in DOM'],
  ['dataFrame', 'frame'],
  ['dataPainted', 'painted'],
];

/** Other checkouts whose module runs beside this one's (STARTUP_COMPARE), each under a path of its own. */
const COMPARED = (process.env.STARTUP_COMPARE ?? '')
  .split(',')
  .filter((dir) => dir.trim() !== '')
  .map((dir, i) => ({ name: basename(resolve(dir)), root: resolve(dir), mount: `/compare-${i}/` }));

const executablePath = requireChromium();

const gateway = await startGateway({ port: 0 });
const dirs = {
  module: join(out, 'module'),
  host: join(out, 'host'),
  hello: join(out, 'hello'),
  floorDetail: join(out, 'floor-detail'),
  floorStaff: join(out, 'floor-staff'),
};
const mounts = {
  '/': dirs.module,
  '/dev/host/': dirs.host,
  '/hello/': dirs.hello,
  '/floor-detail/': dirs.floorDetail,
  '/floor-staff/': dirs.floorStaff,
};
for (const [i, compared] of COMPARED.entries()) {
  compared.dir = join(out, `compare-${i}`);
  mounts[compared.mount] = compared.dir;
}
const servers = [];
let browser;
let context;
try {
  await buildModuleAndHost(dirs, gateway);
  await buildStartupPage('hello', dirs.hello, { plugins: [react()] });
  await buildStartupPage('floor/detail', dirs.floorDetail, { assets: true });
  await buildStartupPage('floor/staff', dirs.floorStaff, { assets: true });
  for (const compared of COMPARED) {
    // The other checkout's own build settings and code, with the same simulator settings in the environment.
    await buildModule(compared.dir, { root: compared.root });
  }

  const { session, detailArgs, dataTexts } = await startupRoutes(gateway);

  const allTargets = [
    { name: 'bare React hello', page: '/hello/', route: 'hello', args: null },
    {
      name: 'detail floor',
      page: '/floor-detail/',
      route: 'show_approve_detail',
      args: detailArgs,
      path: DETAIL_PATH,
    },
    { name: 'detail page', page: '/', route: 'show_approve_detail', args: detailArgs, path: DETAIL_PATH },
    {
      name: 'staff floor',
      page: '/floor-staff/',
      route: 'member_manage_page',
      args: session,
      path: STAFF_PATH,
    },
    { name: 'staff page', page: '/', route: 'member_manage_page', args: session, path: STAFF_PATH },
    { name: 'developer home', page: '/', route: 'test_page', args: null, selector: '.test-page h1' },
  ];
  const routes = (process.env.STARTUP_ROUTES ?? 'detail,staff,home').split(',').map((r) => r.trim());
  const targets = allTargets.filter(
    (t) =>
      t.route === 'hello' || routes.includes(t.name.startsWith('developer') ? 'home' : t.name.split(' ')[0]),
  );
  const floorOf = { 'detail page': 'detail floor', 'staff page': 'staff floor' };
  /** A compared checkout's route → the same route of this checkout. */
  const sameRouteOf = {};
  for (const compared of COMPARED) {
    for (const base of ['detail page', 'staff page'].filter((b) => targets.some((t) => t.name === b))) {
      const own = targets.find((t) => t.name === base);
      const name = `${base.split(' ')[0]} ${compared.name}`;
      targets.push({ ...own, name, page: compared.mount });
      floorOf[name] = floorOf[base];
      sameRouteOf[name] = base;
    }
  }
  // Every page that opens in a container page is observed by the same script, put at the top of its document.
  writeMarks([dirs.module, dirs.hello, dirs.floorDetail, dirs.floorStaff, ...COMPARED.map((c) => c.dir)], {
    dataTexts,
    dataSelectors: targets.filter((t) => t.selector).map((t) => t.selector),
  });

  for (const mode of MODES) {
    servers.push({ mode, web: await startStatic(mounts, { cacheControl: mode.cacheControl }) });
  }

  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  // The context's HTTP cache serves the warm files, and V8 keeps their compiled code beside them.
  context = await browser.newContext(PHONE_CONTEXT);

  // One host page per server and page URL, each slowed down.
  const hosts = new Map();
  async function hostFor(web, target) {
    const key = `${web.origin}${target.page}`;
    if (!hosts.has(key)) {
      const page = await openHostPage(await context.newPage(), web.origin, {
        gateway: gateway.baseUrl,
        panels: 'off',
        module: target.page === '/' ? undefined : `${web.origin}${target.page}`,
        cpuSlowdown: CPU_SLOWDOWN,
      });
      await page.evaluate(hostCalls, BRIDGE_CHANNEL);
      hosts.set(key, page);
    }
    return hosts.get(key);
  }

  const results = new Map(MODES.map((m) => [m.name, new Map(targets.map((t) => [t.name, []]))]));
  for (let round = -WARM_UP_ROUNDS; round < ROUNDS; round++) {
    const checking = round === -WARM_UP_ROUNDS;
    // Each round starts with another page and alternates the modes, so that no page always follows the same one.
    const shift = round + WARM_UP_ROUNDS;
    const order = targets.map((_, i) => targets[(i + shift) % targets.length]);
    for (const { mode, web } of shift % 2 ? [...servers].reverse() : servers) {
      for (const target of order) {
        const page = await hostFor(web, target);
        await page.bringToFront();
        const sent = checking && target.path ? watchRequests(target) : null;
        const marks = await openContainer(page, target, gateway.baseUrl);
        if (sent) target.sent = await sent.done();
        if (round >= 0) results.get(mode.name).get(target.name).push(marks);
        if (process.env.STARTUP_RAW)
          console.log(mode.name, round, target.name, JSON.stringify(rounded(marks)));
      }
      if (checking) {
        for (const [moduleName, floorName] of Object.entries(floorOf).filter(([m]) => !sameRouteOf[m])) {
          const [floor, module] = [floorName, moduleName].map((n) => targets.find((t) => t.name === n));
          if (floor && module) sameRequest(floor, module);
        }
      }
    }
  }
  report(targets, floorOf, sameRouteOf, results);
} finally {
  await browser?.close();
  for (const { web } of servers) await web.close();
  await gateway.close();
}

/** Records the gateway calls of the target's open (CORS preflights aside); `done()` resolves to them. */
function watchRequests(target) {
  const seen = [];
  const listener = (request) => {
    if (request.url().startsWith(gateway.baseUrl) && request.method() !== 'OPTIONS') seen.push(request);
  };
  context.on('request', listener);
  return {
    async done() {
      context.off('request', listener);
      const calls = [];
      for (const request of seen) {
        const headers = await request.allHeaders();
        // The page's own address differs between a floor and the module, and says nothing about the call.
        delete headers.referer;
        calls.push({ method: request.method(), url: request.url(), headers, body: request.postData() ?? '' });
      }
      if (!calls.some((c) => c.url.includes(target.path)))
        throw new Error(`${target.name} did not call ${target.path}`);
      return calls;
    },
  };
}

/** Throws unless the floor sent the module's request exactly. */
function sameRequest(floor, module) {
  const shown = (calls) =>
    JSON.stringify(
      calls.map((c) => ({ ...c, headers: sorted(c.headers) })),
      null,
      1,
    );
  if (shown(floor.sent) !== shown(module.sent)) {
    throw new Error(
      `${floor.name} does not send the ${module.name}'s request:\n${shown(floor.sent)}\nagainst\n${shown(module.sent)}`,
    );
  }
}

/** The marks of one open, in whole milliseconds, without the file list. */
function rounded(marks) {
  return Object.fromEntries(
    Object.entries(marks)
      .filter(([key]) => key !== 'files')
      .map(([key, value]) => [key, Math.round(value)]),
  );
}

function sorted(map) {
  return Object.fromEntries(Object.entries(map).sort(([a], [b]) => a.localeCompare(b)));
}

/** JS + CSS (gzip) of the files, by URL path, as served. */
function gzipKb(files) {
  const ordered = Object.entries(mounts).sort((a, b) => b[0].length - a[0].length);
  let bytes = 0;
  for (const path of files) {
    const [prefix, dir] = ordered.find(([p]) => path.startsWith(p));
    bytes += gzipSync(readFileSync(fileIn(dir, path.slice(prefix.length - 1)))).length;
  }
  return bytes / 1024;
}

function report(targets, floorOf, sameRouteOf, results) {
  const ms = (x) => (x === undefined ? '–' : `${x.toFixed(0)}`);
  const ratio = (x) => (x === undefined ? '–' : x.toFixed(2));
  const values = (rounds, key) => rounds.map((r) => r[key]).filter((v) => v !== undefined);
  /** The median, over the rounds, of `key` in a round divided by the reference's `baseKey` in the same round. */
  const pairedRatio = (rounds, key, baseRounds, baseKey) => {
    if (!baseRounds) return undefined;
    const r = rounds.map((m, i) => m[key] / baseRounds[i][baseKey]).filter((v) => Number.isFinite(v));
    return r.length ? median(r) : undefined;
  };
  const spread = (v) => (v.length ? `${ms(median(v))} (${ms(Math.min(...v))}–${ms(Math.max(...v))})` : '–');
  const verdicts = [];
  const W = Math.max(17, ...targets.map((t) => t.name.length + 1));

  console.log('');
  console.log(
    `Start-up of a container page: CPU slowed ${CPU_SLOWDOWN}×, 390 × 844, ${ROUNDS} interleaved rounds`,
  );
  console.log(
    '(ms from the host’s open: median (min–max); ratios are medians of the ratios within each round,',
  );
  console.log(' ×floor to the route’s floor page, ×hello to the bare React hello’s first content)');
  for (const mode of MODES) {
    const byName = results.get(mode.name);
    const hello = byName.get(targets[0].name);
    console.log('');
    console.log(`${mode.name}: ${mode.what}`);
    console.log(
      `${'page'.padEnd(W)}${'first content'.padStart(16)}${'×floor'.padStart(8)}${'×hello'.padStart(8)}` +
        `${'data painted'.padStart(17)}${'×floor'.padStart(8)}${'×hello'.padStart(8)}${'JS+CSS gz'.padStart(11)}`,
    );
    for (const t of targets) {
      const rounds = byName.get(t.name);
      const floor = floorOf[t.name] ? byName.get(floorOf[t.name]) : undefined;
      const fcpFloor = pairedRatio(rounds, 'fcp', floor, 'fcp');
      const fcpHello = pairedRatio(rounds, 'fcp', hello, 'fcp');
      const data = values(rounds, 'dataPainted');
      const dataFloor = pairedRatio(rounds, 'dataPainted', floor, 'dataPainted');
      const dataHello = data.length ? pairedRatio(rounds, 'dataPainted', hello, 'fcp') : undefined;
      console.log(
        `${t.name.padEnd(W)}${spread(values(rounds, 'fcp')).padStart(16)}${ratio(fcpFloor).padStart(8)}` +
          `${ratio(fcpHello).padStart(8)}${spread(data).padStart(17)}${ratio(dataFloor).padStart(8)}` +
          `${ratio(dataHello).padStart(8)}${`${gzipKb(rounds[0].files).toFixed(1)} KB`.padStart(11)}`,
      );
      if (t.page === '/') {
        verdicts.push([`${mode.name}: ${t.name} first content ≤ 1.00× hello`, fcpHello, 1.0]);
        if (floor) verdicts.push([`${mode.name}: ${t.name} data painted ≤ 1.25× floor`, dataFloor, 1.25]);
      }
    }
    console.log('');
    console.log(`${mode.name}, where the time goes (medians, ms from the host’s open):`);
    console.log(`${'page'.padEnd(W)}${STEPS.map(([, label]) => label.padStart(8)).join('')}`);
    for (const t of targets) {
      const rounds = byName.get(t.name);
      console.log(
        `${t.name.padEnd(W)}${STEPS.map(([key]) => {
          const v = values(rounds, key);
          return (v.length ? ms(median(v)) : '–').padStart(8);
        }).join('')}`,
      );
    }
    const compared = targets.filter((t) => sameRouteOf[t.name]);
    if (compared.length) {
      console.log('');
      console.log(
        `${mode.name}, other checkouts against this one's same route (medians of the ratios in each round):`,
      );
      console.log(`${'page'.padEnd(W)}${'first content'.padStart(16)}${'data painted'.padStart(16)}`);
      for (const t of compared) {
        const rounds = byName.get(t.name);
        const own = byName.get(sameRouteOf[t.name]);
        console.log(
          `${t.name.padEnd(W)}${ratio(pairedRatio(rounds, 'fcp', own, 'fcp')).padStart(16)}` +
            `${ratio(pairedRatio(rounds, 'dataPainted', own, 'dataPainted')).padStart(16)}`,
        );
      }
    }
  }
  console.log('');
  console.log('Targets:');
  for (const [what, value, limit] of verdicts) {
    console.log(`  ${what.padEnd(52)}${ratio(value).padStart(6)}  ${value <= limit ? 'met' : 'not met'}`);
  }
  console.log('');
  console.log(
    'Steps: doc = the frame’s document starts; entry = its entry script received; asked = the host has',
  );
  console.log(
    'the getLaunch call; launch = its reply reached the frame; code = the last script received before the',
  );
  console.log(
    'data; sent / answer = the gateway call begun / its answer received; in DOM = the data’s text stands in',
  );
  console.log('the document; frame = the animation frame after it; painted = that text painted.');
  console.log('');
}
