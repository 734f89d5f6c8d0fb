import { Preferences } from '@capacitor/preferences';
import { logFailure } from './report_failure';
import { type SecretStore, WebCryptoSecretStore } from './token_store';

/** The keys the module keeps. `token` lives in protected storage, the others in the plain store. */
export const SpKeys = {
  url: 'url',
  token: 'token',
  appChannel: 'AppChannel',
  userPhone: 'UserPhone',
  log: 'log',
  /** Beside `log`: its entries' lengths, so that trimming never takes a body's text for an entry's start. */
  logLengths: 'logLengths',
  /** Beside `log`: what each entry says at a glance, taken from its exchange's record (`log_summary.ts`). */
  logSummary: 'logSummary',
  /** Beside `log`: which journal entries it holds (`log_journal.ts`). */
  logFolded: 'logFolded',
  /** Beside `log`: the number of its last write. */
  logVersion: 'logVersion',
  /** The log viewer's view, "text" or "list", kept for the next log page. */
  logView: 'logView',
} as const;

/** The plain key-value store: the platform's preferences (native) or localStorage (browser). */
export interface PlainStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes the key; a store without it has the key's value never read back instead. */
  remove?(key: string): Promise<void>;
}

/** The platform's preferences inside the host app (Capacitor Preferences). */
export const capacitorPreferences: PlainStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Prefix under which the browser implementation of Preferences keeps its keys in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In a browser, Preferences is localStorage under `WEB_PREFIX`: read and written here directly, with the same
 * keys, so that a container page does not wait for the plugin's browser code to download before its first read.
 */
export const browserStorage: PlainStore = {
  async get(key) {
    return window.localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(WEB_PREFIX + key);
  },
};

/** The keys read into the copy: the log with its entry lengths, so that a copy read again splits it as written. */
const PLAIN_KEYS: readonly string[] = [
  SpKeys.url,
  SpKeys.appChannel,
  SpKeys.userPhone,
  SpKeys.log,
  SpKeys.logLengths,
  SpKeys.logSummary,
  SpKeys.logView,
];

/** The session values a host hands over with a page: none may stay in force for another session. */
const SESSION_KEYS: ReadonlySet<string> = new Set([SpKeys.url, SpKeys.appChannel, SpKeys.userPhone]);

/** A stale value that must not be read back whatever it is (the store could not be read to know it). */
const ANY = Symbol('any stored value');

export interface PutOptions {
  /** The caller reports a refusal itself (the interface log, which tries smaller logs). */
  quiet?: boolean;
}

/**
 * The module's persistent texts, with an in-memory copy so that reads are synchronous.
 *
 * - `makeReady()` prepares the store once; callers that come meanwhile share that preparation.
 * - Before the store is ready every read gives the caller's default. A write made before then is kept and
 *   applied, in order, once the stored values have been read, so it wins over them.
 * - Writes change the copy at once and reach the platform's store in the order they were made.
 * - A write the store refuses is logged to the console. A session value (the token, `url`, `AppChannel`,
 *   `UserPhone`) fails closed: the previous value is removed from the copy and from the store, so a page never
 *   goes on with another session's values. Any other key has its previous value put back in the copy.
 * - A store that cannot be read at start becomes usable with what the copy holds: the writes made before are
 *   applied to the copy and kept there (tried to store as well); the values it may hold are not read back.
 * - `refresh()` reads the stored values again; it runs when this container page is shown again and when another
 *   document (another container page) writes one of them to the browser's storage.
 * - `watch(listener)` is told the key of every value of the copy that changes, however it changed (a write, a
 *   refused write undone, a value read again), and whether it was read from the store (what another document
 *   wrote, or what was stored before) rather than written by this document, so that what shows a value can draw
 *   it again.
 */
export class PreferencesStore {
  private memory = new Map<string, string>();
  private isReady = false;
  private preparing: Promise<void> | null = null;
  /** Writes made before the store was ready, with what settles each one's promise once it is applied. */
  private early: { key: string; value: string; settle: (write: Promise<void>) => void }[] = [];
  private chain: Promise<unknown> = Promise.resolve();
  private plain: PlainStore = defaultPlain();
  private secret: SecretStore | null = null;
  private listenersInstalled = false;
  private refreshQueued = false;
  private writeSeq = 0;
  private readonly lastWrite = new Map<string, number>();
  /** The store could not be read at start: what the copy holds is all there is. */
  private unreadable = false;
  /** Stored values that must not be read back (a refused write whose previous value could not be removed). */
  private readonly stale = new Map<string, string | typeof ANY>();
  private readonly watchers = new Set<(key: string, read: boolean) => void>();

