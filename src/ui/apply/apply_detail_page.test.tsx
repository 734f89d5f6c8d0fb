/*
 * Drives the application detail page through its real page stack, with the service pipeline and
 * the host replaced by mocks. A test sets the pipeline's answers first, then opens the page
 * directly or through its route, waits for the load to be drawn, acts as the user and checks the
 * screen, the recorded requests and the host calls. The mocks, the stored user phone and the
 * loading overlay are shared by the tests, so they are put back between them. Promises released by
 * hand hold an answer back where the order of events matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResult } from '../../bean/result';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { containerStack } from '../../global/host/host_nav';
import { routePages } from '../../global/route_pages';
import { playHost } from '../../testing/fake_host';
import { callsOf, fakePipeline, ok, readyEmptyStore, refused } from '../../testing/service_calls';
import { usePageContext } from '../../utils/page_context';
import { contextOf, handleBack, type PageStack } from '../../utils/route_util';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { StackView } from '../../utils/stack_view';
import { Toast } from '../../utils/toast';
import { Loading } from '../../widgets/loading';
import { ApplyDetailPage } from './apply_detail_page';
import { ApplyDetailState } from './apply_detail_state';

/**
 * One mock stands in for the pipeline in the whole file. Its calls are recorded as path, context
 * and parameters, which is why the assertions read index 2 for what was sent.
 */
const request = fakePipeline();
const host = playHost();

const closeContainer = host.closeContainer;
const openHostRoute = host.openHostRoute;

/**
 * ME is the phone stored as the current user before each test, and OTHER is somebody else. An
 * approver entry with ME and status 0 therefore makes the page's user a waiting approver.
 */
const ME = '13800138001';
const OTHER = '13916725830';
const LOAD = 'groupCarApi/apply/getApplyInfoById';
const UPDATE = 'groupCarApi/apply/updateStateApply';

/** An application as the gateway sends it; `me` waits in its first node unless said otherwise. */
function application(state: number, approvers: { auditorId: string; status: number }[], isReject = 0) {
  // The record keeps the gateway's field names because the page reads it through its normal
  // parsing. The approver's name ends in the last two digits of the id, so ME becomes 审批人01 and
  // OTHER becomes 审批人30.
  return {
    id: 58001,
    state,
    carUserName: '张伟',
    carModelName: '别克GL8',
    carNo: '沪A·D1234',
    applyTime: 1683353100,
    destination: '浦东国际机场',
    applyReason: '接待客户',
    upeRequestRecordVoList: [
      {
        nodeName: '部门审批',
        isReject,
        upeRequestRecordUsers: approvers.map((a) => ({
          ...a,
          auditorName: `审批人${a.auditorId.slice(-2)}`,
        })),
      },
    ],
  };
}

/** Answers the load with `loadResult` and every later call from `later` in turn. */
function answer(loadResult: BaseResult, ...later: BaseResult[]) {
  // The load is recognised by its path and gets the same answer however often it runs. Other calls
  // use up the later answers in order, and one call too many throws, so an unplanned request does
  // not pass as an empty answer.
  request.mockImplementation(async (path) => {
    if (path === LOAD) return loadResult;
    const next = later.shift();
    if (!next) throw new Error(`unexpected call ${path}`);
    return next;
  });
}

/**
 * The page's own keyId and isApply are left at their empty values, so what the page shows comes
 * from the argument map. With strict set, the tree is wrapped in StrictMode, which mounts effects
 * twice in development.
 */
function openPage(argumentMap: ArgMap | null, { strict = false } = {}) {
  const stack = containerStack();
  stack.pushPage(<ApplyDetailPage keyId="" isApply={false} argumentMap={argumentMap} />);
  const tree = <StackView stack={stack} />;
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, stack };
}

/** The page as its route hands it over: a state made with the page's context, given the first load under way. */
function HandedOver({ first }: { first: Promise<BaseResult> }) {
  const context = usePageContext();
  // The initializer form of useState keeps one state object across redraws. The load is started
  // inside it, before the page is first drawn, so the page receives a state whose load is already
  // running.
  const [state] = useState(() => {
    const made = new ApplyDetailState(context, { keyId: '7', isApply: false });
    void made.load(first);
    return made;
  });
  return <ApplyDetailPage state={state} />;
}

