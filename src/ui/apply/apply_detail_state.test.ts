/*
 * Drives `ApplyDetailState` without drawing a page, from loading through the permission checks to
 * the decisions and the cancellation. `made` builds a state on a container stack of its own.
 * Answers reach it either directly, as the argument of `load`, or through the mocked `request`
 * when the state sends the call itself. The outcome is read from the state's fields, its count of
 * notifications, the toasts and the calls the host received. `request` and `host` are shared by
 * the whole module, so `beforeEach` clears their calls and stores `ME` as the user again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseResult } from '../../bean/result';
import { containerStack } from '../../global/host/host_nav';
import { playHost } from '../../testing/fake_host';
import { callsOf, fakePipeline, ok, readyEmptyStore, refused } from '../../testing/service_calls';
import { contextOf } from '../../utils/route_util';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import { ApplyDetailState } from './apply_detail_state';

const request = fakePipeline();
const host = playHost();
const calls = callsOf(request);

const ME = '13800138001';
const OTHER = '13916725830';
const LOAD = 'groupCarApi/apply/getApplyInfoById';
const UPDATE = 'groupCarApi/apply/updateStateApply';

type Approver = { auditorId: string; status: number };

/** An application as the gateway sends it, with one approval node per entry of `nodes`. */
function application(state: number, nodes: { isReject: number; approvers: Approver[] }[] = []) {
  // Node names count from 1, so a single entry gives "第1级". Every approver has the same name; only
  // `auditorId` tells them apart.
  return {
    id: 58001,
    state,
    carUserName: '张伟',
    upeRequestRecordVoList: nodes.map((n, i) => ({
      nodeName: `第${i + 1}级`,
      isReject: n.isReject,
      upeRequestRecordUsers: n.approvers.map((a) => ({ ...a, auditorName: '审批人' })),
    })),
  };
}

/** Once the steps that a call's end queued have run (a close or a hand-over to the host is asked for in them). */
const settled = () => new Promise((r) => setTimeout(r, 0));

/** A state for a page on a container stack, with a count of its notifications. */
function made(isApply = false) {
  // The stack and entry are handed back so that a test can remove the page, which turns the
  // state's `live` false.
  const stack = containerStack();
  const entry = stack.pushPage(null);
  const state = new ApplyDetailState(contextOf(entry), { keyId: '58001', isApply });
  // An object, not a bare number: the caller's destructured `heard` then still shows notifications
  // that come after `made` has returned.
  const heard = { count: 0 };
  state.subscribe(() => heard.count++);
  return { state, stack, entry, heard };
}

