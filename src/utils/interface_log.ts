/**
 * The interface log as it is kept: each entry goes in front of the text under `log` (newest first) and, once
 * stored, to the host ("flutterLog"), in the order the entries came. Entries that come close together share one
 * write, so a call does not pay for rewriting the whole log. Each write reads the stored log afresh and writes it
 * back under a lock that every document of the module shares, so the entries of all container pages are kept.
 * The log is bounded: an entry longer than `ENTRY_MAX_CHARS` is cut, and the oldest whole entries go when the
 * bound or the store's room asks for it; the newest entry is always kept, cut if it must be.
 */

import { Config } from '../global/config';
import { HostContainer } from '../global/host_bridge';
import { hurryBeforeLeaving } from '../global/host_nav';
import { cutText } from './cut_text';
import { ENTRY_HEAD, entryLengths, indexText, splitLogEntries } from './log_entries';
import { defaultLogLock, type LogLock } from './log_lock';
import { SpKeys, SpUtil } from './sp_util';

/** Longest entry kept: an answer body cut at its 256 K characters, and the request's lines, with room to spare. */
export const ENTRY_MAX_CHARS = 320 * 1024;

/** How long an entry waits for others to share its write. */
export const FLUSH_DELAY_MS = 50;

/** A store that refuses even this much of the newest entry gets the empty log instead. */
const MIN_CUT_CHARS = 200;

/** Writes tried for one batch at most, when the store keeps refusing (a full or broken store). */
const MAX_WRITES = 48;

/** What the log needs of the preferences store (`SpUtil`). */
export interface LogStore {
  makeReady(): Promise<void>;
  /** The text stored under the key, read from the store itself; null when none. */
  readStored(key: string): Promise<string | null>;
  putString(key: string, value: string): Promise<void>;
}

export interface InterfaceLogOptions {
  store: LogStore;
  lock: LogLock;
  /** Most characters of the stored log. */
  maxChars: number;
  /** How long an entry waits for others to share its write. */
  delayMs: number;
  /** Hands a stored entry to the host; must not throw. */
  hand: (entry: string) => void;
}

/** An entry of the log: "时间：" + stamp + "\n" + text + "\n\n", the text cut so that the whole has at most `maxChars`. */
export function makeEntry(stamp: string, text: string, maxChars: number): string {
  const head = `${ENTRY_HEAD}${stamp}\n`;
  return `${head}${cutText(text, maxChars - head.length - 2)}\n\n`;
}

/** How many of the leading entries fit in `limit` characters; never fewer than one. */
function countWithin(lengths: readonly number[], limit: number): number {
  let total = 0;
  let count = 0;
  while (count < lengths.length && total + lengths[count] <= limit) total += lengths[count++];
  return Math.max(1, count);
}

interface Pending {
  stamp: string;
  text: string;
  /** The entry as it was stored; null when it was not. */
  stored: string | null;
  done: () => void;
}

