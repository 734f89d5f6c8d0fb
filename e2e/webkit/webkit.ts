// Driving the host simulator in WebKitGTK through W3C WebDriver (WebKitWebDriver, started by the global setup):
// one browser session per test, the host page in it, and container pages reached by switching into their frames.
// Elements are found as the Chromium suite finds them, by role and accessible name, which WebKit itself computes
// (WebDriver's computed role and label), or by text and class.

import { execFile, execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { By, Capabilities, WebDriver, type WebElement } from 'selenium-webdriver';
import { Executor, HttpClient, type Request, type Response } from 'selenium-webdriver/http';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { hostPageUrl } from '../../dev/chromium.mjs';
import type { ArgMap, BridgeCall, ContainerClose } from '../../dev/host/host_core';
import { STORED_LOG_KEY, STORED_LOG_LENGTHS_KEY } from '../../dev/store_keys.mjs';
import type { FlowHost, FlowLocator, FlowPage, RoleOptions } from '../driver';
import { gateway, storedEntries } from '../helpers';
import {
  type CallMatch,
  findCall,
  readStoredLog,
  receivedLogs,
  recordedToasts,
  recordToasts,
} from '../in_page';

const OUT_DIR = fileURLToPath(new URL('../out/', import.meta.url));

/**
 * The browser window: wide and tall enough that the host simulator draws its phone at 390 × 844 (below 480
 * CSS pixels of width it would fill the window instead, and MiniBrowser's window is at least 447 wide).
 */
const WINDOW = { width: 1000, height: 960 };

// biome-ignore lint/complexity/noBannedTypes: WebDriver takes any function and sends its source.
type PageFunction = Function;

export interface WaitOptions {
  timeout?: number;
  message?: string;
}

/** Polls `check` until it gives something other than false, null or undefined; resolves to that. */
export async function until<T>(
  check: () => Promise<T | false | null | undefined>,
  { timeout = 10_000, message = 'condition' }: WaitOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== null && value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `timed out after ${timeout} ms waiting for ${message}${last ? ` (last error: ${last})` : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Elements that may carry each role, before WebKit's computed role decides. */
const ROLE_CANDIDATES: Record<string, string> = {
  alert: '[role="alert"]',
  alertdialog: '[role="alertdialog"]',
  button: 'button, [role="button"], input[type="button"], input[type="submit"], summary',
  checkbox: 'input[type="checkbox"], [role="checkbox"]',
  combobox: 'select, [role="combobox"], input[list]',
  dialog: 'dialog, [role="dialog"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  navigation: 'nav, [role="navigation"]',
  progressbar: 'progress, [role="progressbar"]',
  radio: 'input[type="radio"], [role="radio"]',
  searchbox: 'input[type="search"], [role="searchbox"]',
  switch: '[role="switch"], input[type="checkbox"]',
  textbox:
    'textarea, input:not([type]), input[type="text"], input[type="tel"], input[type="email"], [role="textbox"]',
  treeitem: '[role="treeitem"]',
};

/**
 * Computed roles WebKit gives where they differ from the ARIA role asked for: a single-choice `<select>` is a
 * pop-up button to WebKit (and to VoiceOver), so its computed role is "button".
 */
const WEBKIT_ROLES: Record<string, string[]> = {
  combobox: ['combobox', 'button'],
};

type Query =
  | { kind: 'css'; css: string }
  | { kind: 'role'; role: string; name?: string; checked?: boolean }
  | { kind: 'text'; text: string };

function describeQuery(q: Query): string {
  if (q.kind === 'css') return q.css;
  if (q.kind === 'text') return `text "${q.text}"`;
  const checked = q.checked === undefined ? '' : q.checked ? ' checked' : ' not checked';
  return `role ${q.role}${q.name === undefined ? '' : ` "${q.name}"`}${checked}`;
}

/** In the page: the elements under `scope` (the document when null) matching `css` that are drawn. */
function drawnMatches(css: string, scope: Element | null): Element[] {
  return [...(scope ?? document).querySelectorAll(css)].filter((el) =>
    el.checkVisibility({ visibilityProperty: true }),
  );
}

/** In the page: the innermost drawn elements under `scope` whose whole text, trimmed, is `text`. */
function elementsWithText(text: string, scope: Element | null): Element[] {
  const all = [...(scope ?? document.body).querySelectorAll('*')].filter(
    (el) => el.textContent?.trim() === text && el.checkVisibility({ visibilityProperty: true }),
  );
  return all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
}

/**
 * A lazy query in one container page, like Playwright's locators: nothing is looked up until an action or a
 * check, which switches into the page's frame first and waits for the element (the first one that matches).
 */
export class Locator implements FlowLocator {
  constructor(
    readonly container: ContainerPage,
    private readonly chain: Query[],
  ) {}

  private with(query: Query): Locator {
    return new Locator(this.container, [...this.chain, query]);
  }

  locator(css: string): Locator {
    return this.with({ kind: 'css', css });
  }

  /** By WebKit's computed role and, where given, its computed accessible name (exactly). */
  getByRole(role: string, options: RoleOptions = {}): Locator {
    return this.with({ kind: 'role', role, ...options });
  }

  getByText(text: string): Locator {
    return this.with({ kind: 'text', text });
  }

  /** The same query: every action and read here takes the first match already. */
  first(): Locator {
    return this;
  }

  toString(): string {
    return this.chain.map(describeQuery).join(' >> ');
  }

  /** Every drawn element matching now (none is no error). */
  async all(): Promise<WebElement[]> {
    const driver = await this.container.enter();
    let scopes: (WebElement | null)[] = [null];
    for (const query of this.chain) {
      const found: WebElement[] = [];
      for (const scope of scopes) {
        if (query.kind === 'text') {
          found.push(...(await driver.executeScript<WebElement[]>(elementsWithText, query.text, scope)));
          continue;
        }
        if (query.kind === 'css') {
          found.push(...(await driver.executeScript<WebElement[]>(drawnMatches, query.css, scope)));
          continue;
        }
        const css = ROLE_CANDIDATES[query.role];
        if (!css) throw new Error(`no candidates listed for role ${query.role}`);
        const drawn = await driver.executeScript<WebElement[]>(drawnMatches, css, scope);
        for (const el of drawn) {
          const roles = WEBKIT_ROLES[query.role] ?? [query.role];
          if (!roles.includes(await el.getAriaRole())) continue;
          if (query.name !== undefined && (await el.getAccessibleName()).trim() !== query.name) continue;
          if (query.checked !== undefined && (await el.isSelected()) !== query.checked) continue;
          found.push(el);
        }
      }
      scopes = found;
      if (scopes.length === 0) break;
    }
    return scopes.filter((s): s is WebElement => s !== null);
  }

  async count(): Promise<number> {
    return (await this.all()).length;
  }

  /** The first matching element, once there is one. */
  async element(timeout = 10_000): Promise<WebElement> {
    return until(async () => (await this.all())[0], { timeout, message: String(this) });
  }

  async waitFor({
    state = 'visible',
    timeout = 10_000,
  }: {
    state?: 'visible' | 'detached';
    timeout?: number;
  } = {}) {
    if (state === 'visible') await this.element(timeout);
    else await until(async () => (await this.count()) === 0, { timeout, message: `${this} to go` });
  }

  async click(): Promise<void> {
    await (await this.element()).click();
  }

  /** Types `text` into the element, key by key, after what it holds. */
  async type(text: string): Promise<void> {
    await (await this.element()).sendKeys(text);
  }

  /** Empties the field, then types `text` into it. */
  async fill(text: string): Promise<void> {
    const el = await this.element();
    await el.clear();
    if (text) await el.sendKeys(text);
  }

  /** The text of the option a `<select>` shows as chosen. */
  async selectedOption(): Promise<string | null> {
    const select = await this.element();
    return this.container.run<string | null>(
      (el: HTMLSelectElement) => el.selectedOptions[0]?.text.trim() ?? null,
      select,
    );
  }

  /** A field's current value. */
  /** Picks the option with this text in a `<select>`, as a user does: a click on the option. */
  async selectOption(label: string): Promise<void> {
    const select = await this.element();
    const option = await this.container.run<WebElement | null>(
      (el: HTMLSelectElement, text: string) => [...el.options].find((o) => o.text.trim() === text) ?? null,
      select,
      label,
    );
    if (!option) throw new Error(`${this} has no option "${label}"`);
    await option.click();
  }

  async value(): Promise<string> {
    const el = await this.element();
    return this.container.run<string>('return arguments[0].value', el);
  }

  /** The element's drawn text. */
  async text(): Promise<string> {
    return (await this.element()).getText();
  }

  async attribute(name: string): Promise<string | null> {
    return (await this.element()).getAttribute(name);
  }

  async isSelected(): Promise<boolean> {
    return (await this.element()).isSelected();
  }

  async isFocused(): Promise<boolean> {
    const el = await this.element();
    return this.container.run<boolean>('return arguments[0] === document.activeElement', el);
  }
}

/** One container page of the host simulator: its frame, entered on demand. */
export class ContainerPage implements FlowPage {
  constructor(
    readonly host: HostSession,
    readonly id: number,
  ) {}

  /** Switches into this page's frame (waiting for it); resolves to the driver. */
  enter(): Promise<WebDriver> {
    return this.host.enterContainer(this.id);
  }

  /** Runs `fn` (its source) in this page's document with `args`. */
  async run<T>(fn: PageFunction | string, ...args: unknown[]): Promise<T> {
    return (await this.enter()).executeScript<T>(fn, ...args);
  }

  locator(css: string): Locator {
    return new Locator(this, [{ kind: 'css', css }]);
  }

  getByRole(role: string, options: RoleOptions = {}): Locator {
    return new Locator(this, [{ kind: 'role', role, ...options }]);
  }

  getByText(text: string): Locator {
    return new Locator(this, [{ kind: 'text', text }]);
  }

  /**
   * The drawn text of the elements matching `css`, as the page has it: WebDriver's element text is empty for
   * elements laid out with `contain: strict` (the tree's rows), which WebKit's visibility check does not see into.
   */
  texts(css: string): Promise<string[]> {
    return this.run<string[]>(
      (selector: string) =>
        [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.textContent.trim()),
      css,
    );
  }

  storedEntries(): Promise<string[]> {
    return storedEntries(this);
  }

  clipboardText(): Promise<string> {
    return systemClipboard();
  }

  /** Records the toasts this page shows into the host page (`seenToasts`). */
  watchToasts(): Promise<void> {
    return this.run(recordToasts);
  }

  /** The stored interface log and its entries' lengths, as this page's document sees them. */
  storedLog(): Promise<{ log: string; lengths: string | null }> {
    return this.run(readStoredLog, { log: STORED_LOG_KEY, lengths: STORED_LOG_LENGTHS_KEY });
  }

  /** Resolves once `fn` run in this page gives something other than false, null or undefined; resolves to it. */
  waitForFunction<T>(fn: PageFunction, arg?: unknown, options?: WaitOptions): Promise<T> {
    return until(() => this.run<T | false | null>(fn, arg), options);
  }
}

/**
 * One WebKit browser session: its driver, and where its commands go now (a window, and the host page or one of
 * its container pages), so that each switch is made only when needed.
 */
export class WebKitBrowser {
  private at: { window: string; container: number | null } | undefined;

  constructor(readonly driver: WebDriver) {}

  /** Switches to the host page in `window` (null) or into the frame of its container page `container`. */
  async enter(window: string, container: number | null): Promise<WebDriver> {
    const at = this.at;
    if (at && at.window === window && at.container === container) return this.driver;
    this.at = undefined;
    if (!at || at.window !== window) await this.driver.switchTo().window(window);
    else if (at.container !== null) await this.driver.switchTo().defaultContent();
    if (container !== null) {
      const frame = await until(
        async () => (await this.driver.findElements(By.css(`iframe[data-container-id="${container}"]`)))[0],
        { message: `the frame of container page ${container}` },
      );
      await this.driver.switchTo().frame(frame);
    }
    this.at = { window, container };
    if (container !== null) {
      // Its document has loaded: the module (or the probe) is running in it.
      await until(() => this.driver.executeScript<boolean>('return document.readyState === "complete"'), {
        message: `container page ${container} to load`,
      });
    }
    return this.driver;
  }
}

/** The host simulator in one window of a WebKit session, and the uncaught errors of its documents. */
export class HostSession implements FlowHost {
  constructor(
    readonly browser: WebKitBrowser,
    readonly window: string,
  ) {}

  get driver(): WebDriver {
    return this.browser.driver;
  }

  /** Switches to the host page; resolves to the driver. */
  enterHost(): Promise<WebDriver> {
    return this.browser.enter(this.window, null);
  }

  /** Switches into the frame of container page `id`, once it is there; resolves to the driver. */
  enterContainer(id: number): Promise<WebDriver> {
    return this.browser.enter(this.window, id);
  }

  /**
   * Opens another window of the same browser (another top-level document of the module's origin, as a second
   * WKWebView of a host is) with the host simulator loaded as `load` does.
   */
  async openWindow(module?: string): Promise<HostSession> {
    await this.enterHost();
    await this.driver.switchTo().newWindow('window');
    const other = new HostSession(this.browser, await this.driver.getWindowHandle());
    await this.driver.switchTo().window(this.window);
    await other.load(module);
    return other;
  }

  /** Runs `fn` (its source) in the host page with `args`. */
  async run<T>(fn: PageFunction | string, ...args: unknown[]): Promise<T> {
    return (await this.enterHost()).executeScript<T>(fn, ...args);
  }

  /** Loads the host simulator, with `module` as the page its container pages load where given. */
  async load(module?: string): Promise<void> {
    await this.enterHost();
    await this.driver.get(hostPageUrl(inject('appOrigin'), { gateway: inject('gatewayBaseUrl'), module }));
    await until(() => this.driver.executeScript<boolean>('return window.hostSimulator !== undefined'), {
      message: 'the host simulator',
    });
  }

  /** Opens a module route in a new container page. */
  async open(route: string, args: ArgMap | null = null): Promise<ContainerPage> {
    const id = await this.run<number>(
      (r: string, a: ArgMap | null) => window.hostSimulator.open(r, a).id,
      route,
      args,
    );
    return new ContainerPage(this, id);
  }

  /** Opens a route and waits until `css` shows in its page; records the page's toasts. */
  async openPage(route: string, args: ArgMap | null, css: string): Promise<ContainerPage> {
    const page = await this.open(route, args);
    await page.locator(css).waitFor();
    await page.watchToasts();
    return page;
  }

  async page(id: number): Promise<ContainerPage> {
    return new ContainerPage(this, id);
  }

  /** Waits until the host has received a matching bridge call; resolves to its payload. */
  async waitForCall(match: CallMatch, timeout = 10_000): Promise<unknown> {
    const call = await until(() => this.run<ReturnType<typeof findCall>>(findCall, match), {
      timeout,
      message: `bridge call ${JSON.stringify(match)}`,
    });
    return call.payload;
  }

  async waitForContainerGone(id: number): Promise<void> {
    await until(
      () => this.run<boolean>((i: number) => !window.hostSimulator.containers.some((c) => c.id === i), id),
      { message: `container page ${id} to close` },
    );
  }

  calls(container?: number): Promise<BridgeCall[]> {
    return this.run(
      (id: number | null) => window.hostSimulator.events.filter((e) => id === null || e.container === id),
      container ?? null,
    );
  }

  closes(): Promise<ContainerClose[]> {
    return this.run(() => window.hostSimulator.closes);
  }

  hostLogs(): Promise<{ container: number; text: string }[]> {
    return this.run(receivedLogs);
  }

  seenToasts(): Promise<string[]> {
    return this.run(recordedToasts);
  }

  /** Uncaught errors of the host page and of every container page so far. */
  uncaughtErrors(): Promise<string[]> {
    return this.run(() => (window as Window & { uncaughtErrors?: string[] }).uncaughtErrors ?? []);
  }

  /**
   * Saves a picture of the window (the phone's 390 × 844 screen and the host's panels beside it) as
   * e2e/out/webkit_NAME.png; resolves to its path. (WebKitGTK's element screenshots leave out parts of the
   * host's bar, so the whole window is taken.)
   */
  async screenshot(name: string): Promise<string> {
    const driver = await this.enterHost();
    // After two frames, so that what the last commands changed has been drawn.
    await driver.executeScript(
      'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
    );
    const path = `${OUT_DIR}webkit_${name}.png`;
    await writeFile(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
    return path;
  }
}

/** The text on the clipboard of the X display the browser draws on (the system clipboard a page writes to). */
export function systemClipboard(): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      inject('xclipPath'),
      ['-o', '-selection', 'clipboard'],
      { env: { ...process.env, DISPLAY: inject('display') }, timeout: 5000, encoding: 'utf8' },
      (error, stdout, stderr) =>
        error ? reject(new Error(`xclip: ${stderr || error.message}`)) : resolve(stdout),
    );
  });
}

/** How long one WebDriver command may go without an answer (a click, a load, a script all end well before). */
const COMMAND_TIMEOUT_MS = 30_000;
/** How long the driver may take to start a browser session (it takes about 0.3 s). */
const NEW_SESSION_TIMEOUT_MS = 15_000;
const NEW_SESSION_ATTEMPTS = 3;

class NoAnswer extends Error {}

/**
 * The client's HTTP link to the driver, with a time limit on each command: a command the driver never answers
 * fails with its name instead of holding the test until its hook's limit.
 */
class TimedHttpClient extends HttpClient {
  async send(request: Request): Promise<Response> {
    const { method, path } = request as unknown as { method: string; path: string };
    const limit = method === 'POST' && path === '/session' ? NEW_SESSION_TIMEOUT_MS : COMMAND_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new NoAnswer(`WebDriver ${method} ${path} got no answer within ${limit} ms`)),
        limit,
      );
    });
    try {
      return await Promise.race([super.send(request), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The WebKit processes running now, one line each (for the message when a session does not start). */
function webKitProcesses(): string {
  try {
    return execFileSync('ps', ['-eo', 'pid,ppid,stat,etime,args'], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => /MiniBrowser|WebKit/.test(line))
      .map((line) => line.trim().slice(0, 160))
      .join('\n');
  } catch {
    return '(ps failed)';
  }
}

/**
 * Starts a WebKitGTK session on the running WebKitWebDriver, its window sized for the host's phone. Under a
 * busy machine the driver now and then never answers a new session (the browser it starts does not report
 * back); the request is then made again, and the driver replaces the session that did not start.
 */
export async function startWebKit(): Promise<WebDriver> {
  const capabilities = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: inject('miniBrowserPath'), args: ['--automation'] },
    // A load or a script that hangs fails within the test's time, with its own message (the driver's defaults
    // are 300 s for a load and 30 s for a script).
    timeouts: { pageLoad: 15_000, script: 15_000, implicit: 0 },
  });
  for (let attempt = 1; ; attempt++) {
    // The driver is already running: the client only speaks WebDriver to it and starts or fetches nothing.
    const driver = WebDriver.createSession(
      new Executor(new TimedHttpClient(inject('webdriverUrl'))),
      capabilities,
    );
    try {
      await driver.getSession();
    } catch (error) {
      if (!(error instanceof NoAnswer) || attempt === NEW_SESSION_ATTEMPTS) throw error;
      console.warn(`${error.message} (attempt ${attempt}); WebKit processes:\n${webKitProcesses()}`);
      continue;
    }
    try {
      await driver.manage().window().setRect(WINDOW);
    } catch (error) {
      await driver.quit();
      throw error;
    }
    return driver;
  }
}

/**
 * Registers the hooks of a WebKit test file: for each test a gateway back at its seed and a new browser session
 * with the host simulator loaded, ended afterwards with a check that no document threw. Returns the current one.
 */
export function withWebKitSessions(): () => HostSession {
  let session: HostSession | undefined;
  beforeEach(async () => {
    await gateway.reset();
    const driver = await startWebKit();
    // Set before the host loads, so that the session is ended after the test even when the load fails.
    session = new HostSession(new WebKitBrowser(driver), await driver.getWindowHandle());
    await session.load();
  });
  afterEach(async () => {
    const current = session;
    session = undefined;
    if (!current) return;
    const errors: string[] = [];
    try {
      // Every window's host page holds the errors of its documents.
      for (const window of await current.driver.getAllWindowHandles()) {
        errors.push(...(await new HostSession(current.browser, window).uncaughtErrors()));
      }
    } finally {
      await current.driver.quit();
    }
    expect(errors, 'uncaught errors in the host or the module').toEqual([]);
  });
  return () => {
    if (!session) throw new Error('no WebKit session outside a test');
    return session;
  };
}
