/*
 * Runs one or several `InterfaceLog` instances, each with its own store, over one in-memory
 * origin, and compares three things: the stored log, the keys left in the journal, and what the
 * host was handed. An entry goes first to the journal and the host, and is later folded into the
 * stored log under a lock. The tests cut that path at chosen points, with a held lock, a delayed
 * or full store, or a document that stops mid-fold, and check that the next fold neither loses nor
 * repeats an entry. The expected logs are read from the origin's raw data, not from a document's
 * copy. Many tests depend on real timers, so their pauses are part of what they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLock, noLock } from '../../testing/fake_lock';
import { logEntry } from '../../testing/log_entry';
import { memoryRegister } from '../../testing/memory_register';
import { noSecret } from '../../testing/memory_store';
import { type OriginStorage, originStorage } from '../../testing/origin_storage';
import { type PlainStore, PreferencesStore, SpKeys } from '../sp_util';
import { cutMarker } from './cut_text';
import type { ExchangeRecord } from './exchange_record';
import { exchangeText } from './exchange_text';
import { ENTRY_MAX_CHARS, InterfaceLog, type InterfaceLogOptions, makeEntry } from './interface_log';
import { splitLogEntries } from './log_entries';
import { isRecordValue, JOURNAL_PREFIX, type SyncStorage } from './log_journal';
import type { LogLock } from './log_lock';
import type { LogRegister } from './log_register';
import { fittingSummary } from './log_summary';

/**
 * Entries share this stamp unless a test gives another, so the order that the tests expect cannot
 * be derived from the stamps.
 */
const STAMP = '2024-03-05 14:07:09';
const entry = (text: string, stamp = STAMP) => logEntry(stamp, text);

// A spy left in place would leak into the next test: a silenced `console.error`, or a
// `visibilityState` that still reads "hidden".
afterEach(() => {
  vi.restoreAllMocks();
});

/** One container page: its own copy of the store over the origin's, its own interface log, what it handed over. */
function openDocument(
  origin: OriginStorage,
  lock: LogLock,
  options: Partial<InterfaceLogOptions> & { plain?: PlainStore } = {},
) {
  // A store of its own for each document, so that two documents learn of each other's writes
  // through the origin and not through shared memory.
  const store = new PreferencesStore();
  store.configure({ plain: options.plain ?? origin.plain, secret: noSecret });
  const handed: string[] = [];
  const log = new InterfaceLog({
    store,
    journal: origin.sync,
    lock,
    register: sharedRegister(origin),
    maxChars: 1_000_000,
    // The options are spread after this, so a test that passes its own `hand` must fill `handed`
    // itself, and with `hand: null` the list stays empty.
    hand: (e) => handed.push(e),
    ...options,
  });
  return { store, log, handed };
}

/** The register that every document of an origin reads the same (IndexedDB in a browser). */
const registers = new WeakMap<OriginStorage, LogRegister>();
/**
 * Keyed by the origin object: documents opened on the same origin get one register, while a test
 * that makes a new origin starts with a fresh one.
 */
function sharedRegister(origin: OriginStorage): LogRegister {
  let register = registers.get(origin);
  if (!register) {
    register = memoryRegister();
    registers.set(origin, register);
  }
  return register;
}

/** The texts of the stored log's entries (the line after the head), newest first, split by its lengths. */
function textsOf(origin: OriginStorage): string[] {
  // Takes just the first line of an entry's text. For an exchange that is its address line, so use
  // `entriesOf` where the whole entry matters.
  return entriesOf(origin).map((e) => e.split('\n')[1]);
}

/**
 * Splits by the stored lengths, as a text may itself contain what looks like an entry head. A log
 * that was never written reads as the empty string.
 */
function entriesOf(origin: OriginStorage): string[] {
  return splitLogEntries(origin.data.get(SpKeys.log) ?? '', origin.data.get(SpKeys.logLengths));
}

function journalKeys(origin: OriginStorage): string[] {
  return [...origin.data.keys()].filter((k) => k.startsWith(JOURNAL_PREFIX));
}

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * A document that dies after `ops` more writes of its fold (plain writes, journal removals, the register): it
 * does nothing more, and its hold of the lock goes with it, as a Web Lock of a document that goes does.
 */
function dyingDocument(origin: OriginStorage, lock: LogLock, ops: number) {
  // Counts down the writes still allowed. With `ops` 2 the first two calls of `alive` find 2 and 1
  // and pass; the third finds 0, frees the lock and is refused. The count then stays below zero,
  // so later writes are refused too.
  let left = ops;
  // The promise's executor runs at once, so the real resolver is in place before `alive` can be
  // called.
  let die = () => {};
  const died = new Promise<void>((r) => {
    die = r;
  });
  const alive = () => {
    if (left-- > 0) return true;
    die();
    return false;
  };
  // A refused write returns this promise, which does not settle, so the fold stops at that `await`
  // and takes none of its later steps.
  const never = new Promise<never>(() => {});
  const register = sharedRegister(origin);
  return openDocument(origin, lock, {
    lock: {
      // The race ends the locked work as soon as the document dies. Without it the work would hang
      // on `never`, the lock would stay held, and the next document could not fold.
      run: <T>(work: () => Promise<T>) => lock.run(() => Promise.race([work(), died as Promise<T>])),
    },
    plain: {
      get: origin.plain.get,
      // Reads and the journal's `setItem` are not counted. Even with `ops` 0 an entry therefore
      // still reaches the journal, which is what the next document has to find.
      set: (key, value) => (alive() ? origin.plain.set(key, value) : never),
    },
    journal: {
      get length() {
        return origin.sync.length;
      },
      key: origin.sync.key,
      getItem: origin.sync.getItem,
      setItem: origin.sync.setItem,
      // This call is synchronous and cannot be left hanging like the others, so a dead document's
      // removal simply does nothing and the key stays.
      removeItem: (key) => {
        if (alive()) origin.sync.removeItem(key);
      },
    },
    register: {
      read: register.read,
      write: (v) => (alive() ? register.write(v) : never),
    },
  });
}

