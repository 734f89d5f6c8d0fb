import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openHostPage } from '../dev/chromium.mjs';
import { policyOf } from '../dev/content_policy.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { root } from '../dev/simulator_build.mjs';
import { REPORT_PATH, type StaticServer, startStatic } from '../dev/static_server.mjs';
import viteConfig from '../vite.config';
import { BUILD_DIRS } from './global_setup';
import { containerFrame, detailLoaded, devSession, launchBrowser, openPage } from './helpers';

// A production build (`VITE_DEVELOPER_PAGES=off`): it holds neither the developer pages nor the test token nor
// the test gateway, though both are set where it is built, and "test_page" goes to the host as a name the module
// does not know, while the business routes work as before.

const RELEASE_DIR = join(root, 'dist-release');
/** Test settings that must not reach a production build: marked, so that any trace of them is found. */
const TEST_TOKEN = 'UkVMRUFTRS1URVNULVRPS0VO';
const TEST_BASE_URL = 'https://release-test-gateway.invalid/motrix/pigx/';
/** Texts that only the developer pages' code holds (the log viewer's filter, the example page's title, ...). */
const DEVELOPER_TEXTS = ['接口请求范例', '只看失败', '添加日志', ' 啦啦啦啦 '];

/** Every text file of a build, by its path within the build. */
async function emittedTexts(dir: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|css|html|json|map|txt)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(path.slice(dir.length + 1), await readFile(path, 'utf8'));
  }
  return files;
}

/** The files of a build that hold any of `needles`, each with the needles it holds. */
async function holding(dir: string, needles: readonly string[]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [path, text] of await emittedTexts(dir)) {
    const held = needles.filter((n) => text.includes(n));
    if (held.length > 0) found[path] = held;
  }
  return found;
}

