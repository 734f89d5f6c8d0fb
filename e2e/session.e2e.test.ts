/*
 * Checks what the module stores and sends when session values are null, empty or refused by a
 * store, and that closing a container page sends one close and leaves the page below open. Cases
 * hand arguments to a page, then look at the calls over the bridge, the browser's storage and the
 * requests that reached the gateway. The token goes to the host through `setSecure`; the plain
 * values lie in localStorage under `CapacitorStorage.`. Where a leftover of the previous user is
 * at stake, a first page is opened and closed to put it there. Writes happen while a page starts,
 * so checks poll or wait for a call first.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import type { ArgMap } from '../dev/host/host_core';
import {
  calls,
  containers,
  devSession,
  gateway,
  localStorageOf,
  openPage,
  requestsTo,
  waitForCall,
  waitForContainerGone,
  withHostSessions,
} from './helpers';

// Session values at the edges (null, empty, a token the protected store refuses) and the close of a container
// page, in the host simulator against the gateway simulator.

const { dev } = SEED_INFO.users;
const keyId = String(SEED_INFO.applications.waitingTwoNodes);
const LOAD = 'groupCarApi/apply/getApplyInfoById';

const session = withHostSessions();

/**
 * Unlike `devSession`, this adds no session values, so a null or a missing key reaches the module
 * as such. `args` is spread last and may replace `keyId`.
 */
function openDetail(page: Page, args: ArgMap): Promise<{ id: number; frame: Frame }> {
  return openPage(page, 'show_approve_detail', { keyId, ...args }, '.apply-detail-page');
}

describe('session values handed over', () => {
  it('JSON null under every key is stored as the empty text, and the call goes to the production gateway', async () => {
    const { page } = session();
    const { id, frame } = await openDetail(page, { url: null, token: null, appChannel: null, subId: null });
    await waitForCall(page, { method: 'setSecure', container: id, payload: { key: 'token', value: '' } });
    await expect
      .poll(async () => {
        const s = await localStorageOf(frame);
        return [s['CapacitorStorage.url'], s['CapacitorStorage.AppChannel'], s['CapacitorStorage.UserPhone']];
      })
      .toEqual(['', '', '']);
    // No token: the gateway (the build's production base URL) answers -1 and the host goes to its login.
    await waitForCall(page, { method: 'openHostRoute', container: id, payload: { route: 'goLogin' } });
    // The token must be missing from header and query altogether; an empty text sent along would
    // fail here.
    const [request] = await requestsTo(LOAD);
    expect(request.headers.token).toBeUndefined();
    expect(request.query.token).toBeUndefined();
    expect(await page.evaluate(() => window.hostSimulator.secureValue('token'))).toBe('');
  });

  it('an empty url means the production gateway: the page loads', async () => {
    const { page } = session();
    // The rest of the session is intact, so the token seen at the gateway shows that an empty
    // `url` does not spoil the other values.
    const { frame } = await openDetail(page, devSession({ url: '' }));
    await frame.locator('.lr-line').first().waitFor();
    expect((await requestsTo(LOAD))[0].headers.token).toBe(dev.token);
  });

  it("a token the protected store refuses leaves no token in force, never the previous user's", async () => {
    const { page } = session();
    // Puts dev's token into the protected store. Without it there would be no earlier token for
    // the second page to fall back on.
    const first = await openDetail(page, devSession());
    await first.frame.locator('.lr-line').first().waitFor();
    await page.evaluate(() => window.hostSimulator.back());
    await waitForContainerGone(page, first.id);

    await page.evaluate(() => window.hostSimulator.refuseSecureValue('token-the-store-refuses'));
    // A load without a token is answered -1, which by itself sends the host to its login. Code 7
    // replaces that answer once, so the first `goLogin` is not the work of this load, and the page
    // is left with its retry button.
    await gateway.setFault(LOAD, { code: 7, msg: '系统繁忙', times: 1 });
    const second = await openDetail(page, { token: 'token-the-store-refuses', subId: dev.subId });
    // The refused write, then the removal of the previous token, and the host sent to its login.
    await waitForCall(page, { method: 'setSecure', container: second.id, payload: { value: '' } });
    await waitForCall(page, { method: 'openHostRoute', container: second.id, payload: { route: 'goLogin' } });
    // Back from the host's login, a retry goes without a token too.
    await page.evaluate(() => window.hostSimulator.back());
    await expect.poll(() => page.evaluate(() => window.hostSimulator.hostPages)).toEqual([]);
    // Counted after the login page has gone and before the retry, as a baseline: with 1 call so
    // far, the retry must bring it to 2.
    const logins = (await calls(page, second.id)).filter(
      (c) => (c.payload as { route?: string }).route === 'goLogin',
    ).length;
    await second.frame.getByRole('button', { name: '重新加载' }).click();
    await expect
      .poll(
        async () =>
          (await calls(page, second.id)).filter((c) => (c.payload as { route?: string }).route === 'goLogin')
            .length,
      )
      .toBe(logins + 1);

    // The extra `goLogin` shows that the retry has been answered, so the last recorded request is
    // the retry itself.
    const retry = (await requestsTo(LOAD)).at(-1);
    expect(retry?.headers.token).toBeUndefined();
    expect(retry?.query.token).toBeUndefined();
    expect(await second.frame.locator('.lr-line').count()).toBe(0);
    expect(await page.evaluate(() => window.hostSimulator.secureValue('token'))).toBe('');
  });
});

