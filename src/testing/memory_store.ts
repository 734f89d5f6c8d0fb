import type { PlainStore } from '../utils/sp_util';
import type { SecretStore } from '../utils/token_store';

/** A plain store over a Map held in memory, for tests. */
export interface MemoryPlain extends PlainStore {
  /** What was written, by key. */
  readonly data: Map<string, string>;
  /** How many reads were asked for. */
  readonly gets: number;
  /** Holds every read back from now until `release`, so that what happens before the store is ready shows. */
  hold(): void;
  release(): void;
}

/** A plain store over a Map, for tests; `data` shows what was written. */
export function memoryPlain(initial: Record<string, string> = {}): MemoryPlain {
  const data = new Map(Object.entries(initial));
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let gated = false;
  let gets = 0;
  return {
    data,
    get gets() {
      return gets;
    },
    hold() {
      gated = true;
    },
    release() {
      release();
    },
    async get(key) {
      gets++;
      if (gated) await gate;
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
  };
}

/** Protected storage held in memory, for tests; `value` is what it holds. */
export function memorySecret(initial: string | null = null): SecretStore & { value: string | null } {
  const s = {
    value: initial,
    async get() {
      return s.value;
    },
    async set(v: string) {
      s.value = v;
    },
    async remove() {
      s.value = null;
    },
  };
  return s;
}

/** Protected storage that holds nothing and forgets what it is given. */
export const noSecret: SecretStore = { get: async () => null, set: async () => {}, remove: async () => {} };
