import type { HostContainerPlugin } from '../global/host/host_bridge_definitions';
import { BRIDGE_CHANNEL, readLaunch } from '../global/host/host_bridge_web';
import { Observable } from '../utils/observable';
import { describeValue, type Judgement, judgeLaunch } from './launch_shape';
import { maskedValue } from './secret_mask';
import { type Stray, sentCalls, type Wire, wireFindings } from './wire';

// The self-check of a host's bridge: the items of the bridge contract, run against the host that loaded this
// page through the module's own bridge code, each passed or failed with what the host gave. The items are a
// table (`CHECK_ITEMS`: id, title, run), each run judging its own item, so that one item's failure, even a fault
// of the check itself, leaves the others to run. Plain TypeScript over a small environment (the bridge, the
// traffic it shows, the protected storage, the clock), so that the page only draws it and the tests give it a host
// of their own.

/** How long a call may take before the self-check calls it unanswered (the module itself waits 10 s). */
export const CALL_LIMIT_MS = 3000;
/** After a reply that names no call of the page (a stray), how long the call's own answer may still come. */
export const STRAY_GRACE_MS = 500;
/** How long the page waits for the back press it asks for. */
export const BACK_WAIT_MS = 10_000;
/** After the first back delivery, how long further deliveries are counted as the same press. */
export const BACK_QUIET_MS = 1000;
/** How long the page may stay after the host answered its close, or after asking when it does not answer. */
export const CLOSE_GRACE_MS = 1000;
/** How long the page waits for its close before it calls it neither done nor answered. */
export const CLOSE_WAIT_MS = 5000;
/** How often a closing page writes that it is still there. */
export const HEARTBEAT_MS = 100;

/** A host route no host has: the module hands any name it does not know to the host. */
export const UNKNOWN_ROUTE = 'host_check_unknown_route';
/** The protected-storage key of the check's own (the session token under "token" is left alone). */
export const SECURE_KEY = 'hostCheck';

export type ItemId = 'launch' | 'secure' | 'matched' | 'back' | 'unknownRoute' | 'close' | 'once';
export type ItemState = 'waiting' | 'running' | 'passed' | 'failed' | 'skipped';

export interface CheckItem {
  readonly id: ItemId;
  readonly title: string;
  state: ItemState;
  /** What the host gave, line by line. */
  got: string[];
}

/** An item's outcome, as its run hands it back. */
export interface Verdict {
  state: 'passed' | 'failed' | 'skipped';
  lines: string[];
}

/** Protected storage as the module uses it in this host, for keys of the check's own. */
export interface CheckSecureStore {
  /** Where it keeps its values, in words. */
  readonly where: string;
  /** Whether it goes over the bridge (`setSecure` / `getSecure`), whose answers the traffic shows. */
  readonly overBridge: boolean;
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
}

export interface HostCheckEnv {
  /** The module's bridge to the host. */
  bridge: HostContainerPlugin;
  /** The bridge's postMessage traffic; null for a native host, whose bridge shows none. */
  wire: Wire | null;
  secure: CheckSecureStore;
  /** History back of a top-level document (a native WebView's own back): adds a listener, returns its removal. */
  historyBack: ((listener: () => void) => () => void) | null;
  /** Where the last run is kept for the next opening of the page (the origin's local storage). */
  closeRecord: { read(): string | null; write(text: string): void };
  /** Milliseconds since 1970 (kept across openings, for the close record). */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Runs `run` every `ms` until the returned function is called. */
  every(ms: number, run: () => void): () => void;
  /** A fresh random text of 24 characters, as long as a token. */
  randomText(): string;
}

type Outcome<T> =
  | { kind: 'answered'; value: T; ms: number; stray?: Stray }
  | { kind: 'refused'; error: string; ms: number; stray?: Stray }
  | { kind: 'none'; ms: number; stray?: Stray };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A stray reply for showing: the message, credentials masked. */
function strayLine(stray: Stray): string {
  return `a reply that names no call of this page came (${stray.why}): ${JSON.stringify(maskedValue(stray.reply))}`;
}

