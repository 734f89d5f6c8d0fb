// The log probe: a page, opened by the host simulator in a container page like the module, that drives the
// module's own interface log and request pipeline from a test or a benchmark through `window.logProbe`. It stands
// in for pages that make many calls at once, which the module's pages do not, and it times the pipeline against
// a bare fetch in the same document.

import { createRoot } from 'react-dom/client';
import { installModule, wireModule } from '../../src/global/module_setup';
import { HttpUtils, type Params } from '../../src/service/http_utils';
import { clearLog, interfaceLog, readLogEntries } from '../../src/utils/interface_log';
import { contextOf, PageStack } from '../../src/utils/route_util';
import { SpKeys, SpUtil } from '../../src/utils/sp_util';
import { StackView } from '../../src/utils/stack_view';
import { Utils } from '../../src/utils/utils';
import { STORED_LOG_KEY } from '../store_keys.mjs';

// Started as the module starts: the store and the log wired to the platform, the page's life listened to.
wireModule();
installModule(window);

// A container stack drawn as the module draws it, so that the pipeline's overlay is really shown and hidden.
const stack = new PageStack('container');
const context = contextOf(stack.pushPage(<p className="probe">log probe</p>));
const root = document.getElementById('root');
if (root) createRoot(root).render(<StackView stack={stack} />);

const probe = {
  ready: SpUtil.makeReady(),

  /** Stores the session values the pipeline reads. */
  async session(url: string, token: string): Promise<void> {
    await SpUtil.makeReady();
    await SpUtil.putString(SpKeys.url, url);
    await SpUtil.putString(SpKeys.token, token);
  },

  /**
   * Adds `count` entries at once, each `size` characters of text starting with `${prefix}${i}:`; resolves with the
   * milliseconds until all of them are stored and handed to the host.
   */
  async burst(prefix: string, count: number, size: number): Promise<number> {
    const start = performance.now();
    const adds: Promise<void>[] = [];
    for (let i = 0; i < count; i++) adds.push(Utils.addLog(`${prefix}${i}:`.padEnd(size, '.')));
    await Promise.all(adds);
    return performance.now() - start;
  },

  /**
   * Adds `count` entries one after the other, each once the one before it is stored (`size` characters of text
   * starting with `${prefix}${i}:`); resolves with the milliseconds until the last is stored.
   */
  async series(prefix: string, count: number, size: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < count; i++) await Utils.addLog(`${prefix}${i}:`.padEnd(size, '.'));
    return performance.now() - start;
  },

  /** The stored log's entries, newest first, read from the store under the log's lock. */
  entries: readLogEntries,

  /** Empties the stored log. */
  clear: clearLog,

  /** Length of the stored log. */
  storedLength: () => (localStorage.getItem(STORED_LOG_KEY) ?? '').length,

  /** One call through the pipeline; its envelope's code and message. */
  async request(path: string, params: Params = {}): Promise<{ code: number | null; msg: string | null }> {
    const result = await HttpUtils.request(path, context, params);
    return { code: result.code ?? null, msg: result.msg ?? null };
  },

  /**
   * `count` calls through the pipeline one after the other, and the write of their log entries; resolves with
   * the milliseconds per call.
   */
  async timePipeline(path: string, params: Params, count: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < count; i++) await HttpUtils.request(path, context, { ...params });
    // The entries still waiting for their write count too.
    await interfaceLog.flush();
    return (performance.now() - start) / count;
  },

  /** `count` bare fetches of the URL, one after the other, each body read; resolves with the milliseconds per fetch. */
  async timeFetch(url: string, init: RequestInit, count: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < count; i++) await (await fetch(url, init)).text();
    return (performance.now() - start) / count;
  },
};

declare global {
  interface Window {
    logProbe: typeof probe;
  }
}
window.logProbe = probe;