/** Waits until the load's answer has been drawn. */
async function loaded() {
  // Waiting for the request alone is not enough, because its answer is handled in later promise
  // steps. The empty async act lets those steps and the redraw they cause finish. Tests that need
  // a particular text still wait for it with findByText.
  await waitFor(() => expect(request).toHaveBeenCalled());
  await act(async () => {});
}

const calls = callsOf(request);

// mockReset drops both recorded calls and answers, so no test inherits the previous one's
// pipeline. The host mocks are only cleared, which keeps their behaviour. The user's phone is
// written after the store has been made ready.
beforeEach(async () => {
  request.mockReset();
  closeContainer.mockClear();
  openHostRoute.mockClear();
  await readyEmptyStore();
  await SpUtil.putString(SpKeys.userPhone, ME);
});

// Puts back the console and Toast methods that tests spy on, so a silenced log does not stay
// silent in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start and load', () => {
  it('without arguments: prints the line, loads once with an empty id, shows the approver view', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(ok(application(1, [{ auditorId: ME, status: 0 }])));
    openPage(null);
    await loaded();
    expect(log).toHaveBeenCalledWith('传值 null  false');
    expect(calls(LOAD)).toHaveLength(1);
    expect(calls(LOAD)[0][2]).toEqual({ id: '' });
    expect(screen.getByRole('textbox', { name: '审批意见' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '取消用车' })).toBeNull();
  });

  // StrictMode repeats the mount effects, so a load tied to the effect alone would go out twice.
  // The test expects one request and one argument line, and also that the repeated cleanup does
  // not make the page ignore the answer.
  it('loads once under the development double effects, and still draws the answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(ok(application(1, [{ auditorId: ME, status: 0 }])));
    openPage({ keyId: '58001', isApply: '0' }, { strict: true });
    await loaded();
    expect(calls(LOAD)).toHaveLength(1);
    expect(calls(LOAD)[0][2]).toEqual({ id: '58001' });
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('传值'))).toEqual([
      ['传值 {keyId: 58001, isApply: 0}  false'],
    ]);
    expect(await screen.findByText('申请人：张伟')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '审批意见' })).toBeInTheDocument();
  });

  it('sends a numeric keyId as its text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(refused('申请单不存在'));
    openPage({ keyId: 58001 });
    await loaded();
    expect(calls(LOAD)[0][2]).toEqual({ id: '58001' });
  });

  // The rows fail in different places but must end on the same screen. The first two carry a code
  // other than 0 and show their own message. The other three are successful envelopes whose data
  // cannot be read, such as a state sent as the text '1', and show the general text.
  it.each([
    ['a refusal', refused('申请单不存在'), '申请单不存在'],
    ['a transport failure', new BaseResult(-10000, '连接超时', {}), '连接超时'],
    ['data that is not an object', ok('not an object'), '加载失败'],
    [
      'data with a wrong type',
      ok({ ...application(1, [{ auditorId: ME, status: 0 }]), state: '1' }),
      '加载失败',
    ],
    ['no data', ok(undefined), '加载失败'],
  ])(
    '%s leaves the empty header, no timeline and the empty space, with the failure text; nothing is retried',
    async (_n, result, text) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      answer(result);
      const { container } = openPage({ keyId: '58001' });
      await loaded();
      // A short real delay gives a retry on a timer the chance to show itself; counting the loads
      // at once could miss it.
      await new Promise((r) => setTimeout(r, 20));
      expect(calls(LOAD)).toHaveLength(1);
      expect(container.querySelectorAll('.lr-line')).toHaveLength(0);
      expect(container.querySelector('.apply-head-empty')).not.toBeNull();
      expect(container.querySelectorAll('.approve-node')).toHaveLength(0);
      expect(container.querySelector('.role-none')).not.toBeNull();
      expect(screen.queryByRole('textbox')).toBeNull();
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      expect(screen.getByRole('button', { name: '重新加载' })).toBeInTheDocument();
    },
  );

  it('"重新加载" runs the same load again: a second failure shows its text, a success draws the page', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const results = [
      new BaseResult(-10000, '连接超时', {}),
      refused('系统繁忙'),
      ok(application(1, [{ auditorId: ME, status: 0 }])),
    ];
    // Each load takes the next result, so the screen passes through two different failures before
    // it succeeds. Different texts let the test see that the second failure has replaced the
    // first. A fourth load would bring the text 'unexpected'.
    request.mockImplementation(async () => results.shift() ?? refused('unexpected'));
    const { container } = openPage({ keyId: '58001' });
    expect(await screen.findByRole('alert')).toHaveTextContent('连接超时');

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('系统繁忙'));

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('申请人：张伟')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(container.querySelectorAll('.approve-node')).toHaveLength(1);
    expect(calls(LOAD).map((c) => c[2])).toEqual([{ id: '58001' }, { id: '58001' }, { id: '58001' }]);
  });

  it('a double tap on "重新加载" starts one load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let release: (r: BaseResult) => void = () => {};
    request.mockImplementationOnce(async () => refused('系统繁忙'));
    // The retry is left unanswered on purpose: both taps then fall while it is running. The
    // expected count of 2 is the refused first load plus a single retry.
    request.mockImplementationOnce(() => new Promise((r) => (release = r)));
    openPage({ keyId: '58001' });
    const retry = await screen.findByRole('button', { name: '重新加载' });
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(calls(LOAD)).toHaveLength(2);
    await act(async () => release(ok(application(3, []))));
    expect(await screen.findByText('申请人：张伟')).toBeInTheDocument();
  });
});

