import type { HostContainerPlugin } from '../global/host_bridge_definitions';
import { readLaunch } from '../global/host_bridge_web';
import { Observable } from '../utils/observable';
import { describeValue, type Judgement, judgeLaunch } from './launch_shape';
import { maskedValue } from './secret_mask';
import { type Stray, sentCalls, type Wire, wireFindings } from './wire';

// The self-check of a host's bridge: the items of the bridge contract, run against the host that loaded this
// page through the module's own bridge code, each passed or failed with what the host gave. Plain TypeScript
// over a small environment (the bridge, the traffic it shows, the protected storage, the clock), so that the
// page only draws it and the tests give it a host of their own.

/** How long a call may take before the self-check calls it unanswered (the module itself waits 10 s). */
export const CALL_LIMIT_MS = 3000;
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

export type ItemId = 'launch' | 'secure' | 'matched' | 'unknownRoute' | 'back' | 'close' | 'once';
export type ItemState = 'waiting' | 'running' | 'passed' | 'failed' | 'skipped';

export interface CheckItem {
  readonly id: ItemId;
  readonly title: string;
  state: ItemState;
  /** What the host gave, line by line. */
  got: string[];
}

export const ITEM_TITLES: Readonly<Record<ItemId, string>> = {
  launch: "The launch's shape and types",
  secure: 'A secure write and read',
  matched: 'Answers matched to their calls',
  unknownRoute: 'An unknown host route',
  back: 'Back delivered once',
  close: 'Close with {}',
  once: 'Nothing answered twice',
};

const ORDER: readonly ItemId[] = ['launch', 'secure', 'matched', 'unknownRoute', 'back', 'close', 'once'];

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
  /** Where the outcome of a close is kept for the next opening of the page (the origin's local storage). */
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
  | { kind: 'answered'; value: T; ms: number }
  | { kind: 'refused'; error: string; ms: number }
  | { kind: 'none'; ms: number; stray?: Stray };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A stray reply for showing: the message, credentials masked. */
function strayLine(stray: Stray): string {
  return `a reply that names no call of this page came instead (${stray.why}): ${JSON.stringify(maskedValue(stray.reply))}`;
}

/** Lines for a call that did not answer as it should. */
function missedLines(method: string, outcome: Outcome<unknown>, limit = CALL_LIMIT_MS): string[] {
  if (outcome.kind === 'refused') return [`${method}: refused after ${outcome.ms} ms: ${outcome.error}`];
  if (outcome.kind === 'none' && outcome.stray) return [`${method}: no answer`, strayLine(outcome.stray)];
  return [`${method}: no answer within ${limit} ms`];
}

/** The close of the last run, as the page kept it while it was closing. */
interface CloseRecord {
  askedAt: number;
  answeredAt: number | null;
  aliveAt: number;
  /** Set when the page saw its close fail. */
  failed: string[] | null;
}

