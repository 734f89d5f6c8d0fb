// The simulated service of the gateway simulator: its data (the seed's applications and users, and the company
// served) and the answers of its calls. It knows nothing of HTTP or faults; server.mjs carries the calls to it.

import { createLargeCompany } from './large_company.mjs';
import { createSeed, formatDateTime, formatMinute, staffRecord } from './seed.mjs';

export const BASE_PATH = '/motrix/pigx/';

const SESSION_EXPIRED = { code: -1, msg: '登录已失效，请重新登录', data: null };

export const isInt = (v) => typeof v === 'number' && Number.isInteger(v);
export const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

// ---------------------------------------------------------------------------------------------------------
// Envelopes and parameter readers

export const ok = (data = null) => ({ code: 0, msg: '成功', data });

/** A refusal; handlers throw it from the readers and return it for business rules. */
class Refusal extends Error {
  constructor(msg, code = 1) {
    super(msg);
    this.code = code;
  }
}

/**
 * Reads the parameters of a call. POST calls carry them as a JSON body, with their JSON types; GET calls
 * as the query, where every value is text (`textual`), so a whole number arrives as its digits.
 */
class Params {
  constructor(values, textual) {
    this.values = values;
    this.textual = textual;
  }

  has(key) {
    return Object.hasOwn(this.values, key) && this.values[key] !== null && this.values[key] !== undefined;
  }