describe('one log across container pages', () => {
  // The case without a lock is the control: it shows that the two documents really do overwrite
  // each other here, so that the second case proves the lock and not lucky timing.
  it.each<[string, () => LogLock, boolean]>([
    ['without a lock, entries are lost', () => noLock, false],
    ['under the shared lock, every entry is kept, newest first', fakeLock, true],
  ])('two documents logging at once: %s', async (_name, makeLock, keepsAll) => {
    const origin = originStorage();
    // Makes the store's work take time, so that the folds of the two documents can overlap.
    origin.delayMs = 1;
    const lock = makeLock();
    // Without a journal, what a document folds is only what it holds itself.
    const a = openDocument(origin, lock, { journal: null });
    const b = openDocument(origin, lock, { journal: null });
    const adds: Promise<void>[] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 3; i++) {
        // Four rounds of three entries from each of two documents make the 24 that are counted
        // below.
        adds.push(a.log.add(STAMP, `a${round}.${i}`), b.log.add(STAMP, `b${round}.${i}`));
      }
      // The pause spreads the rounds out, so that the entries do not all share one fold.
      await tick(4);
    }
    await Promise.all(adds);

    const texts = textsOf(origin);
    if (!keepsAll) {
      expect(texts.length).toBeLessThan(24);
      return;
    }
    expect(texts).toHaveLength(24);
    // Each document's entries stand newest first, as it made them.
    for (const doc of ['a', 'b']) {
      // Names such as `a0.0` to `a3.2` sort in the order they were made, since each number has a
      // single digit. The reversed sort is thus newest first, whatever lies between them from the
      // other document.
      const mine = texts.filter((t) => t.startsWith(doc));
      expect(mine).toEqual([...mine].sort().reverse());
    }
    // And each document handed the host all of its own entries, in the order it made them.
    expect(a.handed.map((e) => e.split('\n')[1])).toEqual(
      Array.from({ length: 12 }, (_, i) => `a${Math.floor(i / 3)}.${i % 3}`),
    );
  });

  it('reads the log afresh, not from its own copy: an entry of another page written meanwhile stays', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    const a = openDocument(origin, lock);
    const b = openDocument(origin, lock);
    // Both copies are loaded while the log is still empty, so b's copy is out of date by the time
    // it folds.
    await a.store.makeReady();
    await b.store.makeReady();
    await a.log.add(STAMP, 'from a');
    // b's copy has not seen a's entry (no storage event here): its write must still keep it.
    expect(b.store.getString(SpKeys.log)).toBe('');
    await b.log.add(STAMP, 'from b');
    expect(textsOf(origin)).toEqual(['from b', 'from a']);
    // After its write b's own copy holds the whole stored log, including the entry from a that it
    // had not seen.
    expect(b.store.getString(SpKeys.log)).toBe(origin.data.get(SpKeys.log));
  });

  it('waits while another page holds the lock; the entry is kept and handed over meanwhile', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    const a = openDocument(origin, lock);
    const release = lock.hold();
    const added = a.log.add(STAMP, 'waits');
    // Long enough for a fold to have written, were the lock free.
    await tick(20);
    expect(origin.data.has(SpKeys.log)).toBe(false);
    expect(journalKeys(origin)).toHaveLength(1);
    // The hand-over does not need the lock: the host has the entry while the stored log is still
    // untouched.
    expect(a.handed).toEqual([entry('waits')]);
    release();
    await added;
    expect(textsOf(origin)).toEqual(['waits']);
    expect(journalKeys(origin)).toEqual([]);
  });

  it('a copy of the store that lags behind another process is waited for, so that no entry of the other is lost', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    // One register for both documents, and it does not lag. It is how b can learn of a write that
    // its delayed reads do not show yet.
    const register = memoryRegister();
    // b is in another process: what it reads of the plain store is what stood there 30 ms before.
    const history: { at: number; data: Map<string, string> }[] = [];
    // Copies the map, because the origin goes on changing its own; without the copy every snapshot
    // would show the latest state.
    const record = () => history.push({ at: Date.now(), data: new Map(origin.data) });
    record();
    const lagging: PlainStore = {
      async get(key) {
        // Finds the newest snapshot that is at least 30 ms old. With snapshots at 0, 10 and 50 ms,
        // a read at 60 ms looks for one at 30 or before and gets that of 10 ms. When none is old
        // enough, the first one answers.
        const seen = [...history].reverse().find((h) => h.at <= Date.now() - 30) ?? history[0];
        return seen.data.get(key) ?? null;
      },
      // The write itself reaches the origin without delay, but b sees even its own writes 30 ms
      // late.
      async set(key, value) {
        await origin.plain.set(key, value);
        record();
      },
    };
    // Reads here are current. The writes are wrapped so that they enter the history; otherwise b
    // would not get to see what a wrote.
    const watched: PlainStore = {
      get: origin.plain.get,
      async set(key, value) {
        await origin.plain.set(key, value);
        record();
      },
    };
    // With `journal: null` nothing could bring back an entry that was overwritten, so a stale read
    // would show up as a loss.
    const a = openDocument(origin, lock, { plain: watched, register, journal: null });
    const b = openDocument(origin, lock, { plain: lagging, register, journal: null });
    // Each add is awaited before the other document's starts, so b begins its fold while its view
    // of a's last write may still lag.
    for (let i = 0; i < 3; i++) {
      await a.log.add(STAMP, `a${i}`);
      await b.log.add(STAMP, `b${i}`);
    }
    expect(textsOf(origin)).toEqual(['b2', 'a2', 'b1', 'a1', 'b0', 'a0']);
  });
});

