// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { STAFF_KEYS } from '../../src/testing/organ_json';
import { createLargeCompany, describeCompany } from './large_company.mjs';
import { SEED_INFO } from './seed.mjs';
import { type Gateway, type GatewayFault, startGateway } from './server.mjs';

// Answers are plain JSON read field by field; `any` keeps the assertions short.
// biome-ignore lint/suspicious/noExplicitAny: JSON answers
type Json = Record<string, any>;
interface Envelope {
  code: number;
  msg: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: JSON answers
  data: any;
}

/**
 * Ids and tokens come from the seed, so the tests follow it when the sample data is renumbered.
 */
const { tokens, users, applications: APPS, groups: GROUPS } = SEED_INFO;
/**
 * These prefixes have no leading slash: `send` resolves them against the base URL, and a leading
 * slash would drop the base path.
 */
const APPLY = 'groupCarApi/apply/';
const GROUP = 'groupCarApi/groupsubscriber/';

/**
 * One server is shared by the tests; those that need other start options or close the server start
 * their own.
 */
let gw: Gateway;

beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
// Many tests change applications, staff or faults, so each one starts from the sample data and
// does not depend on the order of the tests.
beforeEach(() => gw.reset());

interface CallOptions {
  method?: string;
  /** Sent as the header "token" and as the parameter "token"; null sends neither. */
  token?: string | null;
  /**
   * Overrides `token` for the header alone: left out it follows `token`, null sends no header.
   * `paramToken` does the same for the parameter.
   */
  headerToken?: string | null;
  paramToken?: string | null;
  /**
   * Spread last in `send`, so an entry here can replace the content type or the token header.
   */
  headers?: Record<string, string>;
  /** Replaces the JSON body text. */
  rawBody?: string;
  gateway?: Gateway;
}

/** Sends a call the way the module does: common parameters, query for every method, JSON body for POST. */
function send(path: string, params: Json = {}, options: CallOptions = {}): Promise<Response> {
  const { method = 'POST', token = tokens.dev, headers = {}, rawBody, gateway = gw } = options;
  // Compared with undefined instead of using `??`, because null has its own meaning here: send no
  // token in this place.
  const headerToken = options.headerToken === undefined ? token : options.headerToken;
  const paramToken = options.paramToken === undefined ? token : options.paramToken;
  // The common parameters come after `params` and win over an equal key, so a test cannot change
  // `version` or `appType` through `params`.
  const all: Json = {
    ...params,
    appType: '2',
    channel: '3',
    appVersion: 'v1.0.0',
    apiVersion: 'v1.0.0',
    version: 2,
  };
  // Added to the shared object, so the token goes into the query and, for a call with a body, into
  // the JSON as well.
  if (paramToken) all.token = paramToken;
  const url = new URL(path, gateway.baseUrl);
  for (const [key, value] of Object.entries(all)) {
    // An array becomes a repeated key: ids [3, 4] gives ids=3&ids=4. The query turns every value
    // into text, while the JSON body keeps its type, which is what the type checks of the service
    // depend on.
    for (const v of Array.isArray(value) ? value : [value]) url.searchParams.append(key, String(v));
  }
  // fetch refuses a body on GET, so there the parameters travel in the query alone.
  return fetch(url, {
    method,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(headerToken ? { token: headerToken } : {}),
      ...headers,
    },
    body: method === 'GET' ? undefined : (rawBody ?? JSON.stringify(all)),
  });
}

/**
 * Expects HTTP 200 even for refused calls, since the service reports a refusal in `code`. Tests
 * about other statuses use `send` or fetch directly.
 */
