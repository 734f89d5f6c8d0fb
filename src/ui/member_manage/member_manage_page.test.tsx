/*
 * Drives the staff management page through its real page stack with a fake service pipeline and a
 * fake host, and checks both what is drawn and what is sent. A test first programs the answer to
 * the organisation query, then opens the page, acts on it by role and accessible name, and reads
 * the recorded calls back by path. Queued answers are used up in order, so the order of the queue
 * decides what each reload brings. The one request mock serves all the tests and is reset before
 * each. The larger companies built further down cross the sizes at which the group filter, the
 * staff search and the keeping of the user's place come into play.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../bean/json_read';
import { BaseResult } from '../../bean/result';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { containerStack } from '../../global/host/host_nav';
import { routePages } from '../../global/route_pages';
import { playHost } from '../../testing/fake_host';
import { groupJson, staffJson } from '../../testing/organ_json';
import { callsOf, fakePipeline, ok, readyEmptyStore, refused } from '../../testing/service_calls';
import { withVirtualLayout } from '../../testing/virtual_layout';
import { contextOf, handleBack, type PageStack } from '../../utils/route_util';
import { StackView } from '../../utils/stack_view';
import { Toast } from '../../utils/toast';
import { Loading } from '../../widgets/loading';
import {
  GROUP_NO_ID_TEXT,
  GROUPS_NOT_LOADED_TEXT,
  NO_GROUP_TO_ADD_TEXT,
  NO_ID_TEXT,
} from './member_manage_logic';
import { MemberManagePage } from './member_manage_page';
import { LOAD_UNREADABLE_TEXT, OUTDATED_TEXT } from './member_manage_state';

// The service paths as the gateway knows them, written out so that a changed path in the code is caught.
const ADD_AUTH_PATH = 'groupCarApi/groupsubscriber/addGroupSub';
const ADD_NO_AUTH_PATH = 'groupCarApi/groupsubscriber/addGroupSubForNoCheck';
const DELETE_PATH = 'groupCarApi/groupsubscriber/updateGroupManageState';
const LOOKUP_PATH = 'groupCarApi/groupsubscriber/getSubForPhoneNo';
const MOVE_PATH = 'groupCarApi/groupsubscriber/moveGroupSub';
/**
 * Calls to this path are how the tests count loads: the first belongs to the opening of the page,
 * a further one to a retry or to the reload after a change.
 */
const QUERY_PATH = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';

/**
 * Shared by all tests of the file. What the last test programmed is cleared in beforeEach, so a
 * test has to program its answers before it opens the page, or the first load has nothing to
 * answer it.
 */
const request = fakePipeline();
const host = playHost();

// The virtual list lays out rows in the scroller's height, which jsdom does not compute.
withVirtualLayout({ scroller: 'organ-tree', viewport: { width: 390, height: 800 } });

/** 总部 (1) with 行政 (2) and 运营 (3, an empty team 一组 below it); 分公司 (4) with 财务 (5); a second 财务 (6). */
function company(): JsonObject[] {
  // Built anew on each call because tests edit the records they get, for example by taking an id
  // away or moving a person to another group. Some of them reach in by position (0 is 总部, 2 is
  // 运营), so the order of the entries matters. The second argument is the parent's id, with -1 for
  // a top-level group.
  return [
    groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021', { id: 2001 })]),
    groupJson(2, 1, '行政', [
      staffJson('王秀英', '13916725830', { id: 2002 }),
      staffJson('孙丽娟', '15021896347', { id: 2003 }),
    ]),
    groupJson(3, 1, '运营', []),
    groupJson(7, 3, '一组', []),
    groupJson(4, -1, '分公司', [staffJson('钱文华', '13962107735', { id: 2004 })]),
    groupJson(5, 4, '财务', [staffJson('曹敏', '13914023586', { id: 2005 })]),
    groupJson(6, 4, '财务', []),
  ];
}

/**
 * A plain result answers at once; a promise lets a test hold the answer back and release it at a
 * moment of its choosing.
 */
type Answer = BaseResult | Promise<BaseResult>;
/** Answers every load with `load()`, and each other call with the next of `later`, by path. */
function answer(load: () => Answer, later: Record<string, Answer[]> = {}) {
  // Replaces whatever was programmed before. `load` is called again for each load, so `() =>
  // ok(company())` gives every load its own records, and a test that wants different loads lets
  // `load` shift them off a list. The function is async, so a plain result also reaches the page
  // as a promise.
  request.mockImplementation(async (path) => {
    if (path === QUERY_PATH) return load();
    // Taking the answer off the queue means a second call to the same path needs a second entry. A
    // path that is not listed, or whose queue is empty, rejects with its name instead of getting a
    // default answer.
    const next = later[path]?.shift();
    if (!next) throw new Error(`unexpected call ${path}`);
    return next;
  });
}

/**
 * Each entry is the argument list of one call: path at 0, context at 1, parameters at 2 and
 * options at 3. The checks below rely on these positions.
 */
const calls = callsOf(request);

/** Whether what `ref` points to is collected once nothing holds it: a full collection after the pending steps. */
async function collected(ref: WeakRef<object>): Promise<boolean> {
  // The test process need not have been started with garbage collection exposed. Setting the V8
  // flag now affects contexts created from here on, which is why `gc` is fetched from a new
  // context and not from the current global object.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // A weak reference holds its target until the end of the task that read it.
  await new Promise((r) => setTimeout(r, 0));
  // This request for a full collection is synchronous, so the reference can be read right after
  // it. The caller must have dropped its own strong references first, or the answer is false
  // whatever the page does.
  gc();
  return ref.deref() === undefined;
}
/** The parameters of the n-th call to `path`, as the JSON text they go out as (key order and types). */
const sent = (path: string, n = 0) => JSON.stringify(calls(path)[n][2]);

/**
 * Returns without waiting for the load, so it suits tests of failing, pending or empty loads. The
 * returned `page` is the pushed page's own handle, whose signal tells whether the page has been
 * disposed of.
 */
function openPage(params: ArgMap | null | undefined, { strict = false } = {}) {
  const stack = containerStack();
  const page = stack.pushPage(<MemberManagePage params={params} />);
  const tree = <StackView stack={stack} />;
  // StrictMode makes React run effects twice in development, which brings out a load that is
  // started once per effect run.
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, stack, page };
}

/**
 * The default stands in for a missing argument only: an explicit null is passed on as a page
 * opened without arguments.
 */
async function opened(params: ArgMap | null | undefined = { userAddType: 2 }, options = {}) {
  const view = openPage(params, options);
  // Waits until the tree is drawn, so the programmed load has to succeed and contain a group named
  // 总部; with any other answer this times out. Use openPage for those cases.
  await screen.findByRole('treeitem', { name: '总部' });
  return view;
}

/** Takes the toast away (a toast takes every touch for two seconds). */
function dismissToasts(stack: PageStack) {
  // Walks a copy, so that removing entries cannot disturb the loop. Every overlay on the stack
  // goes, whatever kind it is, so it must not be called while a test still needs one.
  act(() => {
    for (const overlay of [...stack.overlays]) stack.removeOverlay(overlay);
  });
}

async function toastSaid(stack: PageStack, text: string) {
  // Retries until the toast is up, since it often follows an awaited answer. The toast is removed
  // afterwards so that the next tap of the test reaches the page.
  await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(text));
  dismissToasts(stack);
}

/**
 * The label is the name followed by the masked number: 13801760021 is shown as 138****0021, the
 * first three and the last four digits. The name has to match in full, so a change to the masking
 * shows up here.
 */
const staffBox = (label: string) => screen.getByRole('checkbox', { name: `选择 ${label}` });
/**
 * Finds a row that is drawn now. It throws when the group is inside a closed one, and also when
 * two drawn groups share the name, as the two named 财务 would.
 */
const groupRow = (name: string) => screen.getByRole('treeitem', { name });
/**
 * Despite the name this gives the text of all drawn rows in document order, staff rows included.
 * It sees what the virtual list has put in the document, which for the small company is the whole
 * visible tree.
 */
const shownGroups = (container: HTMLElement) =>
  [...container.querySelectorAll('.tree-row')].map((r) => r.textContent);

beforeEach(async () => {
  request.mockReset();
  await readyEmptyStore();
  // Keeps log output out of the test run; the spy is taken off again in afterEach.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Puts back the console and Toast functions that tests spy on, so that neither a silenced
  // warning nor a recorded toast carries over into the next test.
  vi.restoreAllMocks();
});

