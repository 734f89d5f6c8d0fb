import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import type { GatewayFault } from '../dev/gateway/server.mjs';
import { cutMarker } from '../src/utils/log/cut_text';
import { JSON_FORMAT_MAX_CHARS, jsonFormat } from '../src/utils/log_utils';
import { chromiumHost } from './chromium_driver';
import { pagesLoadingAtOnce } from './flows/log';
import {
  containerFrame,
  devSession,
  gateway,
  hostLogs,
  probeFrame,
  screenshot,
  storedEntries,
  storedLog,
  useProbeHost,
  waitForContainerGone,
  withHostSessions,
} from './helpers';

// The interface log as container pages keep it: one log for all of them, every entry kept, newest first; and
// answers too large or too deep for an entry, which are cut while the older entries stay.

const LOAD = 'groupCarApi/apply/getApplyInfoById';

const session = withHostSessions();

function detailArgs(keyId: number = SEED_INFO.applications.waitingTwoNodes) {
  return devSession({ appChannel: '1', keyId: String(keyId) });
}

async function waitForHostLogs(page: Page, count: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction((n) => window.hostSimulator.logs.length >= n, count, { timeout });
}

/** Opens the log probe in a new container page of the host simulator in `page`, with the dev user's session. */
async function openProbe(page: Page): Promise<{ id: number; frame: Frame }> {
  const id = await page.evaluate(() => window.hostSimulator.open('probe').id);
  const frame = await probeFrame(page, id);
  await frame.evaluate(
    ([url, token]) => window.logProbe.session(url, token),
    [inject('gatewayBaseUrl'), SEED_INFO.users.dev.token],
  );
  return { id, frame };
}

/** How many entries of the stored log hold `mark`, as a container page's document sees the log. */
async function storedWith(frame: Frame, mark: string): Promise<number> {
  return (await storedEntries(frame)).filter((e) => e.includes(mark)).length;
}

describe('the host takes a container page away right after its last calls', () => {
  it.each<[string, 'home' | 'remove', number]>([
    ['goes home 0 ms', 'home', 0],
    ['goes home 20 ms', 'home', 20],
    ['removes the frame 0 ms', 'remove', 0],
    ['removes the frame 20 ms', 'remove', 20],
  ])(
    'the host %s after the answers: it has every entry, and the log keeps each once',
    async (_n, how, delayMs) => {
      const { page } = session();
      await useProbeHost(page);
      const { id, frame } = await openProbe(page);
      const mark = `leave-${how}-${delayMs}-`;
      // Three calls at once; as soon as all three are answered, the host takes the page away.
      await frame.evaluate(
        async ([path, keyId, mark, how, delayMs]) => {
          await Promise.all(
            [0, 1, 2].map((i) => window.logProbe.request(path, { id: keyId, note: `${mark}${i}` })),
          );
          setTimeout(() => {
            if (how === 'home') window.parent.hostSimulator.goHome();
            else window.frameElement?.remove();
          }, delayMs);
        },
        [LOAD, String(SEED_INFO.applications.waitingTwoNodes), mark, how, delayMs] as const,
      );
      await page.waitForFunction((i) => !document.querySelector(`iframe[data-container-id="${i}"]`), id);
      await page.waitForTimeout(100);

      const handed = (await hostLogs(page)).filter((l) => l.text.includes(mark));
      expect(handed.map((l) => l.container)).toEqual([id, id, id]);
      // The next container page folds in what the one that went had not yet written to the log.
      const next = await openProbe(page);
      await expect.poll(() => storedWith(next.frame, mark), { timeout: 5000 }).toBe(3);
      expect((await storedEntries(next.frame)).filter((e) => e.includes(mark)).sort()).toEqual(
        handed.map((l) => l.text).sort(),
      );
    },
  );
});

describe('one interface log across container pages', () => {
  it('container pages that load at the same moment each keep their entry', () =>
    pagesLoadingAtOnce(chromiumHost(session())));

  it('two container pages logging 300 entries each at once keep all 600, each page’s newest first', async () => {
    const { page } = session();
    await useProbeHost(page);
    const ids = await page.evaluate(() => [1, 2].map(() => window.hostSimulator.open('probe').id));
    const frames = await Promise.all(ids.map((id) => probeFrame(page, id)));
    await Promise.all(
      frames.map((frame, i) => frame.evaluate((prefix) => window.logProbe.burst(prefix, 300, 200), `p${i}-`)),
    );

    const entries = await frames[0].evaluate(() => window.logProbe.entries());
    expect(entries).toHaveLength(600);
    const logs = await hostLogs(page);
    expect(logs).toHaveLength(600);
    for (const [i, id] of ids.entries()) {
      const numbers = (list: string[]) =>
        list.flatMap((e) => {
          const m = e.match(new RegExp(`\\np${i}-(\\d+):`));
          return m ? [Number(m[1])] : [];
        });
      const made = Array.from({ length: 300 }, (_, k) => k);
      expect(numbers(entries)).toEqual([...made].reverse());
      // The host received each page's entries alone, in the order the page made them.
      expect(numbers(logs.filter((l) => l.container === id).map((l) => l.text))).toEqual(made);
    }
    // Every entry the host received is one that is stored.
    expect([...entries].sort()).toEqual(logs.map((l) => l.text).sort());
  });

  it.each<[string, 'burst' | 'series', number]>([
    ['500 entries each, all at once', 'burst', 500],
    // Each entry written before the next is made: the pages take turns with the lock all along.
    ['150 entries each, one after the other', 'series', 150],
  ])('two top-level pages (each its own renderer) logging %s, keep every entry', async (_n, how, count) => {
    const { page, context } = session();
    const second = await context.newPage();
    const errors: string[] = [];
    second.on('pageerror', (error) => errors.push(error.message));
    await Promise.all([useProbeHost(page), useProbeHost(second)]);
    const frames = await Promise.all([page, second].map(async (p) => (await openProbe(p)).frame));
    await Promise.all(
      frames.map((frame, i) =>
        frame.evaluate(([prefix, how, n]) => window.logProbe[how](prefix, n, 200), [
          `tab${i}-`,
          how,
          count,
        ] as const),
      ),
    );
    for (const frame of frames) {
      const entries = await frame.evaluate(() => window.logProbe.entries());
      const kept = (prefix: string) => entries.filter((e) => e.includes(`\n${prefix}`)).length;
      expect([kept('tab0-'), kept('tab1-')]).toEqual([count, count]);
    }
    expect(errors).toEqual([]);
  });
});