/** Lines for a call that did not answer as it should, with what arrived instead. */
function missedLines(method: string, outcome: Outcome<unknown>, limit = CALL_LIMIT_MS): string[] {
  if (outcome.kind === 'refused') return [`${method}: refused after ${outcome.ms} ms: ${outcome.error}`];
  if (outcome.kind === 'none' && outcome.stray) {
    return [
      `${method}: no answer of its own within ${STRAY_GRACE_MS} ms of what arrived instead:`,
      strayLine(outcome.stray),
    ];
  }
  return [`${method}: no answer within ${limit} ms`];
}

/** For a call answered after a stray reply: what arrived before its own answer. */
function strayBefore(method: string, outcome: Outcome<unknown>): string[] {
  return outcome.stray ? [`${method}: before its own answer, ${strayLine(outcome.stray)}`] : [];
}

/** The close of the last run, as the page kept it while it was closing. */
interface CloseRecord {
  askedAt: number;
  answeredAt: number | null;
  aliveAt: number;
  /** Set when the page saw its close fail. */
  failed: string[] | null;
}

/** The last run, kept when the page asked to be closed: its items and events, and how the close went. */
interface RunRecord extends CloseRecord {
  startedAt?: number;
  items?: { id: ItemId; state: ItemState; got: string[] }[];
  events?: { at: number; name: string }[];
}

