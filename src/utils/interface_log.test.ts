/*
 * Drives real `InterfaceLog` and `PreferencesStore` objects over an in-memory plain store, to pin
 * down what ends up stored, how it is split into entries and what the host is handed. A test
 * models several container pages by opening several documents on one plain store and one lock.
 * Entries go in through `add`, wait for the timer or a `flush`, and are written under the lock;
 * the checks then mostly read the shared map itself, so a document's own copy cannot hide a lost
 * entry. The timers are real, so the small delays decide which entries share a write, and an
 * awaited `add` means its entry has been both stored and handed over.
 */
import { describe, expect, it } from 'vitest';
import { fakeLock, noLock } from '../testing/fake_lock';
import { logEntry } from '../testing/log_entry';
import { noSecret } from '../testing/memory_store';
import { cutMarker } from './cut_text';
import { ENTRY_MAX_CHARS, InterfaceLog, type InterfaceLogOptions, makeEntry } from './interface_log';
import { splitLogEntries } from './log_entries';
import type { LogLock } from './log_lock';
import { type PlainStore, PreferencesStore, SpKeys } from './sp_util';

const STAMP = '2024-03-05 14:07:09';
const entry = (text: string, stamp = STAMP) => logEntry(stamp, text);

/** The plain store of the origin, shared by the documents of a test; each read and write takes `delayMs`. */
function sharedPlain(initial: Record<string, string> = {}, delayMs = 0) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  // Even without a delay this gives a promise, so each store call still yields to other pending
  // work.
  const wait = () => (delayMs > 0 ? new Promise((r) => setTimeout(r, delayMs)) : Promise.resolve());
  const plain: PlainStore & { data: Map<string, string>; writes: string[] } = {
    data,
    writes,
    async get(key) {
      // The value is taken before the wait and so may be stale when it arrives, while `set`
      // changes the map only after its wait. Two unlocked documents can therefore read the same
      // log and overwrite each other's entries.
      const value = data.get(key) ?? null;
      await wait();
      return value;
    },
    async set(key, value) {
      // Noted when the write starts, before the map changes; the tests count these keys to see how
      // many writes a batch cost.
      writes.push(key);
      await wait();
      data.set(key, value);
    },
  };
  return plain;
}

/** One container page: its own copy of the store over the shared plain store, and its own interface log. */
function openDocument(plain: PlainStore, lock: LogLock, options: Partial<InterfaceLogOptions> = {}) {
  // A separate store per document gives each its own copy of the values, so documents can share
  // text only through `plain`.
  const store = new PreferencesStore();
  store.configure({ plain, secret: noSecret });
  const handed: string[] = [];
  const log = new InterfaceLog({
    store,
    lock,
    maxChars: 1_000_000,
    delayMs: 5,
    hand: (e) => handed.push(e),
    ...options,
  });
  return { store, log, handed };
}

/** The texts of a log's entries (the line after the head), newest first, split by the stored index. */
function textsOf(plain: { data: Map<string, string> }): string[] {
  const log = plain.data.get(SpKeys.log) ?? '';
  // Only the first line of an entry's text is returned, so tests with longer bodies compare whole
  // entries through `textsOfEntries` instead.
  return splitLogEntries(log, plain.data.get(SpKeys.logIndex)).map((e) => e.split('\n')[1]);
}

