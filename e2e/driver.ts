// The small face through which a flow drives the host simulator and its container pages, whichever browser runs
// it: Playwright's Chromium (`chromium_driver.ts`) and WebKitGTK through WebDriver (`webkit/webkit.ts`) both
// implement it, so that a flow written once in `flows/` runs in both suites with the same assertions.
//
// Elements are found by role and exact accessible name, by exact text, or by CSS; a locator waits for its element
// before it acts or reads, and takes the first match.

import type { ArgMap, BridgeCall, ContainerClose } from '../dev/host/host_core';
import type { CallMatch } from './in_page';

export interface RoleOptions {
  /** The accessible name, exactly. */
  name?: string;
  /** Only checkboxes and switches that are (or are not) checked. */
  checked?: boolean;
}

export interface WaitForOptions {
  state?: 'visible' | 'detached';
  timeout?: number;
}

/** A lazy query in one container page: nothing is looked up until an action or a read. */
export interface FlowLocator {
  locator(css: string): FlowLocator;
  getByRole(role: string, options?: RoleOptions): FlowLocator;
  getByText(text: string): FlowLocator;
  /** The first match only (an action on a query with several matches otherwise may refuse). */
  first(): FlowLocator;
  waitFor(options?: WaitForOptions): Promise<void>;
  /** How many match now (none is no error). */
  count(): Promise<number>;
  click(): Promise<void>;
  /** Types `text` key by key after what the field holds. */
  type(text: string): Promise<void>;
  /** Picks the option with this text in a `<select>`. */
  selectOption(label: string): Promise<void>;
  /** The text of the option a `<select>` shows as chosen. */
  selectedOption(): Promise<string | null>;
  /** A field's current value. */
  value(): Promise<string>;
  /** The element's drawn text. */
  text(): Promise<string>;
  /** Whether a checkbox is checked. */
  isSelected(): Promise<boolean>;
  /** Whether the element has the document's focus. */
  isFocused(): Promise<boolean>;
}

/** One container page of the host simulator. */
export interface FlowPage {
  readonly id: number;
  locator(css: string): FlowLocator;
  getByRole(role: string, options?: RoleOptions): FlowLocator;
  getByText(text: string): FlowLocator;
  /** The drawn text of every element matching `css` now, in document order. */
  texts(css: string): Promise<string[]>;
  /** Runs `fn` (its source: it must stand alone, see `in_page.ts`) in the page's document with `arg`. */
  run<T, A = undefined>(fn: (arg: A) => T, arg?: A): Promise<T>;
  /** The stored log's entries, split by its index, as this page's document sees them. */
  storedEntries(): Promise<string[]>;
  /** The text on the clipboard the page writes to. */
  clipboardText(): Promise<string>;
}

/** The host simulator in one browser window. */
export interface FlowHost {
  /** Opens a route in a new container page, waits until `css` shows in it, and records its toasts. */
  openPage(route: string, args: ArgMap | null, css: string): Promise<FlowPage>;
  /** A container page already open, by its id. */
  page(id: number): Promise<FlowPage>;
  /** Runs `fn` (its source: it must stand alone) in the host page with `arg`. */
  run<T, A = undefined>(fn: (arg: A) => T, arg?: A): Promise<T>;
  /** Waits until the host has received a matching bridge call; resolves to its payload. */
  waitForCall(match: CallMatch, timeout?: number): Promise<unknown>;
  waitForContainerGone(id: number): Promise<void>;
  /** The bridge calls the host received (from one container page where given). */
  calls(container?: number): Promise<BridgeCall[]>;
  closes(): Promise<ContainerClose[]>;
  /** The toast texts the pages opened through `openPage` have shown. */
  seenToasts(): Promise<string[]>;
  /** The interface-log entries the host received, in order, with the container that sent each. */
  hostLogs(): Promise<{ container: number; text: string }[]>;
  /** Saves a picture of the screen under `name` (each browser keeps its own pictures). */
  screenshot(name: string): Promise<string>;
}
