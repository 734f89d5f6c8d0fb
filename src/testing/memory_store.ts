import type { PlainStore } from '../utils/sp_util';
import type { SecretStore } from '../utils/token_store';

/** A plain store over a Map, for tests; `data` shows what was written. */
export function memoryPlain(
  initial: Record<string, string> = {},
): PlainStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
  };
}

/** Protected storage that holds nothing and forgets what it is given. */
export const noSecret: SecretStore = { get: async () => null, set: async () => {}, remove: async () => {} };
