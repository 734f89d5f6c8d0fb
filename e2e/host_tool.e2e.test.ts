/*
 * Works the host simulator's page through its visible controls and reads the outcome from its
 * panels, from the container pages it opens and from its recorded events and closes. Each test
 * takes its page from the shared session, acts, then polls until the page shows the result,
 * because a click returns before the traffic it starts has finished. Exact values are read after
 * such a wait. Two tests also step outside the controls: one calls the simulator's script
 * interface, the other queries the gateway straight from the test process.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import {
  closes,
  containerFrame,
  containers,
  sentEvents,
  waitForContainerGone,
  withHostSessions,
} from './helpers';

// The host simulator as a developer uses it: presets, the gateway panel, the events panel, the platform switch
// and the masked panels, driven through its page as a developer would click it.

const session = withHostSessions();
const { dev } = SEED_INFO.users;
const apps = SEED_INFO.applications;

/**
 * Matches the whole label, since Playwright otherwise accepts any button whose name merely
 * contains the text.
 */
function preset(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

/** The texts of a records panel, once it shows `expected`. */
async function panelShows(page: Page, id: string, expected: string): Promise<string> {
  // Allows 5 seconds for the text to appear. The return below reads the panel again, so the result
  // can hold lines added after the successful poll.
  await expect.poll(() => page.locator(`#${id}`).innerText(), { timeout: 5_000 }).toContain(expected);
  return page.locator(`#${id}`).innerText();
}

describe('the host simulator as a developer tool', () => {
  it('a preset opens its page at once, and the panels show the traffic with the token masked', async () => {
    const { page } = session();
    await preset(page, `Approve ${apps.waitingTwoNodes} as ${dev.name}`).click();
    await expect.poll(() => containers(page)).toHaveLength(1);
    const [opened] = await containers(page);
    // A partial match: the launch arguments may hold more than keyId, such as the token that the
    // reply below shows masked.
    expect(opened).toMatchObject({
      route: 'show_approve_detail',
      arguments: { keyId: String(apps.waitingTwoNodes) },
    });
    const frame = await containerFrame(page, opened.id);
    await frame.locator('.lr-line').first().waitFor();

    const traffic = await panelShows(page, 'calls', 'flutterLog');
    expect(traffic).toMatch(/\d\d:\d\d:\d\d\.\d{3} → #1 call \d+ getLaunch \{\}/);
    // `[^}]*` cannot cross a closing brace, so the masked token has to sit inside this reply's own
    // arguments.
    expect(traffic).toMatch(
      /← #1 reply \d+ getLaunch \{"route":"show_approve_detail","arguments":\{[^}]*"token":"\*\*\*"/,
    );
    const logs = await panelShows(page, 'logs', 'getApplyInfoById');
    // Both texts are known to hold traffic by now; an empty panel would pass this check without
    // proving anything.
    for (const text of [traffic, logs]) expect(text).not.toContain(dev.token);
  });

  it('the gateway panel sets a fault that the next page meets, lists its hits, and resets to the seed', async () => {
    const { page } = session();
    await page.locator('#fault-path').selectOption('groupCarApi/apply/getApplyInfoById');
    await page.locator('#fault-preset').selectOption({ label: 'HTTP 500' });
    await page.locator('#fault-times').fill('1');
    await page.getByRole('button', { name: 'Add fault' }).click();
    // The fault must be listed before the preset is clicked, or the page's load could reach the
    // gateway first and succeed.
    await panelShows(
      page,
      'gateway-faults',
      'groupCarApi/apply/getApplyInfoById {"status":500,"times":1} — hit 0×',
    );

    await preset(page, `Approve ${apps.waitingTwoNodes} as ${dev.name}`).click();
    const frame = await containerFrame(page);
    await frame.getByRole('button', { name: '重新加载' }).waitFor();
    // Counted as the request meets it, without asking the panel to refresh.
    await panelShows(page, 'gateway-faults', '— hit 1×');

    await page.getByRole('button', { name: 'Reset to the seed' }).click();
    await panelShows(page, 'gateway-faults', 'no faults');
  });

  it('window.hostSimulator.setFaults refuses a name that is no fault, with the names there are', async () => {
    const { page } = session();
    // The error is caught inside the page and returned as text, because Playwright adds its own
    // wording to an error that leaves `evaluate`. A call that does not throw gives null and fails
    // the comparison.
    const refused = await page.evaluate(() => {
      try {
        // The cast lets a name outside the fault type past the compiler, so the check at run time
        // is what gets tested.
        window.hostSimulator.setFaults({ argumentsAsText: true } as never);
        return null;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    });
    expect(refused).toBe(
      'unknown host fault "argumentsAsText": the faults are launchArgumentsAsText, replyWithoutId, replyTwice, backTwice, closeAnswersFirst',
    );
    // A refused call leaves no fault set. The spread copies the faults into a plain object that
    // can be passed back from the page.
    expect(await page.evaluate(() => ({ ...window.hostSimulator.faults }))).toEqual({});
  });

  it('the gateway panel serves a company of a size', async () => {
    const { page } = session();
    await page.locator('#company-choice').selectOption('size');
    await page.locator('#company-groups').fill('3');
    await page.locator('#company-staff').fill('4');
    await page.getByRole('button', { name: 'Serve' }).click();
    // The request below does not go through the page, so nothing else makes it wait for the new
    // company to be in place.
    await panelShows(page, 'gateway-status', 'serving the 3-group, 4-staff company');
    const answer = await fetch(`${inject('gatewayBaseUrl')}groupCarApi/groupsubscriber/queryCompanyAndSubs`, {
      method: 'POST',
      headers: { token: dev.token, 'content-type': 'application/json' },
      body: '{}',
    });
    const { data } = (await answer.json()) as { data: { groupSubscriberList: unknown[] }[] };
    // Staff are counted across the groups: lists of 2, 1 and 1 would give [3, 4].
    expect([data.length, data.flatMap((g) => g.groupSubscriberList).length]).toEqual([3, 4]);
  });

  it('the events panel sends pageHidden and backPressed to the top container page', async () => {
    const { page } = session();
    await preset(page, 'Developer home').click();
    const frame = await containerFrame(page);
    await frame.locator('.test-page').waitFor();
    // The id is taken while the page is still open; the checks after its closing need it.
    const [{ id }] = await containers(page);
    await page.getByRole('button', { name: 'pageHidden', exact: true }).click();
    await page.getByRole('button', { name: 'backPressed', exact: true }).click();
    await waitForContainerGone(page, id);
    // Compares the whole list, so an extra, missing or reordered event fails.
    expect(await sentEvents(page)).toEqual([
      { event: 'pageHidden', container: id },
      { event: 'backPressed', container: id },
    ]);
    // The page closes once, with an empty result, and the close is recorded as the module's own.
    expect(await closes(page)).toEqual([{ container: id, route: 'test_page', result: {}, by: 'module' }]);
  });

  it('the iOS switch draws the iOS status bar, and the pages opened then draw the iOS title bar', async () => {
    const { page } = session();
    await page.getByRole('radio', { name: 'iOS' }).check();
    expect(await page.locator('#status-bar').evaluate((el) => el.getBoundingClientRect().height)).toBe(47);
    await preset(page, `Staff management as ${SEED_INFO.users.admin.name}, without identity check`).click();
    const ios = await containerFrame(page);
    await ios.locator('.tree-row').first().waitFor();
    // Without an enclosing `.app-bar-frame` the height becomes null, which is how the Android bar
    // is told apart further down.
    const iosBar = await ios.locator('.app-bar h1').evaluate((h) => ({
      frame: h.closest('.app-bar-frame')?.getBoundingClientRect().height ?? null,
      align: getComputedStyle(h).textAlign,
    }));
    expect(iosBar).toEqual({ frame: 44, align: 'center' });

    await page.getByRole('radio', { name: 'Android' }).check();
    expect(await page.locator('#status-bar').evaluate((el) => el.getBoundingClientRect().height)).toBe(24);
    // The iOS page is left first and the preset opened anew, so the second reading comes from a
    // page launched after the switch.
    await page.evaluate(() => window.hostSimulator.goHome());
    await preset(page, `Staff management as ${SEED_INFO.users.admin.name}, without identity check`).click();
    const android = await containerFrame(page);
    await android.locator('.tree-row').first().waitFor();
    const androidBar = await android.locator('.app-bar h1').evaluate((h) => ({
      frame: h.closest('.app-bar-frame')?.getBoundingClientRect().height ?? null,
      align: getComputedStyle(h).textAlign,
    }));
    expect(androidBar).toEqual({ frame: null, align: 'start' });
  });
});
