// The floor pages' side of the host container bridge: the same postMessage protocol as the module's web bridge,
// with the same checks (calls posted only to the host's exact origin; replies taken only from the parent window,
// from that origin, on the bridge's channel, matching both the call's id and its method; a time-out per call), and
// nothing else.

const CHANNEL = 'host-container/1';
const REPLY_TIMEOUT_MS = 10_000;

export type ArgMap = Record<string, unknown>;

export interface Launch {
  route: string;
  arguments: ArgMap | null;
  pageId: string | null;
}

interface Waiter {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const host = window.parent !== window ? window.parent : null;
/** The host's origin: the build's setting, else this page's own origin (the module's default). */
const hostOrigin: string = import.meta.env.VITE_HOST_ORIGIN || window.location.origin;
const pending = new Map<number, Waiter>();
let lastId = 0;

if (host) {
  window.addEventListener('message', (event) => {
    if (event.source !== host || event.origin !== hostOrigin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const reply = data as {
      channel?: unknown;
      type?: unknown;
      id?: unknown;
      method?: unknown;
      result?: unknown;
      error?: unknown;
    };
    if (reply.channel !== CHANNEL || reply.type !== 'reply' || typeof reply.id !== 'number') return;
    const waiter = pending.get(reply.id);
    if (!waiter || waiter.method !== reply.method) return;
    pending.delete(reply.id);
    clearTimeout(waiter.timer);
    if (typeof reply.error === 'string') waiter.reject(new Error(reply.error));
    else waiter.resolve(reply.result);
  });
}

/** Calls the host; rejects when there is no host, when it answers an error, or when it does not answer in time. */
export function call(method: string, payload: ArgMap): Promise<unknown> {
  if (!host) return Promise.reject(new Error('no host'));
  const id = ++lastId;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      reject(new Error(`host did not answer ${method}`));
    }, REPLY_TIMEOUT_MS);
    pending.set(id, { method, resolve, reject, timer });
    host.postMessage({ channel: CHANNEL, type: 'call', id, method, payload }, hostOrigin);
  });
}

/** The launch, read as the module reads it: a text route, a map or null for the arguments, a text or null page id. */
export async function getLaunch(): Promise<Launch> {
  const launch = (await call('getLaunch', {})) as Partial<Launch> | null;
  const args = launch?.arguments;
  return {
    route: typeof launch?.route === 'string' ? launch.route : '',
    arguments: args && typeof args === 'object' && !Array.isArray(args) ? args : null,
    pageId: typeof launch?.pageId === 'string' ? launch.pageId : null,
  };
}

/** The token in the host's protected storage; null when there is none or it cannot be read. */
export async function getStoredToken(): Promise<string | null> {
  try {
    const reply = (await call('getSecure', { key: 'token' })) as { value?: unknown } | null;
    return typeof reply?.value === 'string' ? reply.value : null;
  } catch {
    return null;
  }
}

/** Asks the host to open one of its own routes; a refusal is only logged. */
export function openHostRoute(route: string, args: ArgMap = {}): void {
  call('openHostRoute', { route, arguments: args }).catch((error) => console.error(error));
}

/** Asks the host to close this container page, with the empty result map of a page's back. */
export function closeContainer(): void {
  call('closeContainer', { result: {} }).catch((error) => console.error(error));
}