describe('entries as they come', () => {
  it('are handed to the host at once, each once it is in the journal, in order; added together they share one write', async () => {
    const origin = originStorage();
    const journal: SyncStorage = {
      ...origin.sync,
      // Spreading an object copies the value that `length` has at that moment. It is declared
      // again as a getter so that the log sees the journal's current count when it walks the keys.
      get length() {
        return origin.sync.length;
      },
    };
    const { log, handed } = openDocument(origin, fakeLock(), {
      journal,
      hand: (e) => {
        // In the journal before the host has it.
        expect(journalKeys(origin).some((k) => (origin.data.get(k) ?? '').endsWith(e.split('\n')[1]))).toBe(
          true,
        );
        handed.push(e);
      },
    });
    const adds = ['one', 'two', 'three'].map((t) => log.add(STAMP, t));
    // Checked before anything is awaited, so the hand-over has to happen inside `add` itself.
    expect(handed).toEqual(['one', 'two', 'three'].map((t) => entry(t)));
    await Promise.all(adds);
    // Three adds in one turn share one fold. A write for each would store the same log but rewrite
    // it three times.
    expect(origin.writes.filter((k) => k === SpKeys.log)).toHaveLength(1);
    expect(textsOf(origin)).toEqual(['three', 'two', 'one']);
  });

  it('an entry that comes during a write goes into the next one, after it, without waiting for more', async () => {
    const origin = originStorage();
    origin.delayMs = 5;
    const { log } = openDocument(origin, fakeLock());
    const first = log.add(STAMP, 'first');
    // Waits until the first fold's write of the log is on record, so that the second entry comes
    // too late to be part of it.
    await vi.waitFor(() => expect(origin.writes).toContain(SpKeys.log));
    const second = log.add(STAMP, 'second');
    await Promise.all([first, second]);
    expect(textsOf(origin)).toEqual(['second', 'first']);
    expect(origin.writes.filter((k) => k === SpKeys.log)).toHaveLength(2);
  });

  it('after a long write the next one rests three times as long; flush writes at once', async () => {
    const origin = originStorage();
    const { log } = openDocument(origin, fakeLock());
    await log.add(STAMP, 'first');
    // A write of 30 ms (a log of a million characters on a slow phone): the next one rests 90 ms.
    origin.delayMs = 30;
    await log.add(STAMP, 'slow');
    origin.delayMs = 0;
    const next = log.add(STAMP, 'rests');
    // 40 ms is well inside the rest of 90 ms, so the newest stored entry must still be the slow
    // one.
    await tick(40);
    expect(textsOf(origin)[0]).toBe('slow');
    const more = log.add(STAMP, 'flushed');
    // Ends the rest early and takes both waiting entries in one go, which is why the two are
    // checked together.
    await log.flush();
    await Promise.all([next, more]);
    expect(textsOf(origin).slice(0, 2)).toEqual(['flushed', 'rests']);
  });

  it('a fold waits while a call is under way (its write would hold up the answer), and writes once it ended', async () => {
    const origin = originStorage();
    const { log, handed } = openDocument(origin, fakeLock());
    // `callStarted` returns the function that ends this very call; the fold is held back until it
    // runs.
    const ended = log.callStarted();
    // Not awaited, since the promise of `add` stands for the stored entry and the fold cannot
    // start before `ended()`.
    void log.add(STAMP, 'during the call');
    await tick(80);
    // Handed over and journaled, not yet written into the log.
    expect(handed).toHaveLength(1);
    expect(textsOf(origin)).toEqual([]);
    ended();
    await vi.waitFor(() => expect(textsOf(origin)).toEqual(['during the call']));
  });

  it('a fold held by calls that never all end writes after at most the longest rest', async () => {
    const origin = originStorage();
    const { log } = openDocument(origin, fakeLock());
    const first = log.callStarted();
    void log.add(STAMP, 'while calls overlap');
    await tick(80);
    // One call ends while the next is under way: calls are never all done.
    const second = log.callStarted();
    // The second call began before this one ends, so the number of calls under way goes from 1 to
    // 2 and back to 1 without reaching 0.
    first();
    expect(textsOf(origin)).toEqual([]);
    // The timeout is raised because the longest rest may outlast the default of `vi.waitFor`,
    // which is one second.
    await vi.waitFor(() => expect(textsOf(origin)).toEqual(['while calls overlap']), { timeout: 3000 });
    // Ended after the check, so the write above cannot have been set off by the calls being over.
    second();
  });

  it('made before the hand-over to the host is wired, are handed to it in order once it is', async () => {
    const origin = originStorage();
    // With no host wired the entries are still stored: both adds resolve, and their hand-over
    // stays owed.
    const { log } = openDocument(origin, fakeLock(), { hand: null });
    await Promise.all([log.add(STAMP, 'early'), log.add(STAMP, 'earlier still waiting')]);
    const handed: string[] = [];
    log.configure({ hand: (e) => handed.push(e) });
    // The check follows this add, so it fixes the order in which the host gets the entries, not
    // whether `configure` or the next `add` passes on the early ones.
    await log.add(STAMP, 'later');
    expect(handed).toEqual([entry('early'), entry('earlier still waiting'), entry('later')]);
  });

  it('flush resolves at once when nothing waits', async () => {
    const origin = originStorage();
    const { log } = openDocument(origin, fakeLock());
    await expect(log.flush()).resolves.toBeUndefined();
    // A flush with nothing to fold must not rewrite the log or its lengths.
    expect(origin.writes).toEqual([]);
  });
});

