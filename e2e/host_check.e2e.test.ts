import type { Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import type { HostFaults } from '../dev/host/host_core';
import { type ItemId, UNKNOWN_ROUTE } from '../src/host_check/host_check';
import {
  closes,
  containerFrame,
  devSession,
  screenshot,
  waitForContainerGone,
  withHostSessions,
} from './helpers';

// The self-check of a host's bridge (dist/host-check.html) in a container page of the host simulator: it passes
// against the simulator, and each of the simulator's host faults fails its item of the contract.

const session = withHostSessions();
const ALL: ItemId[] = ['launch', 'secure', 'matched', 'back', 'unknownRoute', 'close', 'once'];

/** Opens the self-check in a new container page, launched as the detail route with the sample user's session. */
async function openSelfCheck(page: Page): Promise<{ id: number; frame: Frame }> {
  const pageUrl = `${inject('appOrigin')}/host-check.html`;
  const args = devSession({ appChannel: '2', keyId: String(SEED_INFO.applications.waitingTwoNodes) });
  const id = await page.evaluate(
    ([a, url]) => window.hostSimulator.open('show_approve_detail', a, { page: url }).id,
    [args, pageUrl] as const,
  );
  const frame = await containerFrame(page, id);
  // Attached, not visible: the host page that the unknown route opens soon covers it.
  await frame.locator('.host-check').waitFor({ state: 'attached' });
  return { id, frame };
}

function item(frame: Frame, id: ItemId) {
  return frame.locator(`[data-item="${id}"]`);
}

async function states(frame: Frame): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const id of ALL) out[id] = await item(frame, id).getAttribute('data-state');
  return out;
}

/** What an item shows the host gave ('' while it shows nothing). */
async function got(frame: Frame, id: ItemId): Promise<string> {
  const pre = item(frame, id).locator('pre');
  return (await pre.count()) > 0 ? pre.innerText() : '';
}

/**
 * Runs the whole self-check as a host team would: presses back once when it asks, closes the host page that
 * the unknown route opened, asks the page to close and opens the self-check again, which shows the whole run
 * with how the close went. Resolves to the items' states and texts of that one screen (a close that fails while
 * the page stays is read from the first page, whose screen then holds every item).
 */
async function runSelfCheck(
  page: Page,
): Promise<{ id: number; states: Record<string, string | null>; texts: Record<string, string> }> {
  const { id, frame } = await openSelfCheck(page);
  await frame
    .locator('[data-item="back"][data-state="running"] pre', { hasText: 'press back once now' })
    .waitFor({ state: 'attached', timeout: 15_000 });
  await page.evaluate(() => window.hostSimulator.back());
  await expect
    .poll(() => item(frame, 'back').getAttribute('data-state'), { timeout: 5_000 })
    .not.toBe('running');
  await frame
    .getByRole('button', { name: 'Close this page with {}' })
    .and(frame.locator(':enabled'))
    .waitFor({
      timeout: 10_000,
    });
  // The unknown route's host page covers the container page: the host's back closes it, and is not delivered.
  if ((await page.evaluate(() => window.hostSimulator.hostPages)).includes(UNKNOWN_ROUTE)) {
    await page.evaluate(() => window.hostSimulator.back());
    await expect.poll(() => page.evaluate(() => window.hostSimulator.hostPages)).toEqual([]);
  }
  await screenshot(page, 'host_check_done');

  await frame.getByRole('button', { name: 'Close this page with {}' }).click();
  let shown = frame;
  const gone = await waitForContainerGone(page, id, 10_000).then(
    () => true,
    () => false,
  );
  if (gone) {
    shown = (await openSelfCheck(page)).frame;
    await expect.poll(() => item(shown, 'close').getAttribute('data-state')).not.toBe('waiting');
    await screenshot(page, 'host_check_report');
  } else {
    await expect.poll(() => item(shown, 'close').getAttribute('data-state')).toBe('failed');
  }
  const texts: Record<string, string> = {};
  for (const i of ALL) texts[i] = await got(shown, i);
  return { id, states: await states(shown), texts };
}

describe('the bridge self-check against the host simulator', () => {
  it('passes every item, and the host got the close with {}', async () => {
    const { page } = session();
    const run = await runSelfCheck(page);
    expect(run.states).toEqual({
      launch: 'passed',
      secure: 'passed',
      matched: 'passed',
      unknownRoute: 'passed',
      back: 'passed',
      close: 'passed',
      once: 'passed',
    });
    expect(run.texts.launch).toContain('route: a text "show_approve_detail"');
    expect(run.texts.launch).toContain('token: a text "***"');
    expect(run.texts.back).toContain('one delivery for the press: backPressed');
    expect(run.texts.close).toContain('with no answer seen');
    expect(await closes(page)).toContainEqual({
      container: run.id,
      route: 'show_approve_detail',
      result: {},
      by: 'module',
    });
    // The self-check shows the token nowhere in clear: neither the last run's report nor a run of its own.
    const { frame } = await openSelfCheck(page);
    expect(await frame.locator('body').innerText()).not.toContain(SEED_INFO.users.dev.token);
    await frame.getByRole('button', { name: 'Run again' }).click();
    await frame
      .locator('[data-item="back"][data-state="running"]')
      .waitFor({ state: 'attached', timeout: 15_000 });
    expect(await frame.locator('body').innerText()).not.toContain(SEED_INFO.users.dev.token);
    // Nor does the host's panel of the bridge traffic.
    await expect.poll(() => page.locator('#calls').innerText()).toContain('getLaunch');
    expect(await page.locator('#calls').innerText()).not.toContain(SEED_INFO.users.dev.token);
  });

  it.each<{ fault: keyof HostFaults; failed: ItemId[]; shows: string }>([
    { fault: 'launchArgumentsAsText', failed: ['launch'], shows: 'send the map itself, not its JSON text' },
    {
      fault: 'replyWithoutId',
      failed: ['launch', 'secure', 'matched', 'unknownRoute'],
      shows: 'it carries no id',
    },
    { fault: 'replyTwice', failed: ['once'], shows: 'answered 2 times' },
    { fault: 'backTwice', failed: ['back'], shows: '2 deliveries for one press' },
    { fault: 'closeAnswersFirst', failed: ['close'], shows: 'was still open 1000 ms later' },
  ])('a host with the fault $fault fails $failed', async ({ fault, failed, shows }) => {
    const { page } = session();
    await page.evaluate((f) => window.hostSimulator.setFaults({ [f]: true }), fault);
    const run = await runSelfCheck(page);
    const failing = ALL.filter((i) => run.states[i] === 'failed');
    expect(failing).toEqual(failed);
    for (const i of ALL.filter((x) => !failed.includes(x))) expect(run.states[i], i).toBe('passed');
    const matching = failed.includes('matched') ? 'matched' : failed[0];
    expect(run.texts[matching]).toContain(shows);
    expect(run.texts[matching]).not.toContain(SEED_INFO.users.dev.token);
  });
});
