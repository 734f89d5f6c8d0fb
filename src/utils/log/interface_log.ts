/**
 * The interface log as it is kept: each entry goes in front of the text under `log` (newest first) and to the host
 * ("flutterLog"). What it guarantees, and how:
 *
 * - Nothing is lost when the host takes the page away. An entry is written at once, synchronously, into the
 *   journal (`log_journal.ts`) and handed to the host in the same step, before the call that made it goes on. It
 *   reaches the text under `log` by a fold, made under the log's lock by this document as soon as no fold is under
 *   way and the page is idle, or by whichever document of the module writes the log next (at the latest the next
 *   container page, once it has started).
 * - Every entry of every container page is kept, each once, newest first. A fold reads the log afresh, past this
 *   document's copy of the store, after waiting until that copy has caught up with the last fold any process
 *   finished (`log_register.ts`), and writes it back before it lets the lock go.
 * - The log is bounded (`maxChars`); the store's room, when it is full, is searched for, so that older entries are
 *   dropped and the newest cut only as far as that room asks (`log_plan.ts` says what is kept).
 * - Rewriting a log of a million characters is the one large task of the log: the store's write of the text is a
 *   task of its own, and folds are paced: after a fold the next one rests three times as long as it took (nothing
 *   for a small log), so that rewriting takes at most a quarter of the main thread while entries come fast.
 *   `flush()` ("the log is written") folds at once.
 */

import { LOG_IDLE_WAIT_MS, LOG_MAX_REST_MS } from '../../res/timings';
import { logFailure } from '../report_failure';
import { SpUtil } from '../sp_util';
import { whenIdle } from '../when_idle';
import type { ExchangeRecord } from './exchange_record';
import { DEFAULT_LOG_MAX_CHARS, ENTRY_MAX_CHARS } from './log_bound';
import { makeEntry } from './log_entries';
import {
  encodeEntry,
  isRecordValue,
  JOURNAL_PREFIX,
  journalKey,
  type PendingEntry,
  readJournal,
  type SyncStorage,
} from './log_journal';
import { defaultLogLock } from './log_lock';
import { LogOrder, logOrder } from './log_order';
import type { FoldSide, InterfaceLogOptions, MadeEntry, OwnEntry } from './log_parts';
import { textRow } from './summary_row';

export { ENTRY_MAX_CHARS } from './log_bound';
export { makeEntry } from './log_entries';
export type { InterfaceLogOptions, LogStore } from './log_parts';

/**
 * Code of the log that the call's path does not run, each a chunk of its own, loaded once (a failed load is tried
 * again at the next ask): the texts of exchanges (`exchange_text.ts`, with the pretty-printer) and the fold
 * (`log_fold.ts`). Their work waits for the page's drawing all the same (`LogOrder.holdUntil`).
 */
type LogTexts = typeof import('./exchange_text');
type LogFold = typeof import('./log_fold');
let textsCode: LogTexts | null = null;
let textsLoading: Promise<LogTexts> | null = null;
let foldLoading: Promise<LogFold> | null = null;

function loadOnceKept<T>(load: () => Promise<T>, keep: (code: T) => void, forget: () => void): Promise<T> {
  return load().then(
    (code) => {
      keep(code);
      return code;
    },
    (error: unknown) => {
      forget();
      throw error;
    },
  );
}

/**
 * Loads the code that makes exchanges' entry texts. The log asks for it as a call starts, so that it is there by
 * the call's answer (the start-up script fetches it ahead with the route's code): a page that goes right after an
 * answer makes the text and hands it over in the same task.
 */
export function loadLogTexts(): Promise<LogTexts> {
  textsLoading ??= loadOnceKept(
    () => import('./exchange_text'),
    (code) => {
      textsCode = code;
    },
    () => {
      textsLoading = null;
    },
  );
  return textsLoading;
}

/**
 * Loads the fold. The start-up asks for it once the page is idle after its first drawing; the log, when it must
 * fold or read the stored log before then.
 */
export function loadLogFold(): Promise<LogFold> {
  foldLoading ??= loadOnceKept(
    () => import('./log_fold'),
    () => {},
    () => {
      foldLoading = null;
    },
  );
  return foldLoading;
}