  raw(key) {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  require(key) {
    if (!Object.hasOwn(this.values, key) || this.values[key] === undefined)
      throw new Refusal(`缺少参数${key}`);
    return this.values[key];
  }

  int(key) {
    const v = this.require(key);
    if (isInt(v)) return v;
    if (this.textual && typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
    throw new Refusal(`参数${key}类型错误`);
  }

  text(key) {
    const v = this.require(key);
    if (typeof v !== 'string') throw new Refusal(`参数${key}类型错误`);
    return v;
  }

  /** A non-empty list of whole numbers; from the query also as repeated keys or comma-separated text. */
  intList(key) {
    let v = this.require(key);
    if (this.textual && typeof v === 'string') v = v === '' ? [] : v.split(',');
    if (!Array.isArray(v)) throw new Refusal(`参数${key}类型错误`);
    const list = v.map((e) => {
      if (isInt(e)) return e;
      if (this.textual && typeof e === 'string' && /^-?\d+$/.test(e.trim())) return Number(e.trim());
      throw new Refusal(`参数${key}类型错误`);
    });
    if (list.length === 0) throw new Refusal(`参数${key}不能为空`);
    return [...new Set(list)];
  }

  /** A parameter that must have exactly `expected` (JSON type included; from the query, its text form). */
  exact(key, expected) {
    const v = this.require(key);
    if (v === expected || (this.textual && v === String(expected))) return v;
    if (typeof v !== typeof expected) throw new Refusal(`参数${key}类型错误`);
    throw new Refusal(`参数${key}取值错误`);
  }
}

/** Query as an object: repeated keys become arrays, and "a[]" is read as the list "a". */
function queryParams(searchParams) {
  const out = {};
  for (const [rawKey, value] of searchParams) {
    const isList = rawKey.endsWith('[]');
    const key = isList ? rawKey.slice(0, -2) : rawKey;
    if (Object.hasOwn(out, key)) out[key] = [].concat(out[key], value);
    else out[key] = isList ? [value] : value;
  }
  return out;
}

/** Query as recorded: keys as sent, repeated keys as arrays. */
export function recordedQuery(searchParams) {
  const out = {};
  for (const [key, value] of searchParams) {
    out[key] = Object.hasOwn(out, key) ? [].concat(out[key], value) : value;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Applications

/** An application id as the module sends it: its digits as text, or a whole number. */
function applicationId(params) {
  const v = params.raw('id');
  if (v === undefined || v === null || v === '') return null;
  if (isInt(v)) return v;
  if (typeof v === 'string') return /^\d+$/.test(v) ? Number(v) : null;
  throw new Refusal('参数id类型错误');
}

function findApplication(db, params) {
  const id = applicationId(params);
  const app = id === null ? undefined : db.applications.find((a) => a.id === id);
  if (!app) throw new Refusal('申请单不存在');
  return app;
}

/** The node being decided: the first node with `isReject` 0 whose approvers have not all approved. */
function currentNode(app) {
  return app.upeRequestRecordVoList.find(
    (n) => n.isReject === 0 && !n.upeRequestRecordUsers.every((u) => u.status === 1),
  );
}

function getApplyInfoById({ db, params }) {
  return ok(structuredClone(findApplication(db, params)));
}

/** Reads the decision: the number 3 approves, the number 2 rejects, the text "4" cancels. */
function decision(params) {
  const s = params.require('state');
  if (s === 3) return 'approve';
  if (s === 2) return 'reject';
  if (s === '4') return 'cancel';
  if (s === '3' || s === '2' || s === 4 || s === null || typeof s === 'boolean' || typeof s === 'object') {
    throw new Refusal('参数state类型错误');
  }
  throw new Refusal('参数state取值错误');
}

function updateStateApply({ db, params, user, now }) {
  applicationId(params);
  const action = decision(params);
  const remark = params.text('remark');
  const app = findApplication(db, params);

  if (action === 'cancel') {
    if (app.state !== 1) return new Refusal('当前状态不可取消');
    app.state = 4;
    return ok();
  }

  // An approver decides only in the node being decided, and only while the application waits.
  const node = app.state === 1 ? currentNode(app) : undefined;
  const entry = node?.upeRequestRecordUsers.find((u) => u.auditorId === user.subId && u.status === 0);
  if (!entry) return new Refusal('当前用户无审批权限');

  const approve = action === 'approve';
  entry.status = approve ? 1 : 2;
  entry.statusDescribe = approve ? '审批通过' : '审批拒绝';
  entry.opinion = remark;
  entry.modifyTime = formatMinute(now);
  node.opinion = remark;

  if (!approve) {
    node.status = 2;
    settle(app, 2, user, now);
    return ok();
  }
  // Every approver of a node must approve before the flow moves on to the next node.
  if (node.upeRequestRecordUsers.every((u) => u.status === 1)) {
    node.status = 1;
    const next = currentNode(app);
    if (next) {
      for (const u of next.upeRequestRecordUsers) if (u.status === 0) u.createTime = formatDateTime(now);
      app.carApproverId = next.upeRequestRecordUsers[0]?.auditorId ?? app.carApproverId;
      app.carApproverName = next.upeRequestRecordUsers[0]?.auditorName ?? app.carApproverName;
    } else {
      settle(app, 3, user, now);
    }
  }
  return ok();
}

function settle(app, state, user, now) {
  app.state = state;
  app.approveTime = Math.floor(now / 1000);
  app.carApproverId = user.subId;
  app.carApproverName = user.subName;
}

// ---------------------------------------------------------------------------------------------------------
// Organisation

function findGroup(db, id) {
  const group = db.organs.find((o) => o.id === id);
  if (!group) throw new Refusal('分组不存在');
  return group;
}

/** The staff entries with these ids, with their groups; all must exist. */
function findEntries(db, ids) {
  return ids.map((id) => {
    for (const group of db.organs) {
      const entry = group.groupSubscriberList.find((e) => e.id === id);
      if (entry) return { group, entry };
    }
    throw new Refusal('员工不存在');
  });
}

const inCompany = (db, predicate) => db.organs.some((o) => o.groupSubscriberList.some(predicate));

function queryCompanyAndSubs({ db }) {
  return ok(structuredClone(db.organs));
}

function moveGroupSub({ db, params, now }) {
  const ids = params.intList('idList');
  const target = findGroup(db, params.int('deptId'));
  const found = findEntries(db, ids);
  for (const { group, entry } of found) {
    if (group === target) continue;
    group.groupSubscriberList.splice(group.groupSubscriberList.indexOf(entry), 1);
    group.updateTime = formatDateTime(now);
    target.groupSubscriberList.push(entry);
    entry.deptId = target.id;
    entry.deptName = target.name;
  }
  target.updateTime = formatDateTime(now);
  return ok();
}

function updateGroupManageState({ db, params, now }) {
  const ids = params.intList('idList');
  params.exact('bindState', '0');
  params.exact('isApprover', 0);
  for (const { group, entry } of findEntries(db, ids)) {
    group.groupSubscriberList.splice(group.groupSubscriberList.indexOf(entry), 1);
    group.updateTime = formatDateTime(now);
  }
  return ok();
}

function addEntry(db, group, { subId, subName, subPhone }, now) {
  // Ids are never handed out twice, also after the entry with the highest id was deleted.
  db.lastStaffId += 1;
  const id = db.lastStaffId;
  group.groupSubscriberList.push(
    staffRecord(group, { id, subId, createTime: formatDateTime(now), subName, subPhone }),
  );
  group.updateTime = formatDateTime(now);
  return id;
}

function addGroupSub({ db, params, now }) {
  const subId = params.text('subId');
  params.exact('bindState', 1);
  params.exact('isApprover', 0);
  const group = findGroup(db, params.int('deptId'));
  const registered = db.registeredUsers.find((u) => u.subId === subId);
  if (!registered) return new Refusal('用户不存在');
  if (inCompany(db, (e) => e.subId === subId)) return new Refusal('该员工已存在');
  const id = addEntry(db, group, { subId, subName: registered.subName, subPhone: registered.phoneNo }, now);
  return ok({ id });
}

function addGroupSubForNoCheck({ db, params, now }) {
  params.exact('bindState', 1);
  params.exact('isApprover', 0);
  const name = params.text('name');
  const phoneNo = params.text('phoneNo');
  const group = findGroup(db, params.int('deptId'));
  if (name.trim() === '') return new Refusal('员工姓名不能为空');
  if (!/^1\d{10}$/.test(phoneNo)) return new Refusal('手机号格式不正确');
  if (inCompany(db, (e) => e.subPhone === phoneNo || e.subId === phoneNo)) return new Refusal('该员工已存在');
  const registered = db.registeredUsers.find((u) => u.phoneNo === phoneNo);
  const id = addEntry(
    db,
    group,
    { subId: registered?.subId ?? phoneNo, subName: name, subPhone: phoneNo },
    now,
  );
  return ok({ id });
}

function getSubForPhoneNo({ db, params }) {
  const phoneNo = params.has('phoneNo') ? params.text('phoneNo') : '';
  if (phoneNo === '') return new Refusal('手机号不能为空');
  const u = db.registeredUsers.find((r) => r.phoneNo === phoneNo);
  if (!u) return new Refusal('该手机号未注册');
  return ok({ phoneNo: u.phoneNo, subName: u.subName, subId: u.subId, idCard: u.idCard });
}

// ---------------------------------------------------------------------------------------------------------
// Other calls

function versionCheck() {
  return ok({
    downLoadUrl: 'https://download.example.com/staff-app/android/staff-app-1.2.0.apk',
    currentVersion: '1.0.0',
    lastVersion: '1.2.0',
    updateMode: 1,
    remark: '1. 优化用车审批流程\n2. 员工管理支持按手机号添加\n3. 修复已知问题',
  });
}

function deviceLogin({ headers, deviceCredential }) {
  if (headers.authorization !== `Basic ${deviceCredential}`) return new Refusal('客户端认证失败');
  if (headers['tenant-id'] !== '1') return new Refusal('租户不存在');
  const clientId = Buffer.from(deviceCredential, 'base64').toString('utf8').split(':')[0];
  return ok({ clientId, tenantId: 1 });
}

/** Service paths under the base path: allowed methods, whether a session is needed, and the handler. */
const ROUTES = {
  'groupCarApi/apply/getApplyInfoById': { methods: ['POST'], handler: getApplyInfoById },
  'groupCarApi/apply/updateStateApply': { methods: ['POST'], handler: updateStateApply },
  'groupCarApi/groupsubscriber/queryCompanyAndSubs': {
    methods: ['GET', 'POST'],
    handler: queryCompanyAndSubs,
  },
  'groupCarApi/groupsubscriber/moveGroupSub': { methods: ['POST'], handler: moveGroupSub },
  'groupCarApi/groupsubscriber/updateGroupManageState': {
    methods: ['POST'],
    handler: updateGroupManageState,
  },
  'groupCarApi/groupsubscriber/getSubForPhoneNo': { methods: ['GET'], handler: getSubForPhoneNo },
  'groupCarApi/groupsubscriber/addGroupSub': { methods: ['POST'], handler: addGroupSub },
  'groupCarApi/groupsubscriber/addGroupSubForNoCheck': { methods: ['POST'], handler: addGroupSubForNoCheck },
  'app/version/check': { methods: ['POST'], handler: versionCheck },
  'deviceApi/monitor/login': { methods: ['GET', 'POST'], handler: deviceLogin, noSession: true },
};

// ---------------------------------------------------------------------------------------------------------
// Companies

/**
 * Checks a company choice: "sample" (the seed's), "large" (2,000 groups, 50,000 staff), or the size of a
 * generated one, `{ groups, staff, levels? }`. Returns it as `{ size }` or `{ groups, staff, levels }`.
 */
export function parseCompany(input) {
  if (input === 'sample' || input === 'large') return { size: input };
  if (!isPlainObject(input))
    throw new Error('company must be "sample", "large" or { groups, staff, levels }');
  if (input.size !== undefined) {
    if (Object.keys(input).length > 1) throw new Error('give either size or groups and staff');
    return parseCompany(input.size);
  }
  for (const key of Object.keys(input)) {
    if (!['groups', 'staff', 'levels'].includes(key)) throw new Error(`unknown company key "${key}"`);
  }
  const { groups, staff, levels = Math.min(6, groups) } = input;
  if (!isInt(groups) || groups < 1 || groups > 20_000)
    throw new Error('groups must be a whole number from 1 to 20000');
  if (!isInt(staff) || staff < 0 || staff > 500_000)
    throw new Error('staff must be a whole number from 0 to 500000');
  if (!isInt(levels) || levels < 1 || levels > Math.min(groups, 50)) {
    throw new Error('levels must be a whole number from 1 to the number of groups (at most 50)');
  }
  return { groups, staff, levels };
}

/** The groups of a company choice (see `parseCompany`). */
function companyOrgans(company, seed) {
  if (company.size === 'sample') return seed.organs;
  if (company.size === 'large') return createLargeCompany();
  return createLargeCompany(company);
}

const highestStaffId = (organs) =>
  organs.reduce((max, o) => o.groupSubscriberList.reduce((m, e) => Math.max(m, e.id), max), 0);

/** The service's data for a company choice: the seed with that company's groups and staff. */
export function freshDb(choice) {
  const seed = createSeed();
  const organs = companyOrgans(choice, seed);
  return { ...seed, organs, lastStaffId: highestStaffId(organs) };
}

/** Replaces the company of `db` (its groups and staff); everything else stays. */
export function loadCompanyInto(db, choice) {
  const organs = companyOrgans(parseCompany(choice), createSeed());
  db.organs = organs;
  db.lastStaffId = highestStaffId(organs);
}

// ---------------------------------------------------------------------------------------------------------
// Calls

/**
 * The real answer of a service call to the simulated service over `db`: [HTTP status, envelope, extra headers].
 * `request` is the call's method, URL, lower-case headers and body text.
 */
export function serve(db, request, deviceCredential) {
  const { method, url, headers, bodyText } = request;
  const path = url.pathname.startsWith(BASE_PATH) ? url.pathname.slice(BASE_PATH.length) : null;
  const route = path === null ? undefined : ROUTES[path];
  if (!route) return [404, { code: 404, msg: '接口不存在', data: null }];
  if (!route.methods.includes(method)) {
    return [405, { code: 405, msg: `不支持${method}请求`, data: null }, { allow: route.methods.join(', ') }];
  }

  let values = queryParams(url.searchParams);
  let bodyError = false;
  if (method !== 'GET' && bodyText.trim() !== '') {
    try {
      const parsed = JSON.parse(bodyText);
      if (isPlainObject(parsed)) values = parsed;
      else bodyError = true;
    } catch {
      bodyError = true;
    }
  } else if (method !== 'GET') {
    values = {};
  }

  let user;
  if (!route.noSession) {
    const headerToken = headers.token;
    const paramToken = bodyError ? undefined : values.token;
    const token =
      headerToken || (typeof paramToken === 'string' ? paramToken : url.searchParams.get('token'));
    const subId = token ? db.sessions[token] : undefined;
    user = subId ? db.registeredUsers.find((u) => u.subId === subId) : undefined;
    if (!user) return [200, SESSION_EXPIRED];
  }
  if (bodyError) return [200, { code: 1, msg: '请求体须为JSON对象', data: null }];

  const params = new Params(values, method === 'GET');
  try {
    const result = route.handler({
      db,
      params,
      user,
      headers,
      now: Date.now(),
      deviceCredential,
    });
    if (result instanceof Refusal) return [200, { code: result.code, msg: result.message, data: null }];
    return [200, result];
  } catch (err) {
    if (err instanceof Refusal) return [200, { code: err.code, msg: err.message, data: null }];
    throw err;
  }
}