describe("the route's first load", () => {
  /** The detail route as the container page runs it: the page on its stack, then the route's start. */
  function startRoute(argumentMap: ArgMap | null) {
    // The page's code, which the container page has before it draws the page.
    void routePages.load('show_approve_detail');
    const stack = containerStack();
    const page = routePages.applyDetail(argumentMap);
    const entry = stack.pushPage(page.element);
    // The page is pushed first because the start needs the context of its stack entry. The
    // returned work is what a test awaits when it wants the first load finished before anything is
    // drawn.
    const work = page.start?.(contextOf(entry));
    return { stack, entry, work };
  }
  const draw = (stack: PageStack) => render(<StackView stack={stack} />);
  const argumentLines = (log: { mock: { calls: unknown[][] } }) =>
    log.mock.calls.filter((c) => String(c[0]).startsWith('传值'));

  it('a load that has completed before the first drawing: the page is drawn with it at once, loading nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(ok(application(1, [{ auditorId: ME, status: 0 }])));
    const { stack, work } = startRoute({ keyId: '58001', isApply: '0' });
    // The order makes this case: the load ends, the page's code is ready, and only then is the
    // stack drawn. The checks that follow use getByText without waiting, so a page that filled
    // itself in after its first drawing would fail them.
    await work;
    await routePages.load('show_approve_detail');
    const { container } = draw(stack);
    // In the first drawing, before any effect or answer could add to it.
    expect(screen.getByText('申请人：张伟')).toBeInTheDocument();
    expect(container.querySelector('.apply-head-empty')).toBeNull();
    expect(screen.getByRole('textbox', { name: '审批意见' })).toBeInTheDocument();
    await act(async () => {});
    expect(calls(LOAD).map((c) => c[2])).toEqual([{ id: '58001' }]);
    expect(argumentLines(log)).toEqual([['传值 {keyId: 58001, isApply: 0}  false']]);
  });

  it('a load still under way: the page waits for its answer, takes it, and sends none of its own', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let release: (r: BaseResult) => void = () => {};
    request.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const { stack } = startRoute({ keyId: '58001', isApply: '1' });
    // The resolver is stored only when the pipeline is called. Without this wait, release could
    // still be the empty placeholder, and calling it would leave the load pending for good.
    await waitFor(() => expect(calls(LOAD)).toHaveLength(1));
    const { container } = draw(stack);
    // Lets the page's effects run while the load is still open. A second request from the page
    // would be made here and would be caught by the count at the end.
    await act(async () => {});
    expect(container.querySelector('.apply-head-empty')).not.toBeNull();
    await act(async () => release(ok(application(1, [{ auditorId: OTHER, status: 0 }]))));
    expect(await screen.findByText('申请人：张伟')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '取消用车' })).toBeInTheDocument();
    expect(calls(LOAD)).toHaveLength(1);
    expect(argumentLines(log)).toEqual([['传值 {keyId: 58001, isApply: 1}  true']]);
  });

  it('a refused first load shows its failure; "重新加载" then loads again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const results = [refused('系统繁忙'), ok(application(3, []))];
    request.mockImplementation(async () => results.shift() ?? refused('unexpected'));
    const { stack, work } = startRoute({ keyId: '58001' });
    await work;
    await act(async () => {});
    draw(stack);
    // The failure happened before the page existed on screen, so the alert can only come from what
    // the load left in the state. The retry then takes the second result.
    expect(screen.getByRole('alert')).toHaveTextContent('系统繁忙');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('申请人：张伟')).toBeInTheDocument();
    expect(calls(LOAD)).toHaveLength(2);
  });

  it('a first load handed over still under way: the page takes it when it comes, sending and printing nothing itself', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let arrive: () => void = () => {};
    // The executor runs at once, so arrive is the real resolver by the next statement. The
    // application is attached with then, which keeps the answer back until arrive is called.
    const firstLoad = new Promise<void>((r) => {
      arrive = r;
    }).then(() => ok(application(1, [{ auditorId: ME, status: 0 }])));
    const stack = containerStack();
    stack.pushPage(<HandedOver first={firstLoad} />);
    const { container } = draw(stack);
    await act(async () => {});
    expect(container.querySelector('.apply-head-empty')).not.toBeNull();
    await act(async () => arrive());
    expect(await screen.findByText('申请人：张伟')).toBeInTheDocument();
    // The answer came from the promise handed over and not through the mocked pipeline, so any
    // recorded load would be one the page had sent itself. The argument line is likewise absent
    // because this page was given no arguments to read.
    expect(calls(LOAD)).toEqual([]);
    expect(argumentLines(log)).toEqual([]);
  });

  it('the page gone before its first load answered: the answer is dropped, with no toast', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let release: (r: BaseResult) => void = () => {};
    request.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const { stack, entry, work } = startRoute({ keyId: '58001' });
    await waitFor(() => expect(calls(LOAD)).toHaveLength(1));
    // Removing the entry aborts its signal while the load is still open; the refusal is released
    // only afterwards. The stack is drawn at the end to give a leftover toast a place to appear.
    stack.remove(entry);
    release(refused('系统繁忙'));
    await work;
    expect(entry.signal.aborted).toBe(true);
    draw(stack);
    expect(screen.queryByText('系统繁忙')).toBeNull();
  });
});