describe('the journal of a document that went', () => {
  // The fold's writes, in order: the fold marks, the log, its lengths, the three journal keys, the write's number
  // (in the store, then for the other processes).
  it.each([
    ['before it wrote anything', 0],
    ['after the fold marks, before the log', 1],
    ['after the log, before its lengths', 2],
    ['after the lengths, before the journal keys went', 3],
    ['after one journal key went', 4],
    ['after the journal keys went', 6],
    ['after the number of its write in the store', 7],
    ['after all of it', 99],
  ])('cut off %s: the next document folds in every entry once, in order', async (_name, ops) => {
    // With `ops` 2, for example, the marks and the log are written and the write of the lengths
    // hangs. The log then already holds a2, a1, a0 and old, while the journal still has all three
    // keys, so the next document must drop the keys without folding them again.
    const origin = originStorage({ [SpKeys.log]: entry('old', '2024-01-01 00:00:00') });
    const lock = fakeLock();
    const gone = dyingDocument(origin, lock, ops);
    // Not awaited: where the fold is cut short, these promises need not settle.
    for (const t of ['a0', 'a1', 'a2']) void gone.log.add(STAMP, t);
    await tick(20);
    // The host got all three from the page that went.
    expect(gone.handed).toHaveLength(3);

    const next = openDocument(origin, lock);
    await next.log.add(STAMP, 'b0');
    expect(textsOf(origin)).toEqual(['b0', 'a2', 'a1', 'a0', 'old']);
    expect(journalKeys(origin)).toEqual([]);
    // And again: nothing comes back.
    await next.log.add(STAMP, 'b1');
    expect(textsOf(origin)).toEqual(['b1', 'b0', 'a2', 'a1', 'a0', 'old']);
    // The entries taken over from the document that went are stored but not handed on, since the
    // host already had them from there.
    expect(next.handed).toEqual([entry('b0'), entry('b1')]);
  });

  it('a new document folds in what it finds once it has started, without an entry of its own', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    // Dies at its first counted write. Journaling is not counted, so the entry stays behind in the
    // journal and the stored log is untouched.
    const gone = dyingDocument(origin, lock, 0);
    void gone.log.add(STAMP, 'left behind');
    await tick(10);
    const next = openDocument(origin, lock);
    const remove = next.log.install(window);
    // The clean-up after the start may come later than the one second that `vi.waitFor` allows by
    // default.
    await vi.waitFor(() => expect(textsOf(origin)).toEqual(['left behind']), { timeout: 3000 });
    expect(next.handed).toEqual([]);
    remove();
  });

  it('entries of several documents that went are folded oldest first', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    const first = dyingDocument(origin, lock, 0);
    const second = dyingDocument(origin, lock, 0);
    void first.log.add(STAMP, 'p1');
    // The pauses set the entries of the two documents apart in time. Their stamps are equal, so
    // the stamps could not tell p1, q1 and p2 apart.
    await tick(2);
    void second.log.add(STAMP, 'q1');
    await tick(2);
    // This document's fold has already been cut off, yet its journal still takes entries, and this
    // one must be found as well.
    void first.log.add(STAMP, 'p2');
    await tick(10);
    const next = openDocument(origin, lock);
    await next.log.add(STAMP, 'r');
    expect(textsOf(origin)).toEqual(['r', 'p2', 'q1', 'p1']);
  });

  it('an entry another document folded in first is not written again by its own document', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    const a = openDocument(origin, lock);
    const b = openDocument(origin, lock);
    // a's fold waits for the lock while b, folding its own entry, takes a's from the journal too.
    const release = lock.hold();
    const added = a.log.add(STAMP, 'from a');
    const other = b.log.add(STAMP, 'from b');
    await tick(5);
    release();
    await Promise.all([added, other]);
    // Sorted, because what matters here is that both are there once, not which of them stands
    // first.
    expect(textsOf(origin).sort()).toEqual(['from a', 'from b']);
    // Makes a fold once more. Had it kept its first entry as still to be written, that entry would
    // now appear twice.
    await a.log.add(STAMP, 'again a');
    expect(textsOf(origin).filter((t) => t === 'from a')).toHaveLength(1);
  });

  it('an entry that waited in memory (the journal refused it) keeps its place among journaled ones', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const origin = originStorage();
    let refuse = false;
    const journal: SyncStorage = {
      ...origin.sync,
      get length() {
        return origin.sync.length;
      },
      setItem: (key, value) => {
        if (refuse) throw new DOMException('full', 'QuotaExceededError');
        origin.sync.setItem(key, value);
      },
    };
    const lock = fakeLock();
    const doc = openDocument(origin, lock, { journal });
    // Holding the lock keeps the three entries back for one fold, where one from memory must be
    // merged between two from the journal.
    const release = lock.hold();
    const adds = [doc.log.add(STAMP, 'first')];
    await tick(2);
    // The flag is set around a single add with no `await` between. This works because `add` calls
    // the journal's `setItem` before it returns.
    refuse = true;
    adds.push(doc.log.add(STAMP, 'in memory'));
    refuse = false;
    await tick(2);
    adds.push(doc.log.add(STAMP, 'third'));
    release();
    await Promise.all(adds);
    expect(textsOf(origin)).toEqual(['third', 'in memory', 'first']);
  });

  it('a journal key that holds no entry is removed and folds nothing', async () => {
    const origin = originStorage({ [`${JOURNAL_PREFIX}x.1`]: 'not an entry' });
    const { log } = openDocument(origin, fakeLock());
    await log.add(STAMP, 'mine');
    // The broken key comes from no document of this test. It must neither stop the fold nor leave
    // a trace in the log.
    expect(textsOf(origin)).toEqual(['mine']);
    expect(journalKeys(origin)).toEqual([]);
  });

  it('an entry the journal refuses (a full store) waits in memory and is still written and handed over', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const origin = originStorage();
    const journal: SyncStorage = {
      ...origin.sync,
      get length() {
        return origin.sync.length;
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const { log, handed } = openDocument(origin, fakeLock(), { journal });
    await log.add(STAMP, 'in memory');
    // Memory is the one place this entry waits in, so its fold must not depend on finding a
    // journal key.
    expect(textsOf(origin)).toEqual(['in memory']);
    expect(handed).toEqual([entry('in memory')]);
    expect(errors.mock.calls[0]?.[0]).toMatch(/journal refused/);
  });
});