beforeEach(async () => {
  request.mockReset();
  host.closeContainer.mockClear();
  host.openHostRoute.mockClear();
  await readyEmptyStore();
  // Stored once the store is ready; the permission checks compare each `auditorId` with this
  // value.
  await SpUtil.putString(SpKeys.userPhone, ME);
  // Besides keeping the output quiet, this spy is what the decision tests query for the logged
  // "同意" or "拒绝".
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('taking a load', () => {
  it.each<[string, BaseResult, string | null]>([
    ['an application', ok(application(1)), null],
    ['a refusal', refused('申请单不存在'), '申请单不存在'],
    ['a refusal without a message', refused(''), '加载失败'],
    ['data that is not an application', ok({ state: '1' }), '加载失败'],
  ])('%s: taken in one change, the failure to show %j', async (_name, answer, failure) => {
    const { state, heard } = made();
    const empty = state.record;
    const load = state.load(Promise.resolve(answer));
    // `load` sets the flag before its first `await`, so it can be seen without waiting.
    expect(state.loading).toBe(true);
    await load;
    expect(state.loading).toBe(false);
    expect(state.failure).toBe(failure);
    if (failure === null) expect(state.record.carUserName).toBe('张伟');
    else expect(state.record).toBe(empty);
    // The start of the load and its outcome: two changes, not one per field.
    expect(heard.count).toBe(2);
  });

  it('a success after a failure clears the failure and takes the application and its nodes', async () => {
    const { state } = made();
    await state.load(Promise.resolve(refused('系统繁忙')));
    const answer = application(1, [{ isReject: 0, approvers: [{ auditorId: ME, status: 0 }] }]);
    await state.load(Promise.resolve(ok(answer)));
    expect(state.failure).toBeNull();
    expect(state.records).toBe(state.record.upeRequestRecordVoList);
    expect(state.records.map((r) => r.nodeName)).toEqual(['第1级']);
  });

  it('a load asked for while one runs is not started', async () => {
    const { state } = made();
    // The promise's executor runs at once and replaces this empty function, so the test chooses
    // when the first load is answered.
    let release: (r: BaseResult) => void = () => {};
    const first = state.load(new Promise((r) => (release = r)));
    // Passed as a function, not a promise, so that the test can tell whether the sending step was
    // ever run.
    const second = vi.fn(async () => ok(application(3)));
    await state.load(second);
    expect(second).not.toHaveBeenCalled();
    release(ok(application(1)));
    await first;
    // State 1 is the first load's answer; 3 would mean that the second had been taken.
    expect(state.record.state).toBe(1);
  });

  it('an answer that comes after the page has gone is dropped', async () => {
    const { state, stack, entry, heard } = made();
    const empty = state.record;
    let release: (r: BaseResult) => void = () => {};
    const load = state.load(new Promise((r) => (release = r)));
    // Removed while the answer is outstanding: `load` checks `live` only after the answer has
    // come.
    stack.remove(entry);
    release(ok(application(1)));
    await load;
    expect(state.record).toBe(empty);
    expect(state.loading).toBe(false);
    // One change for the start and one for clearing `loading`, which a dropped answer still does.
    expect(heard.count).toBe(2);
  });

  it('"重新加载" sends the same request as the first load', async () => {
    request.mockResolvedValue(ok(application(1)));
    const { state } = made();
    await state.reload();
    expect(calls(LOAD).map((c) => c[2])).toEqual([{ id: '58001' }]);
    expect(state.record.state).toBe(1);
  });
});

describe('what the user may do', () => {
  const waiting = (auditorId: string, status = 0, isReject = 0) => ({
    isReject,
    approvers: [{ auditorId, status }],
  });
  // Cancelling depends on the application's state alone, so a node with `ME` at status 1 gives
  // true and false. Deciding needs both: with state 2, `ME` still waiting in a node changes
  // nothing. The second row puts `ME` behind another waiting node and may still decide.
  it.each([
    // application state, nodes, may cancel, may decide
    [1, [waiting(ME)], true, true],
    [1, [waiting(OTHER), waiting(ME)], true, true],
    [1, [waiting(OTHER)], true, false],
    [1, [waiting(ME, 1)], true, false],
    [1, [waiting(ME, 0, 1)], true, false],
    [1, [], true, false],
    [2, [waiting(ME)], false, false],
    [3, [waiting(ME)], false, false],
    [4, [waiting(ME)], false, false],
  ])('state %i, nodes %j: cancel %s, decide %s', async (appState, nodes, mayCancel, mayDecide) => {
    const { state } = made();
    await state.load(Promise.resolve(ok(application(appState, nodes))));
    expect(state.mayCancel).toBe(mayCancel);
    expect(state.mayDecide).toBe(mayDecide);
  });

  it('reads the stored user at each check', async () => {
    const { state } = made();
    await state.load(Promise.resolve(ok(application(1, [waiting(ME)]))));
    expect(state.mayDecide).toBe(true);
    // Nothing is loaded again here; the getter itself must notice the new user.
    await SpUtil.putString(SpKeys.userPhone, OTHER);
    expect(state.mayDecide).toBe(false);
  });

  it('before a load nothing may be done', () => {
    const { state } = made();
    expect([state.mayCancel, state.mayDecide]).toEqual([false, false]);
  });
});

describe('the decisions', () => {
  it.each([
    [
      'approve',
      (s: ApplyDetailState) => s.approve(),
      '{"id":"58001","state":3,"remark":"路上注意安全"}',
      '同意',
    ],
    [
      'reject',
      (s: ApplyDetailState) => s.reject(),
      '{"id":"58001","state":2,"remark":"路上注意安全"}',
      '拒绝',
    ],
  ])('%s sends the opinion, shows "操作成功" and closes the page', async (_name, decide, sent, line) => {
    request.mockResolvedValue(ok(null));
    const toast = vi.spyOn(Toast, 'show');
    const { state } = made();
    state.setOpinion('路上注意安全');
    expect(state.opinion).toBe('路上注意安全');
    await decide(state);
    // Compared as text, so the order of the keys and the type of `state` count too: a number here,
    // but the string "4" for a cancellation.
    expect(JSON.stringify(calls(UPDATE)[0][2])).toBe(sent);
    expect(console.log).toHaveBeenCalledWith(line);
    expect(toast).toHaveBeenCalledWith(expect.anything(), '操作成功');
    await vi.waitFor(() => expect(host.closeContainer).toHaveBeenCalledWith({ result: {} }));
  });

  it.each([
    ['refused', false],
    ['answered after the page has gone', true],
  ])('a decision %s closes nothing and shows nothing', async (_name, gone) => {
    const { state, stack, entry } = made();
    let release: (r: BaseResult) => void = () => {};
    // `release` has no effect until this mock is called, so the decision must have sent its
    // request before the answer is released.
    request.mockImplementation(() => new Promise((r) => (release = r)));
    const toast = vi.spyOn(Toast, 'show');
    const decided = state.approve();
    // Each row fails one half of the check in `decide`: a refusal on a live page, or a success on
    // a removed one.
    if (gone) stack.remove(entry);
    release(gone ? ok(null) : refused('当前用户无审批权限'));
    await decided;
    // Without this wait, a close asked for in a later step would go unnoticed and the test would
    // pass wrongly.
    await settled();
    expect(toast).not.toHaveBeenCalled();
    expect(host.closeContainer).not.toHaveBeenCalled();
  });

  it('the cancellation sends state "4" with an empty remark and hands over to the host\'s home', async () => {
    request.mockResolvedValue(ok(null));
    const toast = vi.spyOn(Toast, 'show');
    const { state } = made(true);
    // Typed on purpose: the empty `remark` below shows that a cancellation ignores the opinion.
    state.setOpinion('不发送');
    await state.cancel();
    expect(JSON.stringify(calls(UPDATE)[0][2])).toBe('{"id":"58001","state":"4","remark":""}');
    expect(toast).toHaveBeenCalledWith(expect.anything(), '取消用车成功');
    // The hand-over may reach the host after `cancel` has resolved, so it is waited for.
    await vi.waitFor(() =>
      expect(host.openHostRoute).toHaveBeenCalledWith({ route: 'goHome', arguments: {} }),
    );
    expect(host.closeContainer).not.toHaveBeenCalled();
  });

  it('a refused cancellation hands nothing over', async () => {
    request.mockResolvedValue(refused('当前状态不可取消'));
    const { state } = made(true);
    await state.cancel();
    await settled();
    expect(host.openHostRoute).not.toHaveBeenCalled();
  });
});