async function call(path: string, params: Json = {}, options: CallOptions = {}): Promise<Envelope> {
  const res = await send(path, params, options);
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

/**
 * Reads the stored application as the dev user and fails the test at once if it cannot be read, so
 * callers can go straight to the fields.
 */
async function application(id: number): Promise<Json> {
  const res = await call(`${APPLY}getApplyInfoById`, { id: String(id) });
  expect(res.code).toBe(0);
  return res.data;
}

/**
 * `state` is unknown because its JSON type matters: 3 approves and 2 rejects as numbers, while '4'
 * cancels as text.
 */
const decide = (id: number | string, state: unknown, remark: unknown = '', token: string = tokens.dev) =>
  call(`${APPLY}updateStateApply`, { id: String(id), state, remark }, { token });

async function organs(): Promise<Json[]> {
  const res = await call(`${GROUP}queryCompanyAndSubs`, {}, { method: 'GET' });
  expect(res.code).toBe(0);
  return res.data;
}

/**
 * Indexes the staff by entry id together with the group that lists them. The size of the map
 * counts distinct ids, which the tests use to see that nothing was added or removed.
 */
async function staffById(): Promise<Map<number, { group: Json; entry: Json }>> {
  const map = new Map<number, { group: Json; entry: Json }>();
  for (const group of await organs())
    for (const entry of group.groupSubscriberList) map.set(entry.id, { group, entry });
  return map;
}

/**
 * Compared with toEqual, so a refusal must carry exactly these three fields, with null data and
 * the full message.
 */
const refusal = (msg: string, code = 1) => ({ code, msg, data: null });

/**
 * The order counts as well, because Object.keys(app) is compared with this list by toEqual.
 */
const APPLICATION_KEYS = [
  'applyUseStartTime',
  'carModelName',
  'applyReason',
  'carUserId',
  'carApproverName',
  'approveTime',
  'carUserPhone',
  'vehiclePlateId',
  'state',
  'carModel',
  'id',
  'carId',
  'purpose',
  'carApproverId',
  'subName',
  'carNo',
  'applyTime',
  'destination',
  'groupId',
  'subPhone',
  'remark',
  'carUserName',
  'orderId',
  'applyUseEndTime',
  'upeRequestRecordVoList',
];
/**
 * Keys of one approver inside a node, again in order. `isReject` is not among them, as it belongs
 * to the node.
 */
const APPROVER_KEYS = [
  'nodeName',
  'opinion',
  'status',
  'auditorName',
  'createTime',
  'statusDescribe',
  'modifyTime',
  'deptName',
  'auditorId',
];
/**
 * Organisation times are texts with seconds, the decision time of an approver is a text ending at
 * the minute, and the times of an application are integers.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const MINUTE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

describe('session check', () => {
  // Either place is enough for a known token, but the header decides when both are sent: an
  // unknown header token gives -1 although the parameter beside it is known.
  it.each([
    ['no token at all', { token: null }, -1],
    ['an unknown header token', { headerToken: 'bm90LWEtdG9rZW4=', paramToken: null }, -1],
    ['an unknown parameter token', { headerToken: null, paramToken: 'bm90LWEtdG9rZW4=' }, -1],
    [
      'an unknown header token beside a known parameter',
      { headerToken: 'bm90LWEtdG9rZW4=', paramToken: tokens.dev },
      -1,
    ],
    ['a known header token', { headerToken: tokens.dev, paramToken: null }, 0],
    ['a known parameter token only', { headerToken: null, paramToken: tokens.admin }, 0],
  ] as const)('%s gives code %i', async (_name, options, code) => {
    // The application serves as a call that succeeds for any session; the admin token can read it
    // too.
    const res = await call(`${APPLY}getApplyInfoById`, { id: String(APPS.waitingTwoNodes) }, options);
    if (code === -1) expect(res).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: null });
    else expect(res.code).toBe(0);
  });

  // Drops the header token, so the call can succeed only through the dev token that `send` puts
  // into the query.
  it('reads the token from the query of a GET call', async () => {
    const res = await call(
      `${GROUP}getSubForPhoneNo`,
      { phoneNo: users.staff.subId },
      { method: 'GET', headerToken: null },
    );
    expect(res.code).toBe(0);
  });

  it('checks no session for the device login, but its client credential and tenant', async () => {
    const path = 'deviceApi/monitor/login';
    // Both headers are right here; each check below spoils one of them, which ties each refusal to
    // its own cause.
    const good = { authorization: `Basic ${SEED_INFO.deviceCredential}`, 'tenant-id': '1' };
    expect((await call(path, {}, { token: null, headers: good })).code).toBe(0);
    // No token is sent, yet the answer is a refusal with code 1 and not the -1 of a missing
    // session.
    expect(
      await call(path, {}, { token: null, headers: { ...good, authorization: 'Basic eHh4Onh4eA==' } }),
    ).toEqual(refusal('客户端认证失败'));
    expect(await call(path, {}, { token: null, headers: { authorization: good.authorization } })).toEqual(
      refusal('租户不存在'),
    );
  });

  it('accepts the device credential given as an option', async () => {
    // The credential is fixed when a server starts, so another one needs a server of its own.
    const other = await startGateway({ deviceCredential: 'Y2k6c2VjcmV0' });
    try {
      const headers = { authorization: 'Basic Y2k6c2VjcmV0', 'tenant-id': '1' };
      const res = await call('deviceApi/monitor/login', {}, { token: null, headers, gateway: other });
      expect(res).toEqual({ code: 0, msg: '成功', data: { clientId: 'ci', tenantId: 1 } });
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await other.close();
    }
  });
});

describe('routing', () => {
  it.each([
    ['an unknown service path', 'POST', `${gwPath('groupCarApi/apply/nothing')}`, 404],
    ['a path outside the base path', 'GET', '/other/app/version/check', 404],
    ['a POST-only call sent as GET', 'GET', gwPath(`${APPLY}getApplyInfoById`), 405],
    ['the phone lookup sent as POST', 'POST', gwPath(`${GROUP}getSubForPhoneNo`), 405],
  ])('%s answers HTTP %i with a JSON envelope', async (_name, method, path, status) => {
    // Resolved against the origin and not the base URL, so the table can hold a path outside the
    // base. fetch is used directly because `call` insists on HTTP 200.
    const res = await fetch(new URL(path, gw.origin), { method, headers: { token: tokens.dev } });
    expect(res.status).toBe(status);
    // For routing errors the envelope repeats the HTTP status as its code, unlike the business
    // refusals with HTTP 200 and code 1.
    expect(((await res.json()) as Envelope).code).toBe(status);
  });

  it('refuses a POST body that is not a JSON object', async () => {
    // The array is valid JSON and the id in the query is right, so the refusal comes from the
    // shape of the body.
    const res = await call(`${APPLY}getApplyInfoById`, { id: '58001' }, { rawBody: '[1, 2]' });
    expect(res).toEqual(refusal('请求体须为JSON对象'));
  });
});

/**
 * Has to stay a function declaration: the routing table above calls it while the tests are being
 * collected, before this line runs, and a const would not be initialised yet.
 */
function gwPath(servicePath: string): string {
  return `/motrix/pigx/${servicePath}`;
}

describe('sample data', () => {
  it('has applications in every state, each with every key, approvers and applicants among the users', async () => {
    const known = new Set(Object.values(users).map((u) => u.subId));
    const registered = new Set<string>();
    // Applicants and approvers are checked against the staff entries actually served, not against
    // the user list of the seed.
    for (const { entry } of (await staffById()).values()) registered.add(entry.subId);
    // The keys of `byState` are texts, as with any object, so they are converted before the
    // comparison with the numeric `state`.
    for (const [state, ids] of Object.entries(APPS.byState)) {
      expect(ids.length).toBeGreaterThan(0);
      for (const id of ids) {
        const app = await application(id);
        expect(Object.keys(app)).toEqual(APPLICATION_KEYS);
        // Guards the seed's own index: an application listed under one state but stored with
        // another fails here.
        expect(app).toMatchObject({ id, state: Number(state) });
        expect(Number.isInteger(app.applyTime) && Number.isInteger(app.applyUseStartTime)).toBe(true);
        expect(registered.has(app.carUserId)).toBe(true);
        for (const node of app.upeRequestRecordVoList) {
          expect(node.isReject === 0 || node.isReject === 1).toBe(true);
          for (const u of node.upeRequestRecordUsers) {
            expect(Object.keys(u)).toEqual(APPROVER_KEYS);
            expect(registered.has(u.auditorId)).toBe(true);
            // An approver with status 0 is still waiting and has no decision time to check.
            if (u.status !== 0) expect(u.modifyTime).toMatch(MINUTE);
          }
        }
      }
    }
    // State 1 is waiting; the decision tests need several such applications.
    expect(APPS.byState[1].length).toBeGreaterThanOrEqual(3);
    expect(known.has(users.dev.subId)).toBe(true);
  });

  it('makes the test token of development builds a waiting approver who may decide', async () => {
    // The literal pins the token value: development builds depend on it, so changing the seed
    // alone should fail here.
    expect(tokens.dev).toBe('ZGV2LXRlc3QtdG9rZW4tMDE=');
    const app = await application(APPS.waitingTwoNodes);
    const first = app.upeRequestRecordVoList[0];
    // isReject 0 matters because a waiting entry in a node with isReject 1 gives no right to
    // decide.
    expect(first.isReject).toBe(0);
    expect(first.upeRequestRecordUsers).toContainEqual(
      expect.objectContaining({ auditorId: users.dev.subId, status: 0 }),
    );
  });

  it('has an application where the waiting entry of the dev user is only in a node with isReject 1', async () => {
    const app = await application(APPS.waitingRejectNodeOnly);
    // Collects the nodes where the dev user still waits. The expected [1] says there is exactly
    // one, and that its isReject is 1, so the refusal tested later has no other cause.
    const mine = app.upeRequestRecordVoList.filter((n: Json) =>
      n.upeRequestRecordUsers.some((u: Json) => u.auditorId === users.dev.subId && u.status === 0),
    );
    expect(mine.map((n: Json) => n.isReject)).toEqual([1]);
  });

  it('has a company of two top-level groups, several levels and about thirty staff with every key', async () => {
    const list = await organs();
    const byId = new Map(list.map((g) => [g.id, g]));
    // A parent of -1 marks a top-level group; the comparison also fixes the order of the two.
    expect(list.filter((g) => g.parent === -1).map((g) => g.id)).toEqual([GROUPS.firstTop, GROUPS.secondTop]);
    // A top-level group has depth 1, its child 2 and a grandchild 3. The recursion relies on every
    // parent being in the list.
    const depth = (g: Json): number => (g.parent === -1 ? 1 : 1 + depth(byId.get(g.parent)!));
    expect(Math.max(...list.map(depth))).toBeGreaterThanOrEqual(3);
    let staff = 0;
    for (const g of list) {
      expect(g).toMatchObject({ state: 1, groupId: expect.stringMatching(/^[0-9a-f]{32}$/) });
      expect(g.createTime).toMatch(DATE_TIME);
      expect(g.updateTime).toMatch(DATE_TIME);
      for (const e of g.groupSubscriberList) {
        staff += 1;
        expect(Object.keys(e)).toEqual(STAFF_KEYS);
        expect(e.subPhone).toMatch(/^1\d{10}$/);
        // The group is stored twice, by the list that holds the entry and by its `deptId`; the two
        // must agree.
        expect(e.deptId).toBe(g.id);
        expect(e.createTime).toMatch(DATE_TIME);
      }
    }
    expect(staff).toBe(SEED_INFO.staffCount);
    // The equality above would still hold for a shrunken seed; this lower bound keeps the sample
    // large enough to be useful.
    expect(staff).toBeGreaterThanOrEqual(25);
  });
});

describe('getApplyInfoById', () => {
  // The service takes the id as text or as a number, and the answer carries it as a number in both
  // cases.
  it.each([
    ['its id as text', String(APPS.approved)],
    ['its id as a number', APPS.approved],
  ])('answers the application for %s', async (_name, id) => {
    const res = await call(`${APPLY}getApplyInfoById`, { id });
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({ id: APPS.approved, state: 3 });
  });

  // Empty, missing, unknown and non-numeric ids all give the same "not found" refusal; only a
  // wrong JSON type, such as true, is reported as a type error.
  it.each([
    ['an empty id', { id: '' }, '申请单不存在'],
    ['no id', {}, '申请单不存在'],
    ['an unknown id', { id: '99999' }, '申请单不存在'],
    ['an id that is no number', { id: 'abc' }, '申请单不存在'],
    ['an id of the wrong JSON type', { id: true }, '参数id类型错误'],
  ])('refuses %s', async (_name, params, msg) => {
    expect(await call(`${APPLY}getApplyInfoById`, params)).toEqual(refusal(msg));
  });
});

describe('updateStateApply', () => {
  // Nodes are picked by their position in the flow, starting at 0, because the same user may
  // appear in more than one. A missing entry gives undefined, which makes the expectations fail.
  const entryOf = (app: Json, node: number, subId: string) =>
    app.upeRequestRecordVoList[node].upeRequestRecordUsers.find((u: Json) => u.auditorId === subId);

  it('approves node by node and approves the application after the last node', async () => {
    const id = APPS.waitingTwoNodes;
    // approveTime is in whole seconds, so the lower bound is rounded down and the upper one up. A
    // test starting at second 1000.7 may get 1000, which a bound of 1000.7 would refuse.
    const before = Math.floor(Date.now() / 1000);
    expect(await decide(id, 3, '同意，请按时还车')).toEqual({ code: 0, msg: '成功', data: null });

    let app = await application(id);
    // One approval finishes node 0 but not the application, so its state stays 1 until node 1 is
    // approved too.
    expect(app.state).toBe(1);
    expect(entryOf(app, 0, users.dev.subId)).toMatchObject({ status: 1, opinion: '同意，请按时还车' });
    expect(entryOf(app, 0, users.dev.subId).modifyTime).toMatch(MINUTE);
    expect(app.upeRequestRecordVoList[0].status).toBe(1);
    // The first node is done: the dev user has nothing more to decide, the second approver does.
    expect(await decide(id, 3)).toEqual(refusal('当前用户无审批权限'));

    // The admin user is the approver of node 1; being the last node, it takes the application to
    // state 3.
    expect((await decide(id, 3, '', tokens.admin)).code).toBe(0);
    app = await application(id);
    expect(app.state).toBe(3);
    expect(app.approveTime).toBeGreaterThanOrEqual(before);
    expect(app.approveTime).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    expect(entryOf(app, 1, users.admin.subId)).toMatchObject({ status: 1, opinion: '' });
  });

  it('passes a node with two approvers only when both have approved', async () => {
    const id = APPS.waitingCountersign;
    expect((await decide(id, 3, '', tokens.dev)).code).toBe(0);
    let app = await application(id);
    expect(app.state).toBe(1);
    // After one of two approvals the node's status is still 0 and the other entry is untouched.
    expect(app.upeRequestRecordVoList[0].status).toBe(0);
    expect(entryOf(app, 0, users.admin.subId).status).toBe(0);
    expect((await decide(id, 3, '', tokens.admin)).code).toBe(0);
    app = await application(id);
    expect(app.state).toBe(3);
  });

  it('rejects the application with the opinion', async () => {
    // Here the dev user decides in the second node, index 1, so the flow must count the first node
    // as passed.
    const id = APPS.waitingSecondNode;
    expect((await decide(id, 2, '该时段无可用车辆')).code).toBe(0);
    const app = await application(id);
    // A single rejection ends the flow, with state 2 and a decision time, whereas an approval has
    // to pass every node.
    expect(app.state).toBe(2);
    expect(Number.isInteger(app.approveTime)).toBe(true);
    expect(entryOf(app, 1, users.dev.subId)).toMatchObject({ status: 2, opinion: '该时段无可用车辆' });
    // A decided application can neither be decided again nor cancelled.
    expect(await decide(id, 3, '', tokens.dev)).toEqual(refusal('当前用户无审批权限'));
    // Cancelling has a refusal of its own, which depends on the state of the application and not
    // on the right to approve.
    expect(await decide(id, '4')).toEqual(refusal('当前状态不可取消'));
  });

  // These users fail for different reasons but get the same message. A decided application is also
  // reported as a missing right, because nobody is waiting in it any more.
  it.each([
    ['waiting only in a node with isReject 1', APPS.waitingRejectNodeOnly, tokens.dev],
    ['waiting in a node that the flow has not reached', APPS.waitingLaterNode, tokens.dev],
    ['not an approver of the application', APPS.waitingTwoNodes, tokens.staff],
    ['the approver of a rejected application', APPS.rejected, tokens.dev],
    ['the approver of an approved application', APPS.approved, tokens.admin],
    ['a waiting approver of a cancelled application', APPS.cancelled, tokens.dev],
  ])('refuses a user %s and changes nothing', async (_name, id, token) => {
    // A full copy is compared afterwards, so that a refused decision which still wrote an opinion
    // or a time would be noticed.
    const before = await application(id);
    // Approving and rejecting must both be refused, since they need the same right.
    for (const state of [3, 2])
      expect(await decide(id, state, '', token)).toEqual(refusal('当前用户无审批权限'));
    expect(await application(id)).toEqual(before);
  });

  it('lets the isReject 1 application be decided by the approver of its current node', async () => {
    // One approval by the admin user is enough: the entry still waiting in the isReject 1 node
    // does not hold the application back.
    expect((await decide(APPS.waitingRejectNodeOnly, 3, '', tokens.admin)).code).toBe(0);
    expect((await application(APPS.waitingRejectNodeOnly)).state).toBe(3);
  });

  // A known value of the wrong JSON type is a type error ('3' as text, 4 as a number), while a
  // value that stands for no decision is a value error (1 or '5'). A missing parameter has a third
  // message.
  it.each([
    ['state 3 as text', { state: '3', remark: '' }, '参数state类型错误'],
    ['state 2 as text', { state: '2', remark: '' }, '参数state类型错误'],
    ['state 4 as a number', { state: 4, remark: '' }, '参数state类型错误'],
    ['state true', { state: true, remark: '' }, '参数state类型错误'],
    ['state null', { state: null, remark: '' }, '参数state类型错误'],
    ['state 1', { state: 1, remark: '' }, '参数state取值错误'],
    ['state "5"', { state: '5', remark: '' }, '参数state取值错误'],
    ['no state', { remark: '' }, '缺少参数state'],
    ['a number as remark', { state: 3, remark: 5 }, '参数remark类型错误'],
    ['no remark', { state: 3 }, '缺少参数remark'],
  ])('refuses %s and changes nothing', async (_name, params, msg) => {
    const id = APPS.waitingTwoNodes;
    const before = await application(id);
    // The id is right in every row and the dev user may decide, so the refusal can come only from
    // `state` or `remark`.
    expect(await call(`${APPLY}updateStateApply`, { id: String(id), ...params })).toEqual(refusal(msg));
    expect(await application(id)).toEqual(before);
  });

  it('refuses a decision on an unknown application', async () => {
    expect(await decide(12345, 3)).toEqual(refusal('申请单不存在'));
  });

  it('cancels a waiting application when state is the text "4"', async () => {
    // Cancelling works on an application that still waits, and the stored state becomes the number
    // 4 although the request sent text.
    expect((await decide(APPS.waitingOwn, '4', '')).code).toBe(0);
    expect((await application(APPS.waitingOwn)).state).toBe(4);
  });

  it.each([
    ['rejected', APPS.rejected],
    ['approved', APPS.approved],
    ['cancelled', APPS.cancelled],
  ])('refuses to cancel a %s application', async (_name, id) => {
    // The three rows start from different states, so the present one is read first and must be
    // unchanged afterwards.
    const state = (await application(id)).state;
    expect(await decide(id, '4')).toEqual(refusal('当前状态不可取消'));
    expect((await application(id)).state).toBe(state);
  });
});

describe('organisation calls', () => {
  // Three neighbouring ids from the start of the seeded range. The tests use `a` and `c` for moves
  // and `b` as the entry that stays, moves in place or is deleted.
  const [a, b, c] = [SEED_INFO.firstStaffId, SEED_INFO.firstStaffId + 1, SEED_INFO.firstStaffId + 2];

  it('answers the same flat group list for GET and POST', async () => {
    const post = await call(`${GROUP}queryCompanyAndSubs`);
    expect(post.code).toBe(0);
    expect(post.data).toEqual(await organs());
  });

  it('moves staff entries to a group, appended in the order of idList', async () => {
    const target = GROUPS.suzhouFinance;
    // The ids are given against their numeric order, so the result [c, a] shows that idList
    // decides and not a sort by id.
    expect(await call(`${GROUP}moveGroupSub`, { idList: [c, a], deptId: target })).toMatchObject({ code: 0 });
    const staff = await staffById();
    expect([a, c].map((id) => staff.get(id)?.group.id)).toEqual([target, target]);
    const list = staff.get(a)?.group.groupSubscriberList.map((e: Json) => e.id);
    expect(list.slice(-2)).toEqual([c, a]);
    // The entry carries the id and the name of its group, so a move has to update both.
    expect(staff.get(a)?.entry).toMatchObject({ deptId: target, deptName: '苏州财务部' });
    // `b` was not in idList and must not have followed its neighbours.
    expect(staff.get(b)?.group.id).not.toBe(target);
  });

  it('accepts a move into the present group and keeps the entry in its place', async () => {
    const before = await organs();
    // b shares its group with c, so a move that re-appended it would change the order.
    const group = before.find((g) => g.groupSubscriberList.some((e: Json) => e.id === b))!.id;
    expect((await call(`${GROUP}moveGroupSub`, { idList: [b], deptId: group })).code).toBe(0);
    const after = await organs();
    const ids = (list: Json[]) =>
      list.find((g) => g.id === group)!.groupSubscriberList.map((e: Json) => e.id);
    expect(ids(after)).toEqual(ids(before));
  });

  // The second row mixes a known id with an unknown one: the whole move must be refused, so the
  // ids are checked before the first entry is moved.
  it.each([
    ['an unknown group', { idList: [a], deptId: 999 }, '分组不存在'],
    ['an unknown staff id among known ones', { idList: [a, 9999], deptId: GROUPS.marketing }, '员工不存在'],
    ['ids as texts', { idList: [String(a)], deptId: GROUPS.marketing }, '参数idList类型错误'],
    ['idList as one number', { idList: a, deptId: GROUPS.marketing }, '参数idList类型错误'],
    ['an empty idList', { idList: [], deptId: GROUPS.marketing }, '参数idList不能为空'],
    ['deptId as text', { idList: [a], deptId: String(GROUPS.marketing) }, '参数deptId类型错误'],
    ['no deptId', { idList: [a] }, '缺少参数deptId'],
  ])('refuses a move with %s and moves nothing', async (_name, params, msg) => {
    const before = await organs();
    expect(await call(`${GROUP}moveGroupSub`, params)).toEqual(refusal(msg));
    expect(await organs()).toEqual(before);
  });

  it('removes an entry from the organisation', async () => {
    // This call wants bindState as the text '0', while adding staff wants the number 1; isApprover
    // is a number in both.
    const res = await call(`${GROUP}updateGroupManageState`, { idList: [b], bindState: '0', isApprover: 0 });
    expect(res.code).toBe(0);
    const staff = await staffById();
    expect(staff.has(b)).toBe(false);
    // Exactly one entry is gone, so no other entry was removed with it.
    expect(staff.size).toBe(SEED_INFO.staffCount - 1);
  });

  it.each([
    ['bindState as a number', { idList: [b], bindState: 0, isApprover: 0 }, '参数bindState类型错误'],
    ['bindState "1"', { idList: [b], bindState: '1', isApprover: 0 }, '参数bindState取值错误'],
    ['isApprover as text', { idList: [b], bindState: '0', isApprover: '0' }, '参数isApprover类型错误'],
    ['an unknown id', { idList: [9999], bindState: '0', isApprover: 0 }, '员工不存在'],
  ])('refuses a delete with %s and removes nothing', async (_name, params, msg) => {
    expect(await call(`${GROUP}updateGroupManageState`, params)).toEqual(refusal(msg));
    expect((await staffById()).size).toBe(SEED_INFO.staffCount);
  });

  it('adds a registered user to a group with identity check', async () => {
    // A person who is registered but not yet on the staff list; the lookup supplies the subId that
    // the call needs.
    const phone = SEED_INFO.registeredOutsideCompany[0];
    const lookup = await call(`${GROUP}getSubForPhoneNo`, { phoneNo: phone }, { method: 'GET' });
    const res = await call(`${GROUP}addGroupSub`, {
      subId: lookup.data.subId,
      bindState: 1,
      isApprover: 0,
      deptId: GROUPS.dispatchTeam,
    });
    expect(res.code).toBe(0);
    // Found by subId, because the new entry id is chosen by the service and is not in its answer.
    const added = [...(await staffById()).values()].find((s) => s.entry.subId === lookup.data.subId);
    expect(added?.group.id).toBe(GROUPS.dispatchTeam);
    expect(Object.keys(added!.entry)).toEqual(STAFF_KEYS);
    expect(added?.entry).toMatchObject({
      subName: lookup.data.subName,
      subPhone: phone,
      bindState: 1,
      isApprover: 0,
    });
    // The seeded ids run from firstStaffId to firstStaffId + staffCount - 1, so a new id has to
    // lie after that range.
    expect(added?.entry.id).toBeGreaterThanOrEqual(SEED_INFO.firstStaffId + SEED_INFO.staffCount);
    // Added once, the same user is refused the second time.
    const again = { subId: lookup.data.subId, bindState: 1, isApprover: 0, deptId: GROUPS.marketing };
    // The second attempt names a different group and is still refused, so the check covers the
    // whole company and not just one group.
    expect(await call(`${GROUP}addGroupSub`, again)).toEqual(refusal('该员工已存在'));
  });

  it.each([
    ['a user already in the company', { subId: users.staff.subId }, '该员工已存在'],
    ['an unregistered user', { subId: SEED_INFO.unregisteredPhone }, '用户不存在'],
    ['an unknown group', { deptId: 999 }, '分组不存在'],
    ['bindState as text', { bindState: '1' }, '参数bindState类型错误'],
    ['isApprover 1', { isApprover: 1 }, '参数isApprover取值错误'],
    ['subId as a number', { subId: 13651897024 }, '参数subId类型错误'],
  ])('refuses adding %s', async (_name, change, msg) => {
    // A valid request in which `change`, spread last, replaces one field. Each row therefore fails
    // for that field alone.
    const params = {
      subId: SEED_INFO.registeredOutsideCompany[1],
      bindState: 1,
      isApprover: 0,
      deptId: GROUPS.marketing,
      ...change,
    };
    expect(await call(`${GROUP}addGroupSub`, params)).toEqual(refusal(msg));
    expect((await staffById()).size).toBe(SEED_INFO.staffCount);
  });

  it('adds a person by name and phone without identity check', async () => {
    const params = {
      bindState: 1,
      isApprover: 0,
      name: '方子谦',
      phoneNo: '13788886666',
      deptId: GROUPS.secondTop,
    };
    expect((await call(`${GROUP}addGroupSubForNoCheck`, params)).code).toBe(0);
    // This call takes no subId, so the phone number is what identifies the new entry.
    const added = [...(await staffById()).values()].find((s) => s.entry.subPhone === '13788886666');
    expect(added?.group.id).toBe(GROUPS.secondTop);
    expect(added?.entry).toMatchObject({ subName: '方子谦', deptId: GROUPS.secondTop, bindState: 1 });
    // The same person is recognised by phone number when added again.
    expect(await call(`${GROUP}addGroupSubForNoCheck`, params)).toEqual(refusal('该员工已存在'));
  });

  it.each([
    ['an empty name', { name: '' }, '员工姓名不能为空'],
    ['a phone of ten digits', { phoneNo: '1378888666' }, '手机号格式不正确'],
    ['a phone starting with 2', { phoneNo: '23788886666' }, '手机号格式不正确'],
    ['the phone of a staff member', { phoneNo: users.staff.subId }, '该员工已存在'],
    ['the phone as a number', { phoneNo: 13788886666 }, '参数phoneNo类型错误'],
    ['deptId as text', { deptId: String(GROUPS.marketing) }, '参数deptId类型错误'],
  ])('refuses adding without identity check with %s', async (_name, change, msg) => {
    // The defaults would be accepted, as the test above shows, so each refusal belongs to the one
    // field that the row changes.
    const params = {
      bindState: 1,
      isApprover: 0,
      name: '方子谦',
      phoneNo: '13788886666',
      deptId: GROUPS.marketing,
    };
    expect(await call(`${GROUP}addGroupSubForNoCheck`, { ...params, ...change })).toEqual(refusal(msg));
  });

  it('never hands out a deleted id again', async () => {
    // With 30 entries starting at 100 this would be id 129. Deleting it and then adding someone
    // must give 130; a rule of "highest present id plus one" would hand out 129 again.
    const last = SEED_INFO.firstStaffId + SEED_INFO.staffCount - 1;
    await call(`${GROUP}updateGroupManageState`, { idList: [last], bindState: '0', isApprover: 0 });
    const params = {
      bindState: 1,
      isApprover: 0,
      name: '方子谦',
      phoneNo: '13788886666',
      deptId: GROUPS.marketing,
    };
    await call(`${GROUP}addGroupSubForNoCheck`, params);
    const added = [...(await staffById()).values()].find((s) => s.entry.subPhone === '13788886666');
    expect(added?.entry.id).toBe(last + 1);
  });
});

describe('phone lookup and version check', () => {
  it('answers a registered user by phone number', async () => {
    const phone = SEED_INFO.registeredOutsideCompany[2];
    const res = await call(`${GROUP}getSubForPhoneNo`, { phoneNo: phone }, { method: 'GET' });
    expect(res.code).toBe(0);
    expect(Object.keys(res.data)).toEqual(['phoneNo', 'subName', 'subId', 'idCard']);
    // For a registered user the subId is the phone number itself, which is why tests can pass a
    // subId as phoneNo.
    expect(res.data).toMatchObject({ phoneNo: phone, subId: phone });
    // Seventeen digits and a check character that is a digit or X, the format of a Chinese
    // identity number.
    expect(res.data.idCard).toMatch(/^\d{17}[\dX]$/);
  });

  it.each([
    ['an unregistered number', SEED_INFO.unregisteredPhone, '该手机号未注册'],
    ['an empty number', '', '手机号不能为空'],
  ])('refuses %s', async (_name, phoneNo, msg) => {
    expect(await call(`${GROUP}getSubForPhoneNo`, { phoneNo }, { method: 'GET' })).toEqual(refusal(msg));
  });

  it('answers the version record', async () => {
    const res = await call('app/version/check', { itermSystem: 'ios', appCode: 'tarn_business' });
    expect(res.code).toBe(0);
    // Compared as an ordered list, so a missing, extra or moved key fails.
    expect(Object.keys(res.data)).toEqual([
      'downLoadUrl',
      'currentVersion',
      'lastVersion',
      'updateMode',
      'remark',
    ]);
    expect(Number.isInteger(res.data.updateMode)).toBe(true);
  });
});

describe('faults', () => {
  // Given without the base path: a fault matches by the end of the request path, so this form
  // serves both `send` and `setFault`.
  const approvePath = `${APPLY}updateStateApply`;
  // Returns the raw response, because faults change statuses and bodies that `call` would refuse.
  const approve = () => send(approvePath, { id: String(APPS.waitingTwoNodes), state: 3, remark: '' });
  // Tells whether the approval was really carried out, by reading the first approver of the first
  // node. It uses another service path, so a fault on the approval does not disturb it.
  const approved = async () =>
    (await application(APPS.waitingTwoNodes)).upeRequestRecordVoList[0].upeRequestRecordUsers[0].status === 1;

  // Each check receives the promise and not the response, because a dropped connection shows up as
  // a rejected fetch.
  it.each<[string, GatewayFault, (res: Promise<Response>) => Promise<void>]>([
    [
      'status 500',
      { status: 500 },
      async (res) => {
        const r = await res;
        expect(r.status).toBe(500);
        // A fault with just a failing status still sends an envelope, with the status repeated as
        // its code.
        expect(((await r.json()) as Envelope).code).toBe(500);
      },
    ],
    [
      'a code/msg envelope',
      { code: 7, msg: '系统繁忙，请稍后再试' },
      async (res) => {
        const r = await res;
        expect(r.status).toBe(200);
        expect(await r.json()).toEqual({ code: 7, msg: '系统繁忙，请稍后再试', data: null });
      },
    ],
    [
      'a msg alone, with code 1',
      { msg: '服务暂不可用' },
      async (res) => expect(await (await res).json()).toEqual({ code: 1, msg: '服务暂不可用', data: null }),
    ],
    [
      'code -1',
      { code: -1, msg: '登录已失效，请重新登录' },
      async (res) => expect(((await (await res).json()) as Envelope).code).toBe(-1),
    ],
    [
      'a malformed body',
      { malformed: true },
      async (res) => {
        const text = await (await res).text();
        // The body must not be empty, so the client's JSON parser fails on real text and not on a
        // missing body.
        expect(text.length).toBeGreaterThan(0);
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    ['a dropped connection', { drop: true }, async (res) => void (await expect(res).rejects.toThrow())],
    [
      'a body given as a text',
      { body: '{"code":0,"data":[1]}' },
      async (res) => expect(await (await res).text()).toBe('{"code":0,"data":[1]}'),
    ],
    [
      'a body joined from pieces, with a status',
      { body: ['{"data":', ['[', 3], ['"ab",', 2], '"c"', [']', 3], '}'], status: 202 },
      async (res) => {
        // A piece is a text or a pair of text and repeat count: '[' three times, '"ab",' twice,
        // '"c"' once and ']' three times give the nested array below.
        const r = await res;
        expect(r.status).toBe(202);
        expect(await r.text()).toBe('{"data":[[["ab","ab","c"]]]}');
      },
    ],
  ])('%s replaces the answer and the call is not carried out', async (_name, fault, check) => {
    gw.setFault(approvePath, fault);
    await check(approve());
    // Requests are recorded before the fault is applied, so even a dropped call is found here.
    expect(gw.requests.at(-1)?.path).toBe(gwPath(approvePath));
    expect(await approved()).toBe(false);
  });

  it.each<[string, GatewayFault, number]>([
    ['a 307 by default', { redirectTo: 'http://localhost:1/elsewhere' }, 307],
    ['the given redirect status', { redirectTo: '/motrix/pigx/x', status: 303 }, 303],
  ])(
    'a redirect fault answers %s with its Location, and the call is not carried out',
    async (_n, fault, status) => {
      gw.setFault(approvePath, fault);
      // Built by hand because `send` would follow the redirect; 'manual' below lets the test see
      // the 3xx answer itself.
      const url = new URL(approvePath, gw.baseUrl);
      url.searchParams.set('token', tokens.dev);
      const res = await fetch(url, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/json', token: tokens.dev, origin: 'http://127.0.0.1:5173' },
        body: JSON.stringify({ id: String(APPS.waitingTwoNodes), state: 3, remark: '' }),
      });
      expect(res.status).toBe(status);
      expect(res.headers.get('location')).toBe(fault.redirectTo);
      // A browser needs this header on the redirect too, so the fault answer must pass through the
      // same CORS rule as a normal one.
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(await res.text()).toBe('');
      expect(await approved()).toBe(false);
    },
  );

  it('refuses a redirect fault with a status that is not a redirect', () => {
    // The fault is checked when it is set, not when a request meets it, so the mistake surfaces as
    // an exception in the test that made it.
    expect(() => gw.setFault(approvePath, { redirectTo: '/x', status: 200 })).toThrow(/redirectTo/);
  });

  it('answers the real envelope, change made, with a success status other than 200', async () => {
    // In contrast to the failing status 500 above, a success status alone leaves the call in force
    // and changes just the HTTP status.
    gw.setFault(approvePath, { status: 201 });
    const res = await approve();
    expect(res.status).toBe(201);
    expect(((await res.json()) as Envelope).code).toBe(0);
    expect(await approved()).toBe(true);
  });

  it('hits only requests whose path ends with the fault path', async () => {
    // Shorter than the full path on purpose: the request for getApplyInfoById shares the folder
    // but not the ending, so it is left alone.
    gw.setFault('apply/updateStateApply', { status: 503 });
    expect((await send(`${APPLY}getApplyInfoById`, { id: '58001' })).status).toBe(200);
    expect((await approve()).status).toBe(503);
  });

  it('hits as many requests as times says, then the real answer comes back', async () => {
    gw.setFault(approvePath, { status: 503, times: 2 });
    const statuses = [];
    // Sent one after another, as the statuses show the order in which the fault was used up. The
    // first two calls are not carried out; the third makes the approval.
    for (let i = 0; i < 3; i++) statuses.push((await approve()).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(await approved()).toBe(true);
  });

  it('uses the faults in the order they were set', async () => {
    // Both faults match the same path. The first is used up by one request, then the second takes
    // over, and the third request reaches the service.
    gw.setFault(approvePath, { code: 9, msg: 'first', times: 1 });
    gw.setFault(approvePath, { code: 9, msg: 'second', times: 1 });
    const msgs = [];
    for (let i = 0; i < 3; i++) msgs.push(((await (await approve()).json()) as Envelope).msg);
    expect(msgs).toEqual(['first', 'second', '成功']);
  });

  it('delays the headers, then carries out the call', async () => {
    gw.setFault(approvePath, { delayHeadersMs: 200 });
    const start = performance.now();
    const res = await approve();
    // The limit is 10 ms below the delay, as a timer and the performance clock may differ
    // slightly.
    expect(performance.now() - start).toBeGreaterThanOrEqual(190);
    expect(((await res.json()) as Envelope).code).toBe(0);
    expect(await approved()).toBe(true);
  });

  it('sends the headers and part of the body, then the rest after the delay', async () => {
    gw.setFault(approvePath, { delayBodyMs: 250 });
    const start = performance.now();
    const res = await approve();
    // fetch resolves when the headers arrive, so this must be well under the 250 ms delay;
    // res.text() then waits for the second half.
    expect(performance.now() - start).toBeLessThan(200);
    const text = await res.text();
    expect(performance.now() - start).toBeGreaterThanOrEqual(240);
    // The two halves must join to the unchanged envelope, even when the cut falls inside a Chinese
    // character.
    expect(JSON.parse(text)).toEqual({ code: 0, msg: '成功', data: null });
  });

  it('is set, listed and cleared over HTTP, and refuses a fault it does not understand', async () => {
    const post = (body: unknown) =>
      fetch(`${gw.origin}/__sim/faults`, { method: 'POST', body: JSON.stringify(body) });
    expect((await post({ path: approvePath, status: 502, times: 1 })).status).toBe(200);
    const listed = (await (await fetch(`${gw.origin}/__sim/faults`)).json()) as Envelope;
    // A listed fault may carry more than was posted, such as its count of hits, so only the given
    // fields are compared.
    expect(listed.data).toEqual([expect.objectContaining({ path: approvePath, status: 502, times: 1 })]);
    expect((await approve()).status).toBe(502);

    // One mistake in each: no path, an unknown key, zero uses, a body of the wrong type, a
    // negative repeat count, and a repeat that would grow to 65 MiB.
    for (const bad of [
      { status: 500 },
      { path: approvePath, delayMs: 100 },
      { path: approvePath, times: 0 },
      { path: approvePath, body: 5 },
      { path: approvePath, body: [['x', -1]] },
      { path: approvePath, body: [['x', 65 * 1024 * 1024]] },
    ]) {
      const res = await post(bad);
      expect(res.status).toBe(400);
      expect(((await res.json()) as Envelope).msg).toBeTruthy();
    }
    await post({ path: approvePath, status: 500 });
    expect((await fetch(`${gw.origin}/__sim/faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await approve()).status).toBe(200);
  });

  it.each<[string, GatewayFault]>([
    ['headers', { delayHeadersMs: 10_000 }],
    ['body', { delayBodyMs: 10_000 }],
  ])('cuts a delayed answer short when the server closes (delayed %s)', async (_name, fault) => {
    const other = await startGateway();
    other.setFault('app/version/check', fault);
    // Reads the body as well, since with a body delay fetch itself has already succeeded and it is
    // the reading that must fail.
    const pending = send('app/version/check', {}, { gateway: other }).then((r) => r.text());
    // The promise rejects while close() is still being awaited, before the last line looks at it;
    // without this handler that would count as an unhandled rejection.
    pending.catch(() => {});
    // The request is recorded just before its delay starts, so a recorded request means that
    // close() will meet a call in progress.
    while (other.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    const start = performance.now();
    await other.close();
    // Far below the 10 seconds of the fault, so close() must have aborted the wait instead of
    // sitting it out.
    expect(performance.now() - start).toBeLessThan(500);
    await expect(pending).rejects.toThrow();
  });
});

describe('recorded requests', () => {
  it('records service requests in order with method, path, query, headers and raw body', async () => {
    // The number array shows how a repeated key is recorded: as a list of texts, ['3', '4'].
    await call(`${GROUP}getSubForPhoneNo`, { phoneNo: users.staff.subId, ids: [3, 4] }, { method: 'GET' });
    await call(`${APPLY}getApplyInfoById`, { id: '58001' });
    await fetch(`${gw.origin}/__sim/requests`);
    await fetch(`${gw.baseUrl}${APPLY}getApplyInfoById`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173' },
    });

    const res = (await (await fetch(`${gw.origin}/__sim/requests`)).json()) as Envelope;
    expect(res.data).toEqual(gw.requests);
    const [get, post] = res.data;
    // Four requests were sent before the list was read, but the control call and the preflight are
    // not service requests and leave no record.
    expect(res.data).toHaveLength(2);
    expect(get).toMatchObject({
      method: 'GET',
      path: gwPath(`${GROUP}getSubForPhoneNo`),
      query: { phoneNo: users.staff.subId, ids: ['3', '4'], version: '2', token: tokens.dev },
      body: '',
    });
    expect(get.headers.token).toBe(tokens.dev);
    expect(post.method).toBe('POST');
    expect(post.path).toBe(gwPath(`${APPLY}getApplyInfoById`));
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw body keeps version as the number 2, while the recorded query of the first call has
    // the text '2'.
    expect(JSON.parse(post.body)).toMatchObject({ id: '58001', version: 2, appType: '2' });
  });

  it('clears the records on DELETE and keeps the live array', async () => {
    // Held across the clearing: the same array has to be emptied and filled again, as a test may
    // keep such a reference.
    const live = gw.requests;
    await call('app/version/check');
    expect(live).toHaveLength(1);
    await fetch(`${gw.origin}/__sim/requests`, { method: 'DELETE' });
    expect(live).toHaveLength(0);
    await call('app/version/check');
    expect(gw.requests).toBe(live);
    expect(live).toHaveLength(1);
  });
});

describe('reset', () => {
  it('restores the sample data and clears records and faults, over HTTP and as a method', async () => {
    // Both ways of resetting run through the same steps; the second round starts from the state
    // that the first one restored.
    for (const doReset of [
      () => gw.reset(),
      async () => void (await fetch(`${gw.origin}/__sim/reset`, { method: 'POST' })),
    ]) {
      // Taken before the changes below, which touch an application, the staff and the faults, so
      // each kind of state has something to restore.
      const appBefore = await application(APPS.waitingOwn);
      const organsBefore = await organs();
      await decide(APPS.waitingOwn, '4');
      await call(`${GROUP}moveGroupSub`, { idList: [SEED_INFO.firstStaffId], deptId: GROUPS.marketing });
      gw.setFault('app/version/check', { status: 500 });

      await doReset();
      // Checked first, because the calls on the next lines are recorded themselves.
      expect(gw.requests).toHaveLength(0);
      expect(await application(APPS.waitingOwn)).toEqual(appBefore);
      expect(await organs()).toEqual(organsBefore);
      expect((await send('app/version/check')).status).toBe(200);
    }
  });
});

describe('companies', () => {
  const loadCompany = (body: unknown) =>
    fetch(`${gw.origin}/__sim/company`, { method: 'POST', body: JSON.stringify(body) });

  it('generates the large company: 2,000 groups on 6 levels, 50,000 staff, groups of 5,000, shared names', () => {
    // Generated directly, without the server, so its shape can be checked without sending 50,000
    // staff entries.
    const company = createLargeCompany();
    expect(describeCompany(company)).toMatchObject({
      groups: 2000,
      staff: 50_000,
      levels: 6,
      largestGroups: [5000, 5000, expect.any(Number)],
      hundredGroupId: expect.any(Number),
    });
    expect(describeCompany(company).sharedNames).toBeGreaterThan(0);
    // The same every time, with unique group and staff ids, parents listed before their children.
    expect(JSON.stringify(createLargeCompany())).toBe(JSON.stringify(company));
    const groupIds = company.map((o) => o.id as number);
    expect(new Set(groupIds).size).toBe(2000);
    const staffIds = company.flatMap((o) => (o.groupSubscriberList as Json[]).map((e) => e.id));
    expect(new Set(staffIds).size).toBe(50_000);
    // Starts with -1, the parent of top-level groups. Each id is added after its own check, so a
    // child listed before its parent would fail.
    const seen = new Set<unknown>([-1]);
    for (const o of company) {
      expect(seen.has(o.parent)).toBe(true);
      seen.add(o.id);
    }
  });

  it('serves the large company when loaded over HTTP, with the keys of the sample, until a reset', async () => {
    expect((await loadCompany('large')).status).toBe(200);
    const list = await organs();
    expect(list).toHaveLength(2000);
    gw.reset();
    const sample = await organs();
    expect(sample).toHaveLength(11);
    // Clients should not be able to tell the generated groups from the sample ones, so the keys
    // and their order must be the same.
    expect(Object.keys(list[0])).toEqual(Object.keys(sample[0]));
    expect(Object.keys(list[0].groupSubscriberList[0])).toEqual(
      Object.keys(sample[0].groupSubscriberList[0]),
    );
  });

  it('serves a company of a given size, and the staff calls work on it', async () => {
    expect((await loadCompany({ groups: 40, staff: 1000 })).status).toBe(200);
    const list = await organs();
    expect(describeCompany(list)).toMatchObject({ groups: 40, staff: 1000, levels: 6 });
    // The first two staff ids in list order, whichever groups hold them, because the ids of a
    // generated company are not in the seed.
    const [first, second] = list.flatMap((o) => o.groupSubscriberList.map((e: Json) => e.id as number));
    const target = list[5].id;
    expect((await call(`${GROUP}moveGroupSub`, { idList: [second, first], deptId: target })).code).toBe(0);
    // Loading a company must leave the staff calls working: the moved entries stand at the end of
    // the target group, in the order of the request.
    expect((await organs())[5].groupSubscriberList.slice(-2).map((e: Json) => e.id)).toEqual([second, first]);
    const add = {
      subId: SEED_INFO.registeredOutsideCompany[0],
      bindState: 1,
      isApprover: 0,
      deptId: target,
    };
    expect((await call(`${GROUP}addGroupSub`, add)).code).toBe(0);
    expect(await call(`${GROUP}addGroupSub`, add)).toEqual(refusal('该员工已存在'));
  });

  it('starts with the large company when asked, and a reset goes back to it', async () => {
    const large = await startGateway({ company: 'large' });
    try {
      // Passes `large` explicitly, as the helpers talk to the shared server otherwise.
      const count = async () =>
        ((await call(`${GROUP}queryCompanyAndSubs`, {}, { method: 'GET', gateway: large })).data as Json[])
          .length;
      expect(await count()).toBe(2000);
      large.loadCompany('sample');
      expect(await count()).toBe(11);
      // The sample was loaded after the start, so going back to 2000 groups shows that a reset
      // uses the choice made at the start.
      large.reset();
      expect(await count()).toBe(2000);
    } finally {
      await large.close();
    }
  });

  // Wrong names, missing values, zero sizes, wrong types, impossible level counts and unknown keys
  // must all be refused before the present company is touched.
  it.each<[string, unknown]>([
    ['an unknown size', 'huge'],
    ['no body', null],
    ['a size of 0 groups', { groups: 0, staff: 10 }],
    ['staff as text', { groups: 10, staff: '10' }],
    ['more levels than groups', { groups: 3, staff: 10, levels: 4 }],
    ['an unknown key', { groups: 10, staff: 10, depth: 3 }],
  ])('refuses %s and keeps the company', async (_name, body) => {
    const res = await loadCompany(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as Envelope).msg).toBeTruthy();
    // Eleven groups is the size of the sample, so the refused choice replaced nothing.
    expect(await organs()).toHaveLength(11);
  });
});

describe('CORS', () => {
  // Sends what a browser sends before a cross-origin POST with a token header; without a token, as
  // a preflight carries none.
  const preflight = (origin: string, gateway = gw) =>
    fetch(`${gateway.baseUrl}${APPLY}updateStateApply`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token',
      },
    });

  // The scheme, the whole host name and the form of the port all count. A host that merely begins
  // with localhost, or one on the local network, is refused.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost', true],
    ['https://localhost:5173', false],
    ['http://localhost.example.com:5173', false],
    ['http://192.168.1.20:5173', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    if (allowed) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE, OPTIONS');
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'content-type, token, authorization, tenant-id',
      );
    } else {
      // The refusal is the missing header and not the status, which is 204 in both cases; the
      // browser then blocks the real call.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('echoes an allowed origin on answers, faulted ones included', async () => {
    const origin = 'http://localhost:5173';
    expect(
      (await send('app/version/check', {}, { headers: { origin } })).headers.get(
        'access-control-allow-origin',
      ),
    ).toBe(origin);
    // Without the header on a faulted answer, a page would see a network error instead of the
    // status 500 it is meant to handle.
    gw.setFault('app/version/check', { status: 500 });
    const res = await send('app/version/check', {}, { headers: { origin } });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('allows only the given origins when allowedOrigins is set', async () => {
    const other = await startGateway({ allowedOrigins: ['http://app.test:8080'] });
    try {
      expect(
        (await preflight('http://app.test:8080', other)).headers.get('access-control-allow-origin'),
      ).toBe('http://app.test:8080');
      // The given list replaces the default rule and does not extend it, so a localhost origin
      // that is normally allowed is refused here.
      expect(
        (await preflight('http://localhost:5173', other)).headers.get('access-control-allow-origin'),
      ).toBeNull();
    } finally {
      await other.close();
    }
  });
});