describe('back while the first load is under way', () => {
  afterEach(() => {
    // An overlay left up by a failing test must not hold the next test's calls back.
    Loading.showing = false;
  });

  /** Answers the load as the pipeline would on a stalled network: under the overlay, until the call is given up. */
  function stalledLoad() {
    // The mock ties the call's life to the page's signal: the overlay stays up until an abort, and
    // only then does the promise resolve, with a failure envelope. If nothing aborted the call,
    // the tests would see the overlay remain.
    request.mockImplementation(
      (_path, context) =>
        new Promise<BaseResult>((resolve) => {
          Loading.show(context);
          context.signal.addEventListener('abort', () => {
            Loading.cancelShow(context);
            resolve(new BaseResult(-10000, '请求取消', {}));
          });
        }),
    );
  }

  // The load can have two owners, the route's start or the mounted page, and back has to give up
  // either. The two rows differ only in how the page is opened and share all the checks after it.
  it.each([
    ['begun by the route', true],
    ['begun by the page itself', false],
  ])('%s: back closes the page, and the load given up draws nothing', async (_name, byRoute) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const toast = vi.spyOn(Toast, 'show');
    stalledLoad();
    const stack = containerStack();
    if (byRoute) {
      await routePages.load('show_approve_detail');
      const page = routePages.applyDetail({ keyId: '58001' });
      page.start?.(contextOf(stack.pushPage(page.element)));
      render(<StackView stack={stack} />);
    } else {
      stack.pushPage(<ApplyDetailPage keyId="58001" isApply={false} />);
      render(<StackView stack={stack} />);
    }
    // Back is pressed only once the overlay is up. Pressed earlier, it could close the page before
    // there was a load to give up, and the test would prove nothing about the abort.
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());

    act(() => handleBack(stack));
    await waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
    await act(async () => {});
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    // The call given up resolves with the message '请求取消'. It must appear neither as a toast nor as
    // the page's failure text, since the user asked to leave.
    expect(toast).not.toHaveBeenCalled();
    expect(calls(LOAD)).toHaveLength(1);
  });

  it('"重新加载" is a load that back may give up too', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    request.mockResolvedValueOnce(refused('系统繁忙'));
    const { stack } = openPage({ keyId: '58001' });
    const retry = await screen.findByRole('button', { name: '重新加载' });
    // The first load has used up its one-time refusal by now, so the stalled answer applies to the
    // retry alone.
    stalledLoad();
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    act(() => handleBack(stack));
    await waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a decision under way: back changes nothing, and the decision closes the page', async () => {
    let decide: (r: BaseResult) => void = () => {};
    answer(ok(application(1, [{ auditorId: ME, status: 0 }])));
    const { stack } = openPage({ keyId: '58001' });
    await loaded();
    // Unlike the stalled load, this mock does not listen for an abort, so only decide can end the
    // call. It takes the overlay down before resolving, and the resolved decision is then what
    // closes the page.
    request.mockImplementation(
      (_path, context) =>
        new Promise<BaseResult>((resolve) => {
          Loading.show(context);
          decide = (r) => {
            Loading.cancelShow(context);
            resolve(r);
          };
        }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    act(() => handleBack(stack));
    await act(async () => {});
    // Nothing may have closed yet: a decision already sent could still take effect on the server,
    // so the page stays until its answer is known.
    expect(closeContainer).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => decide(ok()));
    await waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
  });
});