export class InterfaceLog {
  private options: InterfaceLogOptions;
  private pending: Pending[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The writes of this document, one after the other; never rejects. */
  private writing: Promise<void> = Promise.resolve();

  constructor(options: InterfaceLogOptions) {
    this.options = options;
  }

  /** Changes options for the writes from now on (tests, or a host with other needs). */
  configure(options: Partial<InterfaceLogOptions>): void {
    this.options = { ...this.options, ...options };
  }

  /** Queues an entry; resolves once it is stored (or could not be) and handed to the host. Never rejects. */
  add(stamp: string, text: string): Promise<void> {
    return new Promise((resolve) => {
      this.pending.push({ stamp, text, stored: null, done: resolve });
      this.timer ??= setTimeout(() => void this.flush(), this.options.delayMs);
    });
  }

  /** Writes the entries waiting now, without waiting any longer; resolves when every entry so far is stored. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      this.writing = this.writing.then(() => this.write(batch));
    }
    return this.writing;
  }

  /** The stored log's entries, newest first, read from the store under the lock and split by its index. */
  async entries(): Promise<string[]> {
    const { store, lock } = this.options;
    return lock.run(async () => {
      const log = (await store.readStored(SpKeys.log)) ?? '';
      return splitLogEntries(log, await store.readStored(SpKeys.logIndex));
    });
  }

  /** Empties the stored log (and its index), under the lock. */
  async clear(): Promise<void> {
    const { store, lock } = this.options;
    await store.makeReady();
    await lock.run(async () => {
      await store.putString(SpKeys.log, '');
      await store.putString(SpKeys.logIndex, '');
    });
  }

  private async write(batch: Pending[]): Promise<void> {
    const { store, lock, hand, maxChars } = this.options;
    const entryMax = Math.min(ENTRY_MAX_CHARS, maxChars);
    const entries = batch.map((p) => makeEntry(p.stamp, p.text, entryMax));
    try {
      await store.makeReady();
      await lock.run(() => this.store(batch, entries));
    } catch (error) {
      console.error('interface log: entries not stored', error);
    }
    batch.forEach((p, i) => {
      // An entry stored cut shorter (a full store) reaches the host as it was stored.
      hand(p.stored ?? entries[i]);
      p.done();
    });
  }

  /**
   * Puts the batch's entries in front of the stored log, under the lock. Keeps as many entries as the bound
   * allows, newest first; when the store refuses the text (it is full), searches for the most entries it takes,
   * starting with the old entries as long as the new ones (the log fitted before), and at last cuts the newest
   * entry. The log is read again after each refusal, so that a clear made meanwhile is not undone. `entries`
   * are the batch's entries as made, oldest first like the batch.
   */
  private async store(batch: Pending[], entries: readonly string[]): Promise<void> {
    const { store, maxChars } = this.options;
    // Newest first, as they stand in the log.
    const order = [...batch].reverse();
    const fresh = [...entries].reverse();

    let base = '';
    let oldLengths: number[] = [];
    let oldEnds: number[] = [];
    let written: string | null = null;
    let good = 0;
    let bad = Number.POSITIVE_INFINITY;
    let count = 0;
    let refusals = 0;

    const lengths = () => [...fresh.map((e) => e.length), ...oldLengths];
    const size = (k: number) => {
      const f = Math.min(k, fresh.length);
      let total = 0;
      for (let i = 0; i < f; i++) total += fresh[i].length;
      return total + (k > f ? oldEnds[k - f - 1] : 0);
    };
    const compose = (k: number) => {
      const f = Math.min(k, fresh.length);
      return fresh.slice(0, f).join('') + (k > f ? base.slice(0, oldEnds[k - f - 1]) : '');
    };
    const start = async (log: string) => {
      base = log;
      oldLengths = entryLengths(log, await store.readStored(SpKeys.logIndex));
      oldEnds = [];
      let end = 0;
      for (const length of oldLengths) {
        end += length;
        oldEnds.push(end);
      }
      written = null;
      good = 0;
      bad = Number.POSITIVE_INFINITY;
      refusals = 0;
      count = countWithin(lengths(), maxChars);
    };

    await start((await store.readStored(SpKeys.log)) ?? '');
    for (let writes = 0; ; writes++) {
      if (writes >= MAX_WRITES) throw new Error(`the store refused the log ${writes} times`);
      const text = compose(count);
      try {
        await store.putString(SpKeys.log, text);
        written = text;
        good = count;
        if (bad === Number.POSITIVE_INFINITY || bad - good <= 1) break;
        count = Math.ceil((good + bad) / 2);
        continue;
      } catch (error) {
        if (refusals === 0)
          console.warn('interface log: the store refused the log, dropping its oldest entries', error);
        refusals++;
        bad = count;
      }
      // Read again: another writer (the log viewer's clear) may have changed the log meanwhile.
      const now = (await store.readStored(SpKeys.log)) ?? '';
      if (now !== base && now !== written) {
        await start(now);
        continue;
      }
      if (good > 0 && bad - good <= 1) break;
      if (bad <= 1) {
        // Not even the newest entry alone: cut it shorter, or give up on the stored log.
        const shorter = Math.floor(fresh[0].length / 2);
        if (shorter < MIN_CUT_CHARS) {
          await store.putString(SpKeys.log, '').catch(() => {});
          await store.putString(SpKeys.logIndex, '').catch(() => {});
          throw new Error('the store refused even the newest entry alone');
        }
        fresh[0] = makeEntry(order[0].stamp, order[0].text, shorter);
        bad = Number.POSITIVE_INFINITY;
        count = 1;
        continue;
      }
      // First without as many old characters as the new entries bring, then by halves.
      const next =
        refusals === 1
          ? countWithin(lengths(), size(bad) - size(fresh.length))
          : Math.floor((good + bad) / 2);
      count = Math.min(bad - 1, Math.max(good + 1, next));
    }

    const keptFresh = Math.min(good, fresh.length);
    for (let i = 0; i < keptFresh; i++) order[i].stored = fresh[i];
    const kept = [
      ...fresh.slice(0, keptFresh).map((e) => e.length),
      ...oldLengths.slice(0, good - keptFresh),
    ];
    try {
      await store.putString(SpKeys.logIndex, indexText(kept));
    } catch {
      // Without room for the index the log is split by looks until the next write; an empty index says so.
      await store.putString(SpKeys.logIndex, '').catch(() => {});
    }
  }
}

/** Hands an entry to the host; its answer is not waited for, and a bridge that fails is ignored. */
function handToHost(entry: string): void {
  try {
    void HostContainer.openHostRoute({ route: 'flutterLog', arguments: { logStr: entry } }).catch(() => {});
  } catch {
    // A bridge that throws at once is ignored the same way.
  }
}

/** This document's interface log. */
export const interfaceLog = new InterfaceLog({
  store: SpUtil,
  lock: defaultLogLock(),
  maxChars: Config.logMaxChars,
  delayMs: FLUSH_DELAY_MS,
  hand: handToHost,
});

// Entries waiting for their write go out at once when the document is about to go: before it asks the host to
// close it or to take the user home or to the login, when the page is hidden for good, and when it goes out of
// sight (a WebView out of sight may have its timers paused, or be ended without a "pagehide").
hurryBeforeLeaving(() => void interfaceLog.flush());
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => void interfaceLog.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void interfaceLog.flush();
  });
}

/** The stored log's entries, newest first (for the log viewer). */
export function readLogEntries(): Promise<string[]> {
  return interfaceLog.entries();
}

/** Empties the stored log under the log's lock, so that a write of another page cannot bring old entries back. */
export function clearLog(): Promise<void> {
  return interfaceLog.clear();
}
