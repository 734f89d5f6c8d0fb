import { WebPlugin } from '@capacitor/core';
import { Config } from './config';
import type { ArgMap, HostContainerPlugin, Launch } from './host_bridge_definitions';

/** Marker that every message of the bridge carries, so unrelated postMessage traffic is ignored. */
export const BRIDGE_CHANNEL = 'host-container/1';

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

/**
 * Call ids are numbered per document, not per bridge object: should a second bridge object ever exist in this
 * document, its calls can still not be mistaken for another's.
 */
let lastCallId = 0;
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
 * Opened alone in a browser (no parent), it plays a minimal host itself: the route comes from the URL's hash
 * (a route name only, e.g. "#test_page"), host routes are printed to the console.
 */
export class HostContainerWeb extends WebPlugin implements HostContainerPlugin {
  private readonly pending = new Map<
    number,
    { method: string; resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private readonly hostOrigin: string;
  private readonly parentWindow: Window | null;
  private readonly watch: BridgeWatcher | undefined;

  constructor(options: { hostOrigin?: string; parentWindow?: Window | null; watch?: BridgeWatcher } = {}) {
    super();
    this.hostOrigin = options.hostOrigin ?? Config.hostOrigin;
    this.watch = options.watch;
    const parent = options.parentWindow !== undefined ? options.parentWindow : window.parent;
    this.parentWindow = parent && parent !== window ? parent : null;
    if (this.parentWindow) window.addEventListener('message', this.onMessage);
  }

  /** True when the module runs inside an embedding page that plays the host. */
  get embedded(): boolean {
    return this.parentWindow !== null;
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
    return new Promise<T>((resolve, reject) => {
      // A host that never answers must not leave the page waiting for ever.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`host did not answer ${method}`));
      }, HOST_REPLY_TIMEOUT_MS);
      this.pending.set(id, {
        method,
        resolve: (v) => {
          clearTimeout(timer);
          (resolve as (v: unknown) => void)(v);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      this.watch?.('sent', message);
      target.postMessage(message, this.hostOrigin);
    });
  }

  async getLaunch(): Promise<Launch> {
    if (!this.parentWindow) {
      const route = decodeURIComponent(window.location.hash.replace(/^#\/?/, '')) || 'test_page';
      return { route, arguments: null, pageId: null };
    }
    return readLaunch(await this.call<unknown>('getLaunch', {}));
  }

  async openContainer(options: { route: string; arguments: ArgMap }): Promise<void> {
    if (!this.parentWindow) {
      // Alone in a browser the module is its own host: a module route opens in a new tab.
      window.open(`${window.location.pathname}#${encodeURIComponent(options.route)}`, '_blank', 'noopener');
      return;
    }
    await this.call('openContainer', { route: options.route, arguments: options.arguments });
  }

  async openHostRoute(options: { route: string; arguments: ArgMap }): Promise<void> {
    if (!this.parentWindow) {
      console.info(`host route ${options.route}`);
      return;
    }
    await this.call('openHostRoute', { route: options.route, arguments: options.arguments });
  }

  async closeContainer(options: { result: ArgMap | null }): Promise<void> {
    if (!this.parentWindow) {
      console.info('close container', JSON.stringify(options.result));
      return;
    }
    await this.call('closeContainer', { result: options.result });
  }

  async getSecure(options: { key: string }): Promise<{ value: string | null }> {
    const reply = await this.call<{ value?: unknown } | null>('getSecure', { key: options.key });
    return { value: typeof reply?.value === 'string' ? reply.value : null };
  }

  async setSecure(options: { key: string; value: string }): Promise<void> {
    await this.call('setSecure', { key: options.key, value: options.value });
  }
}
