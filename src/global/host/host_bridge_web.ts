import { WebPlugin } from '@capacitor/core';
import { Config } from './config';
import {
  type ArgMap,
  BRIDGE_CHANNEL,
  type HostContainerPlugin,
  type Launch,
} from './host_bridge_definitions';
import { type EarlyCalls, type EarlyReply, takeEarlyCalls } from './host_bridge_early';

export { BRIDGE_CHANNEL } from './host_bridge_definitions';

interface CallMessage {
  channel: typeof BRIDGE_CHANNEL;
  type: 'call';
  id: number;
  method: string;
  payload: ArgMap;
}
interface ReplyMessage {
  channel: typeof BRIDGE_CHANNEL;
  type: 'reply';
  id: number;
  /** The method of the call answered; a reply is taken only when id and method both match. */
  method: string;
  result?: unknown;
  error?: string;
}
interface EventMessage {
  channel: typeof BRIDGE_CHANNEL;
  type: 'event';
  event: string;
}

const HOST_REPLY_TIMEOUT_MS = 10_000;

/** A call awaiting its reply. */
interface Waiter {
  method: string;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /** When its time to answer is over (Date.now()). */
  deadline: number;
}

/**
 * Call ids are numbered per document, not per bridge object: should a second bridge object ever exist in this
 * document, its calls can still not be mistaken for another's. The early calls' ids are counted in.
 */
let lastCallId = 0;

/** An early call taken over: what it asked, and its answer (the reply that came, or the one awaited). */
interface EarlyAnswer {
  method: string;
  payload: ArgMap;
  answer: Promise<unknown>;
}
const LIFECYCLE_EVENTS: readonly string[] = ['pageShown', 'pageHidden', 'backPressed'];

/**
 * Sees every message of the bridge: each call as it is posted ("sent"), and each bridge message from the host
 * ("received"), before it is matched to its call. The self-check page watches the host with it.
 */
export type BridgeWatcher = (direction: 'sent' | 'received', message: unknown) => void;

/**
 * The launch as the module reads the host's answer to `getLaunch`: a route that is not a text is the empty text,
 * arguments that are not a map (a list, a JSON text) are none, a page id that is not a text is none.
 */
export function readLaunch(answer: unknown): Launch {
  const launch = typeof answer === 'object' && answer !== null ? (answer as Partial<Launch>) : null;
  const args = launch?.arguments;
  return {
    route: typeof launch?.route === 'string' ? launch.route : '',
    arguments: args && typeof args === 'object' && !Array.isArray(args) ? (args as ArgMap) : null,
    pageId: typeof launch?.pageId === 'string' ? launch.pageId : null,
  };
}

function isBridgeMessage(data: unknown): data is ReplyMessage | EventMessage {
  return (
    typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === BRIDGE_CHANNEL
  );
}

/**
 * Web side of the host container bridge.
 *
 * Embedded in a page (the host simulator), every call is posted to the parent window, and only to the host's
 * exact origin; replies and events are accepted only from that window and that origin, so no other frame or
 * site can drive the module or read what it sends. Launch arguments, which carry the token, arrive as a reply
 * to `getLaunch`, never through the page's URL.
 *
 * The launch and the token are asked from the document's first bytes (`host_bridge_early.ts`); the bridge takes
 * those calls over when it is made and answers its first `getLaunch` and `getSecure` of the token with them.
 *
 * Opened alone in a browser (no parent), it plays a minimal host itself: the route comes from the URL's hash
 * (a route name only, e.g. "#test_page"), host routes are printed to the console.
 */
export class HostContainerWeb extends WebPlugin implements HostContainerPlugin {
  /** The calls awaiting their reply, by id, in the order they were made. */
  private readonly pending = new Map<number, Waiter>();
  /**
   * One timer for all the calls awaiting a reply, set for the earliest deadline: a log entry handed over with
   * each call of the gateway would otherwise set a timer and clear it for every entry.
   */
  private sweepTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly hostOrigin: string;
  private readonly parentWindow: Window | null;
  private readonly watch: BridgeWatcher | undefined;
  private early: EarlyAnswer[] = [];

  /**
   * `early`: the early calls to take over; those this document's first bytes made unless given (null: none).
   * `watch`: sees every message of the bridge (the self-check page).
   */
  constructor(
    options: {
      hostOrigin?: string;
      parentWindow?: Window | null;
      early?: EarlyCalls | null;
      watch?: BridgeWatcher;
    } = {},
  ) {
    super();
    this.hostOrigin = options.hostOrigin ?? Config.hostOrigin;
    this.watch = options.watch;
    const parent = options.parentWindow !== undefined ? options.parentWindow : window.parent;
    this.parentWindow = parent && parent !== window ? parent : null;
    if (this.parentWindow) {
      window.addEventListener('message', this.onMessage);
      const early = options.early !== undefined ? options.early : takeEarlyCalls(window);
      // Calls posted to another origin than the bridge's are not the bridge's: their answers are not taken.
      if (early && early.hostOrigin === this.hostOrigin) this.takeOver(early);
    }
  }

