// A stored interface log of a given size, made by the module's own request pipeline (loaded through Vite's
// module loader, in Node) against the gateway simulator: every entry is a real exchange, written as the module
// writes it. The mix is of the developer pages' kind: version checks, application loads, refusals and
// failed exchanges (status 500), about 1 KB per entry on average. Its oldest entries are answers with long Chinese
// texts (a remark of a few hundred characters), whose lines wrap more than the log viewer estimates before it
// has drawn them.

import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { SEED_INFO } from '../dev/gateway/seed.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const FAILING = 'deviceApi/monitor/login';
const PARALLEL = 8;
/** The oldest exchanges, answered with long Chinese texts. */
const LONG_TEXT_ANSWERS = 6;
const LOAD = 'groupCarApi/apply/getApplyInfoById';

/**
 * Makes exchanges until the stored log holds at least `targetChars` characters; resolves to the log text and
 * the number of exchanges, and an entry whose answer has a pretty-printed body of about `largeBodyChars`
 * characters (written as the pipeline writes an entry, without the cut that the log's entries get, as a log
 * written by a build without it holds; its path "bench/largeAnswer"). `gateway` is a running gateway simulator
 * (its own object, for faults).
 */
export async function makeLog(gateway, targetChars, largeBodyChars = 1_000_000) {
  // The development server sets NODE_ENV when it is unset; a build made later in this process must not see it.
  const nodeEnv = process.env.NODE_ENV;
  // The log's bound must leave room for the log asked for.
  const bound = Number(process.env.VITE_LOG_MAX_CHARS ?? 0);
  if (!(bound >= 2 * targetChars)) process.env.VITE_LOG_MAX_CHARS = String(2 * targetChars);
  const server = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'warn',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const load = (path) => server.ssrLoadModule(path);
    const { HttpUtils } = await load('/src/service/http_utils.ts');
    const { SpUtil, SpKeys } = await load('/src/utils/sp_util.ts');
    const { contextOf } = await load('/src/utils/route_util.ts');
    const { containerStack } = await load('/src/global/host/host_nav.ts');
    const data = new Map();
    SpUtil.configure({
      plain: { get: async (k) => data.get(k) ?? null, set: async (k, v) => void data.set(k, v) },
      secret: { get: async () => SEED_INFO.users.dev.token, set: async () => {} },
    });
    await SpUtil.makeReady();
    await SpUtil.putString(SpKeys.url, gateway.baseUrl);
    gateway.setFault(FAILING, { status: 500 });
    const context = contextOf(containerStack().pushPage(null));
    const apps = Object.values(SEED_INFO.applications);

    /** The i-th exchange of the mix. */
    const call = (i) => {
      const kind = i % 20;
      if (kind < 7) {
        return HttpUtils.request(
          'app/version/check',
          context,
          {
            itermSystem: 'ios',
            version: '1.0.0',
            areaCode: '100000',
            platform: 'ios',
            appCode: 'tarn_business',
          },
          { showMsg: false },
        );
      }
      if (kind < 15) {
        const id = String(apps[i % apps.length]);
        return HttpUtils.request('groupCarApi/apply/getApplyInfoById', context, { id }, { showMsg: false });
      }
      if (kind < 18) {
        return HttpUtils.request(
          'groupCarApi/apply/getApplyInfoById',
          context,
          { id: String(90_000 + i) },
          { showMsg: false },
        );
      }
      return HttpUtils.request(FAILING, context, {}, { method: 'get', showMsg: false });
    };

    const { interfaceLog } = await load('/src/utils/log/interface_log.ts');
    interfaceLog.configure({ maxChars: Number(process.env.VITE_LOG_MAX_CHARS) });
    // The pipeline prints each failure's text to the console: not wanted thousands of times here.
    const print = console.log;
    console.log = () => {};
    let made = 0;
    try {
      for (let i = 0; i < LONG_TEXT_ANSWERS; i++) {
        const remark = '因公务需要前往城郊分公司现场核验车辆交接与保险手续，'.repeat(12 + 4 * i);
        gateway.setFault(LOAD, {
          code: 0,
          msg: '成功',
          data: { keyId: 1000 + i, remark, reason: remark.slice(0, 120), state: 1 },
          times: 1,
        });
        await HttpUtils.request(LOAD, context, { id: String(1000 + i) }, { showMsg: false });
        await interfaceLog.flush();
        made++;
      }
      let length = 0;
      while (length < targetChars) {
        await Promise.all(Array.from({ length: PARALLEL }, (_, k) => call(made + k)));
        made += PARALLEL;
        // The entries are written just after the answers: wait for them before measuring the log.
        await interfaceLog.flush();
        const now = SpUtil.getString(SpKeys.log).length;
        if (now <= length) throw new Error(`the stored log stopped growing at ${now} characters`);
        length = now;
      }
    } finally {
      console.log = print;
    }
    const largeEntry = await makeLargeEntry(load, gateway, largeBodyChars);
    return {
      log: SpUtil.getString(SpKeys.log),
      summary: SpUtil.getString(SpKeys.logSummary),
      exchanges: made,
      largeEntry,
    };
  } finally {
    gateway.clearFaults();
    await server.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** An entry of an exchange whose answer, an organisation-like list, pretty-prints to about `chars` characters. */
async function makeLargeEntry(load, gateway, chars) {
  const { requestLines } = await load('/src/testing/log_entry.ts');
  const { jsonFormat } = await load('/src/utils/log_utils.ts');
  const { makeEntry } = await load('/src/utils/log/log_entries.ts');
  const { logTimeStamp } = await load('/src/utils/utils.ts');
  const group = (i) => ({
    id: i,
    parent: i < 10 ? -1 : i % 10,
    name: `第${i}分组`,
    createTime: '2021-03-15 09:12:40',
    groupSubscriberList: [
      {
        id: 10 * i,
        subName: `员工${i}`,
        subPhone: `1380000${String(i).padStart(4, '0')}`,
        isApprover: 1,
        carNo: null,
      },
      {
        id: 10 * i + 1,
        subName: `司机${i}`,
        subPhone: `1390000${String(i).padStart(4, '0')}`,
        isApprover: 0,
        carNo: '沪A12345',
      },
    ],
  });
  const groups = [];
  let body = '';
  // About 560 characters pretty-printed per group.
  for (let n = Math.ceil(chars / 560); ; n = Math.ceil(n * 1.05)) {
    while (groups.length < n) groups.push(group(groups.length + 1));
    body = jsonFormat(JSON.stringify({ code: 0, msg: '成功', data: groups }), Number.POSITIVE_INFINITY);
    if (body.length >= chars) break;
  }
  const request = requestLines(
    `${gateway.baseUrl}bench/largeAnswer`,
    { 'content-type': 'application/json; charset=utf-8', token: '***' },
    { token: '***' },
  );
  const text = `${request}响应时长：【120毫秒】\n结果：${body}\n`;
  return makeEntry(logTimeStamp(new Date()), text, Number.POSITIVE_INFINITY);
}