describe('one log across container pages', () => {
  // The table holds lock factories, so that each case starts with a lock of its own. The unlocked
  // case shows that the set-up really makes writes collide; without it, the locked case could pass
  // with no contention at all.
  it.each<[string, () => LogLock, boolean]>([
    ['without a lock, entries are lost', () => noLock, false],
    ['under the shared lock, every entry is kept, newest first', fakeLock, true],
  ])('two documents logging at once: %s', async (_name, makeLock, keepsAll) => {
    // The 1 ms per store call stretches each read and write back over several timer turns, which
    // lets the two documents overlap.
    const plain = sharedPlain({}, 1);
    const lock = makeLock();
    const a = openDocument(plain, lock);
    const b = openDocument(plain, lock);
    const adds: Promise<void>[] = [];
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 3; i++) {
        adds.push(a.log.add(STAMP, `a${round}.${i}`), b.log.add(STAMP, `b${round}.${i}`));
      }
      // Rounds start about 4 ms apart against a flush delay of 5 ms, so the entries spread over
      // several batches rather than one.
      await new Promise((r) => setTimeout(r, 4));
    }
    await Promise.all(adds);

    const texts = textsOf(plain);
    if (!keepsAll) {
      expect(texts.length).toBeLessThan(24);
      return;
    }
    // 4 rounds of 3 entries from 2 documents make 24.
    expect(texts).toHaveLength(24);
    // Each document's entries stand newest first, as it made them.
    for (const doc of ['a', 'b']) {
      const mine = texts.filter((t) => t.startsWith(doc));
      // Round and index are single digits, so sorting as text gives the order of making, `a0.0` to
      // `a3.2`. How the two documents' entries interleave is left open.
      expect(mine).toEqual([...mine].sort().reverse());
    }
    // And each document handed the host all of its own entries, in the order it made them.
    expect(a.handed.map((e) => e.split('\n')[1])).toEqual(
      Array.from({ length: 12 }, (_, i) => `a${Math.floor(i / 3)}.${i % 3}`),
    );
  });

  it('reads the log afresh, not from its own copy: an entry of another page written meanwhile stays', async () => {
    const plain = sharedPlain();
    const lock = fakeLock();
    const a = openDocument(plain, lock);
    const b = openDocument(plain, lock);
    // Both copies are loaded while the log is still empty; otherwise b would first load during its
    // own write and pick up a's entry that way.
    await a.store.makeReady();
    await b.store.makeReady();
    await a.log.add(STAMP, 'from a');
    // b's copy has not seen a's entry (no storage event here): its write must still keep it.
    expect(b.store.getString(SpKeys.log)).toBe('');
    await b.log.add(STAMP, 'from b');
    expect(textsOf(plain)).toEqual(['from b', 'from a']);
    // Writing also brings b's own copy up to date with the merged text, a's entry included.
    expect(b.store.getString(SpKeys.log)).toBe(plain.data.get(SpKeys.log));
  });

  it('waits while another page holds the lock', async () => {
    const plain = sharedPlain();
    const lock = fakeLock();
    // With no flush delay, the write is already waiting for the lock when the check comes 20 ms
    // later, so the absent key is due to the lock and not to the timer.
    const a = openDocument(plain, lock, { delayMs: 0 });
    const release = lock.hold();
    const added = a.log.add(STAMP, 'waits');
    await new Promise((r) => setTimeout(r, 20));
    expect(plain.data.has(SpKeys.log)).toBe(false);
    expect(a.handed).toEqual([]);
    release();
    await added;
    expect(textsOf(plain)).toEqual(['waits']);
  });
});

describe('entries that come close together', () => {
  it('share one write; the host then gets each alone, in order, once it is stored', async () => {
    const plain = sharedPlain();
    const { log, handed } = openDocument(plain, fakeLock(), {
      // Runs inside the log's write, before that entry's `done`: an expectation that fails here
      // throws, and the matching `add` then never resolves.
      hand: (e) => {
        // Handed only once the store holds it.
        expect(plain.data.get(SpKeys.log)).toContain(e);
        handed.push(e);
      },
    });
    await Promise.all(['one', 'two', 'three'].map((t) => log.add(STAMP, t)));
    // Filtered by key because each batch also writes the index.
    expect(plain.writes.filter((k) => k === SpKeys.log)).toHaveLength(1);
    expect(textsOf(plain)).toEqual(['three', 'two', 'one']);
    expect(handed).toEqual(['one', 'two', 'three'].map((t) => entry(t)));
  });

  it('an entry that comes during a write goes into the next one, after it', async () => {
    const plain = sharedPlain({}, 5);
    const { log } = openDocument(plain, fakeLock(), { delayMs: 0 });
    const first = log.add(STAMP, 'first');
    // By now the first batch has left the queue and is busy with store calls of 5 ms each, so the
    // second entry starts a new batch, chained behind the first.
    await new Promise((r) => setTimeout(r, 2));
    const second = log.add(STAMP, 'second');
    await Promise.all([first, second]);
    expect(textsOf(plain)).toEqual(['second', 'first']);
    expect(plain.writes.filter((k) => k === SpKeys.log)).toHaveLength(2);
  });

  it('flush writes at once what waits, without the delay', async () => {
    const plain = sharedPlain();
    // A delay of a minute means the entry can be stored in time only through `flush`.
    const { log, handed } = openDocument(plain, fakeLock(), { delayMs: 60_000 });
    const added = log.add(STAMP, 'now');
    await log.flush();
    await added;
    expect(textsOf(plain)).toEqual(['now']);
    expect(handed).toHaveLength(1);
  });
});