/** Runs `work` with the environment changed by `changes` (undefined removes a variable), then puts it back. */
async function withEnv<T>(changes: Record<string, string | undefined>, work: () => Promise<T>): Promise<T> {
  const before = Object.fromEntries(Object.keys(changes).map((k) => [k, process.env[k]]));
  const apply = (values: Record<string, string | undefined>) => {
    for (const [k, v] of Object.entries(values)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
  apply(changes);
  try {
    return await work();
  } finally {
    apply(before);
  }
}

let server: StaticServer | null = null;
/** The release build served with each page's own policy also as a header, with a report address added. */
let policed: StaticServer | null = null;
let browser: Browser | null = null;
/** Violation reports the policed server received. */
const reports: string[] = [];
/** Serve the module's page with its policy but without its inline scripts' hashes (the control case). */
let withoutHashes = false;

beforeAll(async () => {
  await withEnv(
    {
      VITE_DEVELOPER_PAGES: 'off',
      VITE_PROD_BASE_URL: inject('gatewayBaseUrl'),
      VITE_DEVICE_LOGIN_CREDENTIAL: SEED_INFO.deviceCredential,
      VITE_TEST_TOKEN: TEST_TOKEN,
      VITE_TEST_BASE_URL: TEST_BASE_URL,
      VITE_HOST_ORIGIN: '',
    },
    () =>
      build({
        root,
        configFile: join(root, 'vite.config.ts'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir: RELEASE_DIR, emptyOutDir: true },
      }),
  );
  // The release build at /, the host simulator beside it, from one origin.
  server = await startStatic({ '/': RELEASE_DIR, '/dev/host/': BUILD_DIRS.host });
  policed = await startStatic(
    { '/': RELEASE_DIR, '/dev/host/': BUILD_DIRS.host },
    {
      headers: (file, body) => {
        if (!file.startsWith(RELEASE_DIR) || !file.endsWith('.html')) return undefined;
        const policy = policyOf(body.toString('utf8'));
        if (!policy) throw new Error(`${file} carries no content policy`);
        const served = withoutHashes ? policy.replace(/ 'sha256-[^']+'/g, '') : policy;
        return { 'content-security-policy': `${served}; report-uri ${REPORT_PATH}` };
      },
      onReport: (report) => reports.push(report),
    },
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await policed?.close();
  await rm(RELEASE_DIR, { recursive: true, force: true });
});

describe('a build with VITE_DEVELOPER_PAGES=off', () => {
  it('holds no developer page code, no test token and no test gateway in any emitted file', async () => {
    expect(await holding(RELEASE_DIR, [TEST_TOKEN, TEST_BASE_URL, ...DEVELOPER_TEXTS])).toEqual({});
    // The same look at the developer build the other tests run finds all of them there.
    const developer = Object.values(
      await holding(BUILD_DIRS.module, [SEED_INFO.tokens.dev, inject('testBaseUrl'), ...DEVELOPER_TEXTS]),
    ).flat();
    expect(new Set(developer)).toEqual(
      new Set([SEED_INFO.tokens.dev, inject('testBaseUrl'), ...DEVELOPER_TEXTS]),
    );
    // The self-check of a host's bridge is built beside the module in both.
    expect((await emittedTexts(RELEASE_DIR)).has('host-check.html')).toBe(true);
  });

  it('hands "test_page" to the host as an unknown name, and opens the business routes', async () => {
    if (!browser || !server) throw new Error('not started');
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await openHostPage(page, server.origin, { gateway: inject('gatewayBaseUrl') });

      const id = await page.evaluate(() => window.hostSimulator.open('test_page').id);
      await page.waitForFunction((i) => window.hostSimulator.closes.some((c) => c.container === i), id);
      const calls = await page.evaluate(
        (i) => window.hostSimulator.events.filter((e) => e.container === i).map((e) => [e.method, e.payload]),
        id,
      );
      // Handed over as a host route, the empty container page closed, and no test token stored.
      expect(calls.filter(([method]) => method !== 'getSecure')).toEqual([
        ['getLaunch', {}],
        ['openHostRoute', { route: 'test_page', arguments: {} }],
        ['closeContainer', { result: null }],
      ]);

      const staff = await page.evaluate(
        (args) => window.hostSimulator.open('member_manage_page', args).id,
        devSession(),
      );
      const frame = await (await page.waitForSelector(`iframe[data-container-id="${staff}"]`)).contentFrame();
      await frame?.locator('.tree-row').first().waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the release build's content policy", () => {
  it('each page carries one: scripts of its own origin and its inline scripts by hash, the gateway, no plugins, no base', async () => {
    const index = await readFile(join(RELEASE_DIR, 'index.html'), 'utf8');
    const check = await readFile(join(RELEASE_DIR, 'host-check.html'), 'utf8');
    const gatewayOrigin = new URL(inject('gatewayBaseUrl')).origin;
    expect(policyOf(index)).toMatch(
      new RegExp(`script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'; .*connect-src ${gatewayOrigin};`),
    );
    // The test gateway is no place a release build connects to.
    expect(policyOf(index)).not.toContain(new URL(TEST_BASE_URL).origin);
    expect(policyOf(check)).toContain("connect-src 'none'");
    for (const page of [index, check]) {
      expect(policyOf(page)).toContain("object-src 'none'");
      expect(policyOf(page)).toContain("base-uri 'none'");
      // Before anything it governs.
      expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.search(/<script|<style|<link/));
    }
  });

  it('opens every route and the self-check under it with no violation reported', async () => {
    if (!browser || !policed) throw new Error('not started');
    const context = await browser.newContext();
    const refusals: string[] = [];
    try {
      const page = await context.newPage();
      page.on('console', (m) => {
        if (/Content Security Policy|Refused to/.test(m.text())) refusals.push(m.text());
      });
      await openHostPage(page, policed.origin, { gateway: inject('gatewayBaseUrl') });

      // The control: the same pages without their inline scripts' hashes are refused, and that is seen.
      withoutHashes = true;
      const control = await page.evaluate(() => window.hostSimulator.open('member_manage_page').id);
      await containerFrame(page, control);
      await expect.poll(() => reports.length + refusals.length, { timeout: 5_000 }).toBeGreaterThan(0);
      expect([...reports, ...refusals].join('\n')).toContain('script-src');
      withoutHashes = false;
      await page.evaluate(() => window.hostSimulator.goHome());
      reports.length = 0;
      refusals.length = 0;

      await openPage(page, 'member_manage_page', devSession({ appChannel: '2' }), '.tree-row');
      const approve = await openPage(
        page,
        'show_approve_detail',
        devSession({ keyId: String(SEED_INFO.applications.waitingTwoNodes) }),
        '.apply-detail-page',
      );
      await detailLoaded(approve.frame);
      const own = await openPage(
        page,
        'show_apply_detail',
        devSession({ keyId: String(SEED_INFO.applications.waitingOwn), isApply: '1' }),
        '.apply-detail-page',
      );
      await detailLoaded(own.frame);
      // "test_page" and a name the module does not know go to the host; their empty pages close.
      for (const route of ['test_page', 'no_such_route']) {
        const id = await page.evaluate((r) => window.hostSimulator.open(r).id, route);
        await page.waitForFunction((i) => window.hostSimulator.closes.some((c) => c.container === i), id);
      }
      const check = await page.evaluate(
        ([a, url]) => window.hostSimulator.open('show_approve_detail', a, { page: url }).id,
        [devSession(), `${policed.origin}/host-check.html`] as const,
      );
      const checkFrame = await containerFrame(page, check);
      await checkFrame
        .locator('[data-item="back"][data-state="running"] pre', { hasText: 'press back once now' })
        .waitFor({ timeout: 15_000 });
      await page.evaluate(() => window.hostSimulator.back());
      await checkFrame.locator('[data-item="once"][data-state="passed"]').waitFor({ timeout: 15_000 });
      // Reports are sent as the browser gets to them.
      await page.waitForTimeout(500);
      expect([...reports, ...refusals]).toEqual([]);
    } finally {
      withoutHashes = false;
      await context.close();
    }
  });
});

describe('a build with VITE_HOST_CHECK=off', () => {
  it('leaves the self-check out', async () => {
    const dir = join(root, 'dist-release-no-check');
    try {
      await withEnv(
        {
          VITE_DEVELOPER_PAGES: 'off',
          VITE_HOST_CHECK: 'off',
          VITE_PROD_BASE_URL: inject('gatewayBaseUrl'),
          VITE_DEVICE_LOGIN_CREDENTIAL: SEED_INFO.deviceCredential,
        },
        () =>
          build({
            root,
            configFile: join(root, 'vite.config.ts'),
            mode: 'production',
            logLevel: 'warn',
            build: { outDir: dir, emptyOutDir: true },
          }),
      );
      const files = [...(await emittedTexts(dir)).keys()];
      expect(files).toContain('index.html');
      expect(files.filter((f) => f.includes('host-check') || f.includes('host_check'))).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the build settings', () => {
  /** Runs the build's own check of its settings with these variables. */
  const check = (env: Record<string, string | undefined>) =>
    withEnv(env, async () => {
      const config = viteConfig as unknown as (e: { command: string; mode: string }) => unknown;
      config({ command: 'build', mode: 'production' });
    });
  const base = {
    VITE_PROD_BASE_URL: 'https://gw.invalid/motrix/pigx/',
    VITE_DEVICE_LOGIN_CREDENTIAL: 'ZGV2OmRldjE=',
  };
  const noTest = { VITE_TEST_TOKEN: undefined, VITE_TEST_BASE_URL: undefined };

  it.each<[string, Record<string, string | undefined>, string | null]>([
    [
      'without developer pages, the test settings are not needed',
      { ...noTest, VITE_DEVELOPER_PAGES: 'off' },
      null,
    ],
    [
      'with them, they are',
      { ...noTest, VITE_DEVELOPER_PAGES: 'on' },
      'Missing build settings: VITE_TEST_BASE_URL, VITE_TEST_TOKEN',
    ],
    ['unset means with them', { ...noTest, VITE_DEVELOPER_PAGES: undefined }, 'Missing build settings'],
    [
      'any other value is refused',
      { VITE_DEVELOPER_PAGES: 'false' },
      'VITE_DEVELOPER_PAGES must be "on" or "off"',
    ],
    [
      'a self-check setting other than on or off is refused',
      { ...noTest, VITE_DEVELOPER_PAGES: 'off', VITE_HOST_CHECK: 'no' },
      'VITE_HOST_CHECK must be "on" or "off", not "no"',
    ],
  ])('%s', async (_name, env, error) => {
    const run = check({ ...base, ...env });
    if (error === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(error);
  });
});
