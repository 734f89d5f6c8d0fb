/*
 * Checks the time stamp of log entries and how `Utils.addLog` stores them and hands them to the
 * host. Each test gets a fresh in-memory store, whose writes can be slowed, and a `hand` callback
 * that collects entries in `handed`. Expectations then compare the stored log, newest entry first,
 * with what was handed over, oldest first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLock } from '../testing/fake_lock';
import { logEntry } from '../testing/log_entry';
import { memoryRegister } from '../testing/memory_register';
import { type MemoryPlain, memoryPlain, noSecret } from '../testing/memory_store';
import { configureTestModule } from '../testing/test_module';
import { DEFAULT_LOG_MAX_CHARS } from './log/log_bound';
import { SpKeys, SpUtil } from './sp_util';
import { logTimeStamp, Utils } from './utils';

/** What the log handed to the host ("flutterLog"), in order. */
let handed: string[] = [];

interface TestStore extends MemoryPlain {
  /** Milliseconds each write takes. */
  delayMs: number;
}

function testStore(): TestStore {
  const store = Object.assign(memoryPlain(), { delayMs: 0 });
  // Kept before the property is replaced; calling `store.set` inside the replacement would call
  // itself without end.
  const set = store.set;
  store.set = async (key, value) => {
    if (store.delayMs > 0) await new Promise((r) => setTimeout(r, store.delayMs));
    await set(key, value);
  };
  return store;
}

/** Entries of a stored log, split at their "时间：" heads. */
function entriesOf(log: string): string[] {
  // The lookahead splits in front of each head without consuming it, so every entry keeps its own
  // time line.
  return log.split(/(?=时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n)/).filter((e) => e !== '');
}

let store: TestStore;

beforeEach(() => {
  store = testStore();
  handed = [];
  configureTestModule({ plain: store, secret: noSecret });
  configureTestModule({
    log: {
      store: SpUtil,
      journal: null,
      lock: fakeLock(),
      register: memoryRegister(),
      maxChars: DEFAULT_LOG_MAX_CHARS,
      hand: (entry) => handed.push(entry),
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('logTimeStamp', () => {
  // `Date` counts months from 0, so 2 is March and 11 is December. The year 999 shows the padding
  // to four digits.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), '2024-03-05 14:07:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00'],
    [new Date(999, 5, 9, 9, 9, 9), '0999-06-09 09:09:09'],
  ])('%s is written as %s', (date, text) => {
    expect(logTimeStamp(date)).toBe(text);
  });
});

describe('Utils.addLog', () => {
  it('stores the stamped entry in front of the log and hands the host that entry alone', async () => {
    // Only `Date` is faked; real timers keep running, so awaited work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    await Utils.addLog('地址：a\n结果：{}\n');
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 10));
    await Utils.addLog('second');

    const first = logEntry('2024-03-05 14:07:09', '地址：a\n结果：{}\n');
    const second = logEntry('2024-03-05 14:07:10', 'second');
    expect(store.data.get(SpKeys.log)).toBe(second + first);
    expect(SpUtil.getString(SpKeys.log)).toBe(second + first);
    expect(handed).toEqual([first, second]);
  });

  it('keeps what was stored before start-up read the store', async () => {
    const old = logEntry('2024-01-01 00:00:00', 'old');
    // Written straight into the backing data, past `SpUtil`, as if left by an earlier run.
    store.data.set(SpKeys.log, old);
    // The store is not ready yet: addLog must wait for it rather than overwrite the stored log.
    expect(SpUtil.ready).toBe(false);
    await Utils.addLog('new');
    expect(entriesOf(store.data.get(SpKeys.log) ?? '').map((e) => e.split('\n')[1])).toEqual(['new', 'old']);
  });

  it('keeps every entry of overlapping calls, the last call first', async () => {
    await SpUtil.makeReady();
    // With writes of 5 ms and no await between the calls, all four are under way together; if each
    // read the old log before another's write was done, entries would be lost.
    store.delayMs = 5;
    const calls = ['one', 'two', 'three', 'four'].map((t) => Utils.addLog(t));
    await Promise.all(calls);
    const texts = entriesOf(store.data.get(SpKeys.log) ?? '').map((e) => e.split('\n')[1]);
    expect(texts).toEqual(['four', 'three', 'two', 'one']);
    expect(handed).toHaveLength(4);
  });

  it('never rejects, even when the host does not take the entry', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replaces the `hand` callback with one that throws; the last expectation shows that the entry
    // is stored all the same.
    configureTestModule({
      log: {
        hand: () => {
          throw new Error('no host');
        },
      },
    });
    await expect(Utils.addLog('x')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('interface log: entry not handed to the host', expect.any(Error));
    // The dot does not match a line break, so the pattern admits one head line, the text and the
    // closing blank line: exactly one entry.
    expect(store.data.get(SpKeys.log)).toMatch(/^时间：.*\nx\n\n$/);
  });
});