describe('an exchange handed over by its record', () => {
  // The answer is whole, as `answerLength` equals its length, so its text is the pretty form and
  // not a cut one. To get a cut answer, pass a larger `answerLength`.
  const record = (path: string, answer = '{"code":0}'): ExchangeRecord => ({
    method: 'POST',
    url: `https://gw/motrix/pigx/${path}`,
    headers: { token: '***' },
    params: { id: 1 },
    start: 1_000,
    ms: 12,
    status: 200,
    code: 0,
    msg: null,
    failure: null,
    answer,
    answerLength: answer.length,
  });
  // The second line of an entry is the address for an exchange and the text itself for a plain
  // entry, so one list can compare both kinds.
  const urlLines = (entries: string[]) => entries.map((e) => e.split('\n')[1]);
  const A = '地址：https://gw/motrix/pigx/a';

  it('is journaled at once as a record, its text made and handed later; the journal then holds the text', async () => {
    const origin = originStorage();
    const doc = openDocument(origin, fakeLock());
    void doc.log.addRecord(STAMP, record('a'));
    // Unlike `add`, `addRecord` hands over nothing yet: there is no text until the record is
    // turned into one.
    expect(doc.handed).toEqual([]);
    const [key] = journalKeys(origin);
    expect(isRecordValue(origin.data.get(key) ?? null)).toBe(true);
    // Makes the texts of the waiting records at once, instead of leaving that to the log's own
    // time.
    doc.log.makeWaiting();
    expect(urlLines(doc.handed)).toEqual([A]);
    expect(doc.handed[0]).toBe(makeEntry(STAMP, exchangeText(record('a')), ENTRY_MAX_CHARS));
    // The same key now holds the text. That is how another page can tell an entry that was handed
    // over from a record that still needs it.
    expect(isRecordValue(origin.data.get(key) ?? null)).toBe(false);
    await doc.log.flush();
    expect(urlLines(entriesOf(origin))).toEqual([A]);
  });

  // The document goes at each step between the record and its fold; the next one folds what it left.
  it.each<[string, (gone: ReturnType<typeof openDocument>) => void]>([
    ['after the record, before its text (no word that it goes)', () => {}],
    ['after its text was made and handed over, before its fold', (gone) => gone.log.makeWaiting()],
  ])('going %s: stored once and handed over once', async (_name, step) => {
    const origin = originStorage();
    const lock = fakeLock();
    // A document that goes before its fold could start: the lock is never its.
    const gone = openDocument(origin, lock, { lock: { run: () => new Promise(() => {}) } });
    void gone.log.addRecord(STAMP, record('a'));
    step(gone);
    await tick(5);
    // With `orphanMs` 0 even a record made a moment ago counts as left behind. With the default it
    // would be left to its maker, as the next test shows.
    const next = openDocument(origin, lock, { orphanMs: 0 });
    await next.log.add(STAMP, 'b0');
    // The taken-over entry stands below b0 because it was made earlier, although the same document
    // stores both.
    expect(urlLines(entriesOf(origin))).toEqual(['b0', A]);
    expect(journalKeys(origin)).toEqual([]);
    // The host gets it once: from the page that made it, or from the next one, after its own entry.
    expect(urlLines([...gone.handed, ...next.handed]).sort()).toEqual([A, 'b0'].sort());
    // A third document finds nothing to hand over again.
    const third = openDocument(origin, lock, { orphanMs: 0 });
    await third.log.add(STAMP, 'c0');
    expect(urlLines(third.handed)).toEqual(['c0']);
    expect(urlLines(entriesOf(origin))).toEqual(['c0', 'b0', A]);
  });

  it('a record of a document that may still make its text is left to it, and handed over once, by it', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    const a = openDocument(origin, lock);
    const b = openDocument(origin, lock);
    void a.log.addRecord(STAMP, record('a'));
    // Must fold its own entry and pass over the young record, or both pages would hand the
    // exchange to the host.
    await b.log.add(STAMP, 'b0');
    expect(urlLines(entriesOf(origin))).toEqual(['b0']);
    a.log.makeWaiting();
    await a.log.flush();
    // The exchange stands on top although it was made first: its text was folded after b0 had been
    // stored.
    expect(urlLines(entriesOf(origin))).toEqual([A, 'b0']);
    expect(urlLines([...a.handed, ...b.handed])).toEqual([A, 'b0']);
  });

  it('a summary beside the log says what each entry is, from its record', async () => {
    const origin = originStorage();
    const doc = openDocument(origin, fakeLock());
    void doc.log.addRecord(STAMP, {
      ...record('a'),
      status: 500,
      code: null,
      failure: { kind: 'badResponse', error: 'e', message: 'm' },
      answer: '',
      answerLength: 0,
    });
    await doc.log.add(STAMP, '添加日志');
    await doc.log.flush();
    // The summary is read against the log it belongs to, so both stored values are needed to get
    // its rows.
    const rows = fittingSummary(origin.data.get(SpKeys.log) ?? '', origin.data.get(SpKeys.logSummary));
    // The rows follow the log's order, newest first, so the plain entry comes before the exchange
    // that was added ahead of it.
    expect(rows?.map((r) => r.kind)).toEqual(['text', 'exchange']);
    expect(rows?.[1]).toMatchObject({
      method: 'POST',
      url: 'https://gw/motrix/pigx/a',
      ms: 12,
      status: 500,
      failure: 'badResponse',
    });
  });

  it('a clear made while records wait keeps them gone from the log, and the host still gets them', async () => {
    const origin = originStorage({ [SpKeys.log]: entry('old') });
    const doc = openDocument(origin, fakeLock());
    void doc.log.addRecord(STAMP, record('a'));
    // The record has no text yet at this point. Clearing must take it out of the log's future
    // folds without cancelling what the host is owed.
    await doc.log.clear();
    await doc.log.flush();
    expect(entriesOf(origin)).toEqual([]);
    expect(journalKeys(origin)).toEqual([]);
    expect(urlLines(doc.handed)).toEqual([A]);
  });
});

