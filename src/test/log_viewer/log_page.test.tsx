/*
 * Runs the log page as a user meets it: a log is put into an in-memory store, the page is opened
 * on a stack above a plain home page, and the tests read the DOM after clicks and typing.
 * `openLog` does this setup and hands back the stack and the store, so that a test can also check
 * what was saved or change it behind the page's back. The log is made of three exchanges, `ok`,
 * `refused` and `broken`, whose texts serve both as the input and as the expected output. The
 * groups cover the text view, the list view with its detail page, and logs too long to be drawn
 * whole.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { containerStack } from '../../global/host/host_nav';
import { LOG_PAGE_REDRAW_WAIT_MS } from '../../res/timings';
import { playHost } from '../../testing/fake_host';
import { memoryPlain, noSecret } from '../../testing/memory_store';
import { originStorage } from '../../testing/origin_storage';
import { configureTestModule } from '../../testing/test_module';
import { withVirtualLayout } from '../../testing/virtual_layout';
import { Clipboard } from '../../utils/clipboard';
import { encodeEntry, journalKey } from '../../utils/log/log_journal';
import { handleBack } from '../../utils/route_util';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { StackView } from '../../utils/stack_view';
import { Toast } from '../../utils/toast';
import { LogPage } from './log_page';

playHost();

// The tests of long logs count the entries drawn in view, which takes element sizes, and a DOM
// without a layout engine reports zero for them. The class names given here have to match those
// the page puts on its scrolling bodies and entries.
withVirtualLayout({ scroller: 'log-body', item: 'log-entry' });
withVirtualLayout({ scroller: 'log-detail-body' });

/**
 * Each entry ends with its own blank line, so entries are joined with nothing between them, and
 * the texts drawn can be joined again and compared with the stored log. The seconds are padded:
 * `entry(1, …)` is stamped 14:07:01.
 */
const entry = (s: number, text: string) =>
  `时间：2024-03-05 14:07:${String(s).padStart(2, '0')}\n${text}\n\n`;
const exchange = (path: string, outcome: string) =>
  `地址：http://gw/motrix/pigx/${path}\n请求头：{token: ***}\n参数：{appType: 2}\n响应时长：【9毫秒】\n${outcome}\n`;
const ok = entry(30, exchange('app/version/check', '结果：{\n\t"code":0,\n\t"msg":"Version OK"\n}'));
/**
 * Refused by its code alone: the exchange got an answer, but with code 1. The page counts it as
 * failed just like `broken`, which has an error line in place of an answer.
 */
const refused = entry(
  20,
  exchange('groupCarApi/apply/getApplyInfoById', '结果：{\n\t"code":1,\n\t"msg":"申请单不存在"\n}'),
);
const broken = entry(
  10,
  exchange(
    'groupCarApi/groupsubscriber/queryCompanyAndSubs',
    '报错：badResponse Http status error [500] Http status error [500]',
  ),
);
/**
 * Newest first, by the seconds 30, 20 and 10.
 */
const LOG = ok + refused + broken;

/**
 * The log goes into the store before `makeReady`, so that it is there when `SpUtil` first reads. A
 * test that opens the page a second time passes the same `plain` again, to keep what the first
 * page saved.
 */
async function openLog(log: string, plain = memoryPlain()) {
  plain.data.set(SpKeys.log, log);
  configureTestModule({ plain, secret: noSecret });
  await SpUtil.makeReady();
  const stack = containerStack();
  // The log page needs a page below it, or closing it would have nothing to go back to.
  stack.pushPage(<StackHome />);
  stack.pushPage(<LogPage />);
  const view = render(<StackView stack={stack} />);
  return { ...view, stack, plain };
}

function StackHome() {
  return <p>home</p>;
}

/** The texts of the entries in the page, in order. */
function drawnEntries(): string[] {
  return [...document.querySelectorAll('.log-entry-text')].map((el) => el.textContent ?? '');
}

