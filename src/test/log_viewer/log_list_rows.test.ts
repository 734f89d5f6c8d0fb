/*
 * Checks the DOM that `ListRowElements` leaves behind after each draw: which elements survive,
 * what texts and classes they carry, and which entry a tap hands on. `makeLog` builds both the log
 * text and its summary from numbered exchanges, so an expected title or duration follows from the
 * exchange's number. `window` turns a range of entries into the rows to draw, and a test draws one
 * range, then another, into a fresh `layer`. The layers are attached to the document and collected
 * in one shared array, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExchangeRecord } from '../../utils/log/exchange_record';
import { exchangeText } from '../../utils/log/exchange_text';
import { makeEntry } from '../../utils/log/log_entries';
import { exchangeRow, summaryText, textRow } from '../../utils/log/log_summary';
import { type DrawnRow, ListRowElements } from './log_list_rows';
import { SearchableLog } from './log_search';

const STAMP = '2024-03-05 14:07:09';
const BASE = '/motrix/pigx/';

/** An exchange with the gateway; every third one failed (status 500). */
function exchange(i: number): ExchangeRecord {
  // With six exchanges, calls 2 and 5 fail. The newest row of such a log is therefore a failed one
  // (call 5, 15 ms) and the row under it a good one (call 4, 14 ms).
  const failed = i % 3 === 2;
  return {
    method: 'POST',
    url: `http://gw${BASE}groupCarApi/apply/call${i}`,
    headers: {},
    params: { id: String(i) },
    start: 0,
    ms: 10 + i,
    status: failed ? 500 : 200,
    code: failed ? null : 0,
    msg: failed ? null : 'ok',
    failure: failed
      ? { kind: 'badResponse', error: 'Http status error [500]', message: 'Http status error [500]' }
      : null,
    answer: failed ? '' : '{"code":0}',
    answerLength: failed ? 0 : 10,
  };
}

/**
 * A log of `count` exchanges and, last, one entry that is no exchange, with its summary; `newer` more exchanges
 * put in front of them (as a write of new entries does).
 */
function makeLog(count: number, newer = 0): SearchableLog {
  // Newest first: k = 0 takes the highest number. `makeLog(40, 2)` begins with calls 41 and 40 and
  // goes on with 39 down to 0, so everything after its first two entries is the same text as
  // `makeLog(40)`. The test of newer entries depends on that.
  const made = Array.from({ length: count + newer }, (_, k) => {
    const record = exchange(count + newer - 1 - k);
    const entry = makeEntry(STAMP, exchangeText(record), 1_000_000);
    return { entry, row: exchangeRow(record, STAMP, entry) };
  });
  const note = makeEntry(STAMP, '添加日志', 1_000_000);
  const log = made.map((m) => m.entry).join('') + note;
  // The summary's rows stand in the order of the entries in the text, the note last in both.
  const summary = summaryText([...made.map((m) => m.row), textRow(STAMP, '添加日志', note)]);
  return new SearchableLog(log, null, [BASE], summary);
}

/** The rows of entries [from, to) as the list draws them: keyed by the entry's distance from the log's end. */
function window(log: SearchableLog, from: number, to: number): DrawnRow[] {
  // Text put in front moves an entry's start and the log's length by the same amount, so the key
  // stays. Entry 4 of `makeLog(40)` and entry 6 of `makeLog(40, 2)` get the same key, though their
  // `entry` and `start` differ.
  return Array.from({ length: to - from }, (_, k) => ({
    key: log.length - log.starts[from + k],
    entry: from + k,
    start: (from + k) * 60,
  }));
}

const layers: HTMLElement[] = [];
function layer(): HTMLElement {
  // Attached to the document because an element outside it can't take the focus, which the scroll
  // test checks.
  const element = document.createElement('div');
  document.body.append(element);
  layers.push(element);
  return element;
}
afterEach(() => {
  for (const element of layers.splice(0)) element.remove();
});

const entriesIn = (content: HTMLElement) =>
  [...content.children].map((row) => Number((row as HTMLElement).dataset.logEntry));
/**
 * Null means that the part is not in the row at all, which is how a row shows an empty method,
 * head or outcome.
 */
const textOf = (content: HTMLElement, entry: number, part: string) =>
  content.querySelector(`[data-log-entry="${entry}"] .${part}`)?.textContent ?? null;