/**
 * Runs `work` once the page is idle (at most `LOG_IDLE_WAIT_MS` later); at once, in a task of its own, when the page
 * is out of sight (nobody waits for it to draw, and a browser keeps a hidden page's idle time back) or where idle
 * time is not told. Returns its cancellation.
 */
function whenIdleUnlessHidden(work: () => void): () => void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  return whenIdle(() => work(), LOG_IDLE_WAIT_MS);
}

function documentId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A journal value, or null where the journal cannot be read. */
function safeGet(journal: SyncStorage, key: string): string | null {
  try {
    return journal.getItem(key);
  } catch {
    return null;
  }
}

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now());
const epochNow = () =>
  typeof performance === 'undefined' ? Date.now() : performance.timeOrigin + performance.now();

const idOf = (e: { doc: string; seq: number }) => `${e.doc}.${e.seq}`;

export class InterfaceLog {
  private options: InterfaceLogOptions;
  private readonly order: LogOrder;
  /** This document's name in the journal. */
  readonly doc = documentId();
  private seq = 0;
  private readonly own = new Map<number, OwnEntry>();
  private running: Promise<void> | null = null;
  /** A fold was asked for while one was under way. */
  private again = false;
  /** The next fold goes at once, without the rest after the last one. */
  private urgent = false;
  /** `now()` before which a fold rests, unless asked for at once. */
  private restUntil = 0;
  /** Cancels the wait for a fold that is not yet under way. */
  private cancelWait: () => void = () => {};
  /** A wait for the next fold is armed (`cancelWait` ends it). */
  private armed = false;

  constructor(options: InterfaceLogOptions) {
    this.options = options;
    this.order = options.order ?? new LogOrder();
  }

  /** Changes options for the writes from now on: the start-up wires the store, lock and hand-over (and tests). */
  configure(options: Partial<InterfaceLogOptions>): void {
    this.options = { ...this.options, ...options };
    if (this.options.hand) {
      const waiting = this.unhanded;
      this.unhanded = [];
      for (const entry of waiting) this.handOver(entry);
    }
  }

  /** Entries made before the hand-over to the host was wired, in order. */
  private unhanded: string[] = [];

  private handOver(entry: string): void {
    const hand = this.options.hand;
    if (!hand) {
      this.unhanded.push(entry);
      return;
    }
    try {
      hand(entry);
    } catch (error) {
      logFailure('interface log: entry not handed to the host', error);
    }
  }

  /**
   * Adds an entry: written to the journal and handed to the host at once, then folded into the log. Resolves
   * once the log holds it (or it could not be stored); never rejects.
   */
  add(stamp: string, text: string): Promise<void> {
    // The texts of exchanges that ended before this entry come first.
    this.order.handNow();
    const { journal } = this.options;
    const entryMax = this.entryMax();
    const seq = ++this.seq;
    const key = journalKey(this.doc, seq);
    const base: PendingEntry = {
      doc: this.doc,
      seq,
      at: epochNow(),
      stamp,
      text: text.length > entryMax ? text.slice(0, entryMax) : text,
      full: text.length,
    };
    const entry = makeEntry(stamp, base.text, entryMax, base.full);
    const journaled = journal !== null && this.journalPut(journal, key, encodeEntry(base));
    // After the exchanges that ended before it, also those whose text waits for its code.
    if (this.waitingTexts > 0) this.afterTexts(() => this.handOver(entry));
    else this.handOver(entry);
    const own = this.ownEntry(base, key, journaled);
    own.entry = entry;
    own.row = textRow(stamp, text, entry);
    this.schedule(false);
    return own.settled;
  }

  /**
   * Adds an exchange's entry by its record: the record is written to the journal at once, in the caller's task;
   * its text, which pretty-prints the answer, is made afterwards (`makeText`): once the page has drawn and is
   * idle, or at once when the page goes, is hidden or asks the host to close it or take the user away. The text
   * is then handed to the host and folded into the log. `whole` is the answer as received when the record holds
   * only its start. Resolves once the log holds the entry (or it could not be stored); never rejects.
   */
  addRecord(stamp: string, record: ExchangeRecord, whole?: string): Promise<void> {
    const { journal } = this.options;
    const seq = ++this.seq;
    const key = journalKey(this.doc, seq);
    const base: PendingEntry = { doc: this.doc, seq, at: epochNow(), stamp, text: '', full: 0, record };
    const journaled = journal !== null && this.journalPut(journal, key, encodeEntry(base));
    const own = this.ownEntry(base, key, journaled);
    own.record = record;
    if (whole !== undefined && whole.length > record.answer.length) own.whole = whole;
    this.order.handInOrder(() => this.makeText(seq), true);
    return own.settled;
  }