describe('the bound of the stored log', () => {
  // `n` is the entry added by each case below. `a` and `b` are equally long, and the cases move
  // the bound by one character around their sums.
  const n = entry('new');
  const a = entry('a', '2024-01-03 00:00:00');
  const b = entry('b', '2024-01-02 00:00:00');
  // An entry whose own text holds a "时间：" that is not an entry head.
  const c = entry('c\n\n时间：not a stamp\nc', '2024-01-01 00:00:00');
  const abc = a + b + c;

  // The bound is inclusive and old entries go whole. At exactly the length of n, a and b both old
  // ones stay; one character less drops all of b, though only one character is in excess. "free
  // text" has 9 characters, one more than the 8 left beside n, and has no head to cut at, so it
  // goes entirely.
  it.each<[string, string, number, string]>([
    ['a log that fits stays whole', abc, (n + abc).length, n + abc],
    ['one character too many drops the oldest entry', abc, (n + abc).length - 1, n + a + b],
    ['room for exactly two old entries keeps them', abc, (n + a + b).length, n + a + b],
    ['one character less drops two', abc, (n + a + b).length - 1, n + a],
    ['no room for old entries keeps the new one alone', abc, n.length, n],
    ['a stored text without entry heads goes whole', 'free text', n.length + 8, n],
    ['the empty log', '', n.length, n],
  ])('%s', async (_name, old, maxChars, kept) => {
    // The old entries were written without their lengths (an older build): their boundaries are found by looks.
    const origin = originStorage({ [SpKeys.log]: old });
    const { log } = openDocument(origin, fakeLock(), { maxChars });
    await log.add(STAMP, 'new');
    expect(origin.data.get(SpKeys.log)).toBe(kept);
    // The fold must also have written lengths for the entries it kept, and these must give the
    // same boundaries as the entry heads do.
    expect(splitLogEntries(kept, origin.data.get(SpKeys.logLengths))).toEqual(splitLogEntries(kept));
  });

  it('always keeps the newest entry, cut with its marker, when it is longer than the bound', async () => {
    const origin = originStorage({ [SpKeys.log]: abc });
    const { log, handed } = openDocument(origin, fakeLock(), { maxChars: 2000 });
    // 8 characters before the body and 5000 in it: 5008 in all. The marker at the end names this
    // full length, not the length that was kept.
    const text = `地址：x\n结果：${'长'.repeat(5000)}`;
    await log.add(STAMP, text);
    const stored = origin.data.get(SpKeys.log) ?? '';
    expect(stored.length).toBeLessThanOrEqual(2000);
    // The bound on the whole log also limits the entry that the host receives when it is the
    // smaller of the two limits.
    expect(stored).toBe(handed[0]);
    expect(stored.startsWith(`时间：${STAMP}\n地址：x\n结果：长`)).toBe(true);
    expect(stored.endsWith(`${cutMarker(text.length)}\n\n`)).toBe(true);
  });

  it(`cuts an entry at ${ENTRY_MAX_CHARS} characters and keeps the older entries beside it`, async () => {
    const old = Array.from({ length: 10 }, (_, i) => entry(`old${i}`)).join('');
    const origin = originStorage({ [SpKeys.log]: old });
    const { log } = openDocument(origin, fakeLock());
    const huge = `参数：{note: ${'x'.repeat(3_000_000)}}`;
    await log.add(STAMP, huge);
    const [newest, ...rest] = entriesOf(origin);
    expect(newest.length).toBe(ENTRY_MAX_CHARS);
    expect(newest).toBe(makeEntry(STAMP, huge, ENTRY_MAX_CHARS));
    // The ten old entries stay untouched beside an entry of full size: the limit for one entry
    // leaves room within the bound of the log.
    expect(rest.join('')).toBe(old);
  });

  it('drops the newest entries of a burst larger than the bound only after every old one, oldest first', async () => {
    const origin = originStorage({ [SpKeys.log]: abc });
    const burst = ['x1', 'x2', 'x3', 'x4'];
    // Room for exactly two entries of the burst, so both the three old ones and the first two new
    // ones have to go.
    const { log, handed } = openDocument(origin, fakeLock(), { maxChars: entry('x1').length * 2 });
    await Promise.all(burst.map((t) => log.add(STAMP, t)));
    expect(textsOf(origin)).toEqual(['x4', 'x3']);
    // The host still gets every entry.
    expect(handed).toEqual(burst.map((t) => entry(t)));
  });
});

