import type { SyncStorage } from '../utils/log/log_journal';
import type { PlainStore } from '../utils/sp_util';

/**
 * The storage of one origin as the documents of a test share it: a synchronous storage (localStorage, where the
 * log's journal is) and the plain store over the same data, with a quota in characters over every key and value,
 * as a browser's localStorage has. Plain keys are kept as they are named (`log`, `UserPhone`).
 */
export interface OriginStorage {
  data: Map<string, string>;
  sync: SyncStorage;
  plain: PlainStore;
  /** The plain keys written, in order. */
  writes: string[];
  /** Most characters of all keys and values together. */
  quota: number;
  /** Milliseconds each plain read and write takes. */
  delayMs: number;
  /** Characters in use. */
  used(): number;
}

function quotaExceeded(): DOMException {
  return new DOMException('quota exceeded', 'QuotaExceededError');
}

export function originStorage(initial: Record<string, string> = {}): OriginStorage {
  const data = new Map(Object.entries(initial));
  const used = () => {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  };
  const put = (key: string, value: string) => {
    const old = data.get(key);
    if (used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length > origin.quota)
      throw quotaExceeded();
    data.set(key, value);
  };
  const wait = () =>
    origin.delayMs > 0 ? new Promise((r) => setTimeout(r, origin.delayMs)) : Promise.resolve();
  const origin: OriginStorage = {
    data,
    writes: [],
    quota: Number.POSITIVE_INFINITY,
    delayMs: 0,
    used,
    sync: {
      get length() {
        return data.size;
      },
      key: (i) => [...data.keys()][i] ?? null,
      getItem: (k) => data.get(k) ?? null,
      setItem: put,
      removeItem: (k) => void data.delete(k),
    },
    plain: {
      async get(key) {
        const value = data.get(key) ?? null;
        await wait();
        return value;
      },
      async set(key, value) {
        origin.writes.push(key);
        await wait();
        put(key, value);
      },
      async remove(key) {
        await wait();
        data.delete(key);
      },
    },
  };
  return origin;
}
