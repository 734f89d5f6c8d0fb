/*
 * Runs the example page's state against a mocked pipeline. A test sets the answer that `request`
 * gives, runs one load or `start`, and then looks at the records kept and at how often a
 * subscriber was told to redraw. `start` returns nothing to await, so the loads are called
 * directly except where starting itself is tested. The helpers make a new state and a new page
 * context for each run, because an answer is taken only while its context is mounted. `request` is
 * shared by the whole file and is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../bean/json_read';
import { OriginalOrgan } from '../bean/original_organ';
import { BaseResult } from '../bean/result';
import { containerStack } from '../global/host/host_nav';
import { playHost } from '../testing/fake_host';
import { fakePipeline } from '../testing/service_calls';
import { contextOf } from '../utils/route_util';
import { NetworkRequestState } from './network_request_state';

// The service paths as the gateway knows them, written out so that a changed path in the code is caught.
const VERSION_CHECK_PATH = 'app/version/check';
const ORGAN_LIST_PATH = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';

const request = fakePipeline();
playHost();

/**
 * One group record as the service sends it; a `parent` of -1 makes it top-level. Staff ids are
 * derived from the group's id, so group 3 with two names gets entries 300 and 301, and a null id
 * counts as 0.
 */
function group(id: number | null, parent: number | null, name: string, staff: string[] = []): JsonObject {
  return {
    id,
    parent,
    groupId: null,
    createTime: '2021-06-01 08:30:00',
    updateTime: '2021-06-01 08:30:00',
    name,
    state: 1,
    groupSubscriberList: staff.map((subName, i) => ({
      id: (id ?? 0) * 100 + i,
      createTime: '2021-06-01 08:30:00',
      subName,
      subPhone: '13800000000',
    })),
  };
}

/**
 * The stack is returned beside the context so that a test can pop the page while a call is still
 * running.
 */
function page() {
  const stack = containerStack();
  return { stack, context: contextOf(stack.pushPage('page')) };
}

/** Loads `data` as the organisation answer; returns the state and how often it redrew. */
async function load(data: unknown, code = 0) {
  request.mockResolvedValue(new BaseResult(code, code === 0 ? '成功' : '失败', data));
  const redraw = vi.fn();
  const state = new NetworkRequestState();
  state.subscribe(redraw);
  // The load awaits the log flush and then redraws, so the redraw count is final when this
  // returns.
  await state._getOrganMemberList(page().context);
  return { state, redraw };
}

/**
 * `toJson` writes an id that was never set as null, so the expected trees below have `id: null`
 * while the `Organ` itself holds undefined.
 */
const trees = (state: NetworkRequestState) => state.topOrgans.map((o) => o.toJson());

beforeEach(() => {
  request.mockReset();
});