const DEPTH = 20_000;
const WRAPPED = '{"code":0,"msg":"成功","data":';
const nestedBody = `${WRAPPED}${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}}`;
/** Lines of the nested lists: depth² + 2·depth − 1 characters alone, one tab more on each line but the first under "data". */
const nestedFull =
  DEPTH * DEPTH + 2 * DEPTH - 1 + 2 * DEPTH - 2 + '{\n\t"code":0,\n\t"msg":"成功",\n\t"data":\n}'.length;
const bigBody: GatewayFault['body'] = [`${WRAPPED}[`, [`"${'x'.repeat(98)}",`, 100_000], '"end"]}'];
const bigText = `${WRAPPED}[${`"${'x'.repeat(98)}",`.repeat(100_000)}"end"]}`;

describe('answers too large or too deep for one entry', () => {
  it.each<[string, GatewayFault['body'], () => number]>([
    ['nested 20,000 deep (400 million characters pretty-printed)', nestedBody, () => nestedFull],
    ['of 10 MB', bigBody, () => jsonFormat(bigText, Number.POSITIVE_INFINITY).length],
  ])(
    'an answer %s is cut with its marker, the older entries stay and the page stays usable',
    async (_name, body, full) => {
      const { page, context } = session();
      // The longest task of each container page's document.
      await context.addInitScript(() => {
        const w = window as unknown as { longestTask: number };
        w.longestTask = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      const first = await page.evaluate(
        (args) => window.hostSimulator.open('show_approve_detail', args).id,
        detailArgs(),
      );
      await waitForHostLogs(page, 1);
      await gateway.setFault(LOAD, { body, times: 1 });
      const second = await page.evaluate(
        (args) => window.hostSimulator.open('show_approve_detail', args).id,
        detailArgs(),
      );
      const frame = await containerFrame(page, second);
      await waitForHostLogs(page, 2, 20_000);
      await frame.getByRole('progressbar').waitFor({ state: 'detached' });

      const [older, cut] = (await hostLogs(page)).map((l) => l.text);
      await expect.poll(() => storedEntries(frame)).toEqual([cut, older]);
      const result = cut.slice(cut.indexOf('\n结果：') + 4, -3);
      expect(result.length).toBeLessThanOrEqual(JSON_FORMAT_MAX_CHARS);
      expect(result.startsWith('{\n\t"code":0,\n\t"msg":"成功",\n\t"data":[\n')).toBe(true);
      expect(result.endsWith(cutMarker(full()))).toBe(true);

      // The page answers at once: no long freeze, and its back button closes it.
      const longest = await frame.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
      expect(longest).toBeLessThan(500);
      await screenshot(page, 'log_cut_answer');
      await frame.getByRole('button', { name: '返回' }).click();
      await waitForContainerGone(page, second);
      expect(first).toBeLessThan(second);
    },
  );

  it('an entry whose body forges an entry start is dropped whole when the bound takes it', async () => {
    const { page } = session();
    // About 240 K characters pretty-printed, with what looks like an entry start early in it.
    const forged = `${WRAPPED}{"note":"x\\n\\n时间：2020-01-01 00:00:00\\n地址：forged","pad":"${'p'.repeat(240_000)}"}}`;
    // Three answers of about 135 K characters pretty-printed each: within the bound together, over it with the
    // forged entry.
    const large: GatewayFault['body'] = [`${WRAPPED}[`, [`"${'y'.repeat(98)}",`, 1300], '"end"]}'];
    await gateway.setFault(LOAD, { body: forged, times: 1 });
    for (let i = 0; i < 3; i++) await gateway.setFault(LOAD, { body: large, times: 1 });
    for (let n = 1; n <= 4; n++) {
      await page.evaluate((args) => window.hostSimulator.open('show_approve_detail', args), detailArgs());
      await waitForHostLogs(page, n, 20_000);
    }
    const sent = (await hostLogs(page)).map((l) => l.text);
    expect(sent[0]).toContain('\n\n时间：2020-01-01 00:00:00\n地址：forged');
    const frame = await containerFrame(page);
    // Within the bound (500,000 characters by default), the three newest entries, and nothing of the forged one.
    await expect.poll(async () => (await storedLog(frame)).log).toBe(sent.slice(1).reverse().join(''));
    expect((await storedLog(frame)).log.length).toBeLessThanOrEqual(500_000);
  });
});