/** Fills the origin's localStorage (which the module's plain store is in a browser) to its last few characters. */
function fillStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    // Starts with 1,048,576 characters and halves whenever `setItem` throws, down to 1 and then 0,
    // which ends the loop. `i` moves on only after a success, so a new filler never overwrites an
    // old one. At the end not even one character fits under a new key: with `filler-12`, less than
    // 10 characters are free.
    let size = 1 << 20;
    for (let i = 0; size >= 1; ) {
      try {
        localStorage.setItem(`filler-${i}`, 'x'.repeat(size));
        i++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
}

describe('a full store', () => {
  it("a UserPhone write the store refuses leaves no user in force, never the previous one's", async () => {
    const { page } = session();
    const printed: string[] = [];
    // Attached before the first page opens, so the message about the refused write cannot be
    // missed.
    page.on('console', (m) => printed.push(m.text()));
    const first = await openDetail(page, devSession());
    // dev is the waiting approver: the decision buttons are shown.
    await first.frame.getByRole('button', { name: '同意' }).waitFor();
    await page.evaluate(() => window.hostSimulator.back());
    await waitForContainerGone(page, first.id);

    await fillStorage(page);
    // Overwriting a key takes only the room by which the new value is longer, so another plain
    // number could still fit into the full store. The 26 characters added here make the write
    // fail.
    const other = `${SEED_INFO.users.applicant.subId}-a-session-of-another-user`;
    const second = await openDetail(page, devSession({ subId: other }));
    await second.frame.locator('.lr-line').first().waitFor();
    await second.frame.getByRole('progressbar').waitFor({ state: 'detached' });
    // A button that must not appear cannot be waited for, so a wrong one gets 200 ms to show up.
    await page.waitForTimeout(200);
    expect(await second.frame.getByRole('button', { name: '同意' }).count()).toBe(0);
    const stored = await localStorageOf(second.frame);
    // Undefined, not dev's number: the old value has to be removed when the new one cannot be
    // written.
    expect(stored['CapacitorStorage.UserPhone']).toBeUndefined();
    expect(printed.some((t) => t.includes('UserPhone'))).toBe(true);
  });
});

describe('closing a container page', () => {
  it.each<[string, (page: Page, frame: Frame) => Promise<void>]>([
    [
      "two backs of the host's gesture at once",
      (page) =>
        page.evaluate(() => {
          // Both calls run in one `evaluate`, so the second is made before the page can react to
          // the first.
          window.hostSimulator.back();
          window.hostSimulator.back();
        }),
    ],
    [
      "a double tap on the title bar's back",
      (_page, frame) => frame.getByRole('button', { name: '返回' }).dblclick(),
    ],
  ])('%s send one closeContainer', async (_n, closeTwice) => {
    const { page } = session();
    const { id, frame } = await openDetail(page, devSession());
    await frame.locator('.lr-line').first().waitFor();
    // Every close message that reaches the host page, also one the simulator would ignore from a closed page.
    await page.evaluate(() => {
      // Kept on `window` so that a later `evaluate` can read it, and installed before the closing
      // starts. `e.data?.type` allows for messages that carry no object.
      const seen: unknown[] = [];
      Object.assign(window, { closeMessages: seen });
      window.addEventListener('message', (e) => {
        if (e.data?.type === 'call' && e.data.method === 'closeContainer') seen.push(e.data);
      });
    });
    await closeTwice(page, frame);
    await waitForContainerGone(page, id);
    // The container is gone after the first close message; a second one would arrive during this
    // pause.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { closeMessages: unknown[] }).closeMessages),
    ).toHaveLength(1);
  });

  it.each([100, 250])(
    'a double tap (%i ms apart) on the back of a container page over another closes only the top one',
    async (gapMs) => {
      const { page } = session();
      const below = await openDetail(page, devSession());
      await below.frame.locator('.lr-line').first().waitFor();
      const top = await openDetail(page, devSession());
      await top.frame.locator('.lr-line').first().waitFor();
      await top.frame.getByRole('progressbar').waitFor({ state: 'detached' });
      // Taken once, in window coordinates, so the second tap hits the same point even when the top
      // page has gone and the page below lies there. A box at x 8 with width 40 gives x 28.
      // Tapping through the locator would tie the second tap to the top page's button.
      const box = await top.frame.getByRole('button', { name: '返回' }).boundingBox();
      if (!box) throw new Error('no back button');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(gapMs);
      await page.touchscreen.tap(x, y);
      await waitForContainerGone(page, top.id);
      await page.waitForTimeout(500);
      // Comparing ids shows which page is left, not just that one is.
      expect((await containers(page)).map((c) => c.id)).toEqual([below.id]);
    },
  );
});
