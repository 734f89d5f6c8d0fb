// The log probe: a page, opened by the host simulator in a container page like the module, that drives the
// module's own interface log and request pipeline from a test or a benchmark through `window.logProbe`. It stands
// in for pages that make many calls at once, which the module's pages do not, and it times the pipeline against
// a bare fetch in the same document.

import { createRoot } from 'react-dom/client';
import { containerStack } from '../../src/global/host/host_nav';
import { installModule, wireModule } from '../../src/global/module_wiring';
import { HttpUtils, type Params } from '../../src/service/http_utils';
import { clearLog, interfaceLog, loadLogTexts, readLogEntries } from '../../src/utils/log/interface_log';
import { logOrder } from '../../src/utils/log/log_order';
import { contextOf } from '../../src/utils/route_util';
import { SpKeys, SpUtil } from '../../src/utils/sp_util';
import { StackView } from '../../src/utils/stack_view';
import { Utils } from '../../src/utils/utils';
import { Loading } from '../../src/widgets/loading';
import { STORED_LOG_KEY } from '../store_keys.mjs';

// Started as the module starts: the store and the log wired to the platform, the page's life listened to.
wireModule();
installModule(window);
// The log's code that makes the texts of calls, which the module's start-up script fetches ahead as the launch
// arrives: here at once, as the probe has no launch.
void loadLogTexts();

// Every long task of this document (start and duration, ms), from its start: the log's benchmark reads them.
const longTasks: [number, number][] = [];
if (
  typeof PerformanceObserver !== 'undefined' &&
  PerformanceObserver.supportedEntryTypes?.includes('longtask')
) {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** Resolves after `ms` with nothing else to do, so that the long tasks before it have been reported. */
const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The durations of the long tasks that started at or after `from`. */
const tasksSince = (from: number) => longTasks.filter(([start]) => start >= from).map(([, d]) => d);

/** What a benchmark reads of the tasks while some work ran. */
interface Tasks {
  /** The longest time the event loop was held (ms): the longest task, also one under 50 ms. */
  longest: number;
  /** The long tasks (over 50 ms) that the long-task observer reported. */
  long: number[];
}

/**
 * Runs `work` while a message goes round the event loop again and again, and reads the tasks meanwhile: the
 * longest gap between two rounds is the longest task (the observer reports only those over 50 ms).
 */
async function tasksOf(work: () => unknown): Promise<Tasks> {
  await quiet(300);
  const from = performance.now();
  let longest = 0;
  let last = from;
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  // The work goes in a task that starts after `from`, so that the observer's report of it counts.
  await quiet(50);
  await work();
  await quiet(300);
  running = false;
  channel.port1.close();
  return { longest, long: tasksSince(from) };
}

// A container stack drawn as the module draws it, so that the pipeline's overlay is really shown and hidden.
const stack = containerStack();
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

  /** Adds one entry of `text`; resolves once the stored log holds it. */
  add: (text: string): Promise<void> => Utils.addLog(text),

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

  /**
   * Adds one entry of `text` and waits until the stored log holds it; resolves with the tasks meanwhile: the
   * entry's add, its fold and the log's write.
   */
  logTasks: (text: string): Promise<Tasks> => tasksOf(() => Utils.addLog(text)),

  /**
   * The floor of `logTasks`: a text as long as the stored log (or `length`) with `text` in front of it, written
   * to a key of its own in a task of its own, with nothing else in the way; resolves with the tasks meanwhile.
   */
  async bareWriteTasks(text: string, length?: number): Promise<Tasks> {
    let log = localStorage.getItem(STORED_LOG_KEY) ?? '';
    while (length !== undefined && log.length < length) log += log || text;
    const rest = (length ?? log.length) - text.length;
    const tasks = await tasksOf(() => {
      localStorage.setItem('bench.floor', `${text}${log.slice(0, Math.max(0, rest))}`);
    });
    localStorage.removeItem('bench.floor');
    return tasks;
  },

  /** The stored log's entries, newest first, read from the store under the log's lock. */
  entries: readLogEntries,

  /** Empties the stored log. */
  clear: clearLog,

  /** How many exchanges' texts this document has still to make (their records are in the journal). */
  waitingTexts: () => logOrder.pending,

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

  /**
   * `count` bare fetches of the URL as `timeFetch` makes them, each with the loading overlay shown before it and
   * hidden after it as the pipeline does; resolves with the milliseconds per fetch. Against `timeFetch`: what the
   * overlay costs a call.
   */
  async timeFetchWithOverlay(url: string, init: RequestInit, count: number): Promise<number> {
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      Loading.show(context);
      try {
        await (await fetch(url, init)).text();
      } finally {
        Loading.cancelShow(context);
      }
    }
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