  /**
   * Calls `listener` with the key of each value of the copy that changes, and `read` true when the value was read
   * from the store (false for this document's own write, or its refusal undone), until the returned function is
   * called.
   */
  watch(listener: (key: string, read: boolean) => void): () => void {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  }

  /** Tells the watchers that these keys' values changed (once the store is ready: before, every read is a default). */
  private tell(keys: Iterable<string>, read: boolean): void {
    if (!this.isReady || this.watchers.size === 0) return;
    for (const key of keys) {
      for (const listener of [...this.watchers]) {
        try {
          listener(key, read);
        } catch (error) {
          logFailure(`preferences store: a watcher of ${key} failed`, error);
        }
      }
    }
  }

  /**
   * Puts a value in the copy (undefined removes it) and tells the watchers when it changed; `read`: the value was
   * read from the store.
   */
  private setCopy(key: string, value: string | undefined, read = false): void {
    if (this.memory.get(key) === value) return;
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    this.tell([key], read);
  }

  /** Replaces the backing stores (the start-up, tests). Resets the store to not ready. */
  configure(options: { plain?: PlainStore; secret?: SecretStore }): void {
    this.plain = options.plain ?? defaultPlain();
    this.secret = options.secret ?? null;
    this.memory = new Map();
    this.isReady = false;
    this.preparing = null;
    this.early = [];
    this.chain = Promise.resolve();
    this.lastWrite.clear();
    this.unreadable = false;
    this.stale.clear();
  }

  get ready(): boolean {
    return this.isReady;
  }

  makeReady(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    if (!this.preparing) {
      this.preparing = this.prepare().catch((error: unknown) => {
        // A store that cannot be read still becomes usable, with what it holds in memory from now on.
        logFailure('preferences store could not be read', error);
        this.unreadable = true;
        this.isReady = true;
        this.applyEarlyWrites();
      });
    }
    return this.preparing;
  }

  private secretStore(): SecretStore {
    this.secret ??= new WebCryptoSecretStore();
    return this.secret;
  }

  private async prepare(): Promise<void> {
    this.installListeners();
    await this.load(this.writeSeq);
    this.isReady = true;
    this.tell([...this.memory.keys()], true);
    this.applyEarlyWrites();
  }

  private applyEarlyWrites(): void {
    const early = this.early;
    this.early = [];
    // Each write reports its own refusal, and its caller learns how it went.
    for (const { key, value, settle } of early) settle(this.putString(key, value));
  }

  /** Reads every stored value; writes numbered after `startSeq` were made meanwhile and win over what is read. */
  private async load(startSeq: number): Promise<void> {
    // The token (a round trip to the host under the simulator) is read while the plain values are.
    const tokenRead = this.secretStore()
      .get()
      .catch((error: unknown) => {
        logFailure('protected storage could not be read', error);
        return null;
      });
    const values = await Promise.all(PLAIN_KEYS.map((k) => this.plain.get(k)));
    const token = await tokenRead;
    const next = new Map<string, string>();
    PLAIN_KEYS.forEach((k, i) => {
      const v = values[i];
      if (typeof v === 'string' && !this.isStale(k, v)) next.set(k, v);
    });
    if (token !== null && !this.isStale(SpKeys.token, token)) next.set(SpKeys.token, token);
    // A write made while the values were being read is newer than what was read.
    for (const [key, seq] of this.lastWrite) {
      if (seq <= startSeq) continue;
      const v = this.memory.get(key);
      if (v === undefined) next.delete(key);
      else next.set(key, v);
    }
    const before = this.memory;
    this.memory = next;
    const changed = new Set([...before.keys(), ...next.keys()]);
    for (const key of changed) if (before.get(key) === next.get(key)) changed.delete(key);
    this.tell(changed, true);
  }

  private isStale(key: string, value: string): boolean {
    const stale = this.stale.get(key);
    return stale === ANY || stale === value;
  }

  getString(key: string, defaultValue = ''): string {
    if (!this.isReady) return defaultValue;
    return this.memory.get(key) ?? defaultValue;
  }

