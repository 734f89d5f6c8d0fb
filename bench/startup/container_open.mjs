// What the start-up benchmarks share (bench/startup.mjs, bench/startup_trace.mjs): the pages under bench/startup
// built as the module is, the routes' arguments and data read from the gateway simulator, the marks script put at
// the top of each page, and one open of a page in a container page of the host simulator with its marks.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { SEED_INFO } from '../../dev/gateway/seed.mjs';
import { root } from '../../dev/simulator_build.mjs';
import { marksScript } from './frame_marks.mjs';

export const CPU_SLOWDOWN = 4;
export const BRIDGE_CHANNEL = 'host-container/1';
export const DATA_MARK = 'startup-data';
export const DETAIL_PATH = 'groupCarApi/apply/getApplyInfoById';
export const STAFF_PATH = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';

/** Builds the page under bench/startup/`name` into `outDir`, with the app's assets (public/) beside it if asked. */
export async function buildStartupPage(name, outDir, { plugins = [], assets = false } = {}) {
  await build({
    mode: 'production',
    logLevel: 'warn',
    configFile: false,
    root: join(root, 'bench/startup', name),
    base: './',
    publicDir: assets ? join(root, 'public') : false,
    plugins,
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
  });
}

/**
 * The routes' arguments for the benchmark's session on `gateway`, and the texts that show each route's data has
 * been drawn, read from the gateway's own answers.
 */
export async function startupRoutes(gateway) {
  const session = {
    url: gateway.baseUrl,
    token: SEED_INFO.users.dev.token,
    appChannel: '2',
    subId: SEED_INFO.users.dev.subId,
  };
  const detailArgs = { ...session, keyId: String(SEED_INFO.applications.waitingTwoNodes), isApply: '0' };
  const application = await gatewayData(gateway, DETAIL_PATH, 'POST', { id: detailArgs.keyId });
  const organisation = await gatewayData(gateway, STAFF_PATH, 'GET', {});
  const applicant = application.carUserName;
  const firstGroup = organisation.find((g) => g.parent === -1)?.name;
  if (!applicant || !firstGroup)
    throw new Error('the gateway simulator answered without the data to watch for');
  return { session, detailArgs, dataTexts: [applicant, firstGroup] };
}

/** The `data` of the gateway simulator's answer to a call made with the benchmark's session. */
async function gatewayData(gateway, path, method, params) {
  const token = SEED_INFO.users.dev.token;
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${gateway.baseUrl}${path}${query ? `?${query}` : ''}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  });
  const envelope = await response.json();
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/** Puts the marks script (frame_marks.mjs) at the top of the index.html of each built page in `dirs`. */
export function writeMarks(dirs, { dataTexts, dataSelectors = [] }) {
  const tag = marksScript({ channel: BRIDGE_CHANNEL, dataTexts, dataSelectors, identifier: DATA_MARK });
  for (const dir of dirs) {
    const file = join(dir, 'index.html');
    writeFileSync(file, readFileSync(file, 'utf8').replace(/<head>/, `<head>${tag}`));
  }
}

/**
 * Opens `target` (its `route` and `args`; `path` its gateway call, `selector` its data when that is not a text)
 * in a new container page of the host page `page`, waits until it is drawn, reads its marks, and goes home. The
 * marks are in ms from the host's open call; `start` is when the frame's document started.
 */
export async function openContainer(page, target, gatewayBase) {
  // Times count from the host's open call, in the clock of the epoch, so the host page's and the frame's agree.
  const { id, openedAt } = await page.evaluate(
    ([r, a]) => {
      window.__startupCalls.length = 0;
      const openedAt = performance.timeOrigin + performance.now();
      return { id: window.hostSimulator.open(r, a).id, openedAt };
    },
    [target.route, target.args],
  );
  // The wait runs in the host page, which reads the frame (same origin) now and then: driving the frame itself
  // would make the browser automation inject its own script into it, in the middle of the start-up being timed.
  // The marks themselves were taken inside the frame as things happened (frame_marks.mjs), whenever this looks.
  const raw = await page.evaluate(
    async ([containerId, hasData, gatewayBase, path]) => {
      const deadline = Date.now() + 30_000;
      for (;;) {
        const frame = document.querySelector(`iframe[data-container-id="${containerId}"]`);
        const w = frame?.contentWindow;
        const marks = w && w.location.href !== 'about:blank' ? w.__startupMarks : undefined;
        const fcp =
          marks && w.performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
        if (fcp && (!hasData || marks.dataPainted !== undefined)) {
          const at = (t) => (t === undefined ? undefined : w.performance.timeOrigin + t);
          const resources = w.performance.getEntriesByType('resource');
          const ready = Math.max(fcp.startTime, marks.dataPainted ?? 0);
          const entrySrc = w.document.querySelector('script[type="module"][src]')?.src;
          const entry = resources.find((e) => e.name === entrySrc);
          const call = path ? resources.find((e) => e.name.startsWith(gatewayBase + path)) : undefined;
          const code = resources.filter(
            (e) =>
              e.startTime <= (marks.dataInDom ?? fcp.startTime) && /\.js$/.test(new URL(e.name).pathname),
          );
          const asked = (method) =>
            window.__startupCalls.find((c) => c.source === w && c.method === method)?.at;
          return {
            start: w.performance.timeOrigin,
            fcp: at(fcp.startTime),
            entry: at(entry?.responseEnd),
            launchAsked: asked('getLaunch'),
            launchAnswered: at(marks.replies.getLaunch),
            code: code.length ? at(Math.max(...code.map((e) => e.responseEnd))) : undefined,
            requestSent: at(call?.startTime),
            answer: at(call?.responseEnd),
            dataInDom: at(marks.dataInDom),
            dataFrame: at(marks.dataFrame),
            dataPainted: at(marks.dataPainted),
            files: resources
              .filter((e) => e.startTime <= ready && /\.(js|css)$/.test(new URL(e.name).pathname))
              .map((e) => new URL(e.name).pathname),
          };
        }
        if (Date.now() > deadline) {
          const where = w?.location.href ?? 'the container page';
          if (marks?.dataInDom !== undefined) {
            // Element Timing reports a text's element when it is first painted: one painted before it held the
            // data (a page tree drawn before the answer, say) is never reported again.
            throw new Error(
              `${where}: the data stands in the document but its text was never reported painted; the element ` +
                'that holds it was probably painted before the data came: draw the data in an element of its own, ' +
                'made when the data comes',
            );
          }
          throw new Error(`${where} was not drawn (${marks ? `first content: ${!!fcp}` : 'no page'})`);
        }
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    [id, Boolean(target.path || target.selector), gatewayBase, target.path],
  );
  await page.evaluate(() => window.hostSimulator.goHome());
  const marks = { files: raw.files };
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'number') marks[key] = value - openedAt;
  }
  return marks;
}
