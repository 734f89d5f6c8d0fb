// The main thread of a container page's start-up, read from a Chromium trace taken with V8's sampling profiler:
// how its time between two moments splits into the page's script, the host simulator's script (a native host's
// work is not on the page's thread; the simulator's is, since it shares the page's renderer), style + layout +
// paint, parsing, garbage collection, the browser's other work and idle time; and the page's functions that took
// that time, by self time.

/** The kinds of main-thread time, in the order they are printed. */
export const KINDS = ['page JS', 'host JS', 'rendering', 'parsing', 'gc', 'other', 'idle'];

/** Trace events that give their time a kind; where events nest, the later layer wins. */
const LAYERS = [
  ['other', ['RunTask', 'ThreadControllerImpl::RunTask']],
  [
    'script',
    [
      'FunctionCall',
      'EvaluateScript',
      'v8.evaluateModule',
      'v8.compile',
      'v8.compileModule',
      'RunMicrotasks',
      'TimerFire',
      'FireAnimationFrame',
      'HandlePostMessage',
      'EventDispatch',
    ],
  ],
  ['parsing', ['ParseHTML', 'ParseAuthorStyleSheet']],
  ['rendering', ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer']],
  ['gc', ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase']],
];

/** Resolution of the split, in ms. */
const STEP_MS = 0.05;

/** Samples without a function of their own: not attributed to any. */
const NOT_A_FUNCTION = new Set(['(root)', '(idle)', '(program)', '(garbage collector)']);

/**
 * Reads a trace (its events) of one open: the frame's document is the last one navigated. Times are in ms from
 * that navigation's start, the frame's `performance.timeOrigin`. `isHostScript(url)` tells the host page's files.
 */
export function readTrace(events, isHostScript) {
  const navigations = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL);
  const navigation = navigations.at(-1);
  if (!navigation) throw new Error('the trace holds no navigation of a document');
  const { pid, tid } = navigation;
  const ms = (ts) => (ts - navigation.ts) / 1000;
  const slices = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .map((e) => ({ name: e.name, start: ms(e.ts), end: ms(e.ts + e.dur) }));

  // V8's samples: when, and the stack (innermost first) as nodes.
  const nodes = new Map();
  const samples = [];
  let clock = null;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') clock = e.args.data.startTime;
    if (e.name !== 'ProfileChunk' || clock === null) continue;
    const profile = e.args.data.cpuProfile ?? {};
    for (const node of profile.nodes ?? []) nodes.set(node.id, { ...node });
    const deltas = e.args.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => {
      clock += deltas[i];
      samples.push({ at: ms(clock), id });
    });
  }
  for (const node of nodes.values()) {
    if (node.parent !== undefined) continue;
    for (const child of node.children ?? []) {
      const c = nodes.get(child);
      if (c) c.parent = node.id;
    }
  }
  samples.sort((a, b) => a.at - b.at);
  const stackOf = (id) => {
    const stack = [];
    for (let n = nodes.get(id); n; n = nodes.get(n.parent)) stack.push(n.callFrame);
    return stack;
  };
  const fromHost = new Map();
  const isHostSample = (sample) => {
    if (!fromHost.has(sample.id))
      fromHost.set(
        sample.id,
        stackOf(sample.id).some((f) => isHostScript(f.url)),
      );
    return fromHost.get(sample.id);
  };
  return { slices, samples, stackOf, isHostSample };
}

/** The sample taken at `at` (the last one before it), or null when none is within 2 ms. */
function sampleAt(samples, at) {
  let lo = 0;
  let hi = samples.length - 1;
  if (hi < 0 || samples[0].at > at) return null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (samples[mid].at <= at) lo = mid;
    else hi = mid - 1;
  }
  return at - samples[lo].at <= 2 ? samples[lo] : null;
}

/** The main thread's time from `from` to `to` (ms from the frame's start), by kind (`KINDS`). */
export function splitTime(trace, from, to) {
  const split = Object.fromEntries(KINDS.map((k) => [k, 0]));
  if (!(to > from)) return split;
  const steps = Math.ceil((to - from) / STEP_MS);
  const kind = new Array(steps).fill('idle');
  for (const [layer, names] of LAYERS) {
    const named = new Set(names);
    for (const s of trace.slices) {
      if (!named.has(s.name) || s.end <= from || s.start >= to) continue;
      const first = Math.max(0, Math.floor((s.start - from) / STEP_MS));
      const last = Math.min(steps, Math.ceil((s.end - from) / STEP_MS));
      for (let i = first; i < last; i++) kind[i] = layer;
    }
  }
  for (let i = 0; i < steps; i++) {
    let k = kind[i];
    if (k === 'script') {
      const sample = sampleAt(trace.samples, from + i * STEP_MS);
      k = sample && trace.isHostSample(sample) ? 'host JS' : 'page JS';
    }
    split[k] += STEP_MS;
  }
  return split;
}

/**
 * The page's functions by self time from `from` to `to` ("name file:line", and the source module that
 * `moduleOf(callFrame)` names, if given), in ms; the host page's samples and those of no function (idle, the
 * engine itself) are left out.
 */
export function selfTimes(trace, from, to, moduleOf = () => null) {
  const times = new Map();
  const { samples } = trace;
  for (let i = 0; i < samples.length - 1; i++) {
    const sample = samples[i];
    if (sample.at < from || sample.at >= to || trace.isHostSample(sample)) continue;
    const [frame] = trace.stackOf(sample.id);
    if (!frame || NOT_A_FUNCTION.has(frame.functionName)) continue;
    const file = (frame.url ?? '').split('/').pop();
    const place = file ? ` ${file}:${frame.lineNumber + 1}` : ' (built in)';
    const module = moduleOf(frame);
    const key = `${frame.functionName || '(anonymous)'}${place}${module ? ` (${module})` : ''}`;
    times.set(key, (times.get(key) ?? 0) + Math.min(samples[i + 1].at, to) - sample.at);
  }
  return times;
}

/**
 * The page's time from `from` to `to` by the source module it ran in, in ms: each sample counts for the module of
 * its innermost frame that `moduleOf(callFrame)` names (so a built-in such as `insertBefore` counts for the module
 * that called it, Preact's for "preact"); a sample with no such frame counts for its innermost function's file,
 * or "(built in)". The host page's samples and those of no function are left out.
 */
export function moduleTimes(trace, from, to, moduleOf) {
  const times = new Map();
  const { samples } = trace;
  const named = new Map();
  const nameOf = (id) => {
    if (!named.has(id)) {
      const stack = trace.stackOf(id);
      const [frame] = stack;
      let name = null;
      if (frame && !NOT_A_FUNCTION.has(frame.functionName)) {
        for (const f of stack) {
          name = moduleOf(f);
          if (name) break;
        }
        name ??= (frame.url ?? '').split('/').pop() || '(built in)';
      }
      named.set(id, name);
    }
    return named.get(id);
  };
  for (let i = 0; i < samples.length - 1; i++) {
    const sample = samples[i];
    if (sample.at < from || sample.at >= to || trace.isHostSample(sample)) continue;
    const name = nameOf(sample.id);
    if (name === null) continue;
    times.set(name, (times.get(name) ?? 0) + Math.min(samples[i + 1].at, to) - sample.at);
  }
  return times;
}