describe('a full store', () => {
  /** A stored log of `count` entries of `size` text characters, newest ("e0") first. */
  function filled(count: number, size: number): string[] {
    // Padding gives the entries of one log the same size, so that the room left by a quota can be
    // reckoned; the number in front tells them apart.
    return Array.from({ length: count }, (_, i) => entry(`e${i}`.padEnd(size, '.'), '2024-01-01 00:00:00'));
  }

  it('drops older entries and cuts the newest only as far as the room asks, and says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const older = filled(21, 500);
    const origin = originStorage({ [SpKeys.log]: older.join(''), other: 'x'.repeat(1000) });
    // 31,743 characters of room for the log, beside what the store holds.
    origin.quota = origin.used() - older.join('').length + 31_743 + 400;
    const { log, handed } = openDocument(origin, fakeLock());
    const text = `地址：x\n结果：${'长'.repeat(300_000)}`;
    await log.add(STAMP, text);

    const [newest, ...kept] = entriesOf(origin);
    // Nothing old is dropped here, because cutting the newest entry makes enough room.
    expect(kept).toEqual(older);
    expect(newest.endsWith(`${cutMarker(text.length)}\n\n`)).toBe(true);
    // Hardly any room is left: the newest took what the older ones left.
    expect(origin.quota - origin.used()).toBeLessThan(300);
    // The host's entry is cut at the general limit alone; how full the store is does not shorten
    // it.
    expect(handed[0]).toBe(makeEntry(STAMP, text, ENTRY_MAX_CHARS));
    // Said once, not at each of the writes that found the room.
    expect(errors.mock.calls.filter(([what]) => /refused the log/.test(String(what)))).toHaveLength(1);
  });

  it('keeps every entry of overlapping calls while old entries are being dropped', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const old = filled(10, 100).join('');
    const origin = originStorage({ [SpKeys.log]: old });
    const { log, store } = openDocument(origin, fakeLock());
    await store.makeReady();
    // 900 characters in place of the old log, whose ten texts of 100 alone need 1,000. The four
    // new texts take 240, so some old entries fit and others must go.
    origin.quota = origin.used() - old.length + 900;
    origin.delayMs = 2;
    const texts = ['one', 'two', 'three', 'four'].map((t) => t.padEnd(60, '.'));
    await Promise.all(texts.map((t) => log.add(STAMP, t)));
    const kept = textsOf(origin);
    expect(kept.slice(0, 4)).toEqual([...texts].reverse());
    // Of the old ones, the newest stay, whole and in order.
    expect(kept.slice(4)).toEqual(
      ['e0', 'e1', 'e2', 'e3', 'e4'].slice(0, kept.length - 4).map((t) => t.padEnd(100, '.')),
    );
    // Guards the check above, which would also pass on an empty list: at least one old entry has
    // to survive.
    expect(kept.length).toBeGreaterThan(4);
  });

  it('refuses even the newest entry: the log is stored empty, the entry still reaches the host, and it is said', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const old = filled(3, 100).join('');
    const origin = originStorage({ [SpKeys.log]: old });
    const { log, handed, store } = openDocument(origin, fakeLock());
    await store.makeReady();
    // Room for 150 characters of log: less than any cut of the newest entry.
    origin.quota = origin.used() - old.length + 150;
    // A refused write must not reject, as a caller that logs has no use for the failure. The 2,000
    // characters are far above the 150 there is room for.
    await expect(log.add(STAMP, 'big'.padEnd(2000, '.'))).resolves.toBeUndefined();
    // The old entries are not kept in place of the newest: when that one does not fit, the log is
    // emptied.
    expect(origin.data.get(SpKeys.log)).toBe('');
    expect(handed).toHaveLength(1);
    expect(errors.mock.calls.some(([what]) => /refused even the newest entry/.test(String(what)))).toBe(true);
    // The log goes on once there is room again.
    origin.quota = Number.POSITIVE_INFINITY;
    // The refusal leaves no lasting state behind: the next entry is stored as usual, and the
    // refused one does not come back.
    await log.add(STAMP, 'later');
    expect(textsOf(origin)).toEqual(['later']);
  });

  it('does not undo a clear made while a refused write was under way', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const origin = originStorage({ [SpKeys.log]: filled(5, 100).join('') });
    const lock = fakeLock();
    const { log } = openDocument(origin, lock);
    const other = openDocument(origin, lock);
    // The new entry needs far more than 20 characters, so the first write of the longer log is
    // refused and the fold has to try again.
    origin.quota = origin.used() + 20;
    const added = log.add(STAMP, 'late'.padEnd(300, '.'));
    // Started without awaiting the add, so the clear competes with the retries. A retry outside
    // the lock could write the five old entries back after it.
    const cleared = other.log.clear();
    await Promise.all([added, cleared]);
    // Either the entry came before the clear and went with it, or after it and stands alone.
    expect(textsOf(origin).filter((t) => !t.startsWith('late'))).toEqual([]);
  });
});