describe('the role block', () => {
  const waitingMe = [{ auditorId: ME, status: 0 }];
  // The rows cross the role with the application's state. A block needs state 1; the applicant
  // then gets the cancel button whoever the approvers are, while the approver also has to pass the
  // decision check. The row with the number 1 gives the opinion block because only the text "1"
  // means applicant.
  it.each([
    // isApply, state, approvers, node isReject, block shown
    ['1', 1, waitingMe, 0, 'cancel'],
    ['1', 1, [{ auditorId: OTHER, status: 0 }], 0, 'cancel'],
    ['1', 2, waitingMe, 0, 'none'],
    ['1', 3, waitingMe, 0, 'none'],
    ['1', 4, waitingMe, 0, 'none'],
    ['0', 1, waitingMe, 0, 'opinion'],
    [1, 1, waitingMe, 0, 'opinion'],
    ['0', 1, waitingMe, 1, 'none'],
    ['0', 1, [{ auditorId: ME, status: 1 }], 0, 'none'],
    ['0', 1, [{ auditorId: ME, status: 2 }], 0, 'none'],
    ['0', 1, [{ auditorId: OTHER, status: 0 }], 0, 'none'],
    ['0', 2, waitingMe, 0, 'none'],
    ['0', 3, waitingMe, 0, 'none'],
    ['0', 4, waitingMe, 0, 'none'],
  ])(
    'isApply %j, state %s, approvers %j, isReject %s → %s',
    async (isApply, state, approvers, isReject, block) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      answer(ok(application(state, approvers, isReject)));
      const { container } = openPage({ keyId: '58001', isApply });
      await loaded();
      expect(await screen.findByText('申请人：张伟')).toBeInTheDocument();
      // Each lookup is turned into a boolean and compared with the expected block, so a row checks
      // both that its own block is there and that the others are not.
      expect(!!screen.queryByRole('button', { name: '取消用车' })).toBe(block === 'cancel');
      expect(!!screen.queryByRole('textbox', { name: '审批意见' })).toBe(block === 'opinion');
      expect(!!screen.queryByRole('button', { name: '同意' })).toBe(block === 'opinion');
      expect(!!screen.queryByRole('button', { name: '拒绝' })).toBe(block === 'opinion');
      expect(!!container.querySelector('.role-none')).toBe(block === 'none');
      // The timeline is drawn in every case.
      expect(container.querySelectorAll('.approve-node')).toHaveLength(1);
    },
  );

  it('runs the decision check at every drawing, with the stored user of that moment', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(ok(application(1, [{ auditorId: ME, status: 0 }])));
    openPage({ keyId: '58001' });
    await loaded();
    const field = await screen.findByRole('textbox', { name: '审批意见' });
    // Writing to the store does not redraw the page, so the field is still there to type into. The
    // key press causes the redraw in which the check reads the new phone and removes the field.
    await SpUtil.putString(SpKeys.userPhone, OTHER);
    // Typing redraws the page; the user is no longer a waiting approver.
    await userEvent.type(field, 'a');
    expect(screen.queryByRole('textbox', { name: '审批意见' })).toBeNull();
  });
});