describe('the organisation list of the example page', () => {
  it('asks for the list by POST with no parameters of its own', async () => {
    await load([]);
    expect(request).toHaveBeenCalledWith(ORGAN_LIST_PATH, expect.anything(), {});
    // No options: the pipeline's defaults, post and show the message.
    expect(request.mock.calls[0]).toHaveLength(3);
  });

  // In the third row the sub-group 3 comes before its parent 1, which does no harm because groups
  // are gathered by parent before a tree is built. A's direct sub-groups are 3 and 2, so its
  // members are b1 and b2. c1 belongs to group 4, whose parent is 3, so it becomes a member of B
  // and not of A.
  it.each<[string, JsonObject[], unknown[]]>([
    [
      'two top-level groups give two trees',
      [group(1, -1, '总部'), group(2, -1, '分公司')],
      [
        { id: null, name: '总部', subOrgans: [], members: [] },
        { id: null, name: '分公司', subOrgans: [], members: [] },
      ],
    ],
    [
      "a top group whose only sub-group has one staff entry gets that member, by its subName, and the group's own staff are not its members",
      [group(1, -1, '总部', ['自己人']), group(2, 1, '车队', ['李四'])],
      [
        {
          id: null,
          name: '总部',
          subOrgans: [{ id: null, name: '车队', subOrgans: [], members: [] }],
          members: [{ id: null, name: '李四' }],
        },
      ],
    ],
    [
      'sub-groups in the order of the list, each with the staff of its own sub-groups, at every depth',
      [group(3, 1, 'B', ['b1', 'b2']), group(1, -1, 'A'), group(4, 3, 'C', ['c1']), group(2, 1, 'D')],
      [
        {
          id: null,
          name: 'A',
          subOrgans: [
            {
              id: null,
              name: 'B',
              subOrgans: [{ id: null, name: 'C', subOrgans: [], members: [] }],
              members: [{ id: null, name: 'c1' }],
            },
            { id: null, name: 'D', subOrgans: [], members: [] },
          ],
          members: [
            { id: null, name: 'b1' },
            { id: null, name: 'b2' },
          ],
        },
      ],
    ],
    ['a list without a top-level group gives no tree', [group(2, 1, '孤儿')], []],
  ])('%s', async (_name, data, expected) => {
    const { state, redraw } = await load(data);
    expect(state.originalOrgans.map((g) => g.name)).toEqual(data.map((g) => g.name));
    expect(trees(state)).toEqual(expected);
    // The redraw comes once, after the whole list is placed, and also when no tree results.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The first row has good data, so the code alone rejects it. The others have code 0 and fail
  // while being read. One bad element rejects the whole list: the valid group A beside a `parent`
  // of '1' is not kept either.
  it.each<[string, unknown, number]>([
    ['a refusal', [group(1, -1, 'A')], 1],
    ['data that is not a list', { id: 1 }, 0],
    ['no data', null, 0],
    ['a group with a value of the wrong type', [group(1, -1, 'A'), { ...group(2, 1, 'B'), parent: '1' }], 0],
    ['a group without its staff list', [{ ...group(1, -1, 'A'), groupSubscriberList: undefined }], 0],
    ['an element that is not an object', [group(1, -1, 'A'), 7], 0],
  ])('%s is not taken and the page is not redrawn', async (_name, data, code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, redraw } = await load(data, code);
    expect(state.originalOrgans).toEqual([]);
    expect(state.topOrgans).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The second load replaces `originalOrgans` with a new array, which also makes the state gather
  // its sub-groups afresh, while the new tree is pushed after the old one.
  it('keeps the trees of an earlier load: the list of trees is only appended to', async () => {
    const { state } = await load([group(1, -1, 'A')]);
    request.mockResolvedValue(new BaseResult(0, '成功', [group(5, -1, 'B')]));
    await state._getOrganMemberList(page().context);
    expect(trees(state).map((t) => t.name)).toEqual(['A', 'B']);
    expect(state.originalOrgans.map((g) => g.name)).toEqual(['B']);
  });

  // The set of placed groups is what ends these cases. In the first, "B again" has id 2 and parent
  // 2: it is placed under B, then finds itself among its own sub-groups and is skipped. In the
  // last, A and its twin both have id 1; A is built first and takes B, so the twin finds B already
  // placed and stays without sub-groups.
  it.each<[string, JsonObject[], string[]]>([
    [
      'a group that is its own parent below the top',
      [group(1, -1, 'A'), group(2, 1, 'B'), group(2, 2, 'B again')],
      ['A', 'B', 'B again'],
    ],
    ['a top group that names itself as a parent too', [group(-1, -1, 'Loop')], ['Loop']],
    [
      'two groups with one number: each group is placed once',
      [group(1, -1, 'A'), group(1, -1, 'A twin'), group(2, 1, 'B')],
      ['A', 'B', 'A twin'],
    ],
  ])('data that is no tree still ends: %s', async (_name, data, names) => {
    const { state } = await load(data);
    const seen: string[] = [];
    // Names are noted parent first, so their order also shows under which group each one was
    // placed.
    const walk = (o: { name: string | null; subOrgans: unknown[] | null }) => {
      seen.push(o.name ?? '');
      for (const s of o.subOrgans ?? []) walk(s as typeof o);
    };
    for (const t of trees(state)) walk(t);
    expect(seen).toEqual(names);
  });

  it('a chain of 20,000 groups is read without running out of stack', async () => {
    // Group 1 is the top and each later group names the one before it as parent, so every level
    // has a single sub-group.
    const chain = Array.from({ length: 20_000 }, (_, i) => group(i + 1, i === 0 ? -1 : i, `g${i + 1}`));
    const { state } = await load(chain);
    let depth = 0;
    // Steps down with a loop, since a recursive walk this deep could overflow the test's own
    // stack. The top is not counted, hence 19,999 for 20,000 groups.
    for (let o = state.topOrgans[0]; o?.subOrgans?.length; o = o.subOrgans[0]) depth++;
    expect(depth).toBe(19_999);
  });

  it('_parseOriginalOrgan copies the name and sets no id', () => {
    const state = new NetworkRequestState();
    // Sub-groups are looked up in `originalOrgans`, so the list has to be set before a group from
    // it is parsed.
    state.originalOrgans = [group(1, -1, 'A'), group(2, 1, 'B', ['x'])].map((g) => OriginalOrgan.fromJson(g));
    const tree = state._parseOriginalOrgan(state.originalOrgans[0]);
    expect(tree.id).toBeUndefined();
    expect(tree.members?.map((m) => [m.id, m.name])).toEqual([[undefined, 'x']]);
  });
});

describe('the version check of the example page', () => {
  // Takes the whole result, so that a row can choose the code and also leave the data out.
  async function check(result: BaseResult) {
    request.mockResolvedValue(result);
    const redraw = vi.fn();
    const state = new NetworkRequestState();
    state.subscribe(redraw);
    await state._versionCheck(page().context);
    return { state, redraw };
  }

  it('sends its parameters in order and, on code 0, keeps the record and redraws', async () => {
    const data = {
      downLoadUrl: 'u',
      currentVersion: '1.0.0',
      lastVersion: '1.2.0',
      updateMode: 1,
      remark: 'r',
    };
    const { state, redraw } = await check(new BaseResult(0, '成功', data));
    const [path, , params, options] = request.mock.calls[0];
    expect(path).toBe(VERSION_CHECK_PATH);
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(params)).toEqual([
      ['itermSystem', 'ios'],
      ['version', '1.0.0'],
      ['areaCode', '100000'],
      ['platform', 'ios'],
      ['appCode', 'tarn_business'],
    ]);
    expect(options).toBeUndefined();
    expect(state.versionModel?.toJson()).toEqual(data);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The first two rows stop at the non-zero code, before the data is read. The other three have
  // code 0, but their data cannot be read as a version record; `updateMode` is a number in the
  // accepted answer above and text here.
  it.each<[string, BaseResult]>([
    ['a refusal', new BaseResult(1, '失败', {})],
    ['a transport failure', new BaseResult(-10000, '出现异常', {})],
    ['data that is not an object', new BaseResult(0, '成功', ['1.2.0'])],
    ['no data', new BaseResult(0, '成功')],
    ['a value of the wrong type', new BaseResult(0, '成功', { updateMode: '1' })],
  ])('%s: nothing is taken and the page is not redrawn', async (_name, result) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state, redraw } = await check(result);
    expect(state.versionModel).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('starting the example page', () => {
  it('starts both calls at once, without waiting for the first', () => {
    // This answer never arrives, so the second path can show up only if `start` does not wait for
    // the first call.
    request.mockReturnValue(new Promise(() => {}));
    new NetworkRequestState().start(page().context);
    return vi.waitFor(() =>
      expect(request.mock.calls.map((c) => c[0])).toEqual([VERSION_CHECK_PATH, ORGAN_LIST_PATH]),
    );
  });

  it('does not redraw a page that has gone', async () => {
    request.mockResolvedValue(new BaseResult(0, '成功', []));
    const { stack, context } = page();
    const redraw = vi.fn();
    const state = new NetworkRequestState();
    state.subscribe(redraw);
    // Not awaited yet: the page must go while the call is pending. The code after the request runs
    // in a later microtask at the earliest, finds the context unmounted and returns before taking
    // the answer.
    const loading = state._getOrganMemberList(context);
    stack.pop();
    await loading;
    expect(redraw).not.toHaveBeenCalled();
  });
});