  /** Steps waiting for the code that makes exchanges' texts, which run in the order they were asked. */
  private waitingTexts = 0;

  private afterTexts(step: () => void): void {
    this.waitingTexts++;
    loadLogTexts()
      .then(step, (error: unknown) =>
        logFailure('interface log: the code that makes entry texts did not load', error),
      )
      .finally(() => {
        this.waitingTexts--;
      });
  }

  /** Texts of this document's exchanges not made yet, made now, in order. */
  makeWaiting(): void {
    this.order.handNow();
  }

  private entryMax(): number {
    return Math.min(ENTRY_MAX_CHARS, this.options.maxChars);
  }

  private journalPut(journal: SyncStorage, key: string, value: string): boolean {
    try {
      journal.setItem(key, value);
      return true;
    } catch (error) {
      logFailure('interface log: the journal refused an entry, which waits in memory for its write', error);
      return false;
    }
  }

  private ownEntry(base: PendingEntry, key: string, journaled: boolean): OwnEntry {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const own: OwnEntry = { ...base, key, entry: '', row: null, journaled, settled, settle };
    this.own.set(base.seq, own);
    return own;
  }

  /**
   * Makes the text of this document's exchange `seq` from its record, writes it into the journal in the record's
   * place (which says that it has been handed over) and hands it to the host, in one step.
   */
  private makeText(seq: number): void {
    const e = this.own.get(seq);
    if (!e || e.row !== null || !e.record) return;
    if (!textsCode) {
      // Made as soon as the code is there, in the order asked. Until then the record waits in the journal: should
      // the document go meanwhile, the next one hands it over (as any record its document left).
      this.afterTexts(() => this.makeText(seq));
      return;
    }
    const journal = this.options.journal;
    if (e.journaled && journal && !isRecordValue(safeGet(journal, e.key))) {
      // Another document took this one for gone and handed the entry over itself; its fold stores it.
      this.settleAll([e]);
      return;
    }
    const made = textsCode.madeFromRecord(e, e.record, e.whole, this.entryMax());
    e.text = made.text;
    e.full = made.full;
    e.entry = made.entry;
    e.row = made.row;
    e.record = undefined;
    e.whole = undefined;
    if (journal && e.journaled) this.markHanded(journal, made);
    this.handOver(e.entry);
    this.schedule(false);
  }

  /**
   * Puts the made text in the record's place in the journal: from then on no document hands it over again. Where
   * the journal refuses the text (it is longer than the record), the record stays, marked as handed over.
   */
  private markHanded(journal: SyncStorage, made: MadeEntry): void {
    try {
      journal.setItem(made.key, encodeEntry(made));
    } catch {
      const value = safeGet(journal, made.key);
      if (value === null) return;
      try {
        journal.setItem(made.key, value.replace(/\nR\n/, '\nH\n'));
      } catch (error) {
        logFailure('interface log: an entry handed over could not be marked so in the journal', error);
      }
    }
  }

  /** "The log is written": folds now what waits; resolves once every entry added so far is in the log, or could not be. */
  flush(): Promise<void> {
    this.order.handNow();
    const waiting = [...this.own.values()].map((e) => e.settled);
    if (waiting.length === 0) return Promise.resolve();
    this.schedule(true);
    return Promise.all(waiting).then(() => undefined);
  }

