// The host simulator's model of the native host: a stack of pages (module container pages, each an iframe of
// the module, and the host's own pages), the bridge protocol spoken with the iframes over postMessage, the
// host's protected storage, and the records that tests read (calls received, events sent, closes, log entries).
// The screen around it (form, panels) is in host.ts.

/** Marker that every message of the bridge carries. */
export const BRIDGE_CHANNEL = 'host-container/1';

export type ArgMap = Record<string, unknown>;

/** One bridge call received from a container page, in the order received. */
export interface BridgeCall {
  method: string;
  payload: unknown;
  /** Id of the container page that sent it. */
  container: number;
}

/** One lifecycle event the host sent to a container page. */
export interface SentEvent {
  event: 'pageShown' | 'pageHidden' | 'backPressed';
  container: number;
}

export interface Container {
  readonly kind: 'container';
  readonly id: number;
  readonly route: string;
  readonly arguments: ArgMap | null;
  readonly pageId: string;
  readonly frame: HTMLIFrameElement;
  /**
   * The frame's window, kept from when the frame was put on the stage: messages name their sender by it, and a
   * frame that has gone has no `contentWindow` any more, although what it posted just before still arrives.
   */
  readonly window: Window | null;
  /** The platform the page was told to draw. */
  readonly platform: SimulatedPlatform;
}

/** Options of one opening: another page than the module's (the self-check), another platform. */
export interface OpenOptions {
  page?: string;
  platform?: SimulatedPlatform;
}

/** One of the host's own pages: the login stand-in, or a named host route. */
export interface HostPage {
  readonly kind: 'host';
  readonly id: number;
  readonly route: string;
  readonly arguments: ArgMap;
  readonly element: HTMLElement;
}

export type StackItem = Container | HostPage;

export interface ContainerClose {
  container: number;
  route: string;
  /** The result map the module closed it with (null for none). */
  result: ArgMap | null;
  /** "module": closed by the module itself; "home": removed when the host went home. */
  by: 'module' | 'home';
}

export interface LogEntry {
  container: number;
  text: string;
}

/** One message that crossed the bridge, either way, with its time (milliseconds since 1970). */
export interface TrafficRecord {
  at: number;
  /** "to host": a call the module made; "to module": a reply or an event the host sent. */
  direction: 'to host' | 'to module';
  container: number;
  message: unknown;
}

/**
 * Faults of the host's bridge that a native host gets wrong, for seeing what the module and the self-check page
 * (host-check.html) make of them. All off by default.
 */
export interface HostFaults {
  /** The launch's arguments as their JSON text instead of a map. */
  launchArgumentsAsText?: boolean;
  /** Replies without the id of the call they answer. */
  replyWithoutId?: boolean;
  /** Every reply posted twice. */
  replyTwice?: boolean;
  /** Each back press delivered as two "backPressed" events. */
  backTwice?: boolean;
  /** A close answered at once, the container page removed only `CLOSE_LATE_MS` later. */
  closeAnswersFirst?: boolean;
}

export const HOST_FAULT_NAMES: readonly (keyof HostFaults)[] = [
  'launchArgumentsAsText',
  'replyWithoutId',
  'replyTwice',
  'backTwice',
  'closeAnswersFirst',
];

/** How long after answering a close the faulty host (`closeAnswersFirst`) removes the container page. */
export const CLOSE_LATE_MS = 1500;

/** The platform whose look the module's container pages draw (told in their page's address). */
export type SimulatedPlatform = 'android' | 'ios';

export interface HostSimulatorOptions {
  /** The module's page (its index.html); every container page loads it. */
  moduleUrl: string;
  /** Element that holds the stack's pages, stacked on top of one another. */
  stage: HTMLElement;
  /** Draws one of the host's own pages; `close` takes it off the stack. */
  renderHostPage: (route: string, args: ArgMap, close: () => void) => HTMLElement;
  /** Called after every change of what the simulator shows or records. */
  onChange?: () => void;
  /** Backing of the protected storage, beside the memory copy (the host page's sessionStorage). */
  storage?: Storage | null;
  win?: Window;
}

const SECURE_PREFIX = 'hostSimulator.secure.';

