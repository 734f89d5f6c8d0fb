import type { ArgMap } from './host_bridge_definitions';

// The bridge's first calls, made from the document's first bytes. A container page's first questions to its
// host (the launch, the stored token) need none of the module's code, yet the module could only ask them once its
// entry script had arrived and run. The build writes `earlyHostCalls` into index.html as an inline script that
// posts them at once; the web bridge takes them over when it is made (`takeEarlyCalls`), replies that came
// meanwhile included, so the module finds its answers waiting. Used only where the module is embedded in a page
// that plays the host (a native host answers through its plugin).

/** The calls posted from the first bytes: the launch, and the token that protected storage holds under "token". */
export const EARLY_CALLS: readonly (readonly [method: string, payload: ArgMap])[] = [
  ['getLaunch', {}],
  ['getSecure', { key: 'token' }],
];

/** The answer that came for an early call: its result, or the host's error text. */
export type EarlyReply = { result: unknown } | { error: string };

export interface EarlyCall {
  id: number;
  method: string;
  payload: ArgMap;
  /** Set once the host's reply has come. */
  reply?: EarlyReply;
}

/** What the early calls leave for the web bridge, under `EARLY_CALLS_KEY` of the window. */
export interface EarlyCalls {
  /** The origin the calls were posted to, the only one whose replies were taken. */
  hostOrigin: string;
  calls: EarlyCall[];
  /** Stops taking replies (the bridge takes them from then on). */
  stop(): void;
}

export const EARLY_CALLS_KEY = '__hostContainerEarly';

export interface EarlyCallsOptions {
  channel: string;
  /** The host's origin: the build's setting, or the page's own origin when it is empty. */
  hostOrigin: string;
  calls: readonly (readonly [string, ArgMap])[];
  /**
   * Per route, the scripts of its page code (URLs as the page's links name them): fetched ahead as soon as the
   * launch's answer names the route, so that they have come by the time its first request is answered. The
   * release build writes them in; none in development.
   */
  preload?: Record<string, readonly string[]>;
}

/**
 * Posts `calls` to the embedding page and keeps its replies for the bridge. The same rules as the bridge's:
 * calls go only to the host's exact origin; a reply is taken only from the parent window, from that origin, on
 * the bridge's channel, matching both the call's id and its method. The launch's answer also starts fetching its
 * route's page code (`preload`). Does nothing in a top-level document.
 *
 * Written into index.html as text (`(earlyHostCalls)(window, {...})`): it may use nothing from outside itself,
 * and only syntax every supported WebView runs.
 */
export function earlyHostCalls(win: Window, options: EarlyCallsOptions): void {
  const host = win.parent;
  if (!host || host === win) return;
  const origin = options.hostOrigin || win.location.origin;
  const calls: EarlyCall[] = [];
  const onMessage = (event: MessageEvent) => {
    if (event.source !== host || event.origin !== origin) return;
    const data = event.data;
    if (typeof data !== 'object' || data === null) return;
    if (data.channel !== options.channel || data.type !== 'reply') return;
    for (const call of calls) {
      if (call.id !== data.id || call.method !== data.method || call.reply) continue;
      call.reply = typeof data.error === 'string' ? { error: data.error } : { result: data.result };
      if (call.method === 'getLaunch' && typeof data.error !== 'string') preloadRoute(data.result);
    }
  };
  const preloadRoute = (launch: unknown) => {
    const preload = options.preload;
    const route =
      typeof launch === 'object' && launch !== null ? (launch as { route?: unknown }).route : null;
    if (!preload || typeof route !== 'string' || !Object.hasOwn(preload, route)) return;
    for (const url of preload[route]) {
      const link = win.document.createElement('link');
      link.rel = 'modulepreload';
      link.href = url;
      win.document.head.appendChild(link);
    }
  };
  win.addEventListener('message', onMessage);
  const record: EarlyCalls = {
    hostOrigin: origin,
    calls,
    stop: () => win.removeEventListener('message', onMessage),
  };
  Object.defineProperty(win, '__hostContainerEarly', { value: record, configurable: true });
  for (const [method, payload] of options.calls) {
    const call: EarlyCall = { id: calls.length + 1, method, payload };
    calls.push(call);
    host.postMessage({ channel: options.channel, type: 'call', id: call.id, method, payload }, origin);
  }
}

/** Takes what the early calls left in `win` (once: a second take finds nothing) and stops their listener. */
export function takeEarlyCalls(win: Window): EarlyCalls | null {
  const holder = win as unknown as Record<string, EarlyCalls | undefined>;
  const record = holder[EARLY_CALLS_KEY];
  if (!record) return null;
  delete holder[EARLY_CALLS_KEY];
  record.stop();
  return record;
}

/** The inline script for index.html that makes the early calls. */
export function earlyCallsScript(options: EarlyCallsOptions): string {
  // "<" written as its escape, so that no text of the options can end the script element.
  const json = JSON.stringify(options).replace(/</g, '\\u003c');
  return `(${earlyHostCalls.toString()})(window,${json});`;
}
