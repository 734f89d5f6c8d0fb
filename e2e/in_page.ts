// Functions that run inside the browser's pages, shared by the Chromium suite (Playwright's `evaluate`) and the
// WebKit run (WebDriver's `executeScript`). Both hand the page a function's source, so each of these must stand
// alone: no imports, no outer names, one argument at most.

import type { BridgeCall } from '../dev/host/host_core';

export interface CallMatch {
  method: string;
  container?: number;
  /** Payload entries that must be equal (as JSON). */
  payload?: Record<string, unknown>;
}

/** In the host page: the first bridge call the host received that matches, or false. */
export function findCall(m: CallMatch): BridgeCall | false {
  return (
    window.hostSimulator.events.find((e) => {
      if (e.method !== m.method) return false;
      if (m.container !== undefined && e.container !== m.container) return false;
      const payload = (e.payload ?? {}) as Record<string, unknown>;
      return Object.entries(m.payload ?? {}).every(
        ([k, v]) => JSON.stringify(payload[k]) === JSON.stringify(v),
      );
    }) ?? false
  );
}

/** In the host page: the interface-log entries the host received ("flutterLog"), with the container of each. */
export function receivedLogs(): { container: number; text: string }[] {
  return window.hostSimulator.logs.map((l) => ({ container: l.container, text: l.text }));
}

/** The stored interface log and its entries' lengths (its index; null where there is none). */
export interface StoredLog {
  log: string;
  lengths: string | null;
}

/**
 * In a container page: the stored interface log (the text under `keys.log`) and its entries' lengths (under
 * `keys.lengths`).
 */
export function readStoredLog(keys: { log: string; lengths: string }): StoredLog {
  return {
    log: localStorage.getItem(keys.log) ?? '',
    lengths: localStorage.getItem(keys.lengths),
  };
}

/**
 * In a container page: records every toast text it shows into the host page (`window.seenToasts`), so that a
 * toast stays observable after the host has removed the container page that showed it, or after it has gone.
 */
export function recordToasts(): void {
  const host = window.parent as Window & { seenToasts?: string[] };
  host.seenToasts ??= [];
  const seen = new Set<Element>();
  const scan = () => {
    for (const el of document.querySelectorAll('.toast')) {
      if (seen.has(el)) continue;
      seen.add(el);
      host.seenToasts?.push(el.textContent ?? '');
    }
  };
  scan();
  new MutationObserver(scan).observe(document.body, { childList: true, subtree: true });
}

/** In the host page: the toast texts recorded by `recordToasts`, in order. */
export function recordedToasts(): string[] {
  return (window as Window & { seenToasts?: string[] }).seenToasts ?? [];
}

/** In a container page: the texts of the log entries drawn in its top page (an entry may be drawn in pieces). */
export function drawnLogEntries(): string[] {
  const texts = new Map<string, string>();
  for (const piece of document.querySelectorAll('.page-entry:last-of-type .log-entry')) {
    const key = piece.getAttribute('data-log-entry') ?? '';
    texts.set(key, (texts.get(key) ?? '') + (piece.textContent ?? ''));
  }
  return [...texts.values()];
}
