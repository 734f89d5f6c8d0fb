// The staff screen's virtual list in Chromium at 390 × 844: with every group of the large company open (2,000
// groups, 50,000 staff, 52,000 rows), the list is scrolled from top to bottom half a screen at a time, and each
// step counts the row elements in the document and times the step until its next frame. The same is done on
// the sample company (11 groups, 30 staff), every group open as well, beside it in the same run.
//
// Prints, for both: the most row elements seen, the rows that fit the screen, the ratio of the two (target:
// under 100 elements), and the median and slowest step, with the large company's steps as ratios to the sample's.
//
//   node bench/staff_rows.mjs          (npm run bench runs it after the unit benchmarks)

import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, openHostPage, PHONE_CONTEXT, requireChromium } from '../dev/chromium.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { startGateway } from '../dev/gateway/server.mjs';
import { buildModuleAndHost, root } from '../dev/simulator_build.mjs';
import { startStatic } from '../dev/static_server.mjs';
import { openGroups } from './staff_tree_page.mjs';

const out = join(root, 'bench', 'out', 'staff_rows');

const executablePath = requireChromium();

const gateway = await startGateway({ port: 0 });
const dirs = { module: join(out, 'module'), host: join(out, 'host') };
let web;
let browser;
try {
  await buildModuleAndHost(dirs, gateway);
  web = await startStatic({ '/': dirs.module, '/dev/host/': dirs.host });
  browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  const results = [];
  for (const company of ['sample', 'large']) {
    gateway.loadCompany(company);
    results.push({ company, ...(await measure(browser)) });
  }
  report(results);
} finally {
  await browser?.close();
  await web?.close();
  await gateway.close();
}

/** Opens the staff screen, opens every group, then scrolls from top to bottom. */
async function measure(browser) {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await openHostPage(await context.newPage(), web.origin, { gateway: gateway.baseUrl });
    const id = await page.evaluate((args) => window.hostSimulator.open('member_manage_page', args).id, {
      url: gateway.baseUrl,
      token: SEED_INFO.users.dev.token,
      subId: SEED_INFO.users.dev.subId,
    });
    const frame = await (await page.waitForSelector(`iframe[data-container-id="${id}"]`)).contentFrame();
    await frame.locator('.tree-row').first().waitFor({ timeout: 60_000 });
    const groups = await groupCount();
    // The list draws in the scroll event and in the tap's own handler: one frame later the rows are there.
    const opened = await frame.evaluate(openGroups, { groups, tapWait: 'frame', drawWait: 'frame' });
    if (opened.taps !== groups) throw new Error(`opened ${opened.taps} of ${groups} groups`);
    const scroll = await frame.evaluate(scrollThrough);
    return { opened, ...scroll };
  } finally {
    await context.close();
  }
}

/** How many groups the gateway's company has. */
async function groupCount() {
  const url = `${gateway.baseUrl}groupCarApi/groupsubscriber/queryCompanyAndSubs`;
  const answer = await fetch(url, { headers: { token: SEED_INFO.users.dev.token } }).then((r) => r.json());
  return answer.data.length;
}

/** In the frame: scrolls top to bottom by half a screen, counting row elements and timing each step. */
async function scrollThrough() {
  const list = document.querySelector('.organ-tree');
  const frames = () => new Promise((r) => requestAnimationFrame(r));
  const view = list.getBoundingClientRect();
  let most = 0;
  let inView = 0;
  const steps = [];
  for (;;) {
    const rows = document.querySelectorAll('.tree-row');
    most = Math.max(most, rows.length);
    let visible = 0;
    for (const row of rows) {
      const r = row.getBoundingClientRect();
      if (r.bottom > view.top && r.top < view.bottom) visible++;
    }
    inView = Math.max(inView, visible);
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
    const start = performance.now();
    list.scrollTop += list.clientHeight / 2;
    await frames();
    steps.push(performance.now() - start);
  }
  steps.sort((a, b) => a - b);
  return {
    most,
    inView,
    steps: steps.length,
    median: steps[Math.floor(steps.length / 2)] ?? 0,
    slowest: steps[steps.length - 1] ?? 0,
  };
}

function report(results) {
  const [sample] = results;
  const ms = (x) => `${x.toFixed(1)} ms`;
  console.log('');
  console.log(
    'Staff screen, every group open, scrolled top to bottom by half a screen (390 × 844, Chromium)',
  );
  console.log(
    '(target: under 100 row elements in the document at every step; step times as ratios to the sample)',
  );
  console.log('');
  console.log(
    `${'company'.padEnd(8)}${'list height'.padStart(14)}${'steps'.padStart(7)}${'most rows'.padStart(11)}` +
      `${'in view'.padStart(9)}${'ratio'.padStart(7)}${'median step'.padStart(13)}${'ratio'.padStart(7)}` +
      `${'slowest'.padStart(10)}${'ratio'.padStart(7)}`,
  );
  for (const r of results) {
    console.log(
      `${r.company.padEnd(8)}${`${r.opened.listHeight} px`.padStart(14)}${String(r.steps).padStart(7)}` +
        `${String(r.most).padStart(11)}${String(r.inView).padStart(9)}${(r.most / r.inView).toFixed(2).padStart(7)}` +
        `${ms(r.median).padStart(13)}${(r.median / sample.median).toFixed(2).padStart(7)}` +
        `${ms(r.slowest).padStart(10)}${(r.slowest / sample.slowest).toFixed(2).padStart(7)}`,
    );
  }
  console.log('');
}