  /**
   * The entries made but perhaps not yet in the stored log, newest first: this document's own, and those that
   * documents left in the journal (a page the host took away before its fold). For showing the log as it is made
   * (an exchange's text is made for that, not handed over). An entry stays here until the journal key is gone,
   * a moment after the log holds it: a reader leaves out those that the log it shows holds already.
   */
  waitingEntries(): string[] {
    const journal = this.options.journal;
    const entryMax = this.entryMax();
    const made = new Map<string, { at: number; doc: string; seq: number; entry: string }>();
    const records = journal ? readJournal(journal).records : [];
    // An exchange's text needs the code that makes it; the start-up loads it once the page is idle after its first
    // drawing, before anyone can open a log page. Until it is there, exchanges not yet made are left out.
    const code = textsCode;
    if (!code) void loadLogTexts().catch(() => {});
    const recordEntry = (e: PendingEntry & { key: string }, record: ExchangeRecord, whole?: string) =>
      code ? code.madeFromRecord(e, record, whole, entryMax).entry : '';
    for (const r of records) {
      const entry = r.record ? recordEntry(r, r.record) : makeEntry(r.stamp, r.text, entryMax, r.full);
      if (entry !== '') made.set(idOf(r), { at: r.at, doc: r.doc, seq: r.seq, entry });
    }
    for (const e of this.own.values()) {
      const entry = e.row !== null ? e.entry : e.record ? recordEntry(e, e.record, e.whole) : '';
      if (entry !== '') made.set(idOf(e), { at: e.at, doc: e.doc, seq: e.seq, entry });
    }
    return [...made.values()]
      .sort((a, b) => a.at - b.at || (a.doc < b.doc ? -1 : a.doc > b.doc ? 1 : 0) || a.seq - b.seq)
      .reverse()
      .map((e) => e.entry);
  }

  /** How many entries of this document are not yet known to be in the stored log. */
  get ownCount(): number {
    return this.own.size;
  }

  /** The journal's keys, sorted, in one text: it changes whenever an entry is journaled or folded in. */
  journalKeys(): string {
    const journal = this.options.journal;
    if (!journal) return '';
    const keys: string[] = [];
    for (let i = 0; i < journal.length; i++) {
      const key = journal.key(i);
      if (key?.startsWith(JOURNAL_PREFIX)) keys.push(key);
    }
    return keys.sort().join(',');
  }

  /** The stored log's entries, newest first, read from the store under the lock and split by its lengths. */
  async entries(): Promise<string[]> {
    const { store, lock } = this.options;
    const folds = await loadLogFold();
    await store.makeReady();
    return lock.run(async () => folds.storedEntries(await folds.readFresh(this.side)));
  }

  /**
   * Empties the stored log under the lock, with every entry still waiting for its fold, of every document; a full
   * store too, since what it writes first frees room.
   */
  async clear(): Promise<void> {
    const { store, lock } = this.options;
    // Texts still to be made are made (and handed over) first: the host has every entry, cleared or not.
    this.order.handNow();
    const folds = await loadLogFold();
    await store.makeReady();
    await lock.run(() => folds.clearLocked(this.side));
  }