function readRecord(text: string | null): RunRecord | null {
  if (!text) return null;
  let record: RunRecord;
  try {
    record = JSON.parse(text) as RunRecord;
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  if (typeof record.askedAt !== 'number' || typeof record.aliveAt !== 'number') return null;
  return record;
}

/** Judges the close of the last run from its record; null when there was none (or it cannot be read). */
export function judgeLastClose(text: string | null): Judgement | null {
  const record = readRecord(text);
  if (!record) return null;
  if (record.failed) return { ok: false, lines: ['last run:', ...record.failed] };
  const heard = record.answeredAt;
  const stayed = record.aliveAt - (heard ?? record.askedAt);
  if (stayed >= CLOSE_GRACE_MS) {
    return {
      ok: false,
      lines: [
        heard === null
          ? `last run: the page stayed ${stayed} ms after asking to be closed`
          : `last run: the page stayed ${stayed} ms after the host answered its close`,
      ],
    };
  }
  const bound = stayed + HEARTBEAT_MS;
  return {
    ok: true,
    lines: [
      heard === null
        ? `last run: the page went within about ${bound} ms of asking, with no answer seen`
        : `last run: the host answered after ${heard - record.askedAt} ms and the page went within about ${bound} ms`,
    ],
  };
}

/**
 * What an item's run works with: the environment, a call watched until it is answered, the item's progress, and
 * what the items before it found out.
 */
export interface ItemRun {
  readonly env: HostCheckEnv;
  /** Shows lines on the item while it runs. */
  progress(lines: string[]): void;
  answer<T>(method: string, run: () => Promise<T>, options?: AnswerOptions): Promise<Outcome<T>>;
  /**
   * What the items before found out: the launch's route as the module read it (null until known), and the
   * credentials it carried, which the report masks.
   */
  readonly shared: { launchRoute: string | null; secrets: Set<string> };
  /** A line in the page's list of events from the host. */
  event(name: string): void;
  /** Milliseconds since the page started. */
  since(at: number): number;
}

interface AnswerOptions {
  limit?: number;
  /** Whether a stray reply for the call ends the wait once the grace has passed (the close's wait goes on). */
  strays?: boolean;
}

/** One item of the contract: its id and title, whether it runs on its own or when asked, and its run. */
export interface CheckDefinition {
  readonly id: ItemId;
  readonly title: string;
  /** "auto": runs in the table's order when the page opens; "asked": when the page's button asks (the close). */
  readonly when: 'auto' | 'asked';
  run(run: ItemRun): Promise<Verdict>;
}

const passed = (lines: string[]): Verdict => ({ state: 'passed', lines });
const failed = (lines: string[]): Verdict => ({ state: 'failed', lines });

const launchItem: CheckDefinition = {
  id: 'launch',
  title: "The launch's shape and types",
  when: 'auto',
  async run(r) {
    const wire = r.env.wire;
    const from = wire?.messages.length ?? 0;
    const outcome = await r.answer('getLaunch', () => r.env.bridge.getLaunch());
    if (outcome.kind !== 'answered') return failed(missedLines('getLaunch', outcome));
    // Over postMessage the module has read the answer already; the traffic holds it as it came.
    const call = wire?.lastCall('getLaunch', from);
    const reply = call ? wire?.replyTo(call) : undefined;
    const raw: unknown = reply ? reply.result : outcome.value;
    const read = readLaunch(raw);
    r.shared.launchRoute = read.route || null;
    // The launch's token, masked wherever the report shows it.
    const token = read.arguments?.token;
    if (typeof token === 'string' && token !== '') r.shared.secrets.add(token);
    const judged = judgeLaunch(raw);
    const lines = [`answered in ${outcome.ms} ms`, ...strayBefore('getLaunch', outcome), ...judged.lines];
    return judged.ok ? passed(lines) : failed(lines);
  },
};

const secureItem: CheckDefinition = {
  id: 'secure',
  title: 'A secure write and read',
  when: 'auto',
  async run(r) {
    const { secure } = r.env;
    r.progress([secure.where]);
    const got = [secure.where];
    const fail = (lines: string[]) => failed([...got, ...lines]);
    const write = secure.overBridge ? 'setSecure' : 'write';
    const read = secure.overBridge ? 'getSecure' : 'read';
    for (const round of ['a value', 'another value over it']) {
      const value = r.env.randomText();
      const wrote = await r.answer(write, () => secure.write(SECURE_KEY, value));
      if (wrote.kind !== 'answered') return fail(missedLines(write, wrote));
      const back = await r.answer(read, () => secure.read(SECURE_KEY));
      if (back.kind !== 'answered') return fail(missedLines(read, back));
      if (back.value !== value) {
        return fail([
          `wrote ${round} of ${value.length} characters under "${SECURE_KEY}" and read back ${describeValue(back.value)}`,
        ]);
      }
      got.push(
        `wrote ${round} under "${SECURE_KEY}" and read the same back (${wrote.ms} + ${back.ms} ms)`,
        ...strayBefore(write, wrote),
        ...strayBefore(read, back),
      );
    }
    const never = `${SECURE_KEY}.never.${r.env.randomText()}`;
    const empty = await r.answer(read, () => secure.read(never));
    if (empty.kind !== 'answered') return fail(missedLines(read, empty));
    if (empty.value !== null && empty.value !== '') {
      return fail([`a key never written read as ${describeValue(empty.value)}; null is expected`]);
    }
    got.push(`a key never written reads as ${describeValue(empty.value)}`);
    const removed = await r.answer(write, () => secure.remove(SECURE_KEY));
    if (removed.kind !== 'answered') return fail(missedLines(write, removed));
    const after = await r.answer(read, () => secure.read(SECURE_KEY));
    if (after.kind !== 'answered') return fail(missedLines(read, after));
    if (after.value !== null && after.value !== '') {
      return fail([`after its removal "${SECURE_KEY}" read as ${describeValue(after.value)}`]);
    }
    got.push(`removed it: it reads as ${describeValue(after.value)}`);
    return passed(got);
  },
};

const matchedItem: CheckDefinition = {
  id: 'matched',
  title: 'Answers matched to their calls',
  when: 'auto',
  async run(r) {
    const { bridge, wire } = r.env;
    const got: string[] = [];
    const problems: string[] = [];
    const values = { [`${SECURE_KEY}.a`]: r.env.randomText(), [`${SECURE_KEY}.b`]: r.env.randomText() };
    let secureOnBridge = true;
    for (const [key, value] of Object.entries(values)) {
      const wrote = await r.answer('setSecure', () => bridge.setSecure({ key, value }));
      if (wrote.kind === 'refused' && !wire) {
        // A native host need not offer the bridge's protected storage.
        secureOnBridge = false;
        got.push(`setSecure refused (${wrote.error}): this host keeps no values on its bridge`);
        break;
      }
      if (wrote.kind !== 'answered') problems.push(...missedLines('setSecure', wrote));
    }

    const expectLaunch = (launch: unknown): string | null => {
      const route = readLaunch(launch).route;
      const expected = r.shared.launchRoute;
      return expected === null || route === expected
        ? null
        : `the route ${JSON.stringify(route)}, not ${JSON.stringify(expected)}`;
    };
    const calls: {
      label: string;
      method: string;
      run: () => Promise<unknown>;
      wrong: (v: unknown) => string | null;
    }[] = [{ label: 'getLaunch', method: 'getLaunch', run: () => bridge.getLaunch(), wrong: expectLaunch }];
    if (secureOnBridge) {
      for (const [key, value] of Object.entries(values)) {
        calls.push({
          label: `getSecure("${key}")`,
          method: 'getSecure',
          run: () => bridge.getSecure({ key }),
          wrong: (v) => {
            const read = (v as { value?: unknown } | null)?.value;
            return read === value ? null : `${describeValue(read)}, not the value written under "${key}"`;
          },
        });
      }
    } else {
      calls.push({
        label: 'getLaunch (again)',
        method: 'getLaunch',
        run: () => bridge.getLaunch(),
        wrong: expectLaunch,
      });
    }

    const outcomes = await Promise.all(calls.map((c) => r.answer(c.method, c.run)));
    calls.forEach((c, i) => {
      const outcome = outcomes[i];
      if (outcome.kind !== 'answered') {
        problems.push(...missedLines(c.label, outcome));
        return;
      }
      const wrong = c.wrong(outcome.value);
      if (wrong) problems.push(`${c.label}: answered with ${wrong}`);
      else got.push(`${c.label}: its own answer (${outcome.ms} ms)`);
    });
    if (wire) {
      const findings = wireFindings(wire.messages);
      for (const stray of findings.strays) {
        const line = strayLine(stray);
        if (!problems.includes(line)) problems.push(line);
      }
      if (findings.strays.length === 0) {
        got.push(
          `every reply so far carries the id and method of a call of this page (${findings.answered.length})`,
        );
      }
    }
    // The two values go again (the empty text is none); how that is answered is not judged here.
    if (secureOnBridge) {
      for (const key of Object.keys(values)) {
        await r.answer('setSecure', () => bridge.setSecure({ key, value: '' }));
      }
    }
    const head = `${calls.length} calls at once`;
    return problems.length > 0 ? failed([head, ...problems, ...got]) : passed([head, ...got]);
  },
};

const backItem: CheckDefinition = {
  id: 'back',
  title: 'Back delivered once',
  when: 'auto',
  async run(r) {
    const { env } = r;
    const deliveries: { at: number; name: string }[] = [];
    let counting = true;
    let first: () => void = () => {};
    const pressed = new Promise<void>((resolve) => {
      first = resolve;
    });
    // Every delivery is listed among the events; those of the press asked for are counted.
    const delivered = (name: string) => {
      r.event(name);
      if (!counting) return;
      deliveries.push({ at: r.since(env.now()), name });
      first();
    };
    const channels: string[] = [];
    try {
      await env.bridge.addListener('backPressed', () => delivered('backPressed'));
      channels.push('the backPressed event');
    } catch (error) {
      return failed([`the backPressed listener could not be added: ${errorText(error)}`]);
    }
    if (env.historyBack) {
      try {
        env.historyBack(() => delivered('history back'));
        channels.push('a history back');
      } catch (error) {
        return failed([`the history back listener could not be added: ${errorText(error)}`]);
      }
    }
    const offFrom = env.wire?.offChannel.length ?? 0;
    r.progress([
      `press back once now: the system back gesture or button (waiting ${BACK_WAIT_MS / 1000} s)`,
      `listening for ${channels.join(' and ')}`,
    ]);
    const came = await Promise.race([pressed.then(() => true), env.sleep(BACK_WAIT_MS).then(() => false)]);
    if (!came) {
      counting = false;
      const other = env.wire?.offChannel.slice(offFrom) ?? [];
      return failed([
        `no back delivery within ${BACK_WAIT_MS / 1000} s of asking for a press`,
        `expected: one "backPressed" event on the channel "${BRIDGE_CHANNEL}" for the press${
          env.historyBack ? ', or the WebView going back in its history' : ''
        }, within ${BACK_QUIET_MS} ms of it`,
        ...other.map(
          (m) =>
            `a message on another channel came meanwhile (the module ignores it): ${JSON.stringify(maskedValue(m.data))}`,
        ),
      ]);
    }
    r.progress([`${deliveries[0].name}: counting deliveries for ${BACK_QUIET_MS} ms`]);
    await env.sleep(BACK_QUIET_MS);
    counting = false;
    const start = deliveries[0].at;
    if (deliveries.length === 1) return passed([`one delivery for the press: ${deliveries[0].name}`]);
    return failed([
      `${deliveries.length} deliveries for one press:`,
      ...deliveries.map((d) => `${d.name} at +${d.at - start} ms`),
      'the module applies back once for each: the second closes what lay beneath (a dialog, then its page)',
    ]);
  },
};

const unknownRouteItem: CheckDefinition = {
  id: 'unknownRoute',
  title: 'An unknown host route',
  when: 'auto',
  async run(r) {
    const head = `openHostRoute "${UNKNOWN_ROUTE}"`;
    r.progress([head]);
    const outcome = await r.answer('openHostRoute', () =>
      r.env.bridge.openHostRoute({ route: UNKNOWN_ROUTE, arguments: { from: 'host-check' } }),
    );
    if (outcome.kind === 'answered') {
      return passed([head, `answered in ${outcome.ms} ms`, ...strayBefore('openHostRoute', outcome)]);
    }
    if (outcome.kind === 'refused') {
      return passed([
        head,
        `answered with the error "${outcome.error}" after ${outcome.ms} ms (the module goes on without a result)`,
      ]);
    }
    return failed([
      head,
      ...missedLines('openHostRoute', outcome),
      'a container page launched with a route the module does not know asks to be closed only after this answer',
    ]);
  },
};

/**
 * The close, run when the page's button asks: the outcome shows here when the page stays, else at the page's
 * next opening, from the run's record (which keeps the other items too, so that one screen shows them all).
 */
function closeItem(save: (record: CloseRecord) => void): CheckDefinition {
  return {
    id: 'close',
    title: 'Close with {}',
    when: 'asked',
    async run(r) {
      const { env } = r;
      const record: CloseRecord = { askedAt: env.now(), answeredAt: null, aliveAt: env.now(), failed: null };
      save(record);
      const stop = env.every(HEARTBEAT_MS, () => {
        record.aliveAt = env.now();
        save(record);
      });
      r.progress(['asked the host to close this page with {}']);
      // A stray reply does not end this wait: a page that goes meanwhile has been closed.
      const from = env.wire?.messages.length ?? 0;
      const outcome = await r.answer('closeContainer', () => env.bridge.closeContainer({ result: {} }), {
        limit: CLOSE_WAIT_MS,
        strays: false,
      });
      const stray = env.wire?.strayFor('closeContainer', from);
      let lines: string[];
      if (outcome.kind === 'answered') {
        record.answeredAt = env.now();
        save(record);
        await env.sleep(CLOSE_GRACE_MS);
        lines = [
          `the host answered after ${outcome.ms} ms and this page was still open ${CLOSE_GRACE_MS} ms later`,
          'the module takes an answered close as done: answer only as the page goes, or not at all',
        ];
      } else if (outcome.kind === 'refused') {
        lines = [`refused after ${outcome.ms} ms: ${outcome.error}`];
      } else {
        lines = [
          `the page was neither closed nor answered within ${CLOSE_WAIT_MS} ms`,
          ...(stray ? [strayLine(stray)] : []),
        ];
      }
      stop();
      record.aliveAt = env.now();
      record.failed = lines;
      save(record);
      return failed(lines);
    },
  };
}

/** The traffic judged for calls answered twice: failed lines, or the count; null without traffic (native). */
function judgeOnce(
  env: HostCheckEnv,
  since: (at: number) => number,
): { twice: boolean; lines: string[] } | null {
  const wire = env.wire;
  if (!wire) return null;
  const findings = wireFindings(wire.messages);
  if (findings.twice.length > 0) {
    return {
      twice: true,
      lines: findings.twice.map(
        (t) =>
          `call ${t.call.id} (${t.call.method}) answered ${t.answers.length} times, at ${t.answers
            .map((a) => `+${since(a)} ms`)
            .join(', ')}`,
      ),
    };
  }
  const line = `${sentCalls(wire.messages).length} calls, ${findings.answered.length} answers, none twice`;
  return { twice: false, lines: [line] };
}

/** Judged from all the traffic when the other items have run, and again at every later message (see HostCheck). */
const onceItem: CheckDefinition = {
  id: 'once',
  title: 'Nothing answered twice',
  when: 'auto',
  async run(r) {
    const judged = judgeOnce(r.env, (at) => r.since(at));
    if (!judged) {
      return {
        state: 'skipped',
        lines: [
          "this host answers over Capacitor's native bridge, which hands each call one answer: a second one never reaches the page",
        ],
      };
    }
    return judged.twice ? failed(judged.lines) : passed(judged.lines);
  },
};

/** The items of the contract, in the order they run and are shown. */
export function checkItems(saveClose: (record: CloseRecord) => void): readonly CheckDefinition[] {
  // Back before the unknown route: the host page that route may open would take the press meant for back.
  return [launchItem, secureItem, matchedItem, backItem, unknownRouteItem, closeItem(saveClose), onceItem];
}

/** The ids and titles of the items, in their order. */
export const ITEM_TITLES: Readonly<Record<ItemId, string>> = Object.fromEntries(
  checkItems(() => {}).map((i) => [i.id, i.title]),
) as Record<ItemId, string>;

/** Runs the self-check and holds its items; the page draws them. */
export class HostCheck extends Observable {
  readonly items: CheckItem[];
  /** Lifecycle events and back deliveries, in order, with their times since the page started. */
  readonly events: { at: number; name: string }[] = [];
  /** Whether the page may ask to be closed (the automatic items have run). */
  closeReady = false;
  /**
   * When the page shows the report of the last run (the time that run started) rather than a run of its own: a
   * run that asked to be closed is shown whole at the next opening, its close judged, until `runAgain`.
   */
  reportOf: number | null = null;

  private readonly definitions: readonly CheckDefinition[];
  private startedAt: number;
  private autoDone = false;
  private running = false;
  private closing = false;
  private readonly context: ItemRun;

  constructor(private readonly env: HostCheckEnv) {
    super();
    this.startedAt = env.now();
    this.definitions = checkItems((record) => this.saveRun(record));
    this.items = this.definitions.map((s) => ({ id: s.id, title: s.title, state: 'waiting', got: [] }));
    this.context = {
      env,
      progress: () => {},
      answer: (method, run, options) => this.answer(method, run, options),
      shared: { launchRoute: null, secrets: new Set() },
      event: (name) => {
        this.events.push({ at: this.since(env.now()), name });
        this.changed();
      },
      since: (at) => this.since(at),
    };
    this.showLastRun();
  }

  /** Texts known to be credentials (the launch's token), masked in the report. */
  get secrets(): ReadonlySet<string> {
    return this.context.shared.secrets;
  }

  /** Milliseconds since 1970 when the run shown started. */
  get runStartedAt(): number {
    return this.reportOf ?? this.startedAt;
  }

  item(id: ItemId): CheckItem {
    const found = this.items.find((i) => i.id === id);
    if (!found) throw new Error(`no item ${id}`);
    return found;
  }

  private set(id: ItemId, state: ItemState, got: string[]): void {
    const item = this.item(id);
    item.state = state;
    item.got = got;
    this.changed();
  }

  private since(at: number): number {
    return Math.round(at - this.startedAt);
  }

  /** Runs one item, which judges itself; a fault of the check's own fails that item only. */
  private async runItem(definition: CheckDefinition): Promise<void> {
    this.set(definition.id, 'running', []);
    const run: ItemRun = { ...this.context, progress: (lines) => this.set(definition.id, 'running', lines) };
    let verdict: Verdict;
    try {
      verdict = await definition.run(run);
    } catch (error) {
      verdict = failed([`the check of this item failed itself: ${errorText(error)}`]);
    }
    this.set(definition.id, verdict.state, verdict.lines);
  }

  /** Starts the page: a run of its own, unless it shows the report of the last run. */
  start(): Promise<void> {
    return this.reportOf === null ? this.run() : Promise.resolve();
  }

  /** Runs the automatic items in the table's order; the close is asked by `close`. */
  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.listen();
    this.watchAnswers();
    for (const definition of this.definitions) {
      if (definition.when === 'auto') await this.runItem(definition);
    }
    this.autoDone = true;
    this.judgeAnswers();
    this.closeReady = true;
    this.changed();
  }

  /** Leaves the report of the last run for a run of this page's own. */
  runAgain(): Promise<void> {
    if (this.reportOf === null) return Promise.resolve();
    this.reportOf = null;
    this.startedAt = this.env.now();
    this.events.length = 0;
    for (const item of this.items) {
      item.state = 'waiting';
      item.got = [];
    }
    this.env.closeRecord.write('');
    this.changed();
    return this.run();
  }

  /**
   * A call of `method` through `run`, until it is answered, refused or `limit` ms have passed. A stray reply (one
   * the module cannot take as any call's answer) meant for it is kept to be shown; when `strays` holds and no
   * answer of its own follows within `STRAY_GRACE_MS`, the wait ends with what arrived.
   */
  private answer<T>(
    method: string,
    run: () => Promise<T>,
    { limit = CALL_LIMIT_MS, strays = true }: AnswerOptions = {},
  ): Promise<Outcome<T>> {
    const { env } = this;
    const from = env.wire?.messages.length ?? 0;
    const started = env.now();
    const ms = () => Math.round(env.now() - started);
    return new Promise<Outcome<T>>((resolve) => {
      let done = false;
      let stray: Stray | undefined;
      let unwatch = () => {};
      const finish = (outcome: Outcome<T>) => {
        if (done) return;
        done = true;
        unwatch();
        resolve(stray ? { ...outcome, stray } : outcome);
      };
      Promise.resolve()
        .then(run)
        .then(
          (value) => finish({ kind: 'answered', value, ms: ms() }),
          (error: unknown) => finish({ kind: 'refused', error: errorText(error), ms: ms() }),
        );
      void env.sleep(limit).then(() => finish({ kind: 'none', ms: ms() }));
      const wire = env.wire;
      if (wire) {
        const look = () => {
          if (stray) return;
          stray = wire.strayFor(method, from);
          if (stray && strays) void env.sleep(STRAY_GRACE_MS).then(() => finish({ kind: 'none', ms: ms() }));
        };
        unwatch = wire.subscribe(look);
        look();
      }
    });
  }

  /** The page's lifecycle events, for the list of what the host sent; a listener that cannot be added is listed. */
  private listen(): void {
    for (const name of ['pageShown', 'pageHidden'] as const) {
      this.env.bridge
        .addListener(name, () => this.context.event(name))
        .catch((error: unknown) =>
          this.context.event(`the ${name} listener could not be added: ${errorText(error)}`),
        );
    }
  }

  /** Asks the host to close this page with `{}`; the outcome shows here when the page stays, else at its next opening. */
  async close(): Promise<void> {
    if (!this.closeReady || this.closing || this.reportOf !== null) return;
    this.closing = true;
    const definition = this.definitions.find((s) => s.id === 'close');
    if (definition) await this.runItem(definition);
    this.closing = false;
  }

  /** Keeps this run (its items, events and the close so far) for the next opening of the page. */
  private saveRun(close: CloseRecord): void {
    const record: RunRecord = {
      ...close,
      startedAt: this.startedAt,
      items: this.items
        .filter((i) => i.id !== 'close')
        .map((i) => ({ id: i.id, state: i.state, got: i.got })),
      events: this.events,
    };
    this.env.closeRecord.write(JSON.stringify(record));
  }

  /** The last run, when it asked to be closed: its items with its close judged, all on this page. */
  private showLastRun(): void {
    const text = this.env.closeRecord.read();
    const record = readRecord(text);
    const close = judgeLastClose(text);
    if (!record || !close) return;
    if (record.items) {
      this.reportOf = record.startedAt ?? record.askedAt;
      for (const saved of record.items) {
        const item = this.items.find((i) => i.id === saved.id);
        if (item) {
          item.state = saved.state;
          item.got = saved.got;
        }
      }
      if (record.events) this.events.push(...record.events);
    }
    this.set('close', close.ok ? 'passed' : 'failed', close.lines);
  }

  private watchAnswers(): void {
    const wire = this.env.wire;
    if (!wire) return;
    wire.subscribe(() => this.judgeAnswers());
    this.judgeAnswers();
  }

  /** The "once" item as the traffic stands: failed as soon as a call is answered twice, also after its run. */
  private judgeAnswers(): void {
    if (this.reportOf !== null) return;
    const judged = judgeOnce(this.env, (at) => this.since(at));
    if (!judged) return;
    const state: ItemState = judged.twice ? 'failed' : this.autoDone ? 'passed' : 'running';
    const current = this.item('once');
    if (current.state !== state || current.got.join('\n') !== judged.lines.join('\n')) {
      this.set('once', state, judged.lines);
    }
  }
}