/**
 * Opens the page for a waiting approver and returns the opinion field. The later results answer
 * the decisions in order; with none given, any decision would throw, which suits the tests that
 * only type.
 */
async function openApprover(...later: BaseResult[]) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  answer(ok(application(1, [{ auditorId: ME, status: 0 }])), ...later);
  const view = openPage({ keyId: '58001', isApply: '0', token: 't' });
  await loaded();
  const field = (await screen.findByRole('textbox', { name: '审批意见' })) as HTMLTextAreaElement;
  return { ...view, field };
}

describe('deciding', () => {
  it('approve sends id, state 3 and the opinion, shows "操作成功" and closes the only page with {}', async () => {
    const user = userEvent.setup();
    const { field } = await openApprover(ok(null));
    await user.type(field, '同意，路上注意安全');
    await user.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(closeContainer).toHaveBeenCalledWith({ result: {} }));
    // The skipped middle element is the page context. The parameters are then compared as JSON
    // text, so state has to be the number 3 and the order id, state, remark has to hold.
    const [path, , params] = calls(UPDATE)[0];
    expect(path).toBe(UPDATE);
    expect(JSON.stringify(params)).toBe('{"id":"58001","state":3,"remark":"同意，路上注意安全"}');
    expect(screen.getByRole('status')).toHaveTextContent('操作成功');
    expect(console.log).toHaveBeenCalledWith('同意');
  });

  it('reject with an empty opinion sends state 2 and remark ""', async () => {
    const user = userEvent.setup();
    await openApprover(ok(null));
    await user.click(screen.getByRole('button', { name: '拒绝' }));
    await waitFor(() => expect(closeContainer).toHaveBeenCalledTimes(1));
    expect(JSON.stringify(calls(UPDATE)[0][2])).toBe('{"id":"58001","state":2,"remark":""}');
    expect(console.log).toHaveBeenCalledWith('拒绝');
  });

  it('pops the page instead when a page lies below it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(ok(application(1, [{ auditorId: ME, status: 0 }])), ok(null));
    const stack = containerStack();
    // With a page beneath it, closing means taking one entry off the stack. The host's container
    // must stay open, since it still shows the page below.
    stack.pushPage(<p>below</p>);
    stack.pushPage(<ApplyDetailPage keyId="" isApply={false} argumentMap={{ keyId: '58001' }} />);
    render(<StackView stack={stack} />);
    await loaded();
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    await waitFor(() => expect(stack.entries).toHaveLength(1));
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('drops a decision whose answer arrives after the page has gone: no toast, nothing else closed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let release: (r: BaseResult) => void = () => {};
    request.mockImplementation(async (path) => {
      if (path === LOAD) return ok(application(1, [{ auditorId: ME, status: 0 }]));
      return new Promise<BaseResult>((r) => {
        // The decision is held open so that the page can be removed before it is answered. A late
        // success would otherwise close whatever page is on top, here the one below, and show its
        // toast there.
        release = r;
      });
    });
    const stack = containerStack();
    const below = stack.pushPage(<p>below</p>);
    const page = stack.pushPage(<ApplyDetailPage keyId="" isApply={false} argumentMap={{ keyId: '1' }} />);
    render(<StackView stack={stack} />);
    await loaded();
    await userEvent.click(await screen.findByRole('button', { name: '同意' }));
    act(() => {
      stack.remove(page);
    });
    await act(async () => release(ok(null)));
    expect(stack.entries).toEqual([below]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('a refused decision keeps the page and the typed opinion, and reloads nothing', async () => {
    const user = userEvent.setup();
    const { field } = await openApprover(refused('当前用户无审批权限'));
    await user.type(field, '请补充说明');
    await user.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(calls(UPDATE)).toHaveLength(1));
    await act(async () => {});
    expect(closeContainer).not.toHaveBeenCalled();
    expect(screen.queryByText('操作成功')).toBeNull();
    expect(field.value).toBe('请补充说明');
    // A count of one shows that the refusal did not trigger a fresh load, which could have redrawn
    // the page over the typed text.
    expect(calls(LOAD)).toHaveLength(1);
  });
});

describe('the opinion field', () => {
  it.each([
    ['an emoji', '好😀', '好'],
    ['a Cyrillic letter', 'дa', 'a'],
    ['é', 'café', 'caf'],
    ['Chinese and full-width punctuation', '同意！（注意）', '同意！（注意）'],
    ['ASCII', 'OK 100%', 'OK 100%'],
  ])('typing %s keeps only the allowed text', async (_n, typed, kept) => {
    const user = userEvent.setup();
    const { field } = await openApprover();
    await user.type(field, typed);
    expect(field.value).toBe(kept);
  });

  it('keeps line breaks', async () => {
    const user = userEvent.setup();
    const { field } = await openApprover();
    await user.type(field, '第一行{Enter}第二行');
    expect(field.value).toBe('第一行\n第二行');
  });

  it('filters a paste and leaves the caret after the kept part of it', async () => {
    const user = userEvent.setup();
    const { field } = await openApprover();
    await user.type(field, '开头结尾');
    // The paste goes in at offset 2 and is five code units long, so the caret stands at 7 before
    // filtering. The emoji's two units and the é are removed in front of it, which gives 7 - 3 =
    // 4, right after 开头中间.
    field.setSelectionRange(2, 2);
    await user.paste('中😀间é');
    expect(field.value).toBe('开头中间结尾');
    expect(field.selectionStart).toBe(4);
    expect(field.selectionEnd).toBe(4);
  });

  it('an emoji typed in the middle leaves the text and the caret where they were', async () => {
    const user = userEvent.setup();
    const { field } = await openApprover();
    await user.type(field, 'abcd');
    // The emoji puts the caret at 4 and both of its units are removed, which brings it back to 2.
    // Setting a field's value from code tends to send the caret to the end, so the page has to
    // place it again.
    await user.type(field, '😀', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field.value).toBe('abcd');
    expect(field.selectionStart).toBe(2);
  });

  // An input method rewrites its unfinished text in the field as the user types. Filtering in
  // between would disturb the composition, so zhé must stay as it is, and the é is removed only
  // when the composition ends.
  it('does not filter while an input method composes, and filters when it ends', async () => {
    const { field } = await openApprover();
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'zhé' } });
    expect(field.value).toBe('zhé');
    fireEvent.change(field, { target: { value: '中é' } });
    fireEvent.compositionEnd(field);
    expect(field.value).toBe('中');
  });

  it('shows its hint and loses its focus on a tap beside it', async () => {
    const user = userEvent.setup();
    const { field, container } = await openApprover();
    expect(field).toHaveAttribute('placeholder', '请输入审批意见');
    await user.click(field);
    expect(field).toHaveFocus();
    // A tap on a phone moves no focus by itself (unlike a desktop click): the page must blur the field.
    fireEvent.click(container.querySelector('.apply-head') as HTMLElement);
    expect(field).not.toHaveFocus();
    await user.click(field);
    // The parent of the button is clicked, not the button, so the focus is lost without a decision
    // being sent.
    fireEvent.click(screen.getByRole('button', { name: '同意' }).parentElement as HTMLElement);
    expect(field).not.toHaveFocus();
  });
});