export function isArgMap(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface CallMessage {
  channel: typeof BRIDGE_CHANNEL;
  type: 'call';
  id: number;
  method: string;
  payload?: unknown;
}

function isCall(data: unknown): data is CallMessage {
  if (!isArgMap(data)) return false;
  return (
    data.channel === BRIDGE_CHANNEL &&
    data.type === 'call' &&
    typeof data.id === 'number' &&
    typeof data.method === 'string'
  );
}

class CallError extends Error {}

export class HostSimulator {
  readonly events: BridgeCall[] = [];
  readonly sent: SentEvent[] = [];
  /** Live list of the open container pages, bottom first. */
  readonly containers: Container[] = [];
  readonly closes: ContainerClose[] = [];
  readonly logs: LogEntry[] = [];
  /** Every message that crossed the bridge, either way, in order. */
  readonly traffic: TrafficRecord[] = [];
  /** The bridge faults in force (see `HostFaults`). */
  readonly faults: HostFaults = {};
  /** The platform of the container pages opened from now on. */
  platform: SimulatedPlatform = 'android';
  readonly moduleUrl: string;
  readonly moduleOrigin: string;

  private readonly stack: StackItem[] = [];
  /**
   * The container pages that have gone, by the window they had, to take what they posted just before they went.
   * Held weakly: a closed page's window, frame and document are released once nothing else holds them, so that
   * opening and closing pages does not keep every document ever opened in memory.
   */
  private readonly gone: { id: number; route: string; window: WeakRef<Window> }[] = [];
  private readonly secure = new Map<string, string>();
  private readonly options: HostSimulatorOptions;
  private readonly win: Window;
  private nextId = 1;
  private started = false;

  constructor(options: HostSimulatorOptions) {
    this.options = options;
    this.win = options.win ?? window;
    this.moduleUrl = new URL(options.moduleUrl, this.win.location.href).href;
    this.moduleOrigin = new URL(this.moduleUrl).origin;
    const storage = options.storage;
    if (storage) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(SECURE_PREFIX)) {
          const value = storage.getItem(key);
          if (value !== null) this.secure.set(key.slice(SECURE_PREFIX.length), value);
        }
      }
    }
  }

  /** Starts listening to the container pages. */
  start(): this {
    if (!this.started) {
      this.started = true;
      this.win.addEventListener('message', this.onMessage);
    }
    return this;
  }

  stop(): void {
    this.started = false;
    this.win.removeEventListener('message', this.onMessage);
  }

  /** The pages on the stack, bottom first (container pages and host pages). */
  get items(): readonly StackItem[] {
    return this.stack;
  }

  get top(): StackItem | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The protected storage's value under a key (null when none). */
  secureValue(key: string): string | null {
    return this.secure.get(key) ?? null;
  }

  /** Values that the protected storage refuses to store, as a full or locked keystore would (tests). */
  readonly refusedSecureValues = new Set<string>();

  /**
   * Opens a module route in a new container page on top; `options.page` loads another page than the module's
   * in it (of the module's origin). Its launch is handed over when the page asks.
   */
  open(route: string, args: ArgMap | null = null, options: OpenOptions = {}): Container {
    if (typeof route !== 'string' || route === '') throw new Error('a route name is needed');
    if (args !== null && !isArgMap(args)) throw new Error('arguments must be a map');
    const page = new URL(options.page ?? this.moduleUrl, this.moduleUrl);
    if (page.origin !== this.moduleOrigin)
      throw new Error("a container page loads a page of the module's origin");
    const platform = options.platform ?? this.platform;
    // The platform is no secret; the launch (with the token) travels over the bridge only.
    page.searchParams.set('platform', platform);
    const id = this.nextId++;
    const frame = this.win.document.createElement('iframe');
    frame.className = 'container-frame layer';
    frame.dataset.containerId = String(id);
    frame.dataset.route = route;
    frame.title = `container ${id}: ${route}`;
    frame.src = page.href;
    // On the stage first: the frame has its window from then on, and keeps it across the module's load.
    this.options.stage.appendChild(frame);
    const container: Container = {
      kind: 'container',
      id,
      route,
      arguments: args === null ? null : structuredClone(args),
      pageId: `page-${id}`,
      frame,
      window: frame.contentWindow,
      platform,
    };
    this.change(() => {
      this.stack.push(container);
      this.containers.push(container);
    }, container);
    return container;
  }

  /** The host's back button: closes a host page on top, or hands the back gesture to the top container page. */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'host') this.removeItem(top);
    else {
      this.sendEvent(top, 'backPressed');
      if (this.faults.backTwice) this.sendEvent(top, 'backPressed');
    }
  }

  /** Sends a lifecycle event to the topmost container page (also under a host page), as a developer asks. */
  sendToTopContainer(event: SentEvent['event']): Container | null {
    const container = this.containers[this.containers.length - 1] ?? null;
    if (container) {
      this.sendEvent(container, event);
      this.options.onChange?.();
    }
    return container;
  }

  /**
   * Turns bridge faults on or off (names not given stay as they are). A name that is not a fault is refused,
   * with the names there are, and nothing changes: a misspelt fault must not look like a host that passes.
   */
  setFaults(faults: HostFaults): void {
    if (!isArgMap(faults)) throw new Error('setFaults takes a map of fault names to true or false');
    const unknown = Object.keys(faults).filter(
      (name) => !(HOST_FAULT_NAMES as readonly string[]).includes(name),
    );
    if (unknown.length > 0) {
      throw new Error(
        `unknown host fault${unknown.length > 1 ? 's' : ''} ${unknown.map((n) => `"${n}"`).join(', ')}: the faults are ${HOST_FAULT_NAMES.join(', ')}`,
      );
    }
    for (const name of HOST_FAULT_NAMES) {
      if (faults[name] !== undefined) this.faults[name] = Boolean(faults[name]);
    }
    this.options.onChange?.();
  }

  /** The host's home: every page goes away. */
  goHome(): void {
    this.change(() => {
      for (const item of [...this.stack].reverse()) {
        this.detach(item);
        if (item.kind === 'container') {
          this.closes.push({ container: item.id, route: item.route, result: null, by: 'home' });
        }
      }
    });
  }

  /** Opens one of the host's own pages on top. */
  openHostPage(route: string, args: ArgMap = {}): HostPage {
    const id = this.nextId++;
    let page: HostPage | null = null;
    const element = this.options.renderHostPage(route, args, () => {
      if (page) this.removeItem(page);
    });
    element.classList.add('host-page', 'layer');
    element.dataset.hostRoute = route;
    page = { kind: 'host', id, route, arguments: args, element };
    const item = page;
    this.change(() => {
      this.stack.push(item);
      this.options.stage.appendChild(element);
    });
    return item;
  }

  /** Takes one page off the stack, wherever it lies. */
  removeItem(item: StackItem): void {
    if (!this.stack.includes(item)) return;
    this.change(() => this.detach(item));
  }

  private detach(item: StackItem): void {
    const at = this.stack.indexOf(item);
    if (at >= 0) this.stack.splice(at, 1);
    if (item.kind === 'container') {
      const c = this.containers.indexOf(item);
      if (c >= 0) this.containers.splice(c, 1);
      item.frame.remove();
      // What the page posted just before it went may still arrive; a window collected since can send nothing.
      for (let i = this.gone.length - 1; i >= 0; i--) {
        if (this.gone[i].window.deref() === undefined) this.gone.splice(i, 1);
      }
      if (item.window) this.gone.push({ id: item.id, route: item.route, window: new WeakRef(item.window) });
    } else {
      item.element.remove();
    }
  }

  /**
   * Applies a change of the stack, then tells the container pages what it meant for them: the one covered gets
   * "pageHidden", the one on top again gets "pageShown". A container page just opened is not told: it has not
   * loaded yet, and it starts as shown.
   */
  private change(apply: () => void, opened?: Container): void {
    const before = this.top;
    apply();
    const after = this.top;
    if (before !== after) {
      if (before?.kind === 'container' && this.stack.includes(before)) this.sendEvent(before, 'pageHidden');
      if (after?.kind === 'container' && after !== opened) this.sendEvent(after, 'pageShown');
    }
    this.layout();
    this.options.onChange?.();
  }

  /** Only the top page is visible; those below keep their state but take no input. */
  private layout(): void {
    const top = this.top;
    for (const item of this.stack) {
      const element = item.kind === 'container' ? item.frame : item.element;
      const covered = item !== top;
      element.classList.toggle('covered', covered);
      if (covered) element.setAttribute('inert', '');
      else element.removeAttribute('inert');
    }
  }

  private sendEvent(container: Container, event: SentEvent['event']): void {
    this.sent.push({ event, container: container.id });
    this.post(container, { channel: BRIDGE_CHANNEL, type: 'event', event });
  }

  private post(container: Container, message: unknown): void {
    this.traffic.push({ at: Date.now(), direction: 'to module', container: container.id, message });
    // Only to the module's origin: the launch and the token must not reach a page that navigated elsewhere.
    container.frame.contentWindow?.postMessage(message, this.moduleOrigin);
  }

  /** Posts a reply, as the faults in force make the host send it. */
  private reply(container: Container, reply: { id: number } & Record<string, unknown>): void {
    const sent: Record<string, unknown> = { ...reply };
    if (this.faults.replyWithoutId) delete sent.id;
    this.post(container, sent);
    if (this.faults.replyTwice) this.post(container, sent);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const source = event.source;
    if (!source || event.origin !== this.moduleOrigin) return;
    const container = this.containers.find((c) => c.window === source);
    const gone = container ? undefined : this.gone.find((g) => g.window.deref() === source);
    const sender = container ?? gone;
    if (!sender) return;
    const data: unknown = event.data;
    if (!isCall(data)) return;
    this.traffic.push({ at: Date.now(), direction: 'to host', container: sender.id, message: data });
    this.events.push({ method: data.method, payload: data.payload, container: sender.id });
    const payload = isArgMap(data.payload) ? data.payload : {};
    if (!container?.frame.isConnected) {
      // Posted just before the page went (the host took it away, or its frame was removed): a native host still
      // receives it. Its log entry is kept; nothing else is done for a page that is gone, and nobody is answered.
      if (data.method === 'openHostRoute' && payload.route === 'flutterLog') {
        this.recordLog(sender, payload.arguments);
      }
      return;
    }
    let after: (() => void) | null = null;
    try {
      const { result, afterReply } = this.handle(container, data.method, payload);
      after = afterReply ?? null;
      this.reply(container, {
        channel: BRIDGE_CHANNEL,
        type: 'reply',
        id: data.id,
        method: data.method,
        result,
      });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this.reply(container, {
        channel: BRIDGE_CHANNEL,
        type: 'reply',
        id: data.id,
        method: data.method,
        error: text,
      });
    }
    // Changes that take the sender away (closing it, going home) come after its reply has been posted.
    if (after) after();
    else this.options.onChange?.();
  };

  private handle(
    container: Container,
    method: string,
    payload: ArgMap,
  ): { result: unknown; afterReply?: () => void } {
    switch (method) {
      case 'getLaunch': {
        const args = container.arguments === null ? null : structuredClone(container.arguments);
        return {
          result: {
            route: container.route,
            arguments: this.faults.launchArgumentsAsText && args !== null ? JSON.stringify(args) : args,
            pageId: container.pageId,
          },
        };
      }
      case 'openContainer': {
        const route = requireText(payload, 'route');
        const args = payload.arguments;
        if (args !== undefined && args !== null && !isArgMap(args))
          throw new CallError('arguments must be a map');
        return { result: null, afterReply: () => this.open(route, isArgMap(args) ? args : null) };
      }
      case 'openHostRoute': {
        const route = requireText(payload, 'route');
        const args = isArgMap(payload.arguments) ? payload.arguments : {};
        return { result: null, afterReply: () => this.hostRoute(container, route, args) };
      }
      case 'closeContainer': {
        const result = payload.result;
        if (result !== undefined && result !== null && !isArgMap(result))
          throw new CallError('result must be a map or null');
        const closeIt = () => {
          if (!this.containers.includes(container)) return;
          this.closes.push({
            container: container.id,
            route: container.route,
            result: isArgMap(result) ? result : null,
            by: 'module',
          });
          this.removeItem(container);
        };
        return {
          result: null,
          afterReply: this.faults.closeAnswersFirst
            ? () => {
                this.win.setTimeout(closeIt, CLOSE_LATE_MS);
                this.options.onChange?.();
              }
            : closeIt,
        };
      }
      case 'getSecure': {
        const key = requireText(payload, 'key');
        return { result: { value: this.secure.get(key) ?? null } };
      }
      case 'setSecure': {
        const key = requireText(payload, 'key');
        const value = payload.value;
        if (typeof value !== 'string') throw new CallError('value must be a text');
        if (this.refusedSecureValues.has(value)) throw new CallError('protected storage refused the value');
        this.secure.set(key, value);
        try {
          this.options.storage?.setItem(SECURE_PREFIX + key, value);
        } catch {
          // A full or refused sessionStorage leaves the memory copy, which is what the pages read.
        }
        return { result: null };
      }
      default:
        throw new CallError(`unknown method ${method}`);
    }
  }

  private recordLog(container: { id: number }, args: unknown): void {
    const text = isArgMap(args) ? args.logStr : undefined;
    this.logs.push({ container: container.id, text: typeof text === 'string' ? text : JSON.stringify(text) });
    this.options.onChange?.();
  }

  private hostRoute(container: Container, route: string, args: ArgMap): void {
    if (route === 'flutterLog') {
      this.recordLog(container, args);
      return;
    }
    if (route === 'goHome') {
      this.goHome();
      return;
    }
    // Several calls answered with an invalid session each send the host to its login: show it once.
    const top = this.top;
    if (route === 'goLogin' && top?.kind === 'host' && top.route === 'goLogin') {
      this.options.onChange?.();
      return;
    }
    this.openHostPage(route, args);
  }
}