const count = () => document.querySelector('.log-count')?.textContent;

// `Toast.lastView` is static and would carry over from one test to the next.
beforeEach(() => {
  Toast.lastView = null;
});

afterEach(() => {
  Clipboard.use(null);
});

describe('LogPage', () => {
  it('shows exactly the stored log, entry by entry, newest first, under its title bar', async () => {
    await openLog(LOG);
    expect(screen.getByRole('heading', { name: '日志' })).toBeInTheDocument();
    expect(drawnEntries()).toEqual([ok, refused, broken]);
    // Joined, the entries give back the stored log character for character, so nothing is trimmed
    // or lost between them.
    expect(drawnEntries().join('')).toBe(LOG);
    expect(count()).toBe('3 / 3 条');
  });

  it('shows, in front of the stored log, the entries another page left in the journal before its fold', async () => {
    const origin = originStorage();
    const gone = journalKey('gone', 1);
    origin.sync.setItem(
      gone,
      encodeEntry({
        doc: 'gone',
        seq: 1,
        at: Date.now(),
        stamp: '2024-03-05 14:07:50',
        text: '离开前',
        full: 3,
      }),
    );
    // Set before `openLog`, so that the journal is there when the page first draws. The setting is
    // shared by the whole module, hence the `finally`, which takes it out even when a check fails.
    configureTestModule({ log: { journal: origin.sync } });
    try {
      await openLog(LOG);
      expect(drawnEntries()).toEqual([entry(50, '离开前'), ok, refused, broken]);
      expect(count()).toBe('4 / 4 条');
    } finally {
      configureTestModule({ log: { journal: null } });
    }
  });

  it('with nothing stored shows an empty body and no hint', async () => {
    await openLog('');
    expect(drawnEntries()).toEqual([]);
    expect(count()).toBe('0 / 0 条');
    expect(screen.queryByText('没有符合条件的日志')).not.toBeInTheDocument();
  });

  it('keeps the entries that hold the search text, marks it and counts them', async () => {
    const user = userEvent.setup();
    await openLog(LOG);
    // The case is ignored: the capitals match "version" in the path and "Version" in the message,
    // both in the same entry, so the count is of entries and not of matches.
    await user.type(screen.getByRole('searchbox', { name: '搜索日志' }), 'VERSION');
    expect(drawnEntries()).toEqual([ok]);
    expect(count()).toBe('1 / 3 条');
    // Both places are marked, each with the text as it stands in the log.
    const marks = [...document.querySelectorAll('mark')].map((m) => m.textContent);
    expect(marks).toEqual(['version', 'Version']);
    // The marked entry still reads as the stored text.
    expect(drawnEntries().join('')).toBe(ok);

    await user.clear(screen.getByRole('searchbox'));
    await user.type(screen.getByRole('searchbox'), 'nowhere');
    expect(drawnEntries()).toEqual([]);
    expect(screen.getByText('没有符合条件的日志')).toBeInTheDocument();
  });

  it('"只看失败" keeps the refused and the failed exchanges, also together with a search', async () => {
    const user = userEvent.setup();
    await openLog(LOG);
    await user.click(screen.getByRole('switch', { name: '只看失败' }));
    expect(drawnEntries()).toEqual([refused, broken]);
    expect(count()).toBe('2 / 3 条');
    // "apply" stands only in the path of `refused`, so the result is the same with the switch on
    // and, below, with it off again.
    await user.type(screen.getByRole('searchbox'), 'apply');
    expect(drawnEntries()).toEqual([refused]);
    await user.click(screen.getByRole('switch', { name: '只看失败' }));
    expect(drawnEntries()).toEqual([refused]);
    await user.clear(screen.getByRole('searchbox'));
    expect(drawnEntries()).toEqual([ok, refused, broken]);
  });

  it('"清除" stores the empty text under log and redraws empty, also when the log was empty', async () => {
    const user = userEvent.setup();
    const { plain } = await openLog(LOG);
    await user.click(screen.getByRole('button', { name: '清除' }));
    await vi.waitFor(() => expect(count()).toBe('0 / 0 条'));
    expect(drawnEntries()).toEqual([]);
    // The default "absent" tells a stored empty text from a missing key: clearing has to store the
    // empty text, not drop the key.
    expect(SpUtil.getString(SpKeys.log, 'absent')).toBe('');
    await vi.waitFor(() => expect(plain.data.get(SpKeys.log)).toBe(''));

    await user.click(screen.getByRole('button', { name: '清除' }));
    // The count already reads 0 / 0 from the first clear, so waiting for it would end at once. The
    // empty `act` lets the work started by the second click settle before the checks.
    await act(async () => {});
    expect(drawnEntries()).toEqual([]);
    expect(plain.data.get(SpKeys.log)).toBe('');
  });

  it('draws the log again as stored now when the store reads what another document wrote', async () => {
    const user = userEvent.setup();
    const { plain } = await openLog(LOG);
    await user.type(screen.getByRole('searchbox', { name: '搜索日志' }), 'version');
    expect(count()).toBe('1 / 3 条');
    // Another container page cleared the log; this one is shown again and reads the store.
    plain.data.set(SpKeys.log, '');
    // Both keys are set straight in the backing data, past `SpUtil`, which therefore knows nothing
    // of the change until `refresh` reads the store.
    plain.data.set(SpKeys.logLengths, '');
    await act(() => SpUtil.refresh());
    await vi.waitFor(() => expect(count()).toBe('0 / 0 条'));
    expect(drawnEntries()).toEqual([]);
    // Another document wrote an entry in front of the log.
    plain.data.set(SpKeys.log, ok);
    await act(() => SpUtil.refresh());
    // The search for "version" typed above is still in force, so the first 1 says that the new
    // entry matches it. `logLengths` is still empty at this point, and the entry has to be found
    // all the same.
    await vi.waitFor(() => expect(count()).toBe('1 / 1 条'));
    expect(drawnEntries()).toEqual([ok]);
  });

  it("shows this document's own write of the log at its next drawing, not by itself", async () => {
    const user = userEvent.setup();
    await openLog(LOG);
    expect(count()).toBe('3 / 3 条');
    const own = entry(40, '添加日志');
    await act(() => SpUtil.putString(SpKeys.log, own + LOG));
    // Longer than a redraw waits for the page to be idle.
    await act(() => new Promise((r) => setTimeout(r, LOG_PAGE_REDRAW_WAIT_MS + 100)));
    expect(count()).toBe('3 / 3 条');
    // Typing makes the page draw, and that drawing picks up the new entry: the total goes from 3
    // to 4, and only the new entry holds the search text.
    await user.type(screen.getByRole('searchbox', { name: '搜索日志' }), '添加');
    expect(count()).toBe('1 / 4 条');
  });

  it('a store that refuses the clear leaves the log shown as it is stored', async () => {
    const user = userEvent.setup();
    const { plain } = await openLog(LOG);
    // Replaced only after the page is open, so that the setup could still write and the clear is
    // the write that fails.
    plain.set = async () => {
      throw new Error('quota');
    };
    // The failure is expected to reach `console.error`; the spy keeps it out of the test output
    // and lets the test check that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(screen.getByRole('button', { name: '清除' }));
    await vi.waitFor(() => expect(drawnEntries()).toEqual([ok, refused, broken]));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it.each([
    ['a clipboard that takes the text', async () => {}, '已复制'],
    [
      'a clipboard that refuses',
      async () => {
        throw new Error('denied');
      },
      '复制失败',
    ],
  ])("copies an entry's text with %s, and says so", async (_name, write, toast) => {
    const writeText = vi.fn(write);
    Clipboard.use({ writeText });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openLog(LOG);
    // The second entry from the top is `refused`, whose whole text the clipboard has to get.
    const second = document.querySelectorAll('.log-entry')[1] as HTMLElement;
    // The clipboard's write is asynchronous. An async `act` lets it succeed or fail, and the toast
    // appear, before the status is read.
    await act(async () => {
      fireEvent.click(within(second).getByRole('button', { name: '复制' }));
    });
    expect(writeText).toHaveBeenCalledWith(refused);
    expect(screen.getByRole('status')).toHaveTextContent(toast);
    warn.mockRestore();
  });

  it('the close cross closes the page back to the one below', async () => {
    const user = userEvent.setup();
    const { stack } = await openLog(LOG);
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(stack.entries).toHaveLength(1);
    expect(screen.getByText('home')).toBeVisible();
  });
});

describe('LogPage in the list view', () => {
  // Second 40 puts this one in front of `ok`. It is no exchange, so in the list it has neither
  // duration nor outcome and never counts as failed.
  const added = entry(40, '添加日志');
  const listed = added + LOG;

  /** The rows drawn: title, the line under it, and whether the row is marked failed. */
  const rows = () =>
    [...document.querySelectorAll('.log-row')].map((row) => [
      row.querySelector('.log-row-title')?.textContent,
      row.querySelector('.log-row-meta')?.textContent,
      row.querySelector('.log-row-outcome')?.textContent ?? '',
      row.classList.contains('log-row-failed'),
    ]);

  // The chosen view is saved in the store, so a fresh store is set, lest the next test open in the
  // list view.
  afterEach(() => {
    configureTestModule({ plain: memoryPlain(), secret: noSecret });
  });

  // An empty log and a filter that matches nothing have different hints. The second must not
  // appear here in either view, since no filter is set.
  it.each<[string, string, boolean]>([
    ['the list view says so', '列表', true],
    ['the text view shows the empty log as stored', '文本', false],
  ])('an empty log: %s', async (_name, view, says) => {
    const user = userEvent.setup();
    await openLog('');
    await user.click(screen.getByRole('radio', { name: view }));
    expect(screen.queryByText('暂无日志') !== null).toBe(says);
    expect(screen.queryByText('没有符合条件的日志')).not.toBeInTheDocument();
  });

  it('draws one row per entry from its own lines, the failed ones marked, and remembers the choice', async () => {
    const user = userEvent.setup();
    const { plain, unmount } = await openLog(listed);
    // With no choice stored, the page opens in the text view.
    expect(screen.getByRole('radio', { name: '文本' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: '列表' }));
    expect(rows()).toEqual([
      ['添加日志', '03-05 14:07:40', '', false],
      ['app/version/check', '03-05 14:07:30 · 响应时长 9毫秒', 'code 0', false],
      ['groupCarApi/apply/getApplyInfoById', '03-05 14:07:20 · 响应时长 9毫秒', 'code 1', true],
      [
        'groupCarApi/groupsubscriber/queryCompanyAndSubs',
        '03-05 14:07:10 · 响应时长 9毫秒',
        '报错：HTTP 500',
        true,
      ],
    ]);
    expect(count()).toBe('4 / 4 条');
    await vi.waitFor(() => expect(plain.data.get(SpKeys.logView)).toBe('list'));

    // The next log page opens in the list view.
    unmount();
    // Opened on the same store after the first page is gone, so the list view can only come from
    // the saved choice.
    await openLog(listed, plain);
    expect(screen.getByRole('radio', { name: '列表' })).toBeChecked();
    expect(rows()).toHaveLength(4);
    await user.click(screen.getByRole('switch', { name: '只看失败' }));
    expect(rows().map((r) => r[0])).toEqual([
      'groupCarApi/apply/getApplyInfoById',
      'groupCarApi/groupsubscriber/queryCompanyAndSubs',
    ]);
    // The filter belongs to the page and not to the view: it is still on after the change to the
    // text view.
    await user.click(screen.getByRole('radio', { name: '文本' }));
    expect(drawnEntries()).toEqual([refused, broken]);
    await vi.waitFor(() => expect(plain.data.get(SpKeys.logView)).toBe('text'));
  });

  it('searches the path only or the body only', async () => {
    const user = userEvent.setup();
    await openLog(listed, memoryPlain({ [SpKeys.logView]: 'list' }));
    const search = screen.getByRole('searchbox', { name: '搜索日志' });
    // "appType" stands in the parameters of the three exchanges and not in the plain entry, which
    // gives 3 of 4. None of their paths holds it, so the search by path finds nothing.
    await user.type(search, 'appType');
    expect(count()).toBe('3 / 4 条');
    await user.click(screen.getByRole('radio', { name: '路径' }));
    expect(count()).toBe('0 / 4 条');
    expect(screen.getByText('没有符合条件的日志')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'apply');
    expect(rows().map((r) => r[0])).toEqual(['groupCarApi/apply/getApplyInfoById']);
    expect(document.querySelector('.log-row mark')?.textContent).toBe('apply');
    await user.click(screen.getByRole('radio', { name: '结果' }));
    await user.clear(search);
    await user.type(search, '申请单不存在');
    expect(rows().map((r) => r[0])).toEqual(['groupCarApi/apply/getApplyInfoById']);
    await user.clear(search);
    // "motrix" stands only in the address lines, so a search of the body alone must not find it.
    await user.type(search, 'motrix');
    expect(count()).toBe('0 / 4 条');
  });

  it('opens the detail of the row tapped, which back closes first', async () => {
    const user = userEvent.setup();
    const { stack } = await openLog(listed, memoryPlain({ [SpKeys.logView]: 'list' }));
    await user.click(screen.getAllByRole('button', { name: /getApplyInfoById/ })[0]);
    expect(screen.getByRole('heading', { name: '日志详情' })).toBeInTheDocument();
    expect(document.querySelector('.log-detail-page')?.textContent).toContain('"msg":"申请单不存在"');
    // Home, the log page and the detail: the detail is a page of its own on the stack, which is
    // why back takes it away first and leaves the log page open.
    expect(stack.entries).toHaveLength(3);
    act(() => handleBack(stack));
    expect(stack.entries).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: '日志详情' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '日志' })).toBeInTheDocument();
  });

  it('draws the detail of a long body folded after its first screen; a container and a level fold on a tap', async () => {
    const user = userEvent.setup();
    // Each element takes four lines, so 40 of them make 160; with the five lines of the object and
    // the list around them the body has 165.
    const items = Array.from(
      { length: 40 },
      (_, i) => `\t\t{\n\t\t\t"id":${i},\n\t\t\t"name":"组${i}"\n\t\t}`,
    );
    const long = entry(
      50,
      exchange('app/list', `结果：{\n\t"code":0,\n\t"data":[\n${items.join(',\n')}\n\t]\n}`),
    );
    await openLog(long, memoryPlain({ [SpKeys.logView]: 'list' }));
    await user.click(screen.getByRole('button', { name: /app\/list/ }));
    const body = () => document.querySelector('.log-detail-body')?.textContent ?? '';
    // 165 lines of body: the first screen shows some, the rest is one row.
    const rest = screen.getByRole('button', { name: /^其余 \d+ 行已折叠，点此展开$/ });
    // The name of the last element, with its quotes. The quotes matter more for "组0" below, which
    // without them would also be found in "组10".
    expect(body()).not.toContain('"组39"');
    await user.click(rest);
    expect(body()).toContain('"组39"');
    // The list "data" folded by its chevron: its line stands for it, with the count of its elements.
    const folds = screen.getAllByRole('button', { name: '折叠' });
    // The chevrons come in the order of the lines: the first folds the whole body, the second the
    // list "data".
    await user.click(folds[1]);
    expect(body()).not.toContain('"组0"');
    expect(body()).toContain('"data":[ 40 项 ]');
    // The lookup fails if more than one button has this name, so it also shows that a single
    // container is folded.
    await user.click(screen.getByRole('button', { name: '展开' }));
    expect(body()).toContain('"组0"');
    // Folded at the second level: every element stands for itself.
    await user.click(screen.getByRole('button', { name: '2 层' }));
    // Each element has two members, "id" and "name". The comma behind the brace belongs to the
    // element's last line and stays when it is folded.
    expect(body()).toContain('{ 2 项 },');
    expect(body()).not.toContain('"组0"');
    expect(screen.getByRole('button', { name: '2 层' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['the entries shown by a filter', true, [refused, broken], '已复制 2 条'],
    ['every entry without one', false, [added, ok, refused, broken], '已复制 4 条'],
  ])('"复制全部" copies %s, as stored, and counts them', async (_name, failedOnly, copied, toast) => {
    const user = userEvent.setup();
    const writeText = vi.fn(async () => {});
    Clipboard.use({ writeText });
    await openLog(listed);
    if (failedOnly) await user.click(screen.getByRole('switch', { name: '只看失败' }));
    await user.click(screen.getByRole('button', { name: '复制全部' }));
    // The copy is the entries' stored texts with nothing put between them, so with no filter it
    // equals the whole log.
    expect(writeText).toHaveBeenCalledWith(copied.join(''));
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(toast));
  });
});

describe('LogPage on a long log', () => {
  // The numbers run from 2000 at the top down to 1. The time stamps repeat every 60 entries, so
  // the number is what tells one entry from another.
  const many = Array.from({ length: 2000 }, (_, i) => entry(i % 60, `添加日志 ${2000 - i}`)).join('');

  it('draws only the entries in view and a few beyond, and moves them with the scroll', async () => {
    await openLog(many);
    expect(count()).toBe('2000 / 2000 条');
    const first = drawnEntries();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(20);
    expect(first[0]).toContain('添加日志 2000');

    const body = screen.getByTestId('log-body');
    await act(async () => {
      // The test sets the position and sends the scroll event itself, inside `act`, so that the
      // page has drawn its new range before it is read.
      body.scrollTop = 100 * 1000;
      fireEvent.scroll(body);
    });
    const later = drawnEntries();
    expect(later.length).toBeGreaterThan(0);
    expect(later.length).toBeLessThan(20);
    // Far down the log: older entries, none of the first screen's.
    const numbers = later.map((t) => Number(/添加日志 (\d+)/.exec(t)?.[1]));
    // A highest number under 1900 means that more than 100 entries have gone by above the view.
    expect(Math.max(...numbers)).toBeLessThan(1900);
    expect(later.filter((t) => first.includes(t))).toEqual([]);
  });

  it('draws an entry of 300,000 characters in pieces, a screenful at a time, and copies it whole', async () => {
    const writeText = vi.fn(async () => {});
    Clipboard.use({ writeText });
    const lines = Array.from({ length: 8000 }, (_, i) => `\t\t"name${i}":"员工${i}",`).join('\n');
    const huge = entry(1, `结果：{\n${lines}\n}`);
    await openLog(huge + ok);
    // The count is of entries, however many pieces an entry is drawn in.
    expect(count()).toBe('2 / 2 条');
    const drawn = drawnEntries();
    expect(drawn.length).toBeLessThan(20);
    // The pieces drawn are the beginning of the entry, in order, with nothing missing or doubled
    // between them. The entry after it is out of view.
    expect(huge.startsWith(drawn.join(''))).toBe(true);
    const copies = screen.getAllByRole('button', { name: '复制' });
    // The pieces share one copy button, and it has to copy the stored entry, including the lines
    // that are not drawn.
    expect(copies).toHaveLength(1);
    await act(async () => {
      fireEvent.click(copies[0]);
    });
    expect(writeText).toHaveBeenCalledWith(huge);
  });
});