describe('start and load', () => {
  it('loads once, by GET with no parameters, also under the development double effects', async () => {
    answer(() => ok(company()));
    // Opened in strict mode on purpose: a page that loaded once per effect run would make two
    // calls here.
    const { container } = await opened({ userAddType: 2 }, { strict: true });
    expect(calls(QUERY_PATH)).toHaveLength(1);
    expect(calls(QUERY_PATH)[0][2]).toEqual({});
    expect(calls(QUERY_PATH)[0][3]).toEqual({ method: 'get' });
    // Just the first top-level group shows its contents: its own staff first, then its child
    // groups. The staff of 行政, the team 一组 and both groups named 财务 are inside closed groups and
    // so are not drawn.
    expect(shownGroups(container)).toEqual(['总部', '赵德明 138****0021', '行政', '运营', '分公司']);
    // The second top-level group is drawn open, but its rows are not shown: to assistive technology it is
    // closed, as 行政 is.
    expect(groupRow('分公司').querySelector('img')).toHaveAttribute('src', '/images/expand.png');
    expect(groupRow('行政').querySelector('img')).toHaveAttribute('src', '/images/collect.png');
    expect(groupRow('总部')).toHaveAttribute('aria-expanded', 'true');
    expect(groupRow('分公司')).toHaveAttribute('aria-expanded', 'false');
    expect(groupRow('行政')).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('heading', { name: '员工管理' })).toBeInTheDocument();
  });

  it('shows a blank body with one line "暂无分组" when no group is at the top level', async () => {
    // The fixtures mark a top-level group with parent -1. With 0 the answer is readable and holds
    // a group, yet the tree has no root to draw.
    answer(() => ok([groupJson(1, 0, '总部')]));
    const { container } = openPage(null);
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(1));
    // The call being counted does not mean its answer has been handled. An empty async act lets
    // the pending promise steps and the state updates they cause finish before the page is looked
    // at.
    await act(async () => {});
    expect(container.querySelector('.default-page')).not.toBeNull();
    expect(container.querySelector('.organ-tree')).toBeNull();
    // The pattern is anchored at both ends, so any further text in the body fails the test too.
    expect(container.querySelector('.member-empty-body')).toHaveTextContent(/^暂无分组$/);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', refused('服务繁忙'), '服务繁忙'],
    ['a refusal without a message', refused(''), '加载失败'],
    ['data that cannot be read', ok([{ id: 'x' }]), LOAD_UNREADABLE_TEXT],
  ])(
    'a first load that fails (%s) shows its text and "重新加载", which loads again',
    async (_n, failure, text) => {
      // Two failures come before the good answer, to show that a failed retry offers the button
      // again. The calls get failure, failure and company in turn, which makes the three loads
      // counted at the end.
      const loads = [failure, failure, ok(company())];
      answer(() => loads.shift() ?? ok(company()));
      // Unreadable data is reported with console.warn, so the spy keeps that expected warning out
      // of the output.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const user = userEvent.setup();
      const { container, stack } = openPage(null);
      const retry = await screen.findByRole('button', { name: '重新加载' });
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(container.querySelector('.default-page')).not.toBeNull();
      dismissToasts(stack);
      await user.click(retry);
      await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(2));
      expect(await screen.findByRole('button', { name: '重新加载' })).toBeInTheDocument();
      dismissToasts(stack);
      await user.click(screen.getByRole('button', { name: '重新加载' }));
      await screen.findByRole('treeitem', { name: '总部' });
      expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
      expect(calls(QUERY_PATH)).toHaveLength(3);
    },
  );

  it('a double tap on "重新加载" starts one load', async () => {
    let release: (r: BaseResult) => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the page makes
    // its first call. The second load then stays open until the test ends it.
    const loads: Answer[] = [refused('服务繁忙'), new Promise<BaseResult>((r) => (release = r))];
    answer(() => loads.shift() ?? ok(company()));
    const { stack } = openPage(null);
    const retry = await screen.findByRole('button', { name: '重新加载' });
    dismissToasts(stack);
    // Two clicks with nothing awaited between them: the second arrives while the load started by
    // the first is still pending.
    fireEvent.click(retry);
    fireEvent.click(retry);
    await act(async () => {});
    // One failed first load and one retry. A second retry would make this three.
    expect(calls(QUERY_PATH)).toHaveLength(2);
    await act(async () => release(ok(company())));
    await screen.findByRole('treeitem', { name: '总部' });
  });

  it.each([
    ['the first load', [] as Answer[]],
    ['"重新加载" after the first load failed', [refused('服务繁忙')]],
  ])('back during %s on a stalled network closes the page', async (_n, before) => {
    // The host fake is shared by the file, so closes recorded by earlier tests are dropped before
    // this one counts on its own.
    host.closeContainer.mockClear();
    // A copy, because `before` is read again below: its length decides whether a retry is needed
    // and how many calls are expected. Shifting from the table's own array would change that
    // length during the run.
    const loads = [...before];
    // The pipeline on a stalled network: the call stays under the overlay until it is given up.
    request.mockImplementation((_path, context) => {
      // Prepared answers are served first. When they are used up, the call hangs until the page's
      // signal is aborted, and then resolves with a failure result instead of rejecting.
      const next = loads.shift();
      if (next) return Promise.resolve(next);
      return new Promise<BaseResult>((resolve) => {
        Loading.show(context);
        context.signal.addEventListener('abort', () => {
          Loading.cancelShow(context);
          resolve(new BaseResult(-10000, '请求取消', {}));
        });
      });
    });
    try {
      const { stack } = openPage(null);
      if (before.length > 0) {
        const retry = await screen.findByRole('button', { name: '重新加载' });
        dismissToasts(stack);
        fireEvent.click(retry);
      }
      await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
      // Nothing else in this test aborts the signal, so the overlay goes away and the host is told
      // to close only if back really ends the stalled call.
      act(() => handleBack(stack));
      await waitFor(() => expect(host.closeContainer).toHaveBeenCalledWith({ result: {} }));
      expect(screen.queryByRole('progressbar')).toBeNull();
      // With no earlier answer one call is expected, with one failed load two. Going back must not
      // start another.
      expect(calls(QUERY_PATH)).toHaveLength(before.length + 1);
    } finally {
      // An overlay left up by a failing run must not hold the next test's calls back.
      Loading.showing = false;
    }
  });

  it.each([
    [
      'a load that has come before the page is drawn: the first drawing shows the tree, nothing else is loaded',
      false,
    ],
    ['a load still under way: the page waits for it and loads nothing itself', true],
  ])('the route’s first load, %s', async (_name, late) => {
    // Held in a variable that can be emptied later, because the test itself must not be what keeps
    // the records alive.
    let first: BaseResult | null = ok(company());
    // Points at the data and not at the result around it, since the data holds the service's raw
    // records, which are the large part.
    const records = new WeakRef(first.data as object);
    answer(() =>
      late ? new Promise((r) => setTimeout(() => r(first as BaseResult), 20)) : (first as BaseResult),
    );
    await routePages.load('member_manage_page');
    const stack = containerStack();
    const page = routePages.memberManage(null);
    // The route starts the load with the context of the page already on the stack, before anything
    // is rendered. The element and the load come from the same route call, which is how the page
    // can take over an answer it did not ask for.
    const work = page.start?.(contextOf(stack.pushPage(page.element)));
    // In the early case the load has finished before the first render. In the late case the render
    // happens while the 20 ms answer is still outstanding.
    if (!late) await work;
    render(<StackView stack={stack} />);
    // A direct query and not a waiting one: the tree has to be there in the very first drawing.
    // The waiting query that follows serves the late case.
    if (!late) expect(screen.getByRole('treeitem', { name: '总部' })).toBeInTheDocument();
    await screen.findByRole('treeitem', { name: '总部' });
    // The route's own request, and no other.
    expect(calls(QUERY_PATH)).toHaveLength(1);
    // The answer's records, now in the tree, are let go: nothing of the route or the page keeps them.
    first = null;
    // A mock remembers its calls and what they returned, which would hold the answer by itself. It
    // is cleared after the calls were counted and before the collection.
    request.mockClear();
    expect(await collected(records)).toBe(true);
  });

  it('opens and closes groups on a tap, staff rows keep their selection when hidden', async () => {
    answer(() => ok(company()));
    const user = userEvent.setup();
    const { container } = await opened();
    await user.click(groupRow('行政'));
    await user.click(staffBox('孙丽娟 150****6347'));
    expect(staffBox('孙丽娟 150****6347')).toBeChecked();
    // Closing the top group hides 行政 and its staff along with it, which leaves the two top-level
    // rows.
    await user.click(groupRow('总部'));
    expect(shownGroups(container)).toEqual(['总部', '分公司']);
    await user.click(groupRow('总部'));
    // 行政 was open when 总部 was closed, yet it needs its own tap to show its staff again: it comes
    // back closed. The selection survives this because it does not depend on the row being drawn.
    await user.click(groupRow('行政'));
    expect(staffBox('孙丽娟 150****6347')).toBeChecked();
    expect(staffBox('王秀英 139****5830')).not.toBeChecked();
  });

  it('a reload that fails keeps the tree; one whose data cannot be read keeps it too and says so', async () => {
    // The opening gets the company, the reload of round 1 is refused, and the reload of round 2
    // has an id that is text and cannot be read.
    const loads: Answer[] = [ok(company()), refused('服务繁忙'), ok([{ id: 'x' }])];
    answer(() => loads.shift() ?? ok(company()), { [MOVE_PATH]: [ok(), ok()] });
    const user = userEvent.setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toasts = vi.spyOn(Toast, 'show');
    const { container, stack } = await opened();
    const before = shownGroups(container);
    for (const round of [1, 2]) {
      await user.click(staffBox('赵德明 138****0021'));
      await user.click(screen.getByRole('button', { name: '移动' }));
      const dialog = screen.getByRole('dialog', { name: '移动分组' });
      await user.selectOptions(within(dialog).getByRole('combobox'), '运营');
      await user.click(within(dialog).getByRole('button', { name: '确定' }));
      // Round 1 waits for the second load and round 2 for the third, as the opening already made
      // one.
      await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(round + 1));
      await act(async () => {});
      dismissToasts(stack);
      expect(shownGroups(container)).toEqual(before);
      // The reload did not take: the selection stays, and is taken back for the next round.
      expect(staffBox('赵德明 138****0021')).toBeChecked();
      await user.click(staffBox('赵德明 138****0021'));
    }
    // The second argument of Toast.show is the text. The refused reload of round 1 adds no entry
    // here, while the unreadable one of round 2 adds its own after the success of the move.
    expect(toasts.mock.calls.map((c) => c[1])).toEqual(['移动成功', '移动成功', LOAD_UNREADABLE_TEXT]);
    // The warning names the place in the data that could not be read, here the id of the first
    // group.
    expect(warn).toHaveBeenCalledWith('organisation not readable', expect.stringContaining('data[0].id'));
  });
});

