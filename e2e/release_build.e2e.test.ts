import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openHostPage } from '../dev/chromium.mjs';
import { SEED_INFO } from '../dev/gateway/seed.mjs';
import { root } from '../dev/simulator_build.mjs';
import { type StaticServer, startStatic } from '../dev/static_server.mjs';
import viteConfig from '../vite.config';
import { BUILD_DIRS } from './global_setup';
import { devSession, launchBrowser } from './helpers';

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
let browser: Browser | null = null;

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
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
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
  ])('%s', async (_name, env, error) => {
    const run = check({ ...base, ...env });
    if (error === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(error);
  });
});