/**
 * The only approver is OTHER, so the cancel button appears because of the applicant role and not
 * through any approval right of the user. The helper stops at the open question, before any update
 * has been sent.
 */
async function openApplicant(...later: BaseResult[]) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  answer(ok(application(1, [{ auditorId: OTHER, status: 0 }])), ...later);
  const view = openPage({ keyId: '58001', isApply: '1' });
  await loaded();
  await userEvent.click(await screen.findByRole('button', { name: '取消用车' }));
  const dialog = await screen.findByRole('alertdialog');
  return { ...view, dialog };
}

describe('cancelling', () => {
  it('asks first; "确定" sends state "4" and remark "", shows "取消用车成功" and sends the host home', async () => {
    const { dialog } = await openApplicant(ok(null));
    expect(within(dialog).getByText('提示')).toBeInTheDocument();
    expect(within(dialog).getByText('您确定要取消用车吗？')).toBeInTheDocument();
    // Opening the question must send nothing; the update goes out only after "确定".
    expect(calls(UPDATE)).toHaveLength(0);
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(openHostRoute).toHaveBeenCalledWith({ route: 'goHome', arguments: {} }));
    expect(JSON.stringify(calls(UPDATE)[0][2])).toBe('{"id":"58001","state":"4","remark":""}');
    expect(screen.getByRole('status')).toHaveTextContent('取消用车成功');
    // The host takes over: neither the dialog nor the page is closed by the module.
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(closeContainer).not.toHaveBeenCalled();
  });

  it('a refused cancellation keeps the dialog open, so "确定" can be tried again', async () => {
    // The two results are used in order: the first "确定" is refused and the second succeeds. The
    // same dialog element is used for both taps, which also shows that it was not replaced in
    // between.
    const { dialog } = await openApplicant(refused('当前状态不可取消'), ok(null));
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(calls(UPDATE)).toHaveLength(1));
    // Lets the refusal be handled fully before the dialog is checked; otherwise a dialog about to
    // close could still be found.
    await act(async () => {});
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(openHostRoute).not.toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(openHostRoute).toHaveBeenCalledTimes(1));
    expect(calls(UPDATE)).toHaveLength(2);
  });

  it('two taps on "取消用车" before its question is drawn ask it once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(ok(application(1, [{ auditorId: OTHER, status: 0 }])));
    openPage({ keyId: '58001', isApply: '1' });
    await loaded();
    const cancel = await screen.findByRole('button', { name: '取消用车' });
    // The dialog's code comes in a chunk of its own: both taps land before it is drawn.
    fireEvent.click(cancel);
    fireEvent.click(cancel);
    await screen.findByRole('alertdialog');
    // The first dialog is already on screen here. This step gives a second one, if the other tap
    // had asked for it, time to appear before the count.
    await act(async () => {});
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });

  it('"取消" closes the dialog and sends nothing', async () => {
    const { dialog } = await openApplicant();
    // The search is limited to the dialog, and a text name must match in full, so the page's own
    // "取消用车" button is not meant.
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(calls(UPDATE)).toHaveLength(0);
  });
});

describe('the title bar', () => {
  it('shows "申请详情" and its back closes the only page by the close-page rule', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A refused load is enough here, because the title and the back button have to work without
    // any application data.
    answer(refused('x'));
    openPage(null);
    await loaded();
    expect(screen.getByRole('heading', { name: '申请详情' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(closeContainer).toHaveBeenCalledWith({ result: {} });
  });
});