describe('the rows drawn while the list scrolls', () => {
  const log = makeLog(40);

  // Both ranges leave out their end. From [0, 10) to [3, 13), rows 3 to 9 stay, 0 to 2 go and 10
  // to 12 come.
  it.each<[string, [number, number], [number, number]]>([
    ['a few rows down', [0, 10], [3, 13]],
    ['a few rows up', [10, 20], [7, 17]],
    ['a whole screen down, nothing in common', [0, 10], [10, 20]],
    ['a jump far down', [0, 10], [25, 35]],
    ['the same rows again', [5, 15], [5, 15]],
    ['more rows than before (the view grew)', [5, 12], [4, 15]],
  ])('%s: in screen order, the rows that stay neither remade nor moved', (_, before, after) => {
    const content = layer();
    const rows = new ListRowElements(content, () => {});
    rows.draw(window(log, ...before), log, '');
    const kept = new Map([...content.children].map((el) => [(el as HTMLElement).dataset.logEntry, el]));
    // The second row of the later range, looked up while the earlier one is drawn. Where the
    // earlier range lacks it (row 8 for [10, 20) to [7, 17)), this is null and the focus check is
    // skipped.
    const focused = content.querySelector<HTMLButtonElement>(`[data-log-entry="${after[0] + 1}"] button`);
    focused?.focus();

    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(content, { childList: true });
    rows.draw(window(log, ...after), log, '');
    // An observer's callback runs only after the current code has finished, so the records of this
    // draw are still queued here. They have to be taken before `disconnect`, which drops them.
    changes.push(...observer.takeRecords());
    observer.disconnect();

    const expected = Array.from({ length: after[1] - after[0] }, (_, k) => after[0] + k);
    expect(entriesIn(content)).toEqual(expected);
    const stays = (n: number) => n >= before[0] && n < before[1];
    for (const el of content.children) {
      const entry = (el as HTMLElement).dataset.logEntry;
      if (stays(Number(entry))) expect(el).toBe(kept.get(entry));
    }
    // Only the rows that left were taken out, and only those that came put in.
    const removed = changes
      .flatMap((c) => [...c.removedNodes])
      .map((n) => Number((n as HTMLElement).dataset.logEntry));
    const added = changes
      .flatMap((c) => [...c.addedNodes])
      .map((n) => Number((n as HTMLElement).dataset.logEntry));
    const left = Array.from({ length: before[1] - before[0] }, (_, k) => before[0] + k).filter(
      (n) => !expected.includes(n),
    );
    // Moving an attached element is recorded as a removal and an addition, so a row that stayed
    // but was moved would turn up in both lists. The removals are sorted since their order doesn't
    // matter; the additions must come in screen order.
    expect(removed.sort((a, b) => a - b)).toEqual(left);
    expect(added).toEqual(expected.filter((n) => !stays(n)));
    // A row that stays in view keeps the keyboard focus.
    if (focused && stays(after[0] + 1)) expect(document.activeElement).toBe(focused);
    // Each row at its place.
    expect((content.children[0] as HTMLElement).style.transform).toBe(`translateY(${after[0] * 60}px)`);
  });

  it('newer entries put in front: the rows are the same elements, showing what they showed', () => {
    const content = layer();
    const rows = new ListRowElements(content, () => {});
    rows.draw(window(log, 4, 12), log, '');
    const before = [...content.children];
    const titles = [...content.querySelectorAll('.log-row-tail')].map((t) => t.textContent);
    const longer = makeLog(40, 2);
    rows.draw(window(longer, 6, 14), longer, '');
    expect([...content.children]).toEqual(before);
    // The elements stay, but the entry number written on each goes up by two, as the tap and the
    // lookups go by the entry's place in the new log.
    expect(entriesIn(content)).toEqual([6, 7, 8, 9, 10, 11, 12, 13]);
    expect([...content.querySelectorAll('.log-row-tail')].map((t) => t.textContent)).toEqual(titles);
  });
});