describe('the bound of the stored log', () => {
  // By length, `n` has 28 characters, `a` and `b` 26 each and `c` 44, 124 together. A bound of 124
  // keeps all four, 123 leaves 80 (`n`, `a`, `b`), and 79 leaves 54 (`n`, `a`). The bounds below
  // are computed from the entries, so they stay on these edges if a text changes.
  const n = entry('new');
  const a = entry('a', '2024-01-03 00:00:00');
  const b = entry('b', '2024-01-02 00:00:00');
  // An entry whose own text holds a "时间：" that is not an entry head.
  const c = entry('c\n\n时间：not a stamp\nc', '2024-01-01 00:00:00');
  const abc = a + b + c;

  it.each<[string, string, number, string]>([
    ['a log that fits stays whole', abc, (n + abc).length, n + abc],
    ['one character too many drops the oldest entry', abc, (n + abc).length - 1, n + a + b],
    ['room for exactly two old entries keeps them', abc, (n + a + b).length, n + a + b],
    ['one character less drops two', abc, (n + a + b).length - 1, n + a],
    ['no room for old entries keeps the new one alone', abc, n.length, n],
    ['a stored text without entry heads goes whole', 'free text', n.length + 8, n],
    ['the empty log', '', n.length, n],
  ])('%s', async (_name, old, maxChars, kept) => {
    // The old entries were written without an index (an older build): their boundaries are found by looks.
    const plain = sharedPlain({ [SpKeys.log]: old });
    const { log } = openDocument(plain, fakeLock(), { maxChars });
    await log.add(STAMP, 'new');
    expect(plain.data.get(SpKeys.log)).toBe(kept);
    // The index just written must give the same entries as a split by looks, so its lengths match
    // the kept text, also for `c` with its inner "时间：".
    expect(splitLogEntries(kept, plain.data.get(SpKeys.logIndex))).toEqual(splitLogEntries(kept));
  });

  it('always keeps the newest entry, cut with its marker, when it is longer than the bound', async () => {
    const plain = sharedPlain({ [SpKeys.log]: abc });
    // The bound is below `ENTRY_MAX_CHARS`, so it becomes the cutting length too, and the cut
    // entry leaves no room for the old ones.
    const { log, handed } = openDocument(plain, fakeLock(), { maxChars: 2000 });
    const text = `地址：x\n结果：${'长'.repeat(5000)}`;
    await log.add(STAMP, text);
    const stored = plain.data.get(SpKeys.log) ?? '';
    expect(stored.length).toBeLessThanOrEqual(2000);
    expect(stored).toBe(handed[0]);
    expect(stored.startsWith(`时间：${STAMP}\n地址：x\n结果：长`)).toBe(true);
    // The marker is built from the full text's length, 5008 characters, not from what was kept.
    expect(stored.endsWith(`${cutMarker(text.length)}\n\n`)).toBe(true);
  });

  it(`cuts an entry at ${ENTRY_MAX_CHARS} characters and keeps the older entries beside it`, async () => {
    const old = Array.from({ length: 10 }, (_, i) => entry(`old${i}`)).join('');
    const plain = sharedPlain({ [SpKeys.log]: old });
    // The default bound of 1,000,000 exceeds the entry limit of 327,680, so the cut comes from the
    // entry limit and the ten short old entries still fit.
    const { log } = openDocument(plain, fakeLock());
    const huge = `参数：{note: ${'x'.repeat(3_000_000)}}`;
    await log.add(STAMP, huge);
    const [newest, ...rest] = textsOfEntries(plain);
    expect(newest.length).toBe(ENTRY_MAX_CHARS);
    expect(newest).toBe(makeEntry(STAMP, huge, ENTRY_MAX_CHARS));
    expect(rest.join('')).toBe(old);
  });

  it('drops the newest entries of a burst larger than the bound only after every old one, oldest first', async () => {
    const plain = sharedPlain({ [SpKeys.log]: abc });
    const burst = ['x1', 'x2', 'x3', 'x4'];
    // Each new entry has 27 characters, so the bound is 54: counting from the newest, `x4` and
    // `x3` fill it and everything behind them goes.
    const { log, handed } = openDocument(plain, fakeLock(), { maxChars: entry('x1').length * 2 });
    await Promise.all(burst.map((t) => log.add(STAMP, t)));
    expect(textsOf(plain)).toEqual(['x4', 'x3']);
    // The host still gets every entry.
    expect(handed).toEqual(burst.map((t) => entry(t)));
  });
});

