// A stored interface log of a given size, made by the module's own request pipeline (loaded through Vite's
// module loader, in Node) against the gateway simulator: every entry is a real exchange, written as the module
// writes it. The mix is of the developer pages' kind: version checks, application loads, refusals and
// failed exchanges (status 500), about 1 KB per entry on average.

import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { SEED_INFO } from '../dev/gateway/seed.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const FAILING = 'deviceApi/monitor/login';
const PARALLEL = 8;

/**
 * Makes exchanges until the stored log holds at least `targetChars` characters; resolves to the log text and
 * the number of exchanges. `gateway` is a running gateway simulator (its own object, for faults).
 */
export async function makeLog(gateway, targetChars) {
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
    const { containerStack } = await load('/src/global/host_nav.ts');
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

    const { interfaceLog } = await load('/src/utils/interface_log.ts');
    interfaceLog.configure({ maxChars: Number(process.env.VITE_LOG_MAX_CHARS) });
    // The pipeline prints each failure's text to the console: not wanted thousands of times here.
    const print = console.log;
    console.log = () => {};
    let made = 0;
    try {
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
    return { log: SpUtil.getString(SpKeys.log), exchanges: made };
  } finally {
    gateway.clearFaults();
    await server.close();
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