describe('what a row shows', () => {
  const log = makeLog(6);

  it('the path cut before its last segment, the method, time, duration and status, how it ended', () => {
    const content = layer();
    new ListRowElements(content, () => {}).draw(window(log, 0, log.size), log, '');
    // Entry 0 is the newest exchange (call 5, which failed); entry 1 is call 4.
    expect(textOf(content, 0, 'log-row-head')).toBe('groupCarApi/apply/');
    expect(textOf(content, 0, 'log-row-tail')).toBe('call5');
    expect(textOf(content, 0, 'log-row-method')).toBe('POST');
    expect(textOf(content, 0, 'log-row-meta')).toBe('03-05 14:07:09 · 响应时长 15毫秒');
    expect(textOf(content, 0, 'log-row-outcome')).toBe('报错：HTTP 500');
    // A good exchange has its HTTP status on this line; for the failed one above, the status
    // stands in the outcome only.
    expect(textOf(content, 1, 'log-row-meta')).toBe('03-05 14:07:09 · 响应时长 14毫秒 · HTTP 200');
    const classes = (entry: number, part: string) =>
      content.querySelector(`[data-log-entry="${entry}"] .${part}`)?.className;
    expect([classes(0, 'log-row'), classes(0, 'log-row-outcome')]).toEqual([
      'log-row log-row-failed',
      'log-row-outcome',
    ]);
    expect([classes(1, 'log-row'), classes(1, 'log-row-outcome')]).toEqual([
      'log-row',
      'log-row-outcome log-row-ok',
    ]);
    // The entry that is no exchange: its first line, no method, no path to cut, no outcome.
    const note = log.size - 1;
    expect(textOf(content, note, 'log-row-tail')).toBe('添加日志');
    for (const part of ['log-row-method', 'log-row-head', 'log-row-outcome']) {
      expect(textOf(content, note, part)).toBeNull();
    }
  });

  it('a row taken by another entry shows it whole: no part of the one before stays', () => {
    const content = layer();
    const rows = new ListRowElements(content, () => {});
    const note = log.size - 1;
    // One key for both, as a row whose entry changes under it.
    rows.draw([{ key: 1, entry: 0, start: 0 }], log, 'call');
    // The key is kept, so the same element is filled again: method, head and outcome have to leave
    // it. The draw after this one has to put them back in their places, the method before the
    // title and the head before the tail.
    rows.draw([{ key: 1, entry: note, start: 0 }], log, '');
    const row = content.querySelector('.log-row') as HTMLElement;
    expect(row.className).toBe('log-row');
    expect(row.textContent).toBe('添加日志03-05 14:07:09');
    rows.draw([{ key: 1, entry: 0, start: 0 }], log, '');
    expect(row.textContent).toBe('POSTgroupCarApi/apply/call503-05 14:07:09 · 响应时长 15毫秒报错：HTTP 500');
  });

  // The title is cut after its last slash, at 18. "/c" covers 17 to 19 and so becomes two marks,
  // "/" in the head and "c" in the tail. "p" is found at 4, 9, 13 and 14, and the two neighbours
  // in "apply" are marked one by one.
  it.each<[string, string[]]>([
    ['call5', ['call5']],
    ['APPLY', ['apply']],
    ['/c', ['/', 'c']],
    ['p', ['p', 'p', 'p', 'p']],
    ['nothing', []],
  ])('the search %j marked in the title, across the cut too: %j', (query, marks) => {
    const content = layer();
    const rows = new ListRowElements(content, () => {});
    rows.draw(window(log, 0, 1), log, query);
    const title = content.querySelector('.log-row-title') as HTMLElement;
    expect([...title.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(marks);
    expect(title.textContent).toBe('groupCarApi/apply/call5');
    // Drawn again without the search: the marks go.
    rows.draw(window(log, 0, 1), log, '');
    expect(title.querySelectorAll('mark')).toHaveLength(0);
    expect(title.textContent).toBe('groupCarApi/apply/call5');
  });
});

describe('a tap on a row', () => {
  it('opens its entry, from anywhere on the row, with the handler given last; none once disposed', () => {
    const log = makeLog(6);
    const content = layer();
    const first = vi.fn();
    const second = vi.fn();
    const rows = new ListRowElements(content, first);
    rows.draw(window(log, 2, 6), log, '');
    // The click lands on a span and bubbles to the one listener on `content`, which looks up the
    // row around it. The handler gets the entry's number in the log, 3, not its place among the
    // drawn rows, 1.
    (content.querySelector('[data-log-entry="3"] .log-row-meta') as HTMLElement).click();
    expect(first).toHaveBeenCalledWith(3);
    rows.setOnOpen(second);
    (content.querySelector('[data-log-entry="5"] button') as HTMLElement).click();
    expect(second).toHaveBeenCalledWith(5);
    // A click on the container beside the rows finds no row and calls neither handler.
    content.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    rows.dispose();
    expect(content.children).toHaveLength(0);
  });
});
