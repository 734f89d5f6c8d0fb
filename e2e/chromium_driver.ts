// The flows' driver face (`driver.ts`) over Playwright: a host session of the Chromium suite and the frames of
// its container pages.

import type { Frame, Locator } from 'playwright-core';
import { inject } from 'vitest';
import type { ArgMap } from '../dev/host/host_core';
import type { FlowHost, FlowLocator, FlowPage, RoleOptions, WaitForOptions } from './driver';
import {
  calls,
  closes,
  containerFrame,
  type HostSession,
  hostLogs,
  openPage,
  screenshot,
  seenToasts,
  storedEntries,
  waitForCall,
  waitForContainerGone,
  watchToasts,
} from './helpers';

/**
 * Frames and locators share these three queries, which lets `byRole` serve both a whole container
 * page and a search inside one element.
 */
type Scope = Pick<Frame | Locator, 'locator' | 'getByRole' | 'getByText'>;

/**
 * `exact` makes the name a whole, case-sensitive match, so "Increment" does not find "Increment
 * 2"; a `name` or `checked` left undefined filters nothing. The cast accepts any string as a role,
 * so the compiler does not catch a misspelt one: the query just matches nothing.
 */
function byRole(scope: Scope, role: string, { name, checked }: RoleOptions = {}): Locator {
  return scope.getByRole(role as Parameters<Frame['getByRole']>[0], { name, checked, exact: true });
}

class PlaywrightLocator implements FlowLocator {
  constructor(readonly inner: Locator) {}

  locator(css: string): FlowLocator {
    return new PlaywrightLocator(this.inner.locator(css));
  }

  getByRole(role: string, options?: RoleOptions): FlowLocator {
    return new PlaywrightLocator(byRole(this.inner, role, options));
  }

  getByText(text: string): FlowLocator {
    return new PlaywrightLocator(this.inner.getByText(text, { exact: true }));
  }

  first(): FlowLocator {
    return new PlaywrightLocator(this.inner.first());
  }

  waitFor(options?: WaitForOptions): Promise<void> {
    return this.inner.waitFor(options);
  }

  count(): Promise<number> {
    return this.inner.count();
  }

  click(): Promise<void> {
    return this.inner.click();
  }

  /**
   * Sends key events for each character and leaves the field's present text in place, where `fill`
   * would replace it.
   */
  type(text: string): Promise<void> {
    return this.inner.pressSequentially(text);
  }

  async selectOption(label: string): Promise<void> {
    await this.inner.selectOption({ label });
  }

  /**
   * Reads the label, not the `value` attribute, trimmed of surrounding white space; a select with
   * nothing chosen gives null.
   */
  selectedOption(): Promise<string | null> {
    return this.inner.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.text.trim() ?? null);
  }

  value(): Promise<string> {
    return this.inner.inputValue();
  }

  text(): Promise<string> {
    return this.inner.innerText();
  }

  isSelected(): Promise<boolean> {
    return this.inner.isChecked();
  }

  /**
   * The callback runs in the element's own frame, so `document` is the container page's document
   * and not the host page's.
   */
  isFocused(): Promise<boolean> {
    return this.inner.evaluate((el) => el === document.activeElement);
  }
}

class PlaywrightPage implements FlowPage {
  constructor(
    readonly id: number,
    readonly frame: Frame,
  ) {}

  locator(css: string): FlowLocator {
    return new PlaywrightLocator(this.frame.locator(css));
  }

  getByRole(role: string, options?: RoleOptions): FlowLocator {
    return new PlaywrightLocator(byRole(this.frame, role, options));
  }

  getByText(text: string): FlowLocator {
    return new PlaywrightLocator(this.frame.getByText(text, { exact: true }));
  }

  texts(css: string): Promise<string[]> {
    return this.frame.locator(css).allInnerTexts();
  }

  /**
   * The casts only fit the generic signature to Playwright's. The argument and the result cross
   * between processes as serialised copies, so neither can be a live object shared with the test.
   */
  run<T, A = undefined>(fn: (arg: A) => T, arg?: A): Promise<T> {
    return this.frame.evaluate(fn as (arg: unknown) => T, arg) as Promise<T>;
  }

  storedEntries(): Promise<string[]> {
    return storedEntries(this.frame);
  }

  /** Needs the clipboard's permissions, given by `chromiumHost(session, { clipboard: true })`. */
  clipboardText(): Promise<string> {
    return this.frame.evaluate(() => navigator.clipboard.readText());
  }
}

/**
 * The face of one Chromium host session (`withHostSessions`); with `clipboard`, the module's pages may read and
 * write the clipboard.
 */
export function chromiumHost({ page, context }: HostSession, { clipboard = false } = {}): FlowHost {
  // The grant starts here but cannot be awaited, since this function is synchronous. `openPage`
  // awaits the promise, so a page opened through this face loads with the permissions in place,
  // and a refused grant shows up there as a rejection.
  const allowed = clipboard
    ? context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appOrigin') })
    : Promise.resolve();
  return {
    async openPage(route: string, args: ArgMap | null, css: string) {
      await allowed;
      const { id, frame } = await openPage(page, route, args, css);
      await watchToasts(frame);
      return new PlaywrightPage(id, frame);
    },
    // Wraps a page that is already open: unlike `openPage`, this neither awaits the clipboard
    // grant nor starts recording toasts.
    async page(id: number) {
      return new PlaywrightPage(id, await containerFrame(page, id));
    },
    run: <T, A>(fn: (arg: A) => T, arg?: A) => page.evaluate(fn as (arg: unknown) => T, arg) as Promise<T>,
    // The helper resolves to the whole bridge call; flows get its payload alone.
    waitForCall: async (match, timeout) => (await waitForCall(page, match, timeout)).payload,
    waitForContainerGone: (id) => waitForContainerGone(page, id),
    calls: (container) => calls(page, container),
    closes: () => closes(page),
    seenToasts: () => seenToasts(page),
    hostLogs: () => hostLogs(page),
    screenshot: (name) => screenshot(page, name),
  };
}
