/** Protected storage for one credential text (the session token). */
export interface SecretStore {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  /** Removes the stored credential. */
  remove(): Promise<void>;
}

const KEY = 'token';

/** Native: Keychain (iOS) / Keystore-encrypted storage (Android) through the secure-storage plugin. */
export class NativeSecretStore implements SecretStore {
  private async plugin() {
    const m = await import('@aparajita/capacitor-secure-storage');
    return m.SecureStorage;
  }
  async get(): Promise<string | null> {
    const s = await this.plugin();
    const v = await s.getItem(KEY);
    return typeof v === 'string' ? v : null;
  }
  async set(value: string): Promise<void> {
    const s = await this.plugin();
    await s.setItem(KEY, value);
  }
  async remove(): Promise<void> {
    const s = await this.plugin();
    await s.removeItem(KEY);
  }
}

/** The host's protected storage calls, as the host container bridge offers them. */
export interface SecureBridge {
  getSecure(options: { key: string }): Promise<{ value: string | null }>;
  setSecure(options: { key: string; value: string }): Promise<void>;
}

/** Under an embedding page that plays the host (the host simulator): the host's own store, over the bridge. */
export class BridgeSecretStore implements SecretStore {
  constructor(private readonly bridge: SecureBridge) {}
  async get(): Promise<string | null> {
    return (await this.bridge.getSecure({ key: KEY })).value;
  }
  async set(value: string): Promise<void> {
    await this.bridge.setSecure({ key: KEY, value });
  }
  /** The bridge has no removal: the empty text is no token. */
  async remove(): Promise<void> {
    await this.bridge.setSecure({ key: KEY, value: '' });
  }
}

/**
 * A module opened alone in a browser: the token is encrypted with AES-GCM under a non-extractable key, and both
 * the key and the cipher text live in IndexedDB. Script on the page can still use the key, but the token is never
 * in clear in storage and the key cannot be read out.
 */
export class WebCryptoSecretStore implements SecretStore {
  constructor(private readonly dbName = 'module-secrets') {}

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }

  private async tx<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const req = run(db.transaction('kv', mode).objectStore('kv'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  }

  private async key(): Promise<CryptoKey> {
    const existing = (await this.tx('readonly', (s) => s.get('key'))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.tx('readwrite', (s) => s.put(key, 'key'));
    return key;
  }

  async get(): Promise<string | null> {
    const stored = (await this.tx('readonly', (s) => s.get(KEY))) as
      | { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }
      | undefined;
    if (!stored) return null;
    const key = await this.key();
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, key, stored.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A cipher text that no longer matches the key (storage partly cleared) reads as no token.
      return null;
    }
  }

  async set(value: string): Promise<void> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.tx('readwrite', (s) => s.put({ iv, data }, KEY));
  }

  async remove(): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(KEY));
  }
}