function requireText(payload: ArgMap, key: string): string {
  const value = payload[key];
  if (typeof value !== 'string' || value === '') throw new CallError(`${key} must be a non-empty text`);
  return value;
}

/** The fields of the open-route form, as typed. */
export interface RouteFields {
  url: string;
  token: string;
  appChannel: string;
  subId: string;
  keyId: string;
  isApply: string;
  userAddType: string;
}

export const FIELD_NAMES: readonly (keyof RouteFields)[] = [
  'url',
  'token',
  'appChannel',
  'subId',
  'keyId',
  'isApply',
  'userAddType',
];

/**
 * The argument map of the open-route form: every non-empty field as text ("userAddType", an integer for the
 * staff page, as a number when it is one), then the free JSON object merged over them, so it can give any key
 * any JSON type (e.g. {"appChannel": 2}). Throws with a readable message when the JSON is not an object.
 */
export function formArguments(fields: Partial<RouteFields>, freeJson: string): ArgMap {
  const args: ArgMap = {};
  for (const name of FIELD_NAMES) {
    const value = fields[name];
    if (value === undefined || value.trim() === '') continue;
    args[name] = name === 'userAddType' && /^-?\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  }
  if (freeJson.trim() !== '') {
    let extra: unknown;
    try {
      extra = JSON.parse(freeJson);
    } catch (error) {
      throw new Error(`free JSON is not valid: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!isArgMap(extra)) throw new Error('free JSON must be an object, e.g. {"appChannel": 2}');
    Object.assign(args, extra);
  }
  return args;
}

/** What tests drive and read through `window.hostSimulator`. */
export interface HostSimulatorApi {
  open(route: string, args?: ArgMap | null, options?: OpenOptions): Container;
  back(): void;
  goHome(): void;
  /** Sends a lifecycle event to the topmost container page; resolves to its id (null when there is none). */
  sendEvent(event: SentEvent['event']): number | null;
  /** Turns bridge faults on or off; `faults` is what is in force. */
  setFaults(faults: HostFaults): void;
  readonly faults: HostFaults;
  /** Every message that crossed the bridge, either way, in order. */
  readonly traffic: TrafficRecord[];
  /** The platform of the container pages opened from now on. */
  platform: SimulatedPlatform;
  /** Every bridge call received, in order. */
  readonly events: BridgeCall[];
  /** Every lifecycle event sent to a container page, in order. */
  readonly sent: SentEvent[];
  /** Live list of the open container pages, bottom first. */
  readonly containers: Container[];
  readonly closes: ContainerClose[];
  readonly logs: LogEntry[];
  /** Route names of the host pages on the stack, bottom first. */
  readonly hostPages: string[];
  readonly moduleUrl: string;
  readonly gatewayUrl: string;
  secureValue(key: string): string | null;
  /** Makes the protected storage refuse to store this value (`setSecure` answers an error). */
  refuseSecureValue(value: string): void;
}

declare global {
  interface Window {
    hostSimulator: HostSimulatorApi;
  }
}