describe('the tree by keyboard and to assistive technology', () => {
  // Focus stays on the tree element and the current row is named by aria-activedescendant. Looking
  // the id up in the document also checks that the named row is really drawn; without an id the
  // result is null.
  const activeRow = () => {
    const tree = screen.getByRole('tree', { name: '组织架构' });
    const id = tree.getAttribute('aria-activedescendant');
    return id ? document.getElementById(id) : null;
  };

  it('is a tree of treeitems with level, place and open state; the keys walk it and the tree keeps the focus', async () => {
    answer(() => ok(company()));
    const user = userEvent.setup();
    await opened();
    const tree = screen.getByRole('tree', { name: '组织架构' });
    expect(tree).toHaveAttribute('aria-multiselectable', 'true');
    const head = groupRow('总部');
    // 总部 is the first of the two top-level groups, the other being 分公司.
    expect([
      head.getAttribute('aria-level'),
      head.getAttribute('aria-posinset'),
      head.getAttribute('aria-setsize'),
    ]).toEqual(['1', '1', '2']);
    const staff = screen.getByRole('treeitem', { name: '赵德明 138****0021' });
    // A group's staff and its child groups are counted together as siblings: one person, 行政 and 运营
    // make a set of three, with the person first.
    expect([
      staff.getAttribute('aria-level'),
      staff.getAttribute('aria-posinset'),
      staff.getAttribute('aria-setsize'),
    ]).toEqual(['2', '1', '3']);
    expect(staff).toHaveAttribute('aria-selected', 'false');

    // After the title bar's two buttons, the tree is the next stop of Tab.
    await user.tab();
    await user.tab();
    await user.tab();
    expect(tree).toHaveFocus();
    expect(activeRow()).toBe(head);
    // Two steps down from 总部: the person in it, then 行政.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(activeRow()).toBe(groupRow('行政'));
    // On a closed group the right arrow opens it and stays on the row. On an open one, as in the
    // next press, it goes to the first row inside, where Space then selects the person.
    await user.keyboard('{ArrowRight}');
    expect(groupRow('行政')).toHaveAttribute('aria-expanded', 'true');
    await user.keyboard('{ArrowRight}{ }');
    expect(activeRow()).toBe(screen.getByRole('treeitem', { name: '王秀英 139****5830' }));
    expect(activeRow()).toHaveAttribute('aria-selected', 'true');
    expect(staffBox('王秀英 139****5830')).toBeChecked();
    // The mirror of the right arrow: from a person the first press goes up to their group, and the
    // second closes that group.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(activeRow()).toBe(groupRow('行政'));
    expect(groupRow('行政')).toHaveAttribute('aria-expanded', 'false');
    // End goes to the last drawn row, 分公司. That group was drawn with the open icon from the start,
    // so Enter turns it to the closed one.
    await user.keyboard('{End}{Enter}');
    expect(activeRow()).toBe(groupRow('分公司'));
    expect(groupRow('分公司').querySelector('img')).toHaveAttribute('src', '/images/collect.png');
    expect(tree).toHaveFocus();
  });

  it('the row the keyboard is on stays in the document when scrolled away', async () => {
    // One group and 300 people without a number, so 301 rows, far more than the view holds. With a
    // null number the label is the name alone.
    const many = [
      groupJson(
        1,
        -1,
        '总部',
        Array.from({ length: 300 }, (_, i) => staffJson(`员工${i}`, null)),
      ),
    ];
    answer(() => ok(many));
    const user = userEvent.setup();
    await opened();
    const tree = screen.getByRole('tree', { name: '组织架构' });
    act(() => tree.focus());
    await user.keyboard('{ArrowDown}');
    act(() => {
      // Rows are 44 high, so this is 200 rows down. Setting scrollTop does not make jsdom send a
      // scroll event, hence the one dispatched by hand; without it the list would go on drawing
      // the first rows.
      tree.scrollTop = 44 * 200;
      tree.dispatchEvent(new Event('scroll'));
    });
    expect(activeRow()).toHaveAccessibleName('员工0');
    expect(screen.getByRole('treeitem', { name: '员工200' })).toBeInTheDocument();
    // Only the rows in view (and a few beyond) are in the document, with the one the keyboard is on.
    expect(tree.querySelectorAll('.tree-row').length).toBeLessThan(30);
  });
});

