import { describe, expect, it, vi } from 'vitest';
import { fakeLock } from '../../testing/fake_lock';
import { memoryRegister } from '../../testing/memory_register';
import { noSecret } from '../../testing/memory_store';
import { originStorage } from '../../testing/origin_storage';
import { PreferencesStore, SpKeys } from '../sp_util';
import type { ExchangeRecord } from './exchange_record';
import { InterfaceLog, loadLogTexts } from './interface_log';
import { splitLogEntries } from './log_entries';
import { isRecordValue, JOURNAL_PREFIX } from './log_journal';
import { LogOrder } from './log_order';

// The code that makes an exchange's text comes after the page's first drawing. These tests run before anything
// in this file has loaded it, so they see the log as a page sees it until then.

const STAMP = '2024-03-05 14:07:09';
const record = (path: string): ExchangeRecord => ({
  method: 'POST',
  url: `https://gw/motrix/pigx/${path}`,
  headers: {},
  params: {},
  start: 1_000,
  ms: 12,
  status: 200,
  code: 0,
  msg: null,
  failure: null,
  answer: '{"code":0}',
  answerLength: 10,
});
const secondLines = (entries: string[]) => entries.map((e) => e.split('\n')[1]);

describe('exchanges that end before the code that makes their texts has come', () => {
  it('wait in the journal as records; once it comes each is made and handed once, in order, a text entry after them', async () => {
    const origin = originStorage();
    const store = new PreferencesStore();
    store.configure({ plain: origin.plain, secret: noSecret });
    const handed: string[] = [];
    const log = new InterfaceLog({
      store,
      journal: origin.sync,
      lock: fakeLock(),
      register: memoryRegister(),
      maxChars: 1_000_000,
      hand: (e) => handed.push(e),
      order: new LogOrder(),
    });
    void log.addRecord(STAMP, record('a'));
    void log.addRecord(STAMP, record('b'));
    // The page goes out of sight: what waits is asked for at once, but cannot be made yet.
    log.makeWaiting();
    expect(handed).toEqual([]);
    const journal = [...origin.data.entries()].filter(([k]) => k.startsWith(JOURNAL_PREFIX));
    expect(journal.map(([, v]) => isRecordValue(v))).toEqual([true, true]);
    const added = log.add(STAMP, '添加日志');
    expect(handed).toEqual([]);

    await loadLogTexts();
    await vi.waitFor(() => expect(handed).toHaveLength(3));
    expect(secondLines(handed)).toEqual([
      '地址：https://gw/motrix/pigx/a',
      '地址：https://gw/motrix/pigx/b',
      '添加日志',
    ]);
    log.makeWaiting();
    await added;
    await log.flush();
    expect(handed).toHaveLength(3);
    const stored = splitLogEntries(origin.data.get(SpKeys.log) ?? '', origin.data.get(SpKeys.logLengths));
    expect(secondLines(stored)).toEqual([
      '添加日志',
      '地址：https://gw/motrix/pigx/b',
      '地址：https://gw/motrix/pigx/a',
    ]);
  });
});

describe('the order held until the page has drawn', () => {
  const frames: FrameRequestCallback[] = [];
  const drawFrame = () => {
    for (const f of frames.splice(0)) f(0);
  };

  it('makes no deferred entry before the hold settles, frames or not; then after the next frame', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const order = new LogOrder();
    let drawn = () => {};
    order.holdUntil(new Promise<void>((r) => (drawn = r)));
    const made: string[] = [];
    order.handInOrder(() => made.push('a'), true);
    drawFrame();
    await new Promise((r) => setTimeout(r, 30));
    expect(made).toEqual([]);
    expect(frames).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(frames).toHaveLength(1));
    expect(made).toEqual([]);
    drawFrame();
    await vi.waitFor(() => expect(made).toEqual(['a']));
    vi.unstubAllGlobals();
  });

  it('still makes every waiting entry at once when the page goes', () => {
    const order = new LogOrder();
    order.holdUntil(new Promise(() => {}));
    const made: string[] = [];
    order.handInOrder(() => made.push('a'), true);
    order.handInOrder(() => made.push('b'), true);
    order.handNow();
    expect(made).toEqual(['a', 'b']);
    expect(order.pending).toBe(0);
  });
});
