/*
 * Renders the developer home inside a container page, taps its buttons and checks which stack
 * changed, what was requested and what the log pages draw. Two stacks matter: the container's, and
 * the nested one that the home makes for itself. Pages opened from the home must land in the
 * nested stack, so that closing them returns to the home and leaves the container open. The
 * pipeline and host mocks are shared by the file and cleared before each test, together with a
 * newly configured store. Requests and log writes finish later than the tap, so most checks on
 * them poll.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResult } from '../bean/result';
import { containerStack } from '../global/host/host_nav';
import { handToHost } from '../global/module_wiring';
import { playHost } from '../testing/fake_host';
import { fakePipeline } from '../testing/service_calls';
import { configureTestModule } from '../testing/test_module';
import { configureTestStore } from '../testing/test_store';
import { withVirtualLayout } from '../testing/virtual_layout';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { StackView } from '../utils/stack_view';
import { TarnRouter } from './tarn_router';
import { Test } from './test';

const request = fakePipeline();
const host = playHost();

withVirtualLayout({ scroller: 'log-body', item: 'log-entry' });

const closeContainer = host.closeContainer;
const openHostRoute = host.openHostRoute;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  request.mockReset();
  // Screens opened by a test get a refusal unless it says otherwise; the example page's state
  // drops an answer with a non-zero code before reading its data.
  request.mockResolvedValue(new BaseResult(1, '申请单不存在', null));
  closeContainer.mockClear();
  openHostRoute.mockClear();
  configureTestStore();
  // The log hands its entries to the host as the start-up wires it.
  configureTestModule({ log: { hand: handToHost } });
  // Awaited here because `SpUtil.getString` returns its text directly and cannot wait for the
  // store itself.
  await SpUtil.makeReady();
});

/** The developer home as the route makes it: `Test` as the only page of a container page. */
function openHome() {
  const container = containerStack();
  container.pushPage(<Test />);
  render(<StackView stack={container} />);
  // The key is one object for the whole document and is passed to the home's navigator, so its
  // `current` is read only after rendering.
  const home = TarnRouter.navigatorKey.current;
  if (!home) throw new Error('the developer home has no stack');
  return { container, home };
}

/**
 * Counts what is stored, not what is drawn. The piece before the first "时间：" is no entry and is
 * dropped, so three entries split into four pieces and give 3, and an empty log gives 0.
 */
const logEntries = () => SpUtil.getString(SpKeys.log).split('时间：').slice(1);