describe('the bottom bar', () => {
  it.each([
    ['删除', 0, '请先选择员工'],
    ['移动', 0, '请先选择员工'],
    ['删除', 2, '仅支持单个员工删除'],
  ])('"%s" with %i selected shows "%s" and sends nothing', async (entry, count, text) => {
    answer(() => ok(company()));
    const user = userEvent.setup();
    const { stack } = await opened();
    await user.click(groupRow('行政'));
    // A count of 0 ticks nobody and a count of 2 ticks both, so one loop covers all the table's
    // rows.
    for (const label of ['王秀英 139****5830', '孙丽娟 150****6347'].slice(0, count)) {
      await user.click(staffBox(label));
    }
    await user.click(screen.getByRole('button', { name: entry }));
    await toastSaid(stack, text);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Counts calls to any path: the one allowed is the load that opened the page.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('moves two staff in selection order, one of them hidden, then reloads with nothing selected', async () => {
    answer(() => ok(company()), { [MOVE_PATH]: [ok()] });
    const user = userEvent.setup();
    const { stack, container } = await opened();
    await user.click(groupRow('行政'));
    await user.click(staffBox('孙丽娟 150****6347'));
    await user.click(staffBox('赵德明 138****0021'));
    // Closes the group of the person ticked first, to show that a selected person who is not drawn
    // is still moved.
    await user.click(groupRow('行政'));
    await user.click(screen.getByRole('button', { name: '移动' }));
    // The group entries are a bare name where it is unique, the name with its parent where two
    // groups share it, and a number behind that where even this is the same. So group 5 is 财务 ·
    // 分公司 and group 6 is 财务 · 分公司（2）.
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    // The entries are the groups, the placeholder group first; the hint shown while nothing is chosen is not
    // one of them.
    const options = within(dialog)
      .getAllByRole('option')
      .map((o) => o.textContent);
    // The two groups named 财务 (both below 分公司) are told apart.
    expect(options).toEqual([
      '请选择分组',
      '总部',
      '行政',
      '运营',
      '一组',
      '分公司',
      '财务 · 分公司',
      '财务 · 分公司（2）',
    ]);
    await user.selectOptions(within(dialog).getByRole('combobox'), '一组');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Person 2003 was ticked before 2001 and so comes first, although the tree shows 2001 higher
    // up. 7 is the id of 一组, sent as a number.
    expect(sent(MOVE_PATH)).toBe('{"idList":[2003,2001],"deptId":7}');
    // The move passes no options, unlike the delete and the two adds, which pass `showMsg: false`.
    expect(calls(MOVE_PATH)[0][3]).toBeUndefined();
    await toastSaid(stack, '移动成功');
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(2));
    expect(shownGroups(container)).toEqual(['总部', '赵德明 138****0021', '行政', '运营', '分公司']);
    // The reload answers with the same company as before, so a box that is no longer ticked shows
    // that the selection was cleared, not that the row went away.
    expect(staffBox('赵德明 138****0021')).not.toBeChecked();
  });

  it('a move to the placeholder group shows "请选择分组" and sends nothing', async () => {
    answer(() => ok(company()));
    const user = userEvent.setup();
    const { stack } = await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '移动' }));
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    // The list's own first entry is the tree's placeholder group, which has no id.
    fireEvent.change(within(dialog).getByRole('combobox'), { target: { value: '0' } });
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await toastSaid(stack, '请选择分组');
    expect(calls(MOVE_PATH)).toHaveLength(0);
  });

  it('deletes one staff member after the confirm: idList integers, bindState "0", isApprover 0', async () => {
    answer(() => ok(company()), { [DELETE_PATH]: [ok()] });
    const user = userEvent.setup();
    const { stack } = await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '删除' }));
    const confirm = screen.getByRole('alertdialog', { name: '删除员工' });
    expect(confirm).toHaveTextContent('确定删除所选择员工？');
    await user.click(within(confirm).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // bindState goes out as the text "0" here, while the add without identity check sends the
    // number 1. Comparing the JSON text keeps the two forms apart.
    expect(sent(DELETE_PATH)).toBe('{"idList":[2001],"bindState":"0","isApprover":0}');
    expect(calls(DELETE_PATH)[0][3]).toEqual({ showMsg: false });
    await toastSaid(stack, '删除成功');
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(2));
  });

  it('a cancelled confirm sends nothing', async () => {
    answer(() => ok(company()));
    const user = userEvent.setup();
    await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '删除' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '取消' }));
    expect(calls(DELETE_PATH)).toHaveLength(0);
  });

  it('a refused delete shows the service’s message in a one-button dialog and keeps the selection', async () => {
    answer(() => ok(company()), { [DELETE_PATH]: [refused('该员工有进行中的订单')] });
    const user = userEvent.setup();
    await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '删除' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }));
    // This has the same role as the confirm that was just answered. The button list checked below
    // tells them apart, as the confirm also has a 取消.
    const message = await screen.findByRole('alertdialog');
    expect(message).toHaveTextContent('该员工有进行中的订单');
    expect(
      within(message)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确定']);
    await user.click(within(message).getByRole('button', { name: '确定' }));
    expect(staffBox('赵德明 138****0021')).toBeChecked();
    // A refused delete changed nothing on the service, so no reload follows it.
    expect(calls(QUERY_PATH)).toHaveLength(1);
  });

  it('a selected staff row without an id sends nothing and says why', async () => {
    const data = company();
    // Removes the id from the first person of the first group after the records are built, so that
    // their name, number and row stay normal.
    (data[0].groupSubscriberList as JsonObject[])[0].id = null;
    answer(() => ok(data));
    const user = userEvent.setup();
    const { stack } = await opened();
    await user.click(staffBox('赵德明 138****0021'));
    // Both entries are tried with the same selection, which also shows that the first refusal
    // leaves the person selected.
    for (const entry of ['删除', '移动']) {
      await user.click(screen.getByRole('button', { name: entry }));
      await toastSaid(stack, NO_ID_TEXT);
    }
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('finding a group in a large company', () => {
  /** 总部 with 24 teams under five departments: 部门1 to 部门5, each with 一组 to 四组 (and 部门1 an extra 五组). */
  function bigCompany(): JsonObject[] {
    const groups = [groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021', { id: 2001 })])];
    // Departments get the ids 10 to 50, and teams 10 * d + t + 1 with t counted from 0. The team
    // 二组 of 部门3 is 30 + 1 + 1 = 32, the id that the move below has to send.
    for (let d = 1; d <= 5; d++) {
      groups.push(groupJson(10 * d, 1, `部门${d}`));
      for (const [t, team] of ['一组', '二组', '三组', '四组'].entries())
        groups.push(groupJson(10 * d + t + 1, 10 * d, team));
    }
    // Sent last although its parent is 部门1, so the group's place in the answer differs from its
    // place in the tree.
    groups.push(groupJson(15, 10, '五组'));
    return groups;
  }
  // The filtered list lays out its options in a height that shows them all.
  withVirtualLayout({ scroller: 'filtered-select-list', viewport: { width: 300, height: 2000 } });
  /** Each listed group as "name · path" (the path left out for a top-level group). */
  const optionTexts = (dialog: HTMLElement) =>
    within(dialog)
      .queryAllByRole('option')
      .map((o) =>
        [...o.children]
          .map((line) => line.textContent)
          .filter((t) => t !== '')
          .join(' · '),
      );
  /** The marked parts of each listed group. */
  const markedTexts = (dialog: HTMLElement) =>
    within(dialog)
      .queryAllByRole('option')
      .map((o) => [...o.querySelectorAll('mark')].map((m) => m.textContent));
  // Team names repeat in every department, so an option is identified by the pair of name and
  // path, held in its first and second child. The thrown text names the pair that was not listed.
  const option = (dialog: HTMLElement, name: string, path: string) => {
    const found = within(dialog)
      .getAllByRole('option')
      .find((o) => o.children[0].textContent === name && o.children[1].textContent === path);
    if (!found) throw new Error(`no option ${name} · ${path}`);
    return found;
  };

  it('more than 20 groups: the move dialog opens on a filter over a list of the groups it leaves, chosen by a tap', async () => {
    answer(() => ok(bigCompany()), { [MOVE_PATH]: [ok()] });
    const user = userEvent.setup();
    await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '移动' }));
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    const filter = within(dialog).getByRole('searchbox', { name: '筛选分组' });
    expect(filter).toHaveFocus();
    // A listbox named by the dialog's title, of every group (the placeholder is the hint below it).
    const list = within(dialog).getByRole('listbox', { name: '移动分组' });
    expect(filter).toHaveAttribute('aria-controls', list.id);
    // One top group, five departments and 21 teams make 27, above the 20 up to which the plain
    // select is used.
    expect(optionTexts(dialog)).toHaveLength(1 + 5 + 21);
    expect(within(dialog).getByText('共 27 个分组')).toBeInTheDocument();
    expect(within(dialog).getByText('请选择分组')).toBeInTheDocument();
    // The words split by the space must all match, each in the name or in the path: 部门3 matches
    // the path and 二 the name, which leaves one group out of 27.
    await user.type(filter, '部门3 二');
    expect(optionTexts(dialog)).toEqual(['二组 · 总部 / 部门3']);
    // The marks follow the order in which the option shows its parts, name before path, and not
    // the order in which the words were typed.
    expect(markedTexts(dialog)).toEqual([['二', '部门3']]);
    expect(within(dialog).getByText('匹配 1 个分组')).toBeInTheDocument();
    await user.click(option(dialog, '二组', '总部 / 部门3'));
    expect(option(dialog, '二组', '总部 / 部门3')).toHaveAttribute('aria-selected', 'true');
    expect(within(dialog).getByText('已选：二组 · 总部 / 部门3')).toBeInTheDocument();
    // The chosen group stays listed while the filter changes; it is not counted.
    await user.clear(filter);
    await user.type(filter, '五组');
    // 二组 does not match the new filter and is listed because it is the chosen one. The count
    // beside the list therefore still says one match.
    expect(optionTexts(dialog)).toEqual(['五组 · 总部 / 部门1', '二组 · 总部 / 部门3']);
    expect(within(dialog).getByText('匹配 1 个分组')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    // The chosen group is sent although the filter text now matches a different one.
    expect(sent(MOVE_PATH)).toBe('{"idList":[2001],"deptId":32}');
  });

  it('a group found by the path above it shows that path with the match marked', async () => {
    answer(() => ok(bigCompany()));
    const user = userEvent.setup();
    await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '移动' }));
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    await user.type(within(dialog).getByRole('searchbox', { name: '筛选分组' }), '部门2');
    // 部门2 is found by its own name and its four teams by the path above them.
    expect(optionTexts(dialog)).toEqual([
      '部门2 · 总部',
      '一组 · 总部 / 部门2',
      '二组 · 总部 / 部门2',
      '三组 · 总部 / 部门2',
      '四组 · 总部 / 部门2',
    ]);
    expect(markedTexts(dialog)).toEqual([['部门2'], ['部门2'], ['部门2'], ['部门2'], ['部门2']]);
    // Checks where the mark sits: in the second child, the path line, and not in the team's name.
    expect(option(dialog, '一组', '总部 / 部门2').querySelector('mark')?.parentElement).toBe(
      option(dialog, '一组', '总部 / 部门2').children[1],
    );
  });

  it('more than 20 groups: both add dialogs have the filtered list; the arrows and Enter choose, the one chosen is sent', async () => {
    answer(() => ok(bigCompany()), { [ADD_NO_AUTH_PATH]: [ok()] });
    const user = userEvent.setup();
    await opened({ userAddType: 2 });
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const dialog = screen.getByRole('dialog', { name: '添加员工' });
    await user.type(within(dialog).getByLabelText('员工姓名'), '方子谦');
    await user.type(within(dialog).getByLabelText('员工手机号'), '13788886666');
    const filter = within(dialog).getByRole('searchbox', { name: '筛选分组' });
    await user.type(filter, '四组');
    expect(optionTexts(dialog)).toEqual([
      '四组 · 总部 / 部门1',
      '四组 · 总部 / 部门2',
      '四组 · 总部 / 部门3',
      '四组 · 总部 / 部门4',
      '四组 · 总部 / 部门5',
    ]);
    // After typing the keyboard is on the first match; the field names it for assistive technology.
    const active = () => document.getElementById(filter.getAttribute('aria-activedescendant') ?? '');
    expect(active()).toBe(option(dialog, '四组', '总部 / 部门1'));
    // Five options are listed. Four steps down lead from 部门1 to 部门5, and one step up leads back to
    // 部门4.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(active()).toBe(option(dialog, '四组', '总部 / 部门4'));
    // Moving along the options does not choose one, so the hint is still shown until Enter is
    // pressed.
    expect(within(dialog).getByText('请选择分组')).toBeInTheDocument();
    await user.keyboard('{Enter}');
    expect(option(dialog, '四组', '总部 / 部门4')).toHaveAttribute('aria-selected', 'true');
    expect(within(dialog).getByText('已选：四组 · 总部 / 部门4')).toBeInTheDocument();
    // The list takes the keyboard too: Home goes to the first option, Space chooses it.
    const list = within(dialog).getByRole('listbox');
    list.focus();
    await user.keyboard('{Home}');
    expect(document.getElementById(list.getAttribute('aria-activedescendant') ?? '')).toBe(
      option(dialog, '四组', '总部 / 部门1'),
    );
    // Moves the list's active option to the end without choosing it. The group chosen by Enter
    // stays, so the id sent is that of 四组 in 部门4, 40 + 3 + 1 = 44.
    await user.keyboard('{End}');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(sent(ADD_NO_AUTH_PATH)).toBe(
      '{"bindState":1,"isApprover":0,"name":"方子谦","phoneNo":"13788886666","deptId":44}',
    );
  });

  it('20 groups or fewer: no filter field, the list as described', async () => {
    answer(() => ok(company()));
    const user = userEvent.setup();
    await opened({ userAddType: 1 });
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const dialog = screen.getByRole('dialog', { name: '添加员工' });
    expect(within(dialog).queryByRole('searchbox')).toBeNull();
    expect(within(dialog).getByRole('combobox')).toHaveDisplayValue('请选择分组');
  });
});