  /**
   * Stores the text under the key. The copy changes at once; the promise settles when the platform's store has
   * taken it, and rejects when it refused (a full store, say): the refusal is logged (unless `quiet`) and the copy
   * is left as the class comment says. A caller that does not wait for the write need not handle the rejection.
   */
  putString(key: string, value: string, options: PutOptions = {}): Promise<void> {
    if (!this.isReady) {
      // Settles as the write does once applied; a caller that does not wait for it need not handle a refusal.
      const write = new Promise<void>((settle) => {
        this.early.push({ key, value, settle: (applied) => settle(applied) });
      });
      write.catch(() => {});
      void this.makeReady();
      return write;
    }
    const previous = this.memory.get(key);
    this.lastWrite.set(key, ++this.writeSeq);
    this.setCopy(key, value);
    const write =
      key === SpKeys.token
        ? this.queue(() => this.storeToken(value, previous))
        : this.queue(() => this.storePlain(key, value, previous));
    // A refusal is reported once, here (session values and the token say how they failed closed; a quiet
    // caller says it itself), so a caller that does not wait for the write leaves nothing unhandled. The promise
    // handed back still rejects for a caller that waits for it.
    const reportsItself = options.quiet || SESSION_KEYS.has(key) || key === SpKeys.token;
    write.catch((error: unknown) => {
      if (!reportsItself) logFailure(`preferences store refused ${key}`, error);
    });
    return write;
  }

  /**
   * Writes a plain value. When the store refuses it, a session value must not fall back on the previous one: it is
   * removed from the copy (unless a newer value was written meanwhile, whose own write follows; or the store is
   * unreadable, when the copy is all there is) and from the store, in the same queued step so that no later write
   * is undone. Any other key gets its previous value back in the copy. Rejects with the refusal.
   */
  private async storePlain(key: string, value: string, previous: string | undefined): Promise<void> {
    try {
      await this.plain.set(key, value);
      this.stale.delete(key);
    } catch (error) {
      const current = this.memory.get(key) === value;
      if (!SESSION_KEYS.has(key)) {
        if (current) this.setCopy(key, previous);
        throw error;
      }
      logFailure(`preferences store refused ${key}: the previous value is removed`, error);
      if (current && !this.unreadable) this.setCopy(key, undefined);
      await this.removeStale(key, previous ?? ANY);
      throw error;
    }
  }

  /** Removes a session value from the plain store; when that fails too, it is never read back. */
  private async removeStale(key: string, previous: string | typeof ANY): Promise<void> {
    try {
      if (!this.plain.remove) throw new Error('the store cannot remove a key');
      await this.plain.remove(key);
    } catch (removeError) {
      logFailure(`preferences store: the previous ${key} could not be removed either`, removeError);
      this.stale.set(key, previous);
    }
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
      this.setCopy(key, value ?? undefined, true);
    }
    return value;
  }

  /** Runs a store operation after the ones already queued. */
  private queue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step);
    // The queue only waits for each step to settle; its outcome goes to the step's caller through `run`.
    this.chain = run.then(
      () => undefined,
      () => undefined,
    );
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
      this.stale.delete(SpKeys.token);
      return;
    } catch (error) {
      logFailure('protected storage refused the token: the previous token is removed', error);
      if (this.memory.get(SpKeys.token) === value) this.setCopy(SpKeys.token, undefined);
      try {
        await secret.remove();
      } catch (removeError) {
        logFailure('protected storage: the previous token could not be removed either', removeError);
        if (previous !== undefined && previous !== '') this.stale.set(SpKeys.token, previous);
      }
      throw error;
    }
  }

  /** Reads the stored values again, after the writes already made have reached the store. */
  refresh(): Promise<void> {
    if (!this.isReady) return this.makeReady();
    if (this.unreadable) return Promise.resolve();
    const startSeq = this.writeSeq;
    return this.queue(() => this.load(startSeq)).catch((error: unknown) =>
      logFailure('preferences store could not be refreshed', error),
    );
  }

  private installListeners(): void {
    if (this.listenersInstalled || typeof window === 'undefined') return;
    this.listenersInstalled = true;
    window.addEventListener('storage', (event) => {
      // Only the values the copy holds; the log's journal and bookkeeping change far more often.
      const key = event.key;
      if (key !== null && !(key.startsWith(WEB_PREFIX) && PLAIN_KEYS.includes(key.slice(WEB_PREFIX.length))))
        return;
      if (this.refreshQueued) return;
      this.refreshQueued = true;
      queueMicrotask(() => {
        this.refreshQueued = false;
        void this.refresh();
      });
    });
  }
}

/** Before the start-up wires the platform's store: localStorage where there is a window (a browser), else Preferences. */
function defaultPlain(): PlainStore {
  return typeof window === 'undefined' ? capacitorPreferences : browserStorage;
}

export const SpUtil = new PreferencesStore();