/** The entries of the stored log, by its index. */
function textsOfEntries(plain: { data: Map<string, string> }): string[] {
  return splitLogEntries(plain.data.get(SpKeys.log) ?? '', plain.data.get(SpKeys.logIndex));
}

describe('entry boundaries that a body forges', () => {
  // The body holds a blank line followed by a well-formed head, so the text alone cannot tell it
  // from two entries; only the stored lengths can.
  const forged = '结果：{\n\t"note":"x\n\n时间：2020-01-01 00:00:00\n地址：forged"\n}';

  it('trimming drops an entry with a forged boundary whole, never a part of it', async () => {
    const plain = sharedPlain();
    const { log } = openDocument(plain, fakeLock());
    await log.add(STAMP, forged);
    await log.add(STAMP, 'second');
    // The forged entry has 77 characters and the bound leaves 67 for it. Split at its inner head
    // it would be pieces of 40 and 37, and the first would fit and stay behind as a fragment.
    const kept = entry('third') + entry('second');
    // Room for the two newest entries and half of the forged one: that half must not stay.
    log.configure({ maxChars: kept.length + entry(forged).length - 10 });
    await log.add(STAMP, 'third');
    expect(plain.data.get(SpKeys.log)).toBe(kept);

    log.configure({ maxChars: 1_000_000 });
    await log.add(STAMP, forged);
    await log.add(STAMP, 'fifth');
    expect(textsOfEntries(plain)).toEqual([entry('fifth'), entry(forged), entry('third'), entry('second')]);
  });

  it('an index that no longer fits the log (the viewer cleared it alone) is not used, and is made anew', async () => {
    const plain = sharedPlain();
    const { log, store } = openDocument(plain, fakeLock());
    await log.add(STAMP, 'before the clear');
    // Empties the log but leaves the index, which still describes the removed entry.
    await store.putString(SpKeys.log, '');
    await log.add(STAMP, forged);
    // This second write depends on the index made by the one before: it must carry the forged
    // entry over as a single length.
    await log.add(STAMP, 'after');
    expect(textsOfEntries(plain)).toEqual([entry('after'), entry(forged)]);
    expect(await log.entries()).toEqual([entry('after'), entry(forged)]);
  });

  it('clear empties the log and its index under the lock', async () => {
    const plain = sharedPlain();
    const lock = fakeLock();
    const { log } = openDocument(plain, lock);
    await log.add(STAMP, 'x');
    // Read just before `clear`, since `add` takes the lock as well. A rise of exactly one shows
    // that log and index are emptied within one hold, so no other writer can come between them.
    const taken = lock.taken;
    await log.clear();
    expect(plain.data.get(SpKeys.log)).toBe('');
    expect(plain.data.get(SpKeys.logIndex)).toBe('');
    expect(lock.taken).toBe(taken + 1);
    // Comes after the count check because `entries` takes the lock too.
    expect(await log.entries()).toEqual([]);
  });
});