describe('finding a person in a large company', () => {
  // The search results' list lays out its rows in its height too.
  withVirtualLayout({ scroller: 'search-results', viewport: { width: 390, height: 600 } });

  /** 总部 and 分公司 with 行政 below it; 201 staff in all, 员工0 … 员工198 in 总部. */
  function staffed(): JsonObject[] {
    // With the two people of 行政 this makes 201, one above the limit for the search field. The last
    // four digits are the padded index, so 员工7 has the number 13900000007 and is shown as
    // 139****0007.
    const many = Array.from({ length: 199 }, (_, i) =>
      staffJson(`员工${i}`, `1390000${String(i).padStart(4, '0')}`, { id: 3000 + i }),
    );
    return [
      groupJson(1, -1, '总部', many),
      groupJson(4, -1, '分公司', []),
      groupJson(5, 4, '行政', [
        staffJson('钱文华', '13962107735', { id: 2004 }),
        staffJson('曹敏', '13914023586', { id: 2005 }),
      ]),
    ];
  }
  const search = () => screen.getByRole('searchbox', { name: '搜索姓名或手机号' });
  // Reads the rows that are drawn, which in a long result list is just a part of the matches. The
  // text with the number of people found is what tells the total.
  const results = () => within(screen.getByRole('list', { name: '搜索结果' })).queryAllByRole('listitem');

  it('finds staff by name or by the digits of their number, shown masked with their group path', async () => {
    answer(() => ok(staffed()));
    const user = userEvent.setup();
    await opened();
    await user.type(search(), '曹');
    // The row's text is the label and the group path run together, as textContent puts nothing
    // between the two elements.
    await waitFor(() =>
      expect(results().map((r) => r.textContent)).toEqual(['曹敏 139****3586分公司 / 行政']),
    );
    expect(screen.getByText('找到 1 人')).toBeInTheDocument();
    // What matched is marked.
    expect([...results()[0].querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['曹']);
    // The tree is kept, not drawn, while the results are shown.
    expect(screen.queryByRole('tree')).toBeNull();
    await user.clear(search());
    // Digits that the label masks find the number too.
    await user.type(search(), '6210');
    await waitFor(() =>
      expect(results().map((r) => r.querySelector('span span')?.textContent)).toEqual(['钱文华 139****7735']),
    );
    // Which the result says, as no shown digit matched.
    expect(within(results()[0]).getByText('手机号匹配')).toBeInTheDocument();
    expect(results()[0].querySelectorAll('mark')).toHaveLength(0);
    await user.clear(search());
    // The last four digits of 13962107735 are not masked, so this time the match can be marked in
    // the label and the note about the number is not needed.
    await user.type(search(), '7735');
    await waitFor(() => expect(results()).toHaveLength(1));
    expect([...results()[0].querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['7735']);
    expect(within(results()[0]).queryByText('手机号匹配')).toBeNull();
    await user.clear(search());
    await user.type(search(), '王');
    await waitFor(() => expect(screen.getByText('未找到匹配的员工')).toBeInTheDocument());
    await user.clear(search());
    expect(screen.getByRole('tree')).toBeInTheDocument();
  });

  it('the answer to a longer query is shown from its first match, also when the list was scrolled down', async () => {
    answer(() => ok(staffed()));
    const user = userEvent.setup();
    await opened();
    await user.type(search(), '员工');
    await waitFor(() => expect(screen.getByText('找到 199 人')).toBeInTheDocument());
    const list = screen.getByTestId('search-results');
    // Result rows are 72 high, so this is 100 rows down. The first row in the document is a few
    // above the view, hence a number in the nineties in the check below.
    list.scrollTop = 72 * 100;
    fireEvent.scroll(list);
    await waitFor(() => expect(results()[0].textContent).toMatch(/^员工9\d /));
    // Typed behind the text already there, so the query becomes 员工1. It matches 1, 10 to 19 and
    // 100 to 198, which is 1 + 10 + 99 = 110 people.
    await user.type(search(), '1');
    await waitFor(() => expect(screen.getByText('找到 110 人')).toBeInTheDocument());
    expect(list.scrollTop).toBe(0);
    // The page set the offset itself, for which jsdom sends no scroll event; this tells the list
    // about it before its first row is read.
    fireEvent.scroll(list);
    expect(results()[0].textContent).toMatch(/^员工1 /);
  });

  it('a tap on a result opens the groups above it, marks the row and puts the keyboard on it', async () => {
    answer(() => ok(staffed()));
    const user = userEvent.setup();
    await opened();
    await user.type(search(), '曹敏');
    // The button is the part of the result that leads to the tree; the checkbox beside it only
    // selects, as the next test uses it.
    await user.click(within(results()[0]).getByRole('button'));
    expect(search()).toHaveValue('');
    const tree = screen.getByRole('tree');
    const row = screen.getByRole('treeitem', { name: '曹敏 139****3586' });
    expect(row).toHaveClass('tree-found');
    expect(tree.getAttribute('aria-activedescendant')).toBe(row.id);
    expect(tree).toHaveFocus();
    expect(groupRow('行政')).toHaveAttribute('aria-expanded', 'true');
  });

  it('selects from the results as from the tree: the bar moves the staff selected there', async () => {
    answer(() => ok(staffed()), { [MOVE_PATH]: [ok()] });
    const user = userEvent.setup();
    await opened();
    await user.type(search(), '曹敏');
    await user.click(screen.getByRole('checkbox', { name: '选择 曹敏 139****3586' }));
    await user.clear(search());
    await user.type(search(), '员工7');
    // The text 员工7 also matches 70 to 79 and 170 to 179, so the box is picked by its full label.
    await user.click(screen.getByRole('checkbox', { name: '选择 员工7 139****0007' }));
    await user.clear(search());
    expect(staffBox('员工7 139****0007')).toBeChecked();
    await user.click(screen.getByRole('button', { name: '移动' }));
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    // The limits for people and for groups are separate: 201 people bring the search field, but
    // with three groups the dialog keeps the plain select.
    await user.selectOptions(within(dialog).getByRole('combobox'), '分公司');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    // Two people ticked in two different searches are sent together, in the order in which they
    // were ticked.
    expect(sent(MOVE_PATH)).toBe('{"idList":[2005,3007],"deptId":4}');
  });

  it('200 staff or fewer: no search field', async () => {
    // Empties the staff of the first group, which leaves the two people of 行政.
    answer(() => ok(staffed().map((g, i) => (i === 0 ? { ...g, groupSubscriberList: [] } : g))));
    await opened();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('a chosen group that has a name but no id', () => {
  /** The company with a team "无编号组" under 总部 that the service sent without an id. */
  const withNamelessId = () => [...company(), groupJson(null, 1, '无编号组', [])];

  it('the move says the group cannot be used and sends nothing', async () => {
    answer(() => ok(withNamelessId()));
    const user = userEvent.setup();
    const { stack } = await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '移动' }));
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    await user.selectOptions(within(dialog).getByRole('combobox'), '无编号组');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await toastSaid(stack, GROUP_NO_ID_TEXT);
    expect(calls(MOVE_PATH)).toHaveLength(0);
    // The dialog is gone but the selection is kept, so the user can choose 移动 again with another
    // group.
    expect(staffBox('赵德明 138****0021')).toBeChecked();
  });

  it('"确定" of the dialog with identity check closes and resets it, says so, and sends nothing', async () => {
    // Programmed here and not with answer(), because the lookup's answer has to be made from the
    // number that was asked for.
    request.mockImplementation(async (path, _context, params) => {
      if (path === QUERY_PATH) return ok(withNamelessId());
      // `registered` is declared further down. That works because it is read when the lookup
      // arrives, by which time the whole module has run.
      if (path === LOOKUP_PATH) return registered(String(params.phoneNo));
      throw new Error(`unexpected call ${path}`);
    });
    const user = userEvent.setup();
    const { stack } = await opened({ userAddType: 1 });
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const dialog = screen.getByRole('dialog', { name: '添加员工' });
    await user.type(within(dialog).getByLabelText('请输入手机号'), '13651897024');
    await waitFor(() => expect(details(dialog)[0]).toBe('姓名：用户7024'));
    await user.selectOptions(within(dialog).getByRole('combobox'), '无编号组');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await toastSaid(stack, GROUP_NO_ID_TEXT);
    expect(calls(ADD_AUTH_PATH)).toHaveLength(0);
    // Opened a second time to look at the inputs, since a closed dialog does not show whether they
    // were reset.
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const again = screen.getByRole('dialog', { name: '添加员工' });
    expect((within(again).getByLabelText('请输入手机号') as HTMLInputElement).value).toBe('');
    expect(details(again)).toEqual(['姓名：', '手机号：', '身份证号：']);
    expect(within(again).getByRole('combobox')).toHaveDisplayValue('请选择分组');
  });

  it('"确定" of the dialog without identity check closes and resets it, says so, and sends nothing', async () => {
    answer(() => ok(withNamelessId()));
    const user = userEvent.setup();
    const { stack } = await opened({ userAddType: 2 });
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const dialog = screen.getByRole('dialog', { name: '添加员工' });
    await user.type(within(dialog).getByLabelText('员工姓名'), '方子谦');
    await user.type(within(dialog).getByLabelText('员工手机号'), '13788886666');
    await user.selectOptions(within(dialog).getByRole('combobox'), '无编号组');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await toastSaid(stack, GROUP_NO_ID_TEXT);
    expect(calls(ADD_NO_AUTH_PATH)).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const again = screen.getByRole('dialog', { name: '添加员工' });
    expect((within(again).getByLabelText('员工姓名') as HTMLInputElement).value).toBe('');
    expect((within(again).getByLabelText('员工手机号') as HTMLInputElement).value).toBe('');
    expect(within(again).getByRole('combobox')).toHaveDisplayValue('请选择分组');
  });
});

describe('which add dialog', () => {
  it.each<[string, ArgMap | null, string]>([
    ['userAddType 1', { userAddType: 1 }, '请输入手机号'],
    ['userAddType "1" as text', { userAddType: '1' }, '请输入手机号'],
    ['userAddType 3', { userAddType: 3 }, '请输入手机号'],
    ['userAddType 2', { userAddType: 2 }, '员工姓名'],
    ['userAddType null', { userAddType: null }, '员工姓名'],
    ['no userAddType', { token: 't' }, '员工姓名'],
    ['no arguments', null, '员工姓名'],
  ])('%s: the dialog has its own field', async (_name, params, field) => {
    // The table sends 1, the text "1" and 3 to the dialog with identity check. The value 2, a
    // null, a missing entry and missing arguments all lead to the one without it.
    answer(() => ok(company()));
    await opened(params);
    await userEvent.click(screen.getByRole('button', { name: '添加员工' }));
    const dialog = screen.getByRole('dialog', { name: '添加员工' });
    expect(within(dialog).getByLabelText(field)).toBeInTheDocument();
  });
});

/** Opens the dialog with identity check; the lookups are answered by `lookup(phone)`. */
async function openAuthDialog(lookup: (phone: string) => Answer, later: Record<string, Answer[]> = {}) {
  // Differs from answer() in the lookup, which is answered by number and as often as it is asked.
  // Other calls still take their next answer from `later`, and one that is not listed rejects.
  request.mockImplementation(async (path, _context, params) => {
    if (path === QUERY_PATH) return ok(company());
    if (path === LOOKUP_PATH) return lookup(String(params.phoneNo));
    const next = later[path]?.shift();
    if (!next) throw new Error(`unexpected call ${path}`);
    return next;
  });
  const user = userEvent.setup();
  const view = await opened({ userAddType: 1 });
  await user.click(screen.getByRole('button', { name: '添加员工' }));
  const dialog = screen.getByRole('dialog', { name: '添加员工' });
  const phone = within(dialog).getByLabelText('请输入手机号') as HTMLInputElement;
  return { ...view, user, dialog, phone };
}

/**
 * The name and subId are made from the number, so a check can tell whose answer is on screen:
 * 13651897024 gives 用户7024 and S13651897024.
 */
const registered = (phone: string) =>
  ok({ phoneNo: phone, subName: `用户${phone.slice(-4)}`, subId: `S${phone}`, idCard: '31010619940907412X' });

/**
 * Reads the lines of the dialog other than the number field and the group choice, which is
 * recognised by its hint. What remains for an untouched dialog is name, number and identity
 * number, in that order.
 */
const details = (dialog: HTMLElement) =>
  [...dialog.querySelectorAll('.add-member-auth > div:not(.outlined-text-field)')]
    .map((d) => d.textContent)
    .filter((t) => !t?.includes('请选择分组'));

describe('adding with identity check', () => {
  it('the eleventh digit starts the lookup; the details are shown; then the group; "添加成功" and a reload', async () => {
    const { user, dialog, phone, stack } = await openAuthDialog(registered, { [ADD_AUTH_PATH]: [ok()] });
    expect(details(dialog)).toEqual(['姓名：', '手机号：', '身份证号：']);
    // Ten digits, one short of a complete number, so no lookup may have gone out yet.
    await user.type(phone, '1365189702');
    expect(calls(LOOKUP_PATH)).toHaveLength(0);
    await user.type(phone, '4');
    expect(phone.value).toBe('13651897024');
    await waitFor(() => expect(details(dialog)[0]).toBe('姓名：用户7024'));
    expect(details(dialog)).toEqual([
      '姓名：用户7024',
      '手机号： 13651897024',
      '身份证号：31010619940907412X',
    ]);
    expect(calls(LOOKUP_PATH)[0][2]).toEqual({ phoneNo: '13651897024' });
    expect(calls(LOOKUP_PATH)[0][3]).toEqual({ method: 'get', showMsg: false });

    await user.selectOptions(within(dialog).getByRole('combobox'), '运营');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The person is identified by the subId that the lookup returned; neither the number nor the
    // name is sent. 3 is the id of 运营.
    expect(sent(ADD_AUTH_PATH)).toBe('{"subId":"S13651897024","bindState":1,"isApprover":0,"deptId":3}');
    expect(calls(ADD_AUTH_PATH)[0][3]).toEqual({ method: 'post', showMsg: false });
    await toastSaid(stack, '添加成功');
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(2));
    // Confirmed: the inputs start afresh.
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const again = screen.getByRole('dialog', { name: '添加员工' });
    expect((within(again).getByLabelText('请输入手机号') as HTMLInputElement).value).toBe('');
    expect(details(again)).toEqual(['姓名：', '手机号：', '身份证号：']);
    expect(within(again).getByRole('combobox')).toHaveDisplayValue('请选择分组');
  });

  it('moving the caret inside the complete number starts another lookup', async () => {
    const { user, phone } = await openAuthDialog(registered);
    await user.type(phone, '13651897024');
    await waitFor(() => expect(calls(LOOKUP_PATH)).toHaveLength(1));
    // A synthetic key event does not move the caret, so it is placed by hand first and the key
    // event then tells the field about it. The text itself does not change.
    phone.setSelectionRange(4, 4);
    fireEvent.keyUp(phone, { key: 'ArrowLeft' });
    await waitFor(() => expect(calls(LOOKUP_PATH)).toHaveLength(2));
  });

  it('a late answer for an earlier number is dropped: only the number on screen is looked up into the dialog', async () => {
    let releaseFirst: (r: BaseResult) => void = () => {};
    const first = new Promise<BaseResult>((r) => {
      releaseFirst = r;
    });
    // The first number's answer is held and any other number is answered at once, so the answers
    // arrive in the reverse order of the questions.
    const { user, dialog, phone } = await openAuthDialog((p) =>
      p === '13651897024' ? first : registered(p),
    );
    await user.type(phone, '13651897024');
    await user.clear(phone);
    await user.type(phone, '18721093365');
    await waitFor(() => expect(details(dialog)[0]).toBe('姓名：用户3365'));
    // Released when the second number's details are already shown. If the dialog took it, the name
    // would change back to 用户7024.
    await act(async () => releaseFirst(registered('13651897024')));
    expect(details(dialog)[0]).toBe('姓名：用户3365');
    expect(phone.value).toBe('18721093365');
  });

  it('a refused lookup shows the message, empties the phone field and the details', async () => {
    const { user, dialog, phone } = await openAuthDialog((p) =>
      p === '13099990000' ? refused('该手机号未注册') : registered(p),
    );
    await user.type(phone, '13651897024');
    // The first person's details have to be on screen before the refusal; otherwise empty details
    // at the end would prove nothing.
    await waitFor(() => expect(details(dialog)[0]).toBe('姓名：用户7024'));
    await user.clear(phone);
    await user.type(phone, '13099990000');
    const message = await screen.findByRole('alertdialog');
    expect(message).toHaveTextContent('该手机号未注册');
    await user.click(within(message).getByRole('button', { name: '确定' }));
    expect(phone.value).toBe('');
    expect(details(dialog)).toEqual(['姓名：', '手机号：', '身份证号：']);
  });

  it.each([
    ['fewer than 11 digits', '1365189702', '运营', '请输入正确的手机号'],
    ['11 digits starting with 2', '23651897024', '运营', '请输入正确的手机号'],
    ['the placeholder group', '13651897024', null, '请选择分组'],
  ])('confirming with %s: a toast, and the dialog keeps its inputs', async (_n, typed, group, text) => {
    const { user, dialog, phone, stack } = await openAuthDialog(registered);
    await user.type(phone, typed);
    // A null group means the choice is not touched and stays on the placeholder.
    if (group) await user.selectOptions(within(dialog).getByRole('combobox'), group);
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await toastSaid(stack, text);
    // Compares the element itself, so a dialog that was closed and opened again would not pass.
    expect(screen.getByRole('dialog', { name: '添加员工' })).toBe(dialog);
    expect(phone.value).toBe(typed);
    expect(calls(ADD_AUTH_PATH)).toHaveLength(0);
  });

  it('without a looked-up user, "确定" sends nothing and leaves the dialog as it is', async () => {
    // The lookup never settles. Number and group are both valid here, so the missing user is the
    // one thing that stops the add.
    const { user, dialog, phone } = await openAuthDialog(() => new Promise<BaseResult>(() => {}));
    await user.type(phone, '13651897024');
    await user.selectOptions(within(dialog).getByRole('combobox'), '运营');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.getByRole('dialog', { name: '添加员工' })).toBe(dialog);
    expect(calls(ADD_AUTH_PATH)).toHaveLength(0);
  });

  it('a dismissal by back keeps the inputs for the next opening; "取消" resets them', async () => {
    const { user, dialog, phone, stack } = await openAuthDialog(registered);
    await user.type(phone, '13651897024');
    await waitFor(() => expect(details(dialog)[0]).toBe('姓名：用户7024'));
    await user.selectOptions(within(dialog).getByRole('combobox'), '行政');
    // Back on the dialog: the topmost dismissible entry closes.
    act(() => {
      stack.remove(stack.top!);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    // The inputs are expected back in a new dialog, so they have to live outside the dialog that
    // was removed.
    let again = screen.getByRole('dialog', { name: '添加员工' });
    expect((within(again).getByLabelText('请输入手机号') as HTMLInputElement).value).toBe('13651897024');
    expect(details(again)[0]).toBe('姓名：用户7024');
    expect(within(again).getByRole('combobox')).toHaveDisplayValue('行政');
    await user.click(within(again).getByRole('button', { name: '取消' }));
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    again = screen.getByRole('dialog', { name: '添加员工' });
    expect((within(again).getByLabelText('请输入手机号') as HTMLInputElement).value).toBe('');
    expect(details(again)).toEqual(['姓名：', '手机号：', '身份证号：']);
    expect(within(again).getByRole('combobox')).toHaveDisplayValue('请选择分组');
  });

  it('a refused add shows the message in a one-button dialog', async () => {
    const { user, dialog, phone } = await openAuthDialog(registered, {
      [ADD_AUTH_PATH]: [refused('该员工已存在')],
    });
    await user.type(phone, '13651897024');
    await waitFor(() => expect(details(dialog)[0]).toBe('姓名：用户7024'));
    await user.selectOptions(within(dialog).getByRole('combobox'), '运营');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('alertdialog')).toHaveTextContent('该员工已存在');
    // Still the opening load alone, as a refused add has changed nothing that would need a reload.
    expect(calls(QUERY_PATH)).toHaveLength(1);
  });

  it('answers that come after the page has gone are dropped, and the inputs are let go', async () => {
    let release: (r: BaseResult) => void = () => {};
    const pending = new Promise<BaseResult>((r) => {
      release = r;
    });
    const { user, phone, stack, page } = await openAuthDialog(() => pending);
    await user.type(phone, '13651897024');
    await waitFor(() => expect(calls(LOOKUP_PATH)).toHaveLength(1));
    // Disposing of the stack aborts the page's signal while the lookup is still open.
    act(() => {
      stack.disposeAll();
    });
    expect(page.signal.aborted).toBe(true);
    // A refusal is used because it normally opens a message dialog, as an earlier test shows. An
    // answer that was still handled would therefore be visible.
    await act(async () => release(refused('该手机号未注册')));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(stack.entries).toHaveLength(0);
  });
});

describe('adding without identity check', () => {
  // Counterpart of openAuthDialog for the other add dialog. No lookup is programmed, so a lookup
  // sent from here would be rejected.
  async function openNoAuth(later: Record<string, Answer[]> = {}) {
    answer(() => ok(company()), later);
    const user = userEvent.setup();
    const view = await opened({ userAddType: 2 });
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const dialog = screen.getByRole('dialog', { name: '添加员工' });
    const name = within(dialog).getByLabelText('员工姓名') as HTMLInputElement;
    const phone = within(dialog).getByLabelText('员工手机号') as HTMLInputElement;
    return { ...view, user, dialog, name, phone };
  }

  it('sends bindState 1, isApprover 0, the name, the phone and the chosen group, also of a shared name', async () => {
    const { user, dialog, name, phone, stack } = await openNoAuth({ [ADD_NO_AUTH_PATH]: [ok()] });
    // Two spaces count as a name and are sent as typed: the check for an empty name does not trim.
    await user.type(name, '  ');
    // Separators are dropped while typing and do not use up any of the 11 places.
    await user.type(phone, '137-8888 6666');
    expect(phone.value).toBe('13788886666');
    const select = within(dialog).getByRole('combobox');
    // The second "财务", told apart by its entry, receives the staff member.
    await user.selectOptions(select, '财务 · 分公司（2）');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent(ADD_NO_AUTH_PATH)).toBe(
      '{"bindState":1,"isApprover":0,"name":"  ","phoneNo":"13788886666","deptId":6}',
    );
    expect(calls(ADD_NO_AUTH_PATH)[0][3]).toEqual({ showMsg: false });
    expect(calls(LOOKUP_PATH)).toHaveLength(0);
    await toastSaid(stack, '添加成功');
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(2));
  });

  it.each([
    ['an empty name', '', '13788886666', '财务 · 分公司', '请输入员工姓名'],
    ['a short phone number', '方子谦', '1378888666', '财务 · 分公司', '请输入正确的手机号'],
    ['the placeholder group', '方子谦', '13788886666', null, '请选择分组'],
  ])('confirming with %s: a toast, and the inputs stay', async (_n, typedName, typedPhone, group, text) => {
    const { user, dialog, name, phone, stack } = await openNoAuth();
    if (typedName) await user.type(name, typedName);
    await user.type(phone, typedPhone);
    if (group) await user.selectOptions(within(dialog).getByRole('combobox'), group);
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await toastSaid(stack, text);
    // Both fields are compared with what was typed, so a failed check on one must not empty the
    // other.
    expect([name.value, phone.value]).toEqual([typedName, typedPhone]);
    expect(calls(ADD_NO_AUTH_PATH)).toHaveLength(0);
  });

  it('the keyboard stays in the dialog: from the box Tab goes to the first field, Shift+Tab from it to "确定"; Escape closes it', async () => {
    const { user, dialog, name } = await openNoAuth();
    // On opening, the focus is on the dialog box itself and not on a field, which is why the first
    // Tab leads to the name.
    expect(dialog).toHaveFocus();
    await user.tab();
    expect(name).toHaveFocus();
    await user.tab({ shift: true });
    expect(within(dialog).getByRole('button', { name: '确定' })).toHaveFocus();
    // 确定 is the last stop, and from there Tab wraps round to the first field instead of leaving
    // the dialog.
    await user.tab();
    expect(name).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('limits the name to 20 characters and the phone to 11 digits', async () => {
    const { user, name, phone } = await openNoAuth();
    // 21 characters, of which the last is dropped; the number on the next line has 12 digits and
    // loses its last one.
    await user.type(name, '一二三四五六七八九十一二三四五六七八九十多');
    await user.type(phone, '138001380019');
    expect([name.value, phone.value]).toEqual(['一二三四五六七八九十一二三四五六七八九十', '13800138001']);
  });
});

describe('a reload that fails after a change', () => {
  const notice = (container: HTMLElement) => container.querySelector('.member-outdated');

  it.each<[string, Answer]>([
    ['a refusal', refused('服务繁忙')],
    ['a transport failure', { code: -10000, msg: '网络异常' } as BaseResult],
    ['data that cannot be read', ok([{ id: 'x' }])],
  ])(
    '(%s) keeps the rows as they are and says the list is out of date; "重新加载" loads it',
    async (_n, failure) => {
      const moved = company();
      // Builds the company as it is after the move: the first person is cut out of 总部 and put into
      // 运营, at position 2. The page gets to see this only with the third load.
      const staff = (moved[0].groupSubscriberList as JsonObject[]).splice(0, 1);
      (moved[2].groupSubscriberList as JsonObject[]).push(...staff);
      const loads: Answer[] = [ok(company()), failure, ok(moved)];
      answer(() => loads.shift() ?? ok(moved), { [MOVE_PATH]: [ok()] });
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const user = userEvent.setup();
      const { container, stack } = await opened();
      const before = shownGroups(container);
      await user.click(staffBox('赵德明 138****0021'));
      await user.click(screen.getByRole('button', { name: '移动' }));
      const dialog = screen.getByRole('dialog', { name: '移动分组' });
      await user.selectOptions(within(dialog).getByRole('combobox'), '运营');
      await user.click(within(dialog).getByRole('button', { name: '确定' }));
      await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(2));
      await act(async () => {});
      dismissToasts(stack);
      // The rows stay as they were, the one moved still ticked under the top group; the screen says so.
      expect(shownGroups(container)).toEqual(before);
      expect(staffBox('赵德明 138****0021')).toBeChecked();
      expect(notice(container)).not.toBeNull();
      expect(within(notice(container) as HTMLElement).getByRole('alert')).toHaveTextContent(OUTDATED_TEXT);
      await user.click(within(notice(container) as HTMLElement).getByRole('button', { name: '重新加载' }));
      await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(3));
      // The same load as the first: a GET without parameters.
      expect(calls(QUERY_PATH)[2].slice(2)).toEqual([{}, { method: 'get' }]);
      await waitFor(() => expect(notice(container)).toBeNull());
      // The person is gone from the top group. Their new group 运营 is closed, so their row is not
      // drawn.
      expect(shownGroups(container)).toEqual(['总部', '行政', '运营', '分公司']);
    },
  );

  it('a first load that fails shows the body’s failure, not the notice; a later failure after a load shows it', async () => {
    // First load refused, retry answered, reload after the delete refused. The same failure thus
    // meets the page once without a tree and once with one.
    const loads: Answer[] = [refused('服务繁忙'), ok(company()), refused('服务繁忙')];
    answer(() => loads.shift() ?? ok(company()), { [DELETE_PATH]: [ok()] });
    const user = userEvent.setup();
    const { container, stack } = openPage({ userAddType: 2 });
    await user.click(await screen.findByRole('button', { name: '重新加载' }));
    await screen.findByRole('treeitem', { name: '总部' });
    expect(notice(container)).toBeNull();
    dismissToasts(stack);
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(screen.getByRole('button', { name: '删除' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(notice(container)).not.toBeNull());
    expect(calls(QUERY_PATH)).toHaveLength(3);
  });
});

describe('"添加员工" without a group to add to', () => {
  // A group without a name does not count as one to add to. A load that failed has its own text,
  // because then it is not known whether there are groups.
  it.each<[string, ArgMap, Answer, string]>([
    ['a company without groups, with identity check', { userAddType: 1 }, ok([]), NO_GROUP_TO_ADD_TEXT],
    ['a company without groups, without it', { userAddType: 2 }, ok([]), NO_GROUP_TO_ADD_TEXT],
    [
      'a company whose only group has no name',
      { userAddType: 2 },
      ok([groupJson(1, -1, null, [staffJson('赵德明', '13801760021')])]),
      NO_GROUP_TO_ADD_TEXT,
    ],
    ['an organisation not loaded', { userAddType: 1 }, refused('服务繁忙'), GROUPS_NOT_LOADED_TEXT],
  ])('%s: a toast says why, no dialog opens', async (_n, params, load, text) => {
    answer(() => load);
    const toasts = vi.spyOn(Toast, 'show');
    const user = userEvent.setup();
    const { stack } = openPage(params);
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(1));
    await act(async () => {});
    dismissToasts(stack);
    // Drops the toasts recorded during the load, so that the list checked below holds what the tap
    // alone has caused.
    toasts.mockClear();
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    expect(toasts.mock.calls.map((c) => c[1])).toEqual([text]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('a large company keeps the user’s place across the reload after a change', () => {
  // The search results' list and the group list of the dialogs lay out their rows in their heights too.
  withVirtualLayout({ scroller: 'search-results', viewport: { width: 390, height: 600 } });
  withVirtualLayout({ scroller: 'filtered-select-list', viewport: { width: 300, height: 2000 } });

  /**
   * 总部 (1) with 赵德明, and 部门1 … 部门5 (10, 20, …) below it, each with 一组 … 四组 (11 … 14, 21 …): 26 groups,
   * so at scale. 部门1 has `staff` people, 员工0 … (ids 3000 …). `change` edits the groups before they are sent.
   */
  function scaled(change: (groups: JsonObject[]) => void = () => {}, staff = 30): JsonObject[] {
    // Number and id both follow the index, as in the search tests: 员工3 has id 3003 and the label
    // number 139****0003.
    const many = Array.from({ length: staff }, (_, i) =>
      staffJson(`员工${i}`, `1390000${String(i).padStart(4, '0')}`, { id: 3000 + i }),
    );
    const groups = [groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021', { id: 2001 })])];
    for (let d = 1; d <= 5; d++) {
      groups.push(groupJson(10 * d, 1, `部门${d}`, d === 1 ? many : []));
      for (const [t, team] of ['一组', '二组', '三组', '四组'].entries())
        groups.push(groupJson(10 * d + t + 1, 10 * d, team));
    }
    // Runs on the finished list, so a test can describe the state after a change as an edit of the
    // same company it started from.
    change(groups);
    return groups;
  }
  const byId = (groups: JsonObject[], id: number) => groups.find((g) => g.id === id) as JsonObject;
  // Gives the group's own array and not a copy, so that splice and push on it change the company
  // being built.
  const staffOf = (group: JsonObject) => group.groupSubscriberList as JsonObject[];
  const list = () => screen.getByRole('tree', { name: '组织架构' });
  /** Scrolls the tree list (or tells it it was scrolled) as the browser does: the offset, then the event. */
  const scrollTo = (top = list().scrollTop) => {
    list().scrollTop = top;
    fireEvent.scroll(list());
  };
  /** Where a row is drawn in the list, from the list's top. */
  const rowTop = (row: HTMLElement) => Number(/translateY\(([\d.]+)px\)/.exec(row.style.transform)?.[1]);
  const inView = (row: HTMLElement) => {
    // The whole row of 44 has to lie within the view of 800; a row cut off at either edge does not
    // count.
    const top = rowTop(row);
    return top >= list().scrollTop && top + 44 <= list().scrollTop + 800;
  };
  /** The groups drawn open, by name, top to bottom: the list is walked a view at a time, then scrolled back. */
  const openGroups = () => {
    const back = list().scrollTop;
    const open = new Set<string>();
    // The height set on the list's inner element is that of all rows together, drawn or not, and
    // so marks the end of the walk.
    const end = Number.parseFloat((list().firstElementChild as HTMLElement).style.height);
    // Steps of half a view overlap, so no row is passed over. The set removes the repeats and
    // keeps the order of first sight, but it also counts two open groups of the same name as one.
    for (let top = 0; top < end; top += 400) {
      scrollTo(top);
      for (const row of list().querySelectorAll('.tree-group[aria-expanded="true"]'))
        open.add(row.getAttribute('aria-label') ?? '');
    }
    scrollTo(back);
    return [...open];
  };
  /** After the reload: the browser's scroll event for the offset the page set. */
  async function reloaded(count = 2) {
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(count));
    // Lets the answer be handled and the page set its offset, which has to happen before the
    // scroll event that follows reads it.
    await act(async () => {});
    scrollTo();
  }

  /** Chooses the group "name · path" in a dialog's filtered group list: its name and last group typed, then a tap. */
  async function chooseGroup(user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement, label: string) {
    // The label 二组 · 总部 / 部门3 is split into name and path, and 二组 部门3 is typed. A top-level group
    // has no path and cannot be chosen this way.
    const [name, path] = label.split(' · ');
    const filter = within(dialog).getByRole('searchbox', { name: '筛选分组' });
    await user.type(filter, `${name} ${path.split(' / ').at(-1)}`);
    const option = within(dialog)
      .getAllByRole('option')
      .find((o) => o.children[0].textContent === name && o.children[1].textContent === path);
    if (!option) throw new Error(`no group ${label}`);
    await user.click(option);
  }

  async function moveTo(user: ReturnType<typeof userEvent.setup>, label: string) {
    await user.click(screen.getByRole('button', { name: '移动' }));
    const dialog = screen.getByRole('dialog', { name: '移动分组' });
    await chooseGroup(user, dialog, label);
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
  }

  it('a move: the open groups stay open, the one moved is revealed and marked in the group they went to', async () => {
    const moved = scaled((groups) => {
      staffOf(byId(groups, 32)).push(...staffOf(groups[0]).splice(0, 1));
    });
    const loads: Answer[] = [ok(scaled()), ok(moved)];
    answer(() => loads.shift() ?? ok(moved), { [MOVE_PATH]: [ok()] });
    const user = userEvent.setup();
    const { stack } = await opened();
    await user.click(staffBox('赵德明 138****0021'));
    // 部门5 is opened before 部门1 because opening 部门1 puts 34 rows above it. Its row would go from 6
    // to 40, about 1760 down, and no longer be in the document to tap.
    await user.click(groupRow('部门5'));
    await user.click(groupRow('部门1'));
    // Shows roughly 600 to 1400. After the move the person is in row 40, at about 1760, so the
    // page has to scroll to reveal them.
    scrollTo(600);
    await moveTo(user, '二组 · 总部 / 部门3');
    expect(sent(MOVE_PATH)).toBe('{"idList":[2001],"deptId":32}');
    await toastSaid(stack, '移动成功');
    await reloaded();
    const person = screen.getByRole('treeitem', { name: '赵德明 138****0021' });
    expect(person).toHaveClass('tree-found');
    // The levels are 总部, 部门3, 二组 and then the person.
    expect(person).toHaveAttribute('aria-level', '4');
    expect(staffBox('赵德明 138****0021')).not.toBeChecked();
    expect(inView(person)).toBe(true);
    // 部门1 and 部门5 were opened by the user; 部门3 and 二组 are opened by the page to reveal the person.
    expect(openGroups()).toEqual(['总部', '部门1', '部门3', '二组', '部门5']);
    expect(document.querySelectorAll('.tree-found')).toHaveLength(1);
  });

  it('a move whose reload failed: "重新加载" keeps the place and reveals the one moved, as the reload would have', async () => {
    const moved = scaled((groups) => {
      staffOf(byId(groups, 32)).push(...staffOf(groups[0]).splice(0, 1));
    });
    const loads: Answer[] = [ok(scaled()), refused('服务繁忙'), ok(moved)];
    answer(() => loads.shift() ?? ok(moved), { [MOVE_PATH]: [ok()] });
    const user = userEvent.setup();
    const { stack, container } = await opened();
    await user.click(staffBox('赵德明 138****0021'));
    await user.click(groupRow('部门5'));
    await moveTo(user, '二组 · 总部 / 部门3');
    await reloaded();
    dismissToasts(stack);
    // The failed reload still shows the person in their old group, so nothing may be marked yet.
    // Whom to reveal has to be remembered until a load succeeds.
    expect(document.querySelector('.tree-found')).toBeNull();
    await user.click(within(container.querySelector('.member-outdated') as HTMLElement).getByRole('button'));
    await reloaded(3);
    expect(screen.getByRole('treeitem', { name: '赵德明 138****0021' })).toHaveClass('tree-found');
    expect(openGroups()).toEqual(['总部', '部门3', '二组', '部门5']);
    expect(container.querySelector('.member-outdated')).toBeNull();
  });

  it('a delete: the open groups stay open, the rows in view stay where they were', async () => {
    const fewer = scaled((groups) => {
      // Takes out the fourth person of 部门1, 员工3, who is the one deleted below.
      staffOf(byId(groups, 10)).splice(3, 1);
    });
    const loads: Answer[] = [ok(scaled()), ok(fewer)];
    answer(() => loads.shift() ?? ok(fewer), { [DELETE_PATH]: [ok()] });
    const user = userEvent.setup();
    const { stack } = await opened();
    await user.click(groupRow('部门1'));
    await user.click(staffBox('员工3 139****0003'));
    // 员工18 (shown row 21) at the view's top, 10 units of it scrolled away.
    scrollTo(5 + 21 * 44 + 10);
    // The distance from the top of the view, not the place in the list, is what has to stay. 员工25
    // goes from row 28 to row 27, and the offset falls by one row of 44 as well, so the difference
    // is unchanged.
    const before = rowTop(screen.getByRole('treeitem', { name: '员工25 139****0025' })) - list().scrollTop;
    await user.click(screen.getByRole('button', { name: '删除' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '确定' }));
    await toastSaid(stack, '删除成功');
    await reloaded();
    // One row fewer above the view: the list is scrolled one row less, and the rows in view are where they were.
    expect(list().scrollTop).toBe(5 + 20 * 44 + 10);
    const after = rowTop(screen.getByRole('treeitem', { name: '员工25 139****0025' })) - list().scrollTop;
    expect(after).toBe(before);
    expect(screen.queryByRole('treeitem', { name: '员工3 139****0003' })).toBeNull();
    // After a delete there is nobody to reveal, so no row is marked.
    expect(document.querySelector('.tree-found')).toBeNull();
    expect(openGroups()).toEqual(['总部', '部门1']);
  });

  it('an add: the one added is revealed and marked in their group, the groups above it opened', async () => {
    const added = scaled((groups) => {
      // 43 is 三组 of 部门4 (40 + 2 + 1). The add itself is answered without data, so the new id 4000
      // first appears in the reload and the page has to find the person there.
      staffOf(byId(groups, 43)).push(staffJson('方子谦', '13788886666', { id: 4000 }));
    });
    const loads: Answer[] = [ok(scaled()), ok(added)];
    answer(() => loads.shift() ?? ok(added), { [ADD_NO_AUTH_PATH]: [ok()] });
    const user = userEvent.setup();
    const { stack } = await opened({ userAddType: 2 });
    await user.click(screen.getByRole('button', { name: '添加员工' }));
    const dialog = screen.getByRole('dialog', { name: '添加员工' });
    await user.type(within(dialog).getByLabelText('员工姓名'), '方子谦');
    await user.type(within(dialog).getByLabelText('员工手机号'), '13788886666');
    await chooseGroup(user, dialog, '三组 · 总部 / 部门4');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await toastSaid(stack, '添加成功');
    await reloaded();
    const person = screen.getByRole('treeitem', { name: '方子谦 137****6666' });
    expect(person).toHaveClass('tree-found');
    expect(inView(person)).toBe(true);
    expect(openGroups()).toEqual(['总部', '部门4', '三组']);
  });

  it('a move from the search results: the search text stays, the results show the move, the tree marks it', async () => {
    // Hides the small company of the same name inside this test. With 210 people in 部门1 and one in
    // 总部 it is above the 200 at which the search field appears.
    const company = (change?: (groups: JsonObject[]) => void) => scaled(change, 210);
    const moved = company((groups) => {
      staffOf(byId(groups, 32)).push(...staffOf(byId(groups, 10)).splice(150, 1));
    });
    const loads: Answer[] = [ok(company()), ok(moved)];
    answer(() => loads.shift() ?? ok(moved), { [MOVE_PATH]: [ok()] });
    const user = userEvent.setup();
    const { stack } = await opened();
    const search = screen.getByRole('searchbox', { name: '搜索姓名或手机号' });
    await user.type(search, '员工150');
    await user.click(screen.getByRole('checkbox', { name: '选择 员工150 139****0150' }));
    await moveTo(user, '二组 · 总部 / 部门3');
    await toastSaid(stack, '移动成功');
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(2));
    await act(async () => {});
    // Unlike a tap on a result, a change made from the results leaves the search text in place,
    // and the same query is answered again from the reloaded company.
    expect(search).toHaveValue('员工150');
    const results = within(screen.getByRole('list', { name: '搜索结果' })).getAllByRole('listitem');
    expect(results.map((r) => r.textContent)).toEqual(['员工150 139****0150总部 / 部门3 / 二组']);
    await user.clear(search);
    // The tree was not drawn while the reload came in. It is drawn again now, and the event tells
    // it about the offset that the page set to reveal the person.
    scrollTo();
    const person = screen.getByRole('treeitem', { name: '员工150 139****0150' });
    expect(person).toHaveClass('tree-found');
    expect(inView(person)).toBe(true);
  });
});