  /** Makes the early calls the bridge's own: a reply that came is their answer, one still awaited comes here. */
  private takeOver(early: EarlyCalls): void {
    for (const call of early.calls) {
      lastCallId = Math.max(lastCallId, call.id);
      const answer = call.reply ? answerOf(call.reply) : this.awaitReply(call.id, call.method);
      // An early answer that nothing asks for fails quietly.
      answer.catch(() => {});
      this.early.push({ method: call.method, payload: call.payload, answer });
    }
  }

  /** The answer of the early call of `method` that `matches`, taken once; null when there is none. */
  private takeEarly(method: string, matches: (payload: ArgMap) => boolean): Promise<unknown> | null {
    const at = this.early.findIndex((e) => e.method === method && matches(e.payload));
    if (at < 0) return null;
    const [taken] = this.early.splice(at, 1);
    return taken.answer;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (event.source !== this.parentWindow || event.origin !== this.hostOrigin) return;
    const data = event.data;
    if (!isBridgeMessage(data)) return;
    this.watch?.('received', data);
    if (data.type === 'reply') {
      const waiter = this.pending.get(data.id);
      // A reply for another call (or another object's call with the same number) is not this call's answer.
      if (!waiter || data.method !== waiter.method) return;
      this.pending.delete(data.id);
      if (typeof data.error === 'string') waiter.reject(new Error(data.error));
      else waiter.resolve(data.result);
    } else if (data.type === 'event' && LIFECYCLE_EVENTS.includes(data.event)) {
      this.notifyListeners(data.event, {});
    }
  };

  private call<T>(method: string, payload: ArgMap): Promise<T> {
    const target = this.parentWindow;
    if (!target) return Promise.reject(new Error('no host'));
    const id = ++lastCallId;
    const message: CallMessage = { channel: BRIDGE_CHANNEL, type: 'call', id, method, payload };
    const reply = this.awaitReply<T>(id, method);
    this.watch?.('sent', message);
    target.postMessage(message, this.hostOrigin);
    return reply;
  }

  /** The reply to the call `id` of `method`, or a failure when the host does not answer in time. */
  private awaitReply<T>(id: number, method: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A host that never answers must not leave the page waiting for ever.
      const deadline = Date.now() + HOST_REPLY_TIMEOUT_MS;
      this.pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject, deadline });
      this.sweepTimer ??= setTimeout(this.sweep, HOST_REPLY_TIMEOUT_MS);
    });
  }

  /** Fails the calls whose time to answer is over, and sets the timer again for the next deadline. */
  private readonly sweep = (): void => {
    this.sweepTimer = undefined;
    const now = Date.now();
    let next = Number.POSITIVE_INFINITY;
    for (const [id, waiter] of this.pending) {
      if (waiter.deadline <= now) {
        this.pending.delete(id);
        waiter.reject(new Error(`host did not answer ${waiter.method}`));
      } else {
        next = Math.min(next, waiter.deadline);
      }
    }
    if (next !== Number.POSITIVE_INFINITY) this.sweepTimer = setTimeout(this.sweep, next - now);
  };

  async getLaunch(): Promise<Launch> {
    if (!this.parentWindow) {
      const route = decodeURIComponent(window.location.hash.replace(/^#\/?/, '')) || 'test_page';
      return { route, arguments: null, pageId: null };
    }
    return readLaunch(await (this.takeEarly('getLaunch', () => true) ?? this.call<unknown>('getLaunch', {})));
  }

  async openContainer(options: { route: string; arguments: ArgMap }): Promise<void> {
    if (!this.parentWindow) {
      // Alone in a browser the module is its own host: a module route opens in a new tab.
      window.open(`${window.location.pathname}#${encodeURIComponent(options.route)}`, '_blank', 'noopener');
      return;
    }
    await this.call('openContainer', { route: options.route, arguments: options.arguments });
  }

  openHostRoute(options: { route: string; arguments: ArgMap }): Promise<void> {
    if (!this.parentWindow) {
      console.info(`host route ${options.route}`);
      return Promise.resolve();
    }
    // Made for every log entry handed over: the call's own promise, with no step of its own after it (whatever
    // the host answers to a host route, no caller reads it).
    return this.call<void>('openHostRoute', { route: options.route, arguments: options.arguments });
  }

  async closeContainer(options: { result: ArgMap | null }): Promise<void> {
    if (!this.parentWindow) {
      console.info('close container', JSON.stringify(options.result));
      return;
    }
    await this.call('closeContainer', { result: options.result });
  }

  async getSecure(options: { key: string }): Promise<{ value: string | null }> {
    const early = this.takeEarly('getSecure', (payload) => payload.key === options.key);
    const reply = (await (early ?? this.call('getSecure', { key: options.key }))) as {
      value?: unknown;
    } | null;
    return { value: typeof reply?.value === 'string' ? reply.value : null };
  }

  async setSecure(options: { key: string; value: string }): Promise<void> {
    // A value read from the first bytes on is no longer the stored one once this write is made.
    this.takeEarly('getSecure', (payload) => payload.key === options.key);
    await this.call('setSecure', { key: options.key, value: options.value });
  }
}

/** An early call's answer: its result, or a failure with the host's error text. */
function answerOf(reply: EarlyReply): Promise<unknown> {
  return 'error' in reply ? Promise.reject(new Error(reply.error)) : Promise.resolve(reply.result);
}