  /**
   * Installs what the log does with the page's life: the entries waiting are folded at once when the page is
   * hidden for good (`pagehide`) and when it goes out of sight (a WebView out of sight may have its timers paused,
   * or be ended without a "pagehide"); and once the page has started, entries that other documents left in the
   * journal are folded in. Returns the removal of all of it.
   */
  install(target: Window): () => void {
    const onPageHide = () => void this.flush();
    const onVisibility = () => {
      if (target.document.visibilityState === 'hidden') void this.flush();
    };
    target.addEventListener('pagehide', onPageHide);
    target.document.addEventListener('visibilitychange', onVisibility);
    // What other documents left in the journal is folded in at the page's first idle moment.
    if (this.hasJournal()) this.schedule(false);
    return () => {
      target.removeEventListener('pagehide', onPageHide);
      target.document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  private hasJournal(): boolean {
    const journal = this.options.journal;
    if (!journal) return false;
    for (let i = 0; i < journal.length; i++) if (journal.key(i)?.startsWith(JOURNAL_PREFIX)) return true;
    return false;
  }

  /** Starts a fold as soon as none is under way: at once when `urgent`, else after the rest since the last one. */
  private schedule(urgent: boolean): void {
    if (urgent) this.urgent = true;
    if (this.running) {
      this.again = true;
      return;
    }
    // A wait that is armed already starts a fold that takes whatever has come meanwhile, at the same time: each
    // exchange's text asks for a fold, and arming it again would clear and set a timer at every call.
    if (!this.urgent && this.armed) return;
    this.cancelWait();
    if (this.urgent) {
      this.start();
      return;
    }
    this.armed = true;
    // The entries are kept and with the host already: the fold waits for the page to have nothing else to do
    // (a page drawing what a call brought comes first, and a call under way, whose answer a write of the log
    // would hold up), and for the rest after the last fold.
    this.waitFor(Math.max(0, this.restUntil - now()));
  }

  private waitFor(ms: number): void {
    const timer = setTimeout(() => this.afterRest(), ms);
    this.cancelWait = () => clearTimeout(timer);
  }

  /** The rest is over: the fold waits for the calls under way (`LOG_MAX_REST_MS` at most), then for an idle moment. */
  private afterRest(): void {
    if (this.inFlight > 0) {
      this.heldSince ??= now();
      const left = LOG_MAX_REST_MS - (now() - this.heldSince);
      if (left > 0) {
        this.heldByCalls = true;
        this.waitFor(left);
        return;
      }
    }
    this.heldByCalls = false;
    this.heldSince = null;
    this.cancelWait = whenIdleUnlessHidden(() => this.start());
  }

  /** Calls of this document under way: while there are any, a fold waits (at most `LOG_MAX_REST_MS`). */
  private inFlight = 0;
  /** A fold waits for the calls under way to end. */
  private heldByCalls = false;
  /** Since when a fold has waited for calls; null while none waits. */
  private heldSince: number | null = null;

  /**
   * Tells the log that a call of the gateway has started; the returned function, that it has ended. A fold that
   * would write while calls are under way waits for them (2 s at most), so that the write of the log holds up no
   * answer, and the entries of calls made one after the other share one write.
   */
  callStarted(): () => void {
    // The code that makes the call's text comes while the call is under way: by its answer it is there, and a page
    // that goes right after the answer still makes the text and hands it over, in the same task. Asked for in the
    // next task, so that the call's request has left first.
    if (!textsCode) setTimeout(() => void loadLogTexts().catch(() => {}), 0);
    this.inFlight++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlight--;
      if (this.inFlight === 0 && this.heldByCalls) {
        // The rest is over already: the wait held by the calls goes on to the page's idle moment.
        this.cancelWait();
        this.afterRest();
      }
    };
  }

  private start(): void {
    this.cancelWait();
    this.cancelWait = () => {};
    this.armed = false;
    this.heldByCalls = false;
    this.heldSince = null;
    this.urgent = false;
    this.again = false;
    const attempt = [...this.own.values()];
    this.running = this.fold()
      .catch((error: unknown) => {
        logFailure('interface log: entries not written to the log (they stay in the journal)', error);
        this.settleAll(attempt);
      })
      .finally(() => {
        this.running = null;
        if (this.again || this.urgent) this.schedule(false);
      });
  }

  private async fold(): Promise<void> {
    const { store, lock } = this.options;
    const folds = await loadLogFold();
    await store.makeReady();
    await lock.run(() => folds.foldLocked(this.side));
  }

  /** What a fold reaches of this log. */
  private readonly side: FoldSide = {
    doc: this.doc,
    own: this.own,
    options: () => this.options,
    entryMax: () => this.entryMax(),
    markHanded: (journal, made) => this.markHanded(journal, made),
    handOver: (entry) => this.handOver(entry),
    schedule: () => this.schedule(false),
    rest: (until) => {
      this.restUntil = until;
    },
    settleAll: (entries) => this.settleAll(entries),
    removeFromJournal: (keys) => this.removeFromJournal(keys),
  };

  private settleAll(entries: readonly (OwnEntry | undefined)[]): void {
    for (const e of entries) {
      if (!e) continue;
      this.own.delete(e.seq);
      e.settle();
    }
  }

  private removeFromJournal(keys: readonly string[]): void {
    const journal = this.options.journal;
    if (!journal) return;
    for (const key of keys) {
      try {
        journal.removeItem(key);
      } catch (error) {
        logFailure('interface log: a journal key was not removed', error);
      }
    }
  }
}

/** This document's interface log; the start-up wires it to the platform (`src/global/module_wiring.ts`). */
export const interfaceLog = new InterfaceLog({
  store: SpUtil,
  journal: null,
  lock: defaultLogLock(),
  register: null,
  maxChars: DEFAULT_LOG_MAX_CHARS,
  hand: null,
  order: logOrder,
});

/** The stored log's entries, newest first (for the log viewer). */
export function readLogEntries(): Promise<string[]> {
  return interfaceLog.entries();
}

/** Empties the stored log under the log's lock, so that a write of another page cannot bring old entries back. */
export function clearLog(): Promise<void> {
  return interfaceLog.clear();
}
