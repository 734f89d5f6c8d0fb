import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, openHostPage, PHONE_CONTEXT } from '../dev/chromium.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import type { CompanyChoice, GatewayFault, RecordedRequest } from '../dev/gateway/server.mjs';
import type { ArgMap, BridgeCall, ContainerClose, SentEvent } from '../dev/host/host_core';
import { STORED_LOG_KEY, STORED_LOG_LENGTHS_KEY } from '../dev/store_keys.mjs';
import { splitLogEntries } from '../src/utils/log/log_entries';
import { findChromium, INSTALL_COMMAND } from './find_chromium.mjs';
import {
  type CallMatch,
  findCall,
  readStoredLog,
  receivedLogs,
  recordedToasts,
  recordToasts,
  type StoredLog,
} from './in_page';

export type { CallMatch } from './in_page';

const OUT_DIR = fileURLToPath(new URL('./out/', import.meta.url));

/**
 * The staff screen's rows after its first load on the sample company: the first top-level group with its staff
 * and closed sub-groups, then the second.
 */
export const FIRST_LOAD = [
  '沪通智行科技有限公司',
  '赵德明 138****0021',
  '行政中心',
  '运营中心',
  '沪通智行苏州分公司',
];

/** The Chromium to drive; fails (never skips) when there is none. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      `Chromium not found: set CHROMIUM_PATH or install it with "${INSTALL_COMMAND}" ` +
        '(npm run test:e2e does that itself when it runs as root)',
    );
  }
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The tests' own two: no component updates and no sync in the background either.
    args: [...CHROMIUM_ARGS, '--disable-component-update', '--disable-sync'],
  });
}

/** One phone-sized session on the host simulator, with the page's uncaught errors collected. */
export interface HostSession {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the host page and of the module's frames. */
  errors: string[];
  close(): Promise<void>;
}

export async function openHost(browser: Browser): Promise<HostSession> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openHostPage(page, inject('appOrigin'), { gateway: inject('gatewayBaseUrl') });
  return { context, page, errors, close: () => context.close() };
}

/**
 * Registers the hooks every browser test file uses: one Chromium for the file, and for each test a gateway back at
 * its seed and a fresh host session, closed afterwards with a check that nothing threw. Returns the current session.
 */
export function withHostSessions(): () => HostSession {
  let browser: Browser | undefined;
  let session: HostSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await gateway.reset();
    if (!browser) throw new Error('no browser');
    session = await openHost(browser);
  });
  afterEach(async () => {
    const current = session;
    session = undefined;
    if (!current) return;
    const errors = current.errors;
    await current.close();
    expect(errors, 'uncaught errors in the host or the module').toEqual([]);
  });
  return () => {
    if (!session) throw new Error('no host session outside a test');
    return session;
  };
}

/** Loads, in the session's page, the host simulator whose container pages hold the log probe (dev/log_probe). */
export async function useProbeHost(page: Page): Promise<void> {
  const origin = inject('appOrigin');
  await openHostPage(page, origin, { gateway: inject('gatewayBaseUrl'), module: `${origin}/dev/log-probe/` });
}

/** The frame of a container page holding the log probe, once the probe is ready. */
export async function probeFrame(page: Page, id: number): Promise<Frame> {
  const frame = await containerFrame(page, id);
  await frame.waitForFunction(() => window.logProbe !== undefined);
  await frame.evaluate(() => window.logProbe.ready);
  return frame;
}

/** The stored interface log (the text under "log") and its entries' lengths, as a container page's document sees them. */
export function storedLog(frame: Frame): Promise<StoredLog> {
  return frame.evaluate(readStoredLog, { log: STORED_LOG_KEY, lengths: STORED_LOG_LENGTHS_KEY });
}

/**
 * The stored log's entries, split by its index, as a container page's document sees them: a Chromium frame's, or
 * a page of the WebKit run that reads its stored log itself.
 */
export async function storedEntries(page: Frame | { storedLog(): Promise<StoredLog> }): Promise<string[]> {
  const { log, lengths } = 'storedLog' in page ? await page.storedLog() : await storedLog(page);
  return splitLogEntries(log, lengths);
}

/** The interface-log entries the host received ("flutterLog"), in order, with the container that sent each. */
export function hostLogs(page: Page): Promise<{ container: number; text: string }[]> {
  return page.evaluate(receivedLogs);
}

/** Opens a module route in a new container page; resolves to the container's id. */
export function openRoute(page: Page, route: string, args: ArgMap | null = null): Promise<number> {
  return page.evaluate(([r, a]) => window.hostSimulator.open(r, a).id, [route, args] as const);
}

