import { SETTLE_LIMIT_MS } from '../res/timings';
import { PageStack } from '../utils/route_util';
import { HostContainer } from './host_bridge';
import type { ArgMap } from './host_bridge_definitions';

/**
 * Host calls that may end this document, and the work that must reach the host before they go.
 *
 * Each container page is its own document: when the host closes it, or takes the user home or to the login, the
 * document goes away with whatever it was still doing. A decision's interface-log entry is written and handed to
 * the host just after the answer arrives, while the page is already closing; so such calls first wait (a short,
 * bounded while) for the log entries in flight.
 */

const inFlight = new Set<Promise<unknown>>();

/** Registers work that should reach the host before this document goes. */
export function holdDocument<T>(work: Promise<T>): Promise<T> {
  inFlight.add(work);
  const done = () => inFlight.delete(work);
  work.then(done, done);
  return work;
}

const hurries = new Set<() => void>();

/**
 * Registers a step that makes deferred work start now (the interface log's batched write), run each time this
 * document is about to go; returns its removal.
 */
export function hurryBeforeLeaving(hurry: () => void): () => void {
  hurries.add(hurry);
  return () => hurries.delete(hurry);
}

/** Resolves once the work in flight has settled (also work started meanwhile), or after the limit. */
export async function settleInFlight(limitMs = SETTLE_LIMIT_MS): Promise<void> {
  // Let work that the current task is about to start (the log entry of the same answer) register first.
  await new Promise((r) => setTimeout(r, 0));
  for (const hurry of hurries) {
    try {
      hurry();
    } catch (error) {
      console.error(error);
    }
  }
  const deadline = Date.now() + limitMs;
  while (inFlight.size > 0) {
    const left = deadline - Date.now();
    if (left <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.allSettled([...inFlight]),
      new Promise((r) => {
        timer = setTimeout(r, left);
      }),
    ]);
    clearTimeout(timer);
  }
}

/** Routes after which the host may remove this container page. */
const LEAVING_ROUTES = new Set(['goHome', 'goLogin']);

/** Opens a host route; "goHome" and "goLogin" wait for the work in flight first. Errors are logged, not thrown. */
export function openHostRoute(route: string, args: ArgMap = {}): Promise<void> {
  const go = () => HostContainer.openHostRoute({ route, arguments: args });
  const call = LEAVING_ROUTES.has(route) ? settleInFlight().then(go) : go();
  return call.catch((error) => console.error(`host route ${route} not opened`, error));
}

/** This document's request to be closed, once made; null again only when the host refused it. */
let closing: Promise<void> | null = null;

/**
 * Asks the host to close this container page, once the work in flight has settled. A container page is closed
 * once: the host removes the page on top, so a second request (a double tap on back, back during the wait for
 * the log entries) would close the page below. Later requests share the first; only a refused one can be made
 * again.
 */
export function closeContainer(result: ArgMap | null): Promise<void> {
  closing ??= settleInFlight()
    .then(() => HostContainer.closeContainer({ result }))
    .catch((error) => {
      closing = null;
      console.error('container page not closed', error);
    });
  return closing;
}

/** A container page's stack, which the close-page rule closes through `closeContainer` with the empty map. */
export function containerStack(): PageStack {
  return new PageStack('container', () => void closeContainer({}));
}

/** Forgets that this document asked to be closed: for tests, which play many container pages in one document. */
export function resetContainerClose(): void {
  closing = null;
}
