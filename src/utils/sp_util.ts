import { Preferences } from '@capacitor/preferences';
import { Platform } from '../global/platform';
import { defaultSecretStore, type SecretStore } from './token_store';

/** The keys the module keeps. `token` lives in protected storage, the others in the plain store. */
export const SpKeys = {
  url: 'url',
  token: 'token',
  appChannel: 'AppChannel',
  userPhone: 'UserPhone',
  log: 'log',
  /** Beside `log`: its entries' lengths, so that trimming never takes a body's text for an entry's start. */
  logIndex: 'logIndex',
} as const;

/** The plain key-value store: the platform's preferences (native) or localStorage (browser). */
export interface PlainStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const capacitorPreferences: PlainStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/** Prefix under which the browser implementation of Preferences keeps its keys in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In a browser, Preferences is localStorage under `WEB_PREFIX`: read and written here directly, with the same
 * keys, so that a container page does not wait for the plugin's browser code to download before its first read.
 */
const browserStorage: PlainStore = {
  async get(key) {
    return window.localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  },
};

/** The platform's preferences: the native store inside the host app, localStorage in a browser. */
function defaultPlainStore(): PlainStore {
  return Platform.isNative || typeof window === 'undefined' ? capacitorPreferences : browserStorage;
}

const PLAIN_KEYS = [SpKeys.url, SpKeys.appChannel, SpKeys.userPhone, SpKeys.log];

/**
 * The module's persistent texts, with an in-memory copy so that reads are synchronous.
 *
 * - `ready()` prepares the store once; callers that come meanwhile share that preparation.
 * - Before the store is ready every read gives the caller's default. A write made before then is kept and
 *   applied, in order, once the stored values have been read, so it wins over them.
 * - Writes change the copy at once and reach the platform's store in the order they were made.
 * - A token the protected store refuses fails closed: the previous token is removed from the copy and the store,
 *   so a page never goes on under another session's token.
 * - A store that cannot be read at start still applies the writes made before: to the copy, and tried to store.
 * - `refresh()` reads the stored values again; it runs when this container page is shown again and when another
 *   document (another container page) writes to the browser's storage.
 */
export class PreferencesStore {
  private memory = new Map<string, string>();
  private isReady = false;
  private preparing: Promise<void> | null = null;
  private early: [string, string][] = [];
  private chain: Promise<unknown> = Promise.resolve();
  private plain: PlainStore = defaultPlainStore();
  private secret: SecretStore | null = null;
  private listenersInstalled = false;
  private writeSeq = 0;
  private readonly lastWrite = new Map<string, number>();
  /** A token that stays in protected storage after a refused write and could not be removed: never read back. */
  private staleToken: string | null = null;

  /** Replaces the backing stores (tests, or a host with other storage). Resets the store to not ready. */
  configure(options: { plain?: PlainStore; secret?: SecretStore }): void {
    this.plain = options.plain ?? defaultPlainStore();
    this.secret = options.secret ?? null;
    this.memory = new Map();
    this.isReady = false;
    this.preparing = null;
    this.early = [];
    this.chain = Promise.resolve();
    this.lastWrite.clear();
    this.staleToken = null;
  }

  get ready(): boolean {
    return this.isReady;
  }

  makeReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    if (!this.preparing) {
      this.preparing = this.prepare().catch((error) => {
        // A store that cannot be read still becomes usable, with what it holds in memory from now on.
        console.error('preferences store could not be read', error);
        this.isReady = true;
        this.applyEarlyWrites();
      });
    }
    return this.preparing;
  }

  private secretStore(): SecretStore {
    this.secret ??= defaultSecretStore();
    return this.secret;
  }

  private async prepare(): Promise<void> {
    this.installListeners();
    await this.load(this.writeSeq);
    this.isReady = true;
    this.applyEarlyWrites();
  }

  private applyEarlyWrites(): void {
    const early = this.early;
    this.early = [];
    for (const [key, value] of early) void this.putString(key, value).catch(() => {});
  }

  /** Reads every stored value; writes numbered after `startSeq` were made meanwhile and win over what is read. */
  private async load(startSeq: number): Promise<void> {
    // The token (a round trip to the host under the simulator) is read while the plain values are.
    const tokenRead = this.secretStore()
      .get()
      .catch((error: unknown) => {
        console.error('protected storage could not be read', error);
        return null;
      });
    const values = await Promise.all(PLAIN_KEYS.map((k) => this.plain.get(k)));
    const token = await tokenRead;
    const next = new Map<string, string>();
    PLAIN_KEYS.forEach((k, i) => {
      const v = values[i];
      if (typeof v === 'string') next.set(k, v);
    });
    if (token !== null && token !== this.staleToken) next.set(SpKeys.token, token);
    // A write made while the values were being read is newer than what was read.
    for (const [key, seq] of this.lastWrite) {
      if (seq <= startSeq) continue;
      const v = this.memory.get(key);
      if (v === undefined) next.delete(key);
      else next.set(key, v);
    }
    this.memory = next;
  }

  getString(key: string, defaultValue = ''): string {
    if (!this.isReady) return defaultValue;
    return this.memory.get(key) ?? defaultValue;
  }

  /**
   * Stores the text under the key. The copy changes at once; the promise settles when the platform's store
   * has taken it, and rejects when it refused (a full store, say), in which case the copy is put back; for the
   * token, the copy and the protected store are left without a token instead.
   */
  putString(key: string, value: string): Promise<void> {
    if (!this.isReady) {
      this.early.push([key, value]);
      return this.makeReady();
    }
    const previous = this.memory.get(key);
    this.memory.set(key, value);
    this.lastWrite.set(key, ++this.writeSeq);
    if (key === SpKeys.token) return this.queue(() => this.storeToken(value, previous));
    return this.queue(() => this.plain.set(key, value)).catch((error) => {
      if (this.memory.get(key) === value) {
        if (previous === undefined) this.memory.delete(key);
        else this.memory.set(key, previous);
      }
      throw error;
    });
  }

  /**
   * The text stored under a plain key, read from the platform's store itself rather than from the copy (another
   * document may have written it since), once this document's own writes so far have reached the store. The
   * copy takes the value read, unless the key was written meanwhile. Null when the key holds nothing.
   */
  async readStored(key: string): Promise<string | null> {
    if (key === SpKeys.token) throw new Error('the token is read from protected storage only');
    if (!this.isReady) await this.makeReady();
    const startSeq = this.writeSeq;
    const value = await this.queue(() => this.plain.get(key));
    if ((this.lastWrite.get(key) ?? 0) <= startSeq) {
      if (value === null) this.memory.delete(key);
      else this.memory.set(key, value);
    }
    return value;
  }

  /** Runs a store operation after the ones already queued. */
  private queue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => {});
    return run;
  }

  /**
   * Writes the token. When protected storage refuses it, the previous token must not stay in force: it is
   * removed from the copy (unless a newer token was handed over meanwhile, whose own write follows) and from
   * the store, within the same queued step so that no later write is undone. Rejects with the refusal.
   */
  private async storeToken(value: string, previous: string | undefined): Promise<void> {
    const secret = this.secretStore();
    try {
      await secret.set(value);
      this.staleToken = null;
      return;
    } catch (error) {
      console.error('protected storage refused the token: the previous token is removed', error);
      if (this.memory.get(SpKeys.token) === value) this.memory.delete(SpKeys.token);
      try {
        await secret.remove();
      } catch (removeError) {
        console.error('protected storage: the previous token could not be removed either', removeError);
        if (previous !== undefined && previous !== '') this.staleToken = previous;
      }
      throw error;
    }
  }

  /** Reads the stored values again, after the writes already made have reached the store. */
  refresh(): Promise<void> {
    if (!this.isReady) return this.makeReady();
    const startSeq = this.writeSeq;
    return this.queue(() => this.load(startSeq)).catch((error) =>
      console.error('preferences store could not be refreshed', error),
    );
  }

  private installListeners(): void {
    if (this.listenersInstalled || typeof window === 'undefined') return;
    this.listenersInstalled = true;
    window.addEventListener('storage', (event) => {
      if (event.key === null || event.key.startsWith(WEB_PREFIX)) void this.refresh();
    });
  }
}

export const SpUtil = new PreferencesStore();