/** The frame of a container page (the top one when no id is given), once its document has loaded. */
export async function containerFrame(page: Page, id?: number): Promise<Frame> {
  const selector =
    id === undefined ? 'iframe.container-frame >> nth=-1' : `iframe[data-container-id="${id}"]`;
  const handle = await page.waitForSelector(selector, { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no frame for ${selector}`);
  await frame.waitForLoadState('load');
  return frame;
}

/** Opens a module route in a new container page and waits until `selector` shows in it. */
export async function openPage(
  page: Page,
  route: string,
  args: ArgMap | null,
  selector: string,
): Promise<{ id: number; frame: Frame }> {
  const id = await openRoute(page, route, args);
  const frame = await containerFrame(page, id);
  await frame.locator(selector).first().waitFor();
  return { id, frame };
}

/** Opens "test_page" and waits for the developer home. */
export function openHome(page: Page): Promise<{ id: number; frame: Frame }> {
  return openPage(page, 'test_page', null, '.test-page');
}

/**
 * The session arguments with which the host opens a business route for the sample user `dev`: the gateway's
 * base URL, the user's token and subId; `extra` adds to them (or replaces one).
 */
export function devSession(extra: ArgMap = {}): ArgMap {
  const { dev } = SEED_INFO.users;
  return { url: inject('gatewayBaseUrl'), token: dev.token, subId: dev.subId, ...extra };
}

/**
 * Opens the staff screen as the host would for the sample user `dev` (`extra` adds to its arguments), waits for
 * the tree's first row, and records the toasts it shows (`seenToasts`).
 */
export async function openStaff(page: Page, extra: ArgMap = {}): Promise<{ id: number; frame: Frame }> {
  const opened = await openPage(
    page,
    'member_manage_page',
    devSession({ appChannel: '2', ...extra }),
    '.tree-row',
  );
  await watchToasts(opened.frame);
  return opened;
}

/**
 * Opens an application's detail route (`show_approve_detail` unless `route` names another) with `args`, waits
 * for the detail page, and records the toasts it shows (`seenToasts`).
 */
export async function openDetail(
  page: Page,
  args: ArgMap,
  route = 'show_approve_detail',
): Promise<{ id: number; frame: Frame }> {
  const opened = await openPage(page, route, args, '.apply-detail-page');
  await watchToasts(opened.frame);
  return opened;
}

/** Waits until the detail page's header shows a loaded application and no call is running. */
export async function detailLoaded(frame: Frame): Promise<void> {
  await frame.locator('.lr-line').first().waitFor();
  await frame.locator('[role="progressbar"]').waitFor({ state: 'detached' });
}

export interface ContainerInfo {
  id: number;
  route: string;
  arguments: ArgMap | null;
}

export function containers(page: Page): Promise<ContainerInfo[]> {
  return page.evaluate(() =>
    window.hostSimulator.containers.map((c) => ({ id: c.id, route: c.route, arguments: c.arguments })),
  );
}

export function calls(page: Page, container?: number): Promise<BridgeCall[]> {
  return page.evaluate(
    (id) => window.hostSimulator.events.filter((e) => id === null || e.container === id),
    container ?? null,
  );
}

export function sentEvents(page: Page): Promise<SentEvent[]> {
  return page.evaluate(() => window.hostSimulator.sent);
}

export function closes(page: Page): Promise<ContainerClose[]> {
  return page.evaluate(() => window.hostSimulator.closes);
}

/** Waits until the host has received a matching bridge call, and returns it. */
export async function waitForCall(page: Page, match: CallMatch, timeout = 10_000): Promise<BridgeCall> {
  const handle = await page.waitForFunction(findCall, match, { timeout });
  return (await handle.jsonValue()) as BridgeCall;
}

/** Waits until the container page is gone from the host's stack. */
export async function waitForContainerGone(page: Page, id: number, timeout = 10_000): Promise<void> {
  await page.waitForFunction((i) => !window.hostSimulator.containers.some((c) => c.id === i), id, {
    timeout,
  });
}

/** The module's plain storage of a container page: its localStorage, every key. */
export function localStorageOf(frame: Frame): Promise<Record<string, string>> {
  return frame.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) all[key] = localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

/**
 * Records every toast text the frame shows into the host page (`window.seenToasts`), so that a toast stays
 * observable after the host has removed the container page that showed it, or after it has gone by itself.
 */
export async function watchToasts(frame: Frame): Promise<void> {
  await frame.evaluate(recordToasts);
}

export function seenToasts(page: Page): Promise<string[]> {
  return page.evaluate(recordedToasts);
}

/** The gateway's recorded requests to `path`, in order. */
export async function requestsTo(path: string): Promise<RecordedRequest[]> {
  return (await gateway.requests()).filter((r) => r.path.endsWith(path));
}

/** Bodies of the gateway's recorded requests to `path`, decoded. */
export async function bodies(path: string): Promise<Record<string, unknown>[]> {
  return (await requestsTo(path)).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(OUT_DIR, { recursive: true });
  const path = `${OUT_DIR}${name}.png`;
  await page.screenshot({ path });
  return path;
}

// The gateway simulator runs in the global setup's process: tests reach it through its HTTP controls.

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${inject('gatewayOrigin')}/__sim/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; msg: string | null; data: unknown };
  if (!response.ok || envelope.code !== 0) {
    throw new Error(`gateway control ${method} ${path} failed: ${response.status} ${envelope.msg}`);
  }
  return envelope.data;
}

export const gateway = {
  /** Back to the seed data; clears recorded requests and faults. */
  reset: () => control('POST', 'reset').then(() => undefined),
  requests: () => control('GET', 'requests') as Promise<RecordedRequest[]>,
  setFault: (path: string, fault: GatewayFault = {}) =>
    control('POST', 'faults', { ...fault, path }).then(() => undefined),
  clearFaults: () => control('DELETE', 'faults').then(() => undefined),
  /** Serves another company (until the next reset). */
  loadCompany: (choice: CompanyChoice) => control('POST', 'company', choice).then(() => undefined),
};
