/*
 * Runs the staff route as its registry entry defines it, against a fake request pipeline: the
 * page's code is loaded, the page pushed, and its `start` called with the page's context. The
 * tests then vary when the answer comes, before the first drawing, after it, or once the page is
 * gone, and check that a single request serves the page. The last ones compare the icons fetched
 * ahead with those of the tree.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseResult } from '../bean/result';
import { playHost } from '../testing/fake_host';
import { groupJson, staffJson } from '../testing/organ_json';
import { callsOf, fakePipeline, ok, readyEmptyStore, refused } from '../testing/service_calls';
import { withVirtualLayout } from '../testing/virtual_layout';
import { COLLECT_ICON, EXPAND_ICON, UNSELECTED_ICON } from '../ui/member_manage/organ_tree_rows';
import { contextOf } from '../utils/route_util';
import { StackView } from '../utils/stack_view';
import { Toast } from '../utils/toast';
import { assetUrl } from '../widgets/image_text';
import { containerStack } from './host/host_nav';
import { fetchStaffIcons, routePages, STAFF_FIRST_ICONS } from './route_pages';

const request = fakePipeline();
playHost();
withVirtualLayout({ scroller: 'organ-tree', viewport: { width: 390, height: 800 } });

const QUERY_PATH = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';
const calls = callsOf(request);
const company = () => [groupJson(1, -1, '总部', [staffJson('赵德明', '13801760021', { id: 2001 })])];

beforeEach(async () => {
  // Drops recorded calls and answers left by the test before, so that request counts start from
  // zero.
  request.mockReset();
  await readyEmptyStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The staff route as the container page runs it: the page on its stack, then the route's start. */
async function startStaffRoute() {
  // The page's code, which the container page has before it draws the page.
  await routePages.load('member_manage_page');
  const stack = containerStack();
  const page = routePages.memberManage({ userAddType: 2 });
  const entry = stack.pushPage(page.element);
  const work = page.start?.(contextOf(entry));
  // `work` goes back inside an object: returned bare from an async function it would be awaited,
  // and a test holding the answer back would never get past this call.
  return { stack, entry, work };
}

describe("the staff route's first load", () => {
  it('an answer that came before the page is drawn: the rows are in its first drawing, one request in all', async () => {
    request.mockResolvedValue(ok(company()));
    const { stack, work } = await startStaffRoute();
    // `work` ends once the route's state has taken the answer, so the state already holds the rows
    // when the page is first drawn.
    await work;
    render(<StackView stack={stack} />);
    // In the first drawing, before any effect could have loaded anything.
    expect(screen.getByRole('treeitem', { name: '总部' })).toBeInTheDocument();
    // Lets the page's effects run, so that a second request made by one of them would be counted
    // below.
    await act(async () => {});
    expect(calls(QUERY_PATH)).toHaveLength(1);
    expect(calls(QUERY_PATH)[0][3]).toEqual({ method: 'get' });
  });

  it('an answer still under way when the page is drawn: the page takes it when it comes, asking nothing itself', async () => {
    let release: (r: BaseResult) => void = () => {};
    request.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const { stack } = await startStaffRoute();
    // `release` becomes the real resolver only when the request is made; called earlier, it would
    // do nothing and the answer would never come.
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(1));
    // This drawing makes the state and hands it the load still under way.
    render(<StackView stack={stack} />);
    await act(async () => {});
    expect(screen.queryByRole('treeitem', { name: '总部' })).toBeNull();
    await act(async () => release(ok(company())));
    expect(await screen.findByRole('treeitem', { name: '总部' })).toBeInTheDocument();
    expect(calls(QUERY_PATH)).toHaveLength(1);
  });

  it('the page gone before the answer: the answer is dropped, with no toast', async () => {
    const toast = vi.spyOn(Toast, 'show');
    let release: (r: BaseResult) => void = () => {};
    request.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const { stack, entry, work } = await startStaffRoute();
    await waitFor(() => expect(calls(QUERY_PATH)).toHaveLength(1));
    // The page must go before the answer is released: its removal aborts the entry's signal and
    // gives the load up, and `work` still resolves.
    stack.remove(entry);
    release(refused('系统繁忙'));
    await work;
    expect(entry.signal.aborted).toBe(true);
    render(<StackView stack={stack} />);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe("the staff route's icons", () => {
  it("are the tree's own icons of an open group, a closed group and an unselected staff row", () => {
    expect(STAFF_FIRST_ICONS).toEqual([EXPAND_ICON, COLLECT_ICON, UNSELECTED_ICON]);
  });

  it('are asked for at the addresses the rows draw them from', () => {
    const asked: string[] = [];
    // Replacing the setter records each address without fetching an image.
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((value: string) => {
      asked.push(value);
    });
    fetchStaffIcons();
    expect(asked).toEqual(STAFF_FIRST_ICONS.map(assetUrl));
  });
});
