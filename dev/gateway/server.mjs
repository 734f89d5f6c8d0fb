// Gateway simulator: a real HTTP server that answers the service calls of the page module from sample data
// kept in memory, for development (`npm start`) and for the tests.
//
//   node dev/gateway/server.mjs        listens on GATEWAY_PORT (default 8787) and prints the base URL
//
// Service calls live under /motrix/pigx/ and answer HTTP 200 with the envelope {"code", "msg", "data"}.
// Test controls live under /__sim/ (reset, recorded requests, faults, company); see README.md.
//
//   GATEWAY_COMPANY=large node dev/gateway/server.mjs   starts with the large company (large_company.mjs)

import http from 'node:http';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createLargeCompany } from './large_company.mjs';
import { createSeed, formatDateTime, formatMinute, staffRecord } from './seed.mjs';

export const BASE_PATH = '/motrix/pigx/';
const SIM_PATH = '/__sim/';
const DEFAULT_DEVICE_CREDENTIAL = 'ZGV2OmRldjE=';
const MAX_BODY_BYTES = 1024 * 1024;

const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const CORS_HEADERS = 'content-type, token, authorization, tenant-id';
const DEV_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

/** The body of a malformed answer: starts like an envelope, but is not JSON. */
const MALFORMED_BODY = '{"code": 0, "msg": "成功", "data": {"id": ';

const SESSION_EXPIRED = { code: -1, msg: '登录已失效，请重新登录', data: null };

// ---------------------------------------------------------------------------------------------------------
// Envelopes and parameter readers

const ok = (data = null) => ({ code: 0, msg: '成功', data });

/** A refusal; handlers throw it from the readers and return it for business rules. */
class Refusal extends Error {
  constructor(msg, code = 1) {
    super(msg);
    this.code = code;
  }
}

