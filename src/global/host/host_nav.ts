import { SETTLE_LIMIT_MS } from '../../res/timings';
import { interfaceLog } from '../../utils/log/interface_log';
import { logOrder } from '../../utils/log/log_order';
import { logFailure } from '../../utils/report_failure';
import { PageStack } from '../../utils/route_util';
import { HostContainer, type HostLink, hostLink } from './host_bridge';
import type { ArgMap } from './host_bridge_definitions';

/**
 * Host calls that may end this document, and what goes before them.
 *
 * Each container page is its own document: when the host closes it, or takes the user home or to the login, the
 * document goes away with whatever it was still doing. A decision's interface-log entry is made just as its answer
 * arrives, while the page is already closing; it is kept and handed to the host at once, and such calls first let
 * the log write it into the stored log (a short, bounded while), so that the log is whole when the page goes.
 */

/** Resolves once the log is written (`interfaceLog.flush()`), also for entries the current task adds, or after the limit. */
async function flushLogWithin(limitMs = SETTLE_LIMIT_MS): Promise<void> {
  // Let the entry that the current task is about to add (the log entry of the same answer) come first.
  await new Promise((r) => setTimeout(r, 0));
  // Entries of large answers still waiting for a frame are made now: the page may not draw another.
  logOrder.handNow();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const written = interfaceLog.flush();
  await Promise.race([written, new Promise((r) => (timer = setTimeout(r, limitMs)))]);
  clearTimeout(timer);
}

/** Routes after which the host may remove this container page. */
const LEAVING_ROUTES = new Set(['goHome', 'goLogin']);

/** Opens a host route; "goHome" and "goLogin" wait for the log to be written first. Errors are logged, not thrown. */
export function openHostRoute(route: string, args: ArgMap = {}): Promise<void> {
  const go = () => HostContainer.openHostRoute({ route, arguments: args });
  const call = LEAVING_ROUTES.has(route) ? flushLogWithin().then(go) : go();
  return call.catch((error) => logFailure(`host route ${route} not opened`, error));
}

/** This document's request to be closed, once made, by the link it was made over; gone again when refused. */
const closings = new WeakMap<HostLink, Promise<void>>();

/**
 * Asks the host to close this container page, once the log is written. A container page is closed
 * once: the host removes the page on top, so a second request (a double tap on back, back during the wait for
 * the log entries) would close the page below. Later requests share the first; only a refused one can be made
 * again.
 */
export function closeContainer(result: ArgMap | null): Promise<void> {
  const link = hostLink();
  let closing = closings.get(link);
  if (!closing) {
    closing = flushLogWithin()
      .then(() => link.bridge.closeContainer({ result }))
      .catch((error) => {
        closings.delete(link);
        logFailure('container page not closed', error);
      });
    closings.set(link, closing);
  }
  return closing;
}

/** A container page's stack, which the close-page rule closes through `closeContainer` with the empty map. */
export function containerStack(): PageStack {
  return new PageStack('container', () => void closeContainer({}));
}