describe('entry boundaries that a body forges', () => {
  // Holds a complete entry head after an empty line, so splitting by looks would make two entries
  // of it. The stored lengths alone tell that it is one.
  const forged = '结果：{\n\t"note":"x\n\n时间：2020-01-01 00:00:00\n地址：forged"\n}';

  it('trimming drops an entry with a forged boundary whole, never a part of it', async () => {
    const origin = originStorage();
    const { log } = openDocument(origin, fakeLock());
    await log.add(STAMP, forged);
    await log.add(STAMP, 'second');
    const kept = entry('third') + entry('second');
    // Room for the two newest entries and half of the forged one: that half must not stay.
    log.configure({ maxChars: kept.length + entry(forged).length - 10 });
    await log.add(STAMP, 'third');
    expect(origin.data.get(SpKeys.log)).toBe(kept);

    log.configure({ maxChars: 1_000_000 });
    await log.add(STAMP, forged);
    await log.add(STAMP, 'fifth');
    // With room again the forged entry is kept as one, also after another fold has read it back
    // and written it anew.
    expect(entriesOf(origin)).toEqual([entry('fifth'), entry(forged), entry('third'), entry('second')]);
  });

  it('lengths that no longer fit the log (the viewer cleared it alone) are not used, and are made anew', async () => {
    const origin = originStorage();
    const { log, store } = openDocument(origin, fakeLock());
    await log.add(STAMP, 'before the clear');
    // Empties the log but leaves the lengths of the entry that was there, so the two stored values
    // no longer belong together.
    await store.putString(SpKeys.log, '');
    await log.add(STAMP, forged);
    await log.add(STAMP, 'after');
    expect(entriesOf(origin)).toEqual([entry('after'), entry(forged)]);
    expect(await log.entries()).toEqual([entry('after'), entry(forged)]);
  });

  it('clear empties the log, its lengths and every entry waiting in the journal, under the lock', async () => {
    const origin = originStorage();
    const lock = fakeLock();
    const { log } = openDocument(origin, lock);
    await log.add(STAMP, 'x');
    // A lock that does not grant its turn keeps this document from folding, so its entry stays in
    // the journal until the clear.
    const gone = openDocument(origin, lock, { lock: { run: () => new Promise(() => {}) } });
    void gone.log.add(STAMP, 'waiting in the journal');
    const taken = lock.taken;
    await log.clear();
    expect(origin.data.get(SpKeys.log)).toBe('');
    expect(origin.data.get(SpKeys.logLengths)).toBe('');
    expect(journalKeys(origin)).toEqual([]);
    // One turn for the whole clear: the log, its lengths and the journal go together, with no gap
    // in which another page could fold.
    expect(lock.taken).toBe(taken + 1);
    expect(await log.entries()).toEqual([]);
    await log.add(STAMP, 'y');
    expect(textsOf(origin)).toEqual(['y']);
  });
});

describe('the page’s life', () => {
  it.each<[string, () => void]>([
    ['hidden for good ("pagehide")', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'out of sight',
      () => {
        // Restored by `afterEach`. Otherwise the document would count as hidden in the tests that
        // follow.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('a page %s writes what waits at once, without the rest', async (_name, hide) => {
    const origin = originStorage();
    const { log } = openDocument(origin, fakeLock());
    const remove = log.install(window);
    await log.add(STAMP, 'first');
    // A write of 30 ms earns a rest of 90 ms, so the last entry would have to wait if hiding the
    // page did not end the rest.
    origin.delayMs = 30;
    await log.add(STAMP, 'slow');
    origin.delayMs = 0;
    const last = log.add(STAMP, 'last words');
    hide();
    const started = Date.now();
    await last;
    // Below the rest of 90 ms by a good margin, so the entry cannot have been stored by the rest
    // simply running out.
    expect(Date.now() - started).toBeLessThan(60);
    expect(textsOf(origin)[0]).toBe('last words');
    remove();
  });

  it('its removal takes the listeners away', async () => {
    const origin = originStorage();
    const { log } = openDocument(origin, fakeLock());
    // The spy is set before `install`, so that it would catch the call even if the listener took
    // hold of `flush` while installing.
    const flush = vi.spyOn(log, 'flush');
    // `install` returns its own removal, which is called right away; the event below must find no
    // listener.
    log.install(window)();
    window.dispatchEvent(new Event('pagehide'));
    expect(flush).not.toHaveBeenCalled();
  });
});