const isInt = (v) => typeof v === 'number' && Number.isInteger(v);
const isPlainObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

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
function recordedQuery(searchParams) {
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
// Faults

const FAULT_KEYS = [
  'path',
  'delayHeadersMs',
  'delayBodyMs',
  'status',
  'code',
  'msg',
  'data',
  'malformed',
  'drop',
  'body',
  'times',
  'redirectTo',
];

/** Largest answer body a `body` fault may make (characters). */
const MAX_FAULT_BODY = 64 * 1024 * 1024;

/**
 * The text of a `body` fault: a text as it is, or a list whose items are texts or [text, times] pairs, joined;
 * so that a test can ask for a large or deeply nested answer with a small control request.
 */
function faultBodyText(body) {
  if (typeof body === 'string') return body;
  return body.map((piece) => (typeof piece === 'string' ? piece : piece[0].repeat(piece[1]))).join('');
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/** Checks a fault description; throws an Error naming what is wrong. */
function parseFault(input) {
  if (!isPlainObject(input)) throw new Error('fault must be a JSON object');
  for (const key of Object.keys(input)) {
    if (!FAULT_KEYS.includes(key)) throw new Error(`unknown fault key "${key}"`);
  }
  const f = { ...input };
  if (typeof f.path !== 'string' || f.path === '') throw new Error('fault path must be a non-empty text');
  for (const key of ['delayHeadersMs', 'delayBodyMs']) {
    if (f[key] !== undefined && !(typeof f[key] === 'number' && f[key] >= 0 && Number.isFinite(f[key]))) {
      throw new Error(`${key} must be a number of milliseconds`);
    }
  }
  if (f.status !== undefined && !(isInt(f.status) && f.status >= 200 && f.status <= 599)) {
    throw new Error('status must be a whole number from 200 to 599');
  }
  if (f.code !== undefined && !isInt(f.code)) throw new Error('code must be a whole number');
  if (f.msg !== undefined && f.msg !== null && typeof f.msg !== 'string')
    throw new Error('msg must be a text');
  for (const key of ['malformed', 'drop']) {
    if (f[key] !== undefined && typeof f[key] !== 'boolean') throw new Error(`${key} must be true or false`);
  }
  if (f.times !== undefined && !(isInt(f.times) && f.times > 0))
    throw new Error('times must be a whole number above 0');
  if (f.body !== undefined) {
    const piece = (p) =>
      typeof p === 'string' ||
      (Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && isInt(p[1]) && p[1] >= 0);
    if (!(typeof f.body === 'string' || (Array.isArray(f.body) && f.body.every(piece)))) {
      throw new Error('body must be a text or a list of texts and [text, times] pairs');
    }
    const size =
      typeof f.body === 'string'
        ? f.body.length
        : f.body.reduce((n, p) => n + (typeof p === 'string' ? p.length : p[0].length * p[1]), 0);
    if (size > MAX_FAULT_BODY) throw new Error(`body must not exceed ${MAX_FAULT_BODY} characters`);
  }
  if (f.redirectTo !== undefined) {
    if (typeof f.redirectTo !== 'string' || f.redirectTo === '')
      throw new Error('redirectTo must be a URL text');
    f.status ??= 307;
    if (!REDIRECT_STATUSES.includes(f.status))
      throw new Error(`status must be one of ${REDIRECT_STATUSES.join(', ')} with redirectTo`);
  }
  return f;
}

/** Whether a fault replaces the call's answer, so that the call itself is not carried out. */
function replacesAnswer(f) {
  return Boolean(
    f.drop ||
      f.malformed ||
      f.body !== undefined ||
      f.redirectTo !== undefined ||
      f.code !== undefined ||
      f.msg !== undefined ||
      f.data !== undefined ||
      (f.status !== undefined && (f.status < 200 || f.status > 299)),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Companies

/**
 * Checks a company choice: "sample" (the seed's), "large" (2,000 groups, 50,000 staff), or the size of a
 * generated one, `{ groups, staff, levels? }`. Returns it as `{ size }` or `{ groups, staff, levels }`.
 */
function parseCompany(input) {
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

// ---------------------------------------------------------------------------------------------------------
// Server

function sleep(ms, signal) {
  return new Promise((resolveSleep, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolveSleep();
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function readBody(req) {
  return new Promise((resolveBody, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the simulator.
 * @param {{ port?: number, host?: string, allowedOrigins?: string[], deviceCredential?: string,
 *   log?: (line: string) => void }} [options] `allowedOrigins` replaces the default CORS origins (any
 *   http://127.0.0.1:PORT and http://localhost:PORT); `log` receives one line per service request.
 */
export async function startGateway({
  port = 0,
  host = '127.0.0.1',
  allowedOrigins,
  deviceCredential = DEFAULT_DEVICE_CREDENTIAL,
  company = 'sample',
  log,
} = {}) {
  const startCompany = parseCompany(company);
  let db = freshDb(startCompany);
  const requests = [];
  let faults = [];
  const pending = new Set();

  function freshDb(choice) {
    const seed = createSeed();
    const organs = companyOrgans(choice, seed);
    return { ...seed, organs, lastStaffId: highestStaffId(organs) };
  }

  function reset() {
    db = freshDb(startCompany);
    requests.length = 0;
    faults = [];
  }

  /** Replaces the company's groups and staff; everything else (applications, records, faults) stays. */
  function loadCompany(choice) {
    const organs = companyOrgans(parseCompany(choice), createSeed());
    db.organs = organs;
    db.lastStaffId = highestStaffId(organs);
  }

  function setFault(path, fault = {}) {
    const f = parseFault({ ...fault, path });
    faults.push({ ...f, hits: 0 });
  }

  function clearFaults() {
    faults = [];
  }

  /** The first fault for this path with hits left; counts the hit. */
  function takeFault(pathname) {
    const f = faults.find((x) => pathname.endsWith(x.path) && (x.times === undefined || x.hits < x.times));
    if (f) f.hits += 1;
    return f;
  }

  function corsHeaders(origin) {
    if (!origin) return {};
    const allowed = allowedOrigins ? allowedOrigins.includes(origin) : DEV_ORIGIN.test(origin);
    return allowed ? { 'access-control-allow-origin': origin, vary: 'Origin' } : { vary: 'Origin' };
  }

  function sendJson(res, status, value, extra = {}) {
    const text = JSON.stringify(value);
    res.writeHead(status, {
      ...extra,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  /** The real answer of a service call: [HTTP status, envelope, extra headers]. */
  function serve(req, url, bodyText) {
    const path = url.pathname.startsWith(BASE_PATH) ? url.pathname.slice(BASE_PATH.length) : null;
    const route = path === null ? undefined : ROUTES[path];
    if (!route) return [404, { code: 404, msg: '接口不存在', data: null }];
    if (!route.methods.includes(req.method)) {
      return [
        405,
        { code: 405, msg: `不支持${req.method}请求`, data: null },
        { allow: route.methods.join(', ') },
      ];
    }

    let values = queryParams(url.searchParams);
    let bodyError = false;
    if (req.method !== 'GET' && bodyText.trim() !== '') {
      try {
        const parsed = JSON.parse(bodyText);
        if (isPlainObject(parsed)) values = parsed;
        else bodyError = true;
      } catch {
        bodyError = true;
      }
    } else if (req.method !== 'GET') {
      values = {};
    }

    let user;
    if (!route.noSession) {
      const headerToken = req.headers.token;
      const paramToken = bodyError ? undefined : values.token;
      const token =
        headerToken || (typeof paramToken === 'string' ? paramToken : url.searchParams.get('token'));
      const subId = token ? db.sessions[token] : undefined;
      user = subId ? db.registeredUsers.find((u) => u.subId === subId) : undefined;
      if (!user) return [200, SESSION_EXPIRED];
    }
    if (bodyError) return [200, { code: 1, msg: '请求体须为JSON对象', data: null }];

    const params = new Params(values, req.method === 'GET');
    try {
      const result = route.handler({
        db,
        params,
        user,
        headers: req.headers,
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

  async function handleService(req, res, url, bodyText, signal) {
    requests.push({
      method: req.method,
      path: url.pathname,
      query: recordedQuery(url.searchParams),
      headers: { ...req.headers },
      body: bodyText,
    });
    const cors = corsHeaders(req.headers.origin);
    const fault = takeFault(url.pathname);

    if (fault?.delayHeadersMs) await sleep(fault.delayHeadersMs, signal);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }

    let status = 200;
    let text;
    let extra = {};
    if (fault && replacesAnswer(fault)) {
      status = fault.status ?? 200;
      log?.(
        `${req.method} ${url.pathname} -> fault ${JSON.stringify({ ...fault, body: fault.body && '…', hits: undefined })}`,
      );
      if (fault.redirectTo !== undefined) {
        res.writeHead(status, { ...cors, location: fault.redirectTo, 'content-length': 0 });
        res.end();
        return;
      }
      if (fault.malformed) text = MALFORMED_BODY;
      else if (fault.body !== undefined) text = faultBodyText(fault.body);
      else if (fault.code !== undefined || fault.msg !== undefined || fault.data !== undefined) {
        text = JSON.stringify({ code: fault.code ?? 1, msg: fault.msg ?? null, data: fault.data ?? null });
      } else {
        text = JSON.stringify({ code: status, msg: http.STATUS_CODES[status] ?? '服务异常', data: null });
      }
    } else {
      let envelope;
      [status, envelope, extra = {}] = serve(req, url, bodyText);
      if (fault?.status !== undefined) status = fault.status;
      text = JSON.stringify(envelope);
      log?.(
        `${req.method} ${url.pathname} -> ${status} code ${envelope.code}${envelope.code ? ` ${envelope.msg}` : ''}`,
      );
    }

    const body = Buffer.from(text);
    res.writeHead(status, {
      ...cors,
      ...extra,
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    if (fault?.delayBodyMs && body.length > 1) {
      // Headers and the first half now, the rest after the delay.
      const cut = Math.floor(body.length / 2);
      res.write(body.subarray(0, cut));
      await sleep(fault.delayBodyMs, signal);
      res.end(body.subarray(cut));
    } else {
      res.end(body);
    }
  }

  function handleControl(req, res, url, bodyText) {
    const cors = corsHeaders(req.headers.origin);
    const reply = (status, envelope) => sendJson(res, status, envelope, cors);
    /** Applies the JSON body; HTTP 400 naming the problem when it is not JSON or `apply` refuses it. */
    const withJsonBody = (apply) => {
      try {
        apply(JSON.parse(bodyText || 'null'));
      } catch (err) {
        return reply(400, {
          code: 400,
          msg: err instanceof SyntaxError ? 'body must be JSON' : err.message,
          data: null,
        });
      }
      return reply(200, ok());
    };
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'POST /__sim/reset':
        reset();
        return reply(200, ok());
      case 'GET /__sim/requests':
        return reply(200, ok(requests));
      case 'DELETE /__sim/requests':
        requests.length = 0;
        return reply(200, ok());
      case 'GET /__sim/faults':
        return reply(200, ok(faults));
      case 'DELETE /__sim/faults':
        clearFaults();
        return reply(200, ok());
      case 'POST /__sim/company':
        return withJsonBody((input) => loadCompany(input));
      case 'POST /__sim/faults':
        return withJsonBody((input) => setFault(input?.path, input));
      default:
        return reply(404, { code: 404, msg: `unknown control ${route}`, data: null });
    }
  }

  const server = http.createServer(async (req, res) => {
    const controller = new AbortController();
    pending.add(controller);
    res.on('close', () => {
      controller.abort(new Error('connection closed'));
      pending.delete(controller);
    });
    try {
      const url = new URL(req.url ?? '/', 'http://gateway.invalid');
      if (req.method === 'OPTIONS') {
        const cors = corsHeaders(req.headers.origin);
        const allow = cors['access-control-allow-origin']
          ? {
              'access-control-allow-methods': CORS_METHODS,
              'access-control-allow-headers': CORS_HEADERS,
              'access-control-max-age': '600',
            }
          : {};
        res.writeHead(204, { ...cors, ...allow });
        res.end();
        return;
      }
      let bodyText;
      try {
        bodyText = await readBody(req);
      } catch {
        if (!res.headersSent && !res.destroyed)
          sendJson(res, 413, { code: 413, msg: '请求体过大', data: null });
        return;
      }
      if (url.pathname.startsWith(SIM_PATH)) handleControl(req, res, url, bodyText);
      else await handleService(req, res, url, bodyText, controller.signal);
    } catch (err) {
      if (controller.signal.aborted) return; // cut short by the client or by close()
      if (!res.headersSent && !res.destroyed) {
        sendJson(res, 500, { code: 500, msg: `模拟网关内部错误：${err?.message ?? err}`, data: null });
      } else {
        res.destroy();
      }
    }
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });

  const actualPort = server.address().port;
  const originHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${originHost}:${actualPort}`;
  let closing;

  return {
    port: actualPort,
    origin,
    baseUrl: origin + BASE_PATH,
    requests,
    reset,
    setFault,
    clearFaults,
    loadCompany,
    close() {
      closing ??= new Promise((resolveClose) => {
        server.close(() => resolveClose());
        for (const c of pending) c.abort(new Error('server closing'));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Command line

const isMain = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;

if (isMain) {
  const gateway = await startGateway({
    port: Number(process.env.GATEWAY_PORT || 8787),
    host: process.env.GATEWAY_HOST || '127.0.0.1',
    allowedOrigins: process.env.GATEWAY_ALLOWED_ORIGINS?.split(',').map((o) => o.trim()),
    deviceCredential: process.env.GATEWAY_DEVICE_CREDENTIAL || undefined,
    company: process.env.GATEWAY_COMPANY || 'sample',
    log: (line) => console.log(line),
  });
  console.log(
    `Gateway simulator listening: ${gateway.baseUrl} (company: ${process.env.GATEWAY_COMPANY || 'sample'})`,
  );
  const stop = () => gateway.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
