import { Observable } from '../utils/observable';

// The postMessage traffic of the bridge as the self-check sees it: every call this page posted and every bridge
// message the host sent back, in order, with the time of each. From it the self-check tells whether each answer
// carries the id and method of a call of this page, and whether any call was answered twice. A native host's
// bridge (Capacitor) shows no such traffic: it matches answers to calls itself.

export interface WireMessage {
  direction: 'sent' | 'received';
  /** Milliseconds since the page started. */
  at: number;
  data: unknown;
}

/** A call as this page posted it. */
export interface SentCall {
  id: number;
  method: string;
  at: number;
}

/** A reply that names no call of this page, with its place among the messages and why it matches none. */
export interface Stray {
  reply: Record<string, unknown>;
  index: number;
  at: number;
  why: string;
}

/** What the replies received say about the host's answering, call by call. */
export interface WireFindings {
  /** Replies that name no call of this page: no id, an id never used, or the method of another call. */
  strays: Stray[];
  /** Calls answered more than once, with the times of their answers. */
  twice: { call: SentCall; answers: number[] }[];
  /** Replies matched to a call, in the order received. */
  answered: { call: SentCall; at: number }[];
}

function asRecord(data: unknown): Record<string, unknown> | null {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : null;
}

/** The calls among the messages: those this page sent with a numeric id and a method. */
export function sentCalls(messages: readonly WireMessage[]): SentCall[] {
  const calls: SentCall[] = [];
  for (const m of messages) {
    const data = asRecord(m.data);
    if (m.direction !== 'sent' || !data || data.type !== 'call') continue;
    if (typeof data.id === 'number' && typeof data.method === 'string') {
      calls.push({ id: data.id, method: data.method, at: m.at });
    }
  }
  return calls;
}

/**
 * Judges every reply received against the calls sent before it: a reply is matched when its id is that of a
 * call of this page and its method that call's method; a call matched more than once was answered twice.
 */
export function wireFindings(messages: readonly WireMessage[]): WireFindings {
  const findings: WireFindings = { strays: [], twice: [], answered: [] };
  const calls = new Map<number, SentCall>();
  const answers = new Map<number, number[]>();
  for (const [index, m] of messages.entries()) {
    const data = asRecord(m.data);
    if (!data) continue;
    if (m.direction === 'sent') {
      if (data.type === 'call' && typeof data.id === 'number' && typeof data.method === 'string') {
        calls.set(data.id, { id: data.id, method: data.method, at: m.at });
      }
      continue;
    }
    if (data.type !== 'reply') continue;
    const stray = (why: string) => findings.strays.push({ reply: data, index, at: m.at, why });
    if (data.id === undefined || data.id === null) {
      stray('it carries no id');
      continue;
    }
    const call = typeof data.id === 'number' ? calls.get(data.id) : undefined;
    if (!call) {
      stray(`no call of this page has the id ${JSON.stringify(data.id)}`);
      continue;
    }
    if (data.method !== call.method) {
      stray(`call ${call.id} was ${call.method}, the reply names ${JSON.stringify(data.method)}`);
      continue;
    }
    const times = answers.get(call.id) ?? [];
    times.push(m.at);
    answers.set(call.id, times);
    findings.answered.push({ call, at: m.at });
  }
  for (const [id, times] of answers) {
    const call = calls.get(id);
    if (call && times.length > 1) findings.twice.push({ call, answers: times });
  }
  return findings;
}

/** The log of the traffic, which the self-check's items read and wait on. */
export class Wire extends Observable {
  readonly messages: WireMessage[] = [];
  /** Messages from the host on another channel than the bridge's, which the module ignores. */
  readonly offChannel: { at: number; data: unknown }[] = [];

  constructor(private readonly now: () => number) {
    super();
  }

  /** Records one message; handed to the web bridge as its watcher. */
  readonly record = (direction: 'sent' | 'received', data: unknown): void => {
    this.messages.push({ direction, at: this.now(), data });
    this.changed();
  };

  /** Records a message the host sent on another channel (or none), to be shown where the bridge's was expected. */
  readonly recordOffChannel = (data: unknown): void => {
    this.offChannel.push({ at: this.now(), data });
    this.changed();
  };

  /** The call of `method` this page sent last, from the message index `from` on. */
  lastCall(method: string, from = 0): SentCall | undefined {
    return sentCalls(this.messages.slice(from))
      .filter((c) => c.method === method)
      .at(-1);
  }

  /** The first reply received for the call with this id (its whole message), or undefined. */
  replyTo(call: SentCall): Record<string, unknown> | undefined {
    for (const m of this.messages) {
      const data = asRecord(m.data);
      if (m.direction === 'received' && data?.type === 'reply' && data.id === call.id) {
        if (data.method === call.method) return data;
      }
    }
    return undefined;
  }

  /**
   * The first stray reply (see `wireFindings`) among the messages from index `from` on that was meant for a call
   * of `method` made since: one with the id of such a call, one naming that method, or one naming nothing. The
   * module cannot take it as that call's answer.
   */
  strayFor(method: string, from: number): Stray | undefined {
    const ids = new Set(
      sentCalls(this.messages.slice(from))
        .filter((c) => c.method === method)
        .map((c) => c.id),
    );
    return wireFindings(this.messages).strays.find((s) => {
      if (s.index < from) return false;
      const { id, method: named } = s.reply;
      if (typeof id === 'number' && ids.has(id)) return true;
      return named === method || (named === undefined && (id === undefined || id === null));
    });
  }
}