/** Judges the close of the last run from its record; null when there was none (or it cannot be read). */
export function judgeLastClose(text: string | null): Judgement | null {
  if (!text) return null;
  let record: CloseRecord;
  try {
    record = JSON.parse(text) as CloseRecord;
  } catch {
    return null;
  }
  if (typeof record.askedAt !== 'number' || typeof record.aliveAt !== 'number') return null;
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

/** Runs the self-check and holds its items; the page draws them. */
export class HostCheck extends Observable {
  readonly items: CheckItem[] = ORDER.map((id) => ({
    id,
    title: ITEM_TITLES[id],
    state: 'waiting',
    got: [],
  }));
  /** Lifecycle events and back deliveries, in order, with their times since the page started. */
  readonly events: { at: number; name: string }[] = [];
  /** Whether the page may ask to be closed (the automatic items have run). */
  closeReady = false;

  private readonly startedAt: number;
  private launchRoute: string | null = null;
  private callsDone = false;
  private backArmed = false;
  private backDeliveries: { at: number; name: string }[] = [];
  private closing = false;

  constructor(private readonly env: HostCheckEnv) {
    super();
    this.startedAt = env.now();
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

  /** Runs the automatic items in order, then waits for a back press; the close is asked by `close`. */
  async run(): Promise<void> {
    this.listen();
    this.showLastClose();
    this.watchAnswers();
    await this.checkLaunch();
    await this.checkSecure();
    await this.checkMatched();
    await this.checkUnknownRoute();
    this.callsDone = true;
    this.judgeAnswers();
    this.backArmed = true;
    this.set('back', 'running', ['press back once: the system back gesture or button']);
    this.closeReady = true;
    this.changed();
  }

  /**
   * A call of `method` through `run`, until it is answered, refused, `limit` ms have passed, or the traffic shows
   * a reply meant for it that the module cannot match (which it would wait for in vain).
   */
  private answer<T>(
    method: string,
    run: () => Promise<T>,
    { limit = CALL_LIMIT_MS, strays = true }: { limit?: number; strays?: boolean } = {},
  ): Promise<Outcome<T>> {
    const { env } = this;
    const from = env.wire?.messages.length ?? 0;
    const started = env.now();
    const ms = () => Math.round(env.now() - started);
    return new Promise<Outcome<T>>((resolve) => {
      let done = false;
      let unwatch = () => {};
      const finish = (outcome: Outcome<T>) => {
        if (done) return;
        done = true;
        unwatch();
        resolve(outcome);
      };
      Promise.resolve()
        .then(run)
        .then(
          (value) => finish({ kind: 'answered', value, ms: ms() }),
          (error: unknown) => finish({ kind: 'refused', error: errorText(error), ms: ms() }),
        );
      void env.sleep(limit).then(() => finish({ kind: 'none', ms: ms() }));
      const wire = env.wire;
      if (wire && strays) {
        const look = () => {
          const stray = wire.strayFor(method, from);
          if (stray) finish({ kind: 'none', ms: ms(), stray });
        };
        unwatch = wire.subscribe(look);
        look();
      }
    });
  }

  private listen(): void {
    const { bridge, historyBack } = this.env;
    const seen = (name: string) => {
      this.events.push({ at: this.since(this.env.now()), name });
      this.changed();
    };
    for (const name of ['pageShown', 'pageHidden'] as const) {
      void bridge.addListener(name, () => seen(name)).catch(() => {});
    }
    void bridge.addListener('backPressed', () => this.onBack('backPressed')).catch(() => {});
    historyBack?.(() => this.onBack('history back'));
  }

  private async checkLaunch(): Promise<void> {
    this.set('launch', 'running', []);
    const wire = this.env.wire;
    const from = wire?.messages.length ?? 0;
    const outcome = await this.answer('getLaunch', () => this.env.bridge.getLaunch());
    if (outcome.kind !== 'answered') {
      this.set('launch', 'failed', missedLines('getLaunch', outcome));
      return;
    }
    // Over postMessage the module has read the answer already; the traffic holds it as it came.
    const call = wire?.lastCall('getLaunch', from);
    const reply = call ? wire?.replyTo(call) : undefined;
    const raw: unknown = reply ? reply.result : outcome.value;
    this.launchRoute = readLaunch(raw).route || null;
    const judged = judgeLaunch(raw);
    this.set('launch', judged.ok ? 'passed' : 'failed', [`answered in ${outcome.ms} ms`, ...judged.lines]);
  }

  private async checkSecure(): Promise<void> {
    const { secure } = this.env;
    this.set('secure', 'running', [secure.where]);
    const got = [secure.where];
    const fail = (lines: string[]) => this.set('secure', 'failed', [...got, ...lines]);
    const write = secure.overBridge ? 'setSecure' : 'write';
    const read = secure.overBridge ? 'getSecure' : 'read';
    for (const round of ['a value', 'another value over it']) {
      const value = this.env.randomText();
      const wrote = await this.answer(write, () => secure.write(SECURE_KEY, value));
      if (wrote.kind !== 'answered') return fail(missedLines(write, wrote));
      const back = await this.answer(read, () => secure.read(SECURE_KEY));
      if (back.kind !== 'answered') return fail(missedLines(read, back));
      if (back.value !== value) {
        return fail([
          `wrote ${round} of ${value.length} characters under "${SECURE_KEY}" and read back ${describeValue(back.value)}`,
        ]);
      }
      got.push(`wrote ${round} under "${SECURE_KEY}" and read the same back (${wrote.ms} + ${back.ms} ms)`);
    }
    const never = `${SECURE_KEY}.never.${this.env.randomText()}`;
    const empty = await this.answer(read, () => secure.read(never));
    if (empty.kind !== 'answered') return fail(missedLines(read, empty));
    if (empty.value !== null && empty.value !== '') {
      return fail([`a key never written read as ${describeValue(empty.value)}; null is expected`]);
    }
    got.push(`a key never written reads as ${describeValue(empty.value)}`);
    const removed = await this.answer(write, () => secure.remove(SECURE_KEY));
    if (removed.kind !== 'answered') return fail(missedLines(write, removed));
    const after = await this.answer(read, () => secure.read(SECURE_KEY));
    if (after.kind !== 'answered') return fail(missedLines(read, after));
    if (after.value !== null && after.value !== '') {
      return fail([`after its removal "${SECURE_KEY}" read as ${describeValue(after.value)}`]);
    }
    got.push(`removed it: it reads as ${describeValue(after.value)}`);
    this.set('secure', 'passed', got);
  }

  private async checkMatched(): Promise<void> {
    this.set('matched', 'running', []);
    const { bridge, wire } = this.env;
    const got: string[] = [];
    const problems: string[] = [];
    const values = { [`${SECURE_KEY}.a`]: this.env.randomText(), [`${SECURE_KEY}.b`]: this.env.randomText() };
    let secureOnBridge = true;
    for (const [key, value] of Object.entries(values)) {
      const wrote = await this.answer('setSecure', () => bridge.setSecure({ key, value }));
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
      return this.launchRoute === null || route === this.launchRoute
        ? null
        : `the route ${JSON.stringify(route)}, not ${JSON.stringify(this.launchRoute)}`;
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

    const outcomes = await Promise.all(calls.map((c) => this.answer(c.method, c.run)));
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
    const head = `${calls.length} calls at once`;
    if (problems.length > 0) this.set('matched', 'failed', [head, ...problems, ...got]);
    else this.set('matched', 'passed', [head, ...got]);
    // The two values go again (the empty text is none); how that is answered is not judged here.
    if (secureOnBridge) {
      for (const key of Object.keys(values)) {
        await this.answer('setSecure', () => bridge.setSecure({ key, value: '' }));
      }
    }
  }

  private async checkUnknownRoute(): Promise<void> {
    this.set('unknownRoute', 'running', [`openHostRoute "${UNKNOWN_ROUTE}"`]);
    const outcome = await this.answer('openHostRoute', () =>
      this.env.bridge.openHostRoute({ route: UNKNOWN_ROUTE, arguments: { from: 'host-check' } }),
    );
    const head = `openHostRoute "${UNKNOWN_ROUTE}"`;
    if (outcome.kind === 'answered') {
      this.set('unknownRoute', 'passed', [head, `answered in ${outcome.ms} ms`]);
    } else if (outcome.kind === 'refused') {
      this.set('unknownRoute', 'passed', [
        head,
        `answered with the error "${outcome.error}" after ${outcome.ms} ms (the module goes on without a result)`,
      ]);
    } else {
      this.set('unknownRoute', 'failed', [
        head,
        ...missedLines('openHostRoute', outcome),
        'a container page launched with a route the module does not know asks to be closed only after this answer',
      ]);
    }
  }

  private onBack(name: string): void {
    const at = this.since(this.env.now());
    this.events.push({ at, name });
    this.changed();
    if (!this.backArmed) return;
    this.backDeliveries.push({ at, name });
    if (this.backDeliveries.length === 1) {
      this.set('back', 'running', [`${name}: counting deliveries for ${BACK_QUIET_MS} ms`]);
      void this.env.sleep(BACK_QUIET_MS).then(() => this.judgeBack());
    }
  }

  private judgeBack(): void {
    const deliveries = this.backDeliveries;
    this.backArmed = false;
    const first = deliveries[0].at;
    const lines = deliveries.map((d) => `${d.name} at +${d.at - first} ms`);
    if (deliveries.length === 1) {
      this.set('back', 'passed', [`one delivery for the press: ${deliveries[0].name}`]);
    } else {
      this.set('back', 'failed', [
        `${deliveries.length} deliveries for one press:`,
        ...lines,
        'the module applies back once for each: the second closes what lay beneath (a dialog, then its page)',
      ]);
    }
  }

  /** Asks the host to close this page with `{}`; the outcome shows here when the page stays, else at its next opening. */
  async close(): Promise<void> {
    if (!this.closeReady || this.closing) return;
    this.closing = true;
    const { env } = this;
    const record: CloseRecord = { askedAt: env.now(), answeredAt: null, aliveAt: env.now(), failed: null };
    const save = () => env.closeRecord.write(JSON.stringify(record));
    save();
    const stop = env.every(HEARTBEAT_MS, () => {
      record.aliveAt = env.now();
      save();
    });
    this.set('close', 'running', ['asked the host to close this page with {}']);
    // A stray reply does not end this wait: a page that goes meanwhile has been closed.
    const from = env.wire?.messages.length ?? 0;
    const outcome = await this.answer('closeContainer', () => env.bridge.closeContainer({ result: {} }), {
      limit: CLOSE_WAIT_MS,
      strays: false,
    });
    const stray = env.wire?.strayFor('closeContainer', from);
    let failed: string[];
    if (outcome.kind === 'answered') {
      record.answeredAt = env.now();
      save();
      await env.sleep(CLOSE_GRACE_MS);
      failed = [
        `the host answered after ${outcome.ms} ms and this page was still open ${CLOSE_GRACE_MS} ms later`,
        'the module takes an answered close as done: answer only as the page goes, or not at all',
      ];
    } else if (outcome.kind === 'refused') {
      failed = [`refused after ${outcome.ms} ms: ${outcome.error}`];
    } else {
      failed = [
        `the page was neither closed nor answered within ${CLOSE_WAIT_MS} ms`,
        ...(stray ? [strayLine(stray)] : []),
      ];
    }
    stop();
    record.aliveAt = env.now();
    record.failed = failed;
    save();
    this.closing = false;
    this.set('close', 'failed', failed);
  }

  private showLastClose(): void {
    const last = judgeLastClose(this.env.closeRecord.read());
    if (last) this.set('close', last.ok ? 'passed' : 'failed', last.lines);
  }

  private watchAnswers(): void {
    const wire = this.env.wire;
    if (!wire) {
      this.set('once', 'skipped', [
        "this host answers over Capacitor's native bridge, which hands each call one answer: a second one never reaches the page",
      ]);
      return;
    }
    wire.subscribe(() => this.judgeAnswers());
    this.judgeAnswers();
  }

  private judgeAnswers(): void {
    const wire = this.env.wire;
    if (!wire) return;
    const current = this.item('once');
    const findings = wireFindings(wire.messages);
    const calls = sentCalls(wire.messages).length;
    if (findings.twice.length > 0) {
      const lines = findings.twice.map(
        (t) =>
          `call ${t.call.id} (${t.call.method}) answered ${t.answers.length} times, at ${t.answers
            .map((a) => `+${this.since(a)} ms`)
            .join(', ')}`,
      );
      if (current.state !== 'failed' || current.got.join('\n') !== lines.join('\n'))
        this.set('once', 'failed', lines);
      return;
    }
    const line = `${calls} calls, ${findings.answered.length} answers, none twice`;
    const state: ItemState = this.callsDone ? 'passed' : 'running';
    if (current.state !== state || current.got[0] !== line) this.set('once', state, [line]);
  }
}