describe('developer home', () => {
  it('shows its title bar and its three buttons, in order, in a stack of its own', () => {
    const { container, home } = openHome();
    expect(screen.getByRole('heading', { name: '首页' })).toBeInTheDocument();
    expect(document.title).toBe('首页');
    const page = document.querySelector('.test-page') as HTMLElement;
    // The floating button holds only an icon, so its text is '' and `||` falls through to its
    // label; `??` would keep the empty text.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.textContent || b.getAttribute('aria-label')),
    ).toEqual(['返回', '员工管理', '申请详情', '接口请求范例', 'Increment']);
    expect(screen.getByRole('button', { name: 'Increment' })).toHaveAttribute('title', 'Increment');
    expect(home.kind).toBe('nested');
    // The nested stack still leads to the container, so code in a page of the home can reach the
    // outer stack.
    expect(home.outermost).toBe(container);
  });

  it('the back chevron asks the host to close the container page, without a result', async () => {
    const user = userEvent.setup();
    openHome();
    await user.click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: null }));
  });

  it('"员工管理" opens the staff screen without arguments in the home\'s stack; closing it comes back', async () => {
    const user = userEvent.setup();
    const { container, home } = openHome();
    await user.click(screen.getByRole('button', { name: '员工管理' }));
    expect(home.entries).toHaveLength(2);
    // The staff screen went into the nested stack, so the container still has just the page that
    // holds the home.
    expect(container.entries.filter((e) => e.kind === 'page')).toHaveLength(1);
    const staff = document.querySelector('.member-manage-page') as HTMLElement;
    expect(within(staff).getByRole('heading', { name: '员工管理' })).toBeInTheDocument();
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    expect(request.mock.calls[0][0]).toBe('groupCarApi/groupsubscriber/queryCompanyAndSubs');

    // Searched within the staff screen because the home's own back button has the same name, and
    // that one closes the container.
    await user.click(within(staff).getByRole('button', { name: '返回' }));
    expect(home.entries).toHaveLength(1);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('"申请详情" opens the detail screen with an empty id in the home\'s stack; closing it comes back', async () => {
    const user = userEvent.setup();
    const { container, home } = openHome();
    await user.click(screen.getByRole('button', { name: '申请详情' }));
    expect(home.entries).toHaveLength(2);
    expect(container.entries.filter((e) => e.kind === 'page')).toHaveLength(1);
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    const [path, , params] = request.mock.calls[0];
    expect(path).toBe('groupCarApi/apply/getApplyInfoById');
    // The id sent is the `keyId` that the home gives the detail page.
    expect(params).toEqual({ id: '' });

    await user.click(
      within(document.querySelector('.apply-detail-page') as HTMLElement).getByRole('button', {
        name: '返回',
      }),
    );
    expect(home.entries).toHaveLength(1);
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('"接口请求范例" opens the example page in the home\'s stack, which starts its two calls', async () => {
    const user = userEvent.setup();
    const { home } = openHome();
    await user.click(screen.getByRole('button', { name: '接口请求范例' }));
    expect(home.entries).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '接口请求范例' })).toBeInTheDocument();
    // Both paths are expected although each answer is a refusal, as neither call depends on the
    // other's result.
    await vi.waitFor(() =>
      expect(request.mock.calls.map((c) => c[0])).toEqual([
        'app/version/check',
        'groupCarApi/groupsubscriber/queryCompanyAndSubs',
      ]),
    );
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(home.entries).toHaveLength(1);
  });

  it('"Increment" adds "添加日志" and opens the log viewer, which shows it on top; a double tap opens one viewer', async () => {
    const user = userEvent.setup();
    const { home } = openHome();
    // A function, so that each poll reads the page again rather than a list taken once.
    const drawn = () => [...document.querySelectorAll('.log-entry-text')].map((e) => e.textContent);
    await user.click(screen.getByRole('button', { name: 'Increment' }));
    expect(home.entries).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '日志' })).toBeInTheDocument();
    // The anchored pattern allows one entry only: a time line, the message, and a blank line at
    // the end.
    await vi.waitFor(() => expect(drawn()).toEqual([expect.stringMatching(/^时间：[^\n]+\n添加日志\n\n$/)]));
    expect(openHostRoute).toHaveBeenCalledWith({
      route: 'flutterLog',
      arguments: { logStr: drawn()[0] },
    });

    await user.click(screen.getByRole('button', { name: '关闭' }));
    const fab = screen.getByRole('button', { name: 'Increment' });
    // Both clicks run in one `act`, with no waiting between them. The second finds the home no
    // longer on top and opens nothing, but `increment` adds its entry before that check. So the
    // stack holds two pages, while the log grows from one entry to three.
    act(() => {
      fab.click();
      fab.click();
    });
    expect(home.entries).toHaveLength(2);
    // The one viewer opened draws both new entries (from the journal until they are folded), and both are stored.
    await vi.waitFor(() => expect(drawn()).toHaveLength(3));
    await vi.waitFor(() => expect(logEntries()).toHaveLength(3));
  });

  it('"清除" on one developer page is seen by the other at its next drawing', async () => {
    const user = userEvent.setup();
    openHome();
    await user.click(screen.getByRole('button', { name: 'Increment' }));
    await screen.findByRole('heading', { name: '日志' });
    // Waits until the entry is drawn; without this, the count of 0 after "清除" would also pass on a
    // viewer that had shown nothing yet.
    await vi.waitFor(() => expect(document.querySelectorAll('.log-entry-text')).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '清除' }));
    await vi.waitFor(() => expect(document.querySelectorAll('.log-entry-text')).toHaveLength(0));
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '接口请求范例' }));
    // Checked without polling: the example page reads the stored log when it draws, so its first
    // drawing must already be empty.
    expect(document.querySelectorAll('.log-entry-text')).toHaveLength(0);
  });
});
