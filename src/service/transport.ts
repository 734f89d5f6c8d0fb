import { type CallInit, fetchWithinOrigin } from './redirects';

// The pipeline's transport: one HTTP exchange over fetch, with the two time-outs and the calling page's signal,
// and the transport failures it ends in. It knows nothing of envelopes, the log or the UI.

/** Kinds of transport failure, by the names the log's "报错：" line gives them. */
export type FailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'unknown';

/** A transport failure: no envelope could be read from the exchange. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  /** Text of the underlying error, or null when there is none. */
  readonly error: string | null;
  /** The answer's status for a bad status. */
  readonly status?: number;

  constructor(kind: FailureKind, error: string | null, message: string, status?: number) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.error = error;
    this.status = status;
  }

  /** A failure of the kind "any other failure" made from whatever was thrown. */
  static unknown(thrown: unknown): HttpFailure {
    if (thrown instanceof HttpFailure) return thrown;
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    return new HttpFailure('unknown', describe(thrown), message);
  }
}

/** An error's text, with its cause (Node's fetch hides "ECONNREFUSED" and the like there). */
function describe(thrown: unknown): string {
  const text = String(thrown);
  const cause = thrown instanceof Error ? thrown.cause : undefined;
  return cause === undefined || cause === null ? text : `${text} (${String(cause)})`;
}

export interface HttpOptions {
  /** Until the answer's status and headers have arrived; 0 or less for none. */
  connectTimeoutMs: number;
  /** While the answer's body arrives, from its headers to its last byte; 0 or less for none. */
  receiveTimeoutMs: number;
  /** The fetch function; the global one, looked up at each call, when absent. */
  fetch?: typeof fetch;
}

/** The time-outs of a call: 30 s for the answer's headers, then 30 s for its body. */
export const DEFAULT_HTTP_OPTIONS: HttpOptions = { connectTimeoutMs: 30000, receiveTimeoutMs: 30000 };

/** What an exchange brought back: a success status and the whole body. */
export interface Exchanged {
  status: number;
  body: string;
}

/** From this length on (bytes, as the answer's Content-Length gives it) a body is decoded as it arrives. */
const STREAMED_FROM = 256 * 1024;

/**
 * The answer's body as text, decoded as UTF-8 (as `Response.text()` does, a byte order mark dropped). A body of
 * known length under `STREAMED_FROM` (the common answer) is read with `text()`, in one go. A longer one, or one
 * of unknown length, is decoded piece by piece as it arrives: the decoding of a body of megabytes then takes
 * place while the rest is still on its way, instead of after its last byte.
 */
async function bodyText(response: Response): Promise<string> {
  const stream = response.body;
  const length = response.headers.get('content-length');
  if (
    !stream ||
    (length !== null && Number(length) < STREAMED_FROM) ||
    typeof stream.getReader !== 'function' ||
    typeof TextDecoder !== 'function'
  ) {
    return response.text();
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(decoder.decode(value, { stream: true }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

/**
 * One HTTP exchange over fetch, with the two time-outs of `options` and the page's signal (`init.signal`):
 * the page going away ends it as "cancel", a time-out as its own kind, even when the fetch ignores its abort
 * signal. Redirects are followed only within the origin of `url`, at most 5, where the platform shows them
 * (`fetchWithinOrigin`); any other redirect is a failure. A status outside 200 to 299 is a bad status; its body
 * is not read. Every failure rejects with an `HttpFailure`.
 */
export async function exchange(url: string, init: CallInit, options: HttpOptions): Promise<Exchanged> {
  const { connectTimeoutMs, receiveTimeoutMs } = options;
  const fetchFn = options.fetch ?? globalThis.fetch;
  const controller = new AbortController();
  let kind: FailureKind | null = null;
  // Settles only by rejecting, when the call is ended (a time-out, the page going): raced against each step,
  // it ends the call also when the fetch or the body ignores its abort signal.
  let stop!: (reason: unknown) => void;
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = reject;
  });
  // Unless the call is ended, nothing waits for it.
  stopped.catch(() => {});
  const abortAs = (k: FailureKind, message: string) => {
    if (kind) return;
    kind = k;
    const reason = new DOMException(message, k === 'cancel' ? 'AbortError' : 'TimeoutError');
    controller.abort(reason);
    stop(reason);
  };
  const onLeave = () => abortAs('cancel', 'the page that made the call went away');

  // One timer for both time-outs: it is set for the answer's headers, and when it fires after they have come it
  // is set again for what is left of the body's time, so that the common call sets one timer and clears one.
  const limited = (ms: number) => ms > 0 && Number.isFinite(ms);
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer set fires (Date.now()). */
  let timerAt = 0;
  const setTimer = (ms: number) => {
    timerAt = Date.now() + ms;
    timer = setTimeout(onTimer, ms);
  };
  /** When the body must have arrived (Date.now()), once the headers have; null before or without a limit. */
  let bodyDeadline: number | null = null;
  let headersIn = false;
  const onTimer = () => {
    timer = undefined;
    if (!headersIn) {
      abortAs('connectTimeout', `no answer headers within ${connectTimeoutMs} ms`);
      return;
    }
    if (bodyDeadline === null) return;
    const left = Math.min(bodyDeadline - Date.now(), receiveTimeoutMs);
    if (left > 0) setTimer(left);
    else abortAs('receiveTimeout', `answer body not complete within ${receiveTimeoutMs} ms`);
  };

  if (init.signal.aborted) onLeave();
  else init.signal.addEventListener('abort', onLeave, { once: true });
  try {
    if (kind) throw controller.signal.reason;
    if (limited(connectTimeoutMs)) setTimer(connectTimeoutMs);
    const response = await Promise.race([fetchWithinOrigin(fetchFn, url, init, controller.signal), stopped]);
    headersIn = true;
    if (response.status < 200 || response.status > 299) {
      // The body is not read; a stream that refuses to be cancelled changes nothing of the outcome.
      response.body?.cancel().catch(() => {});
      const text = `Http status error [${response.status}]`;
      throw new HttpFailure('badResponse', text, text, response.status);
    }
    if (limited(receiveTimeoutMs)) {
      bodyDeadline = Date.now() + receiveTimeoutMs;
      // The headers' timer, when it fires no later than the body's deadline, sets itself again for the time left.
      if (timer !== undefined && timerAt > bodyDeadline) {
        clearTimeout(timer);
        timer = undefined;
      }
      if (timer === undefined) setTimer(receiveTimeoutMs);
    } else if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    // The body's time-out aborts the fetch's signal, which ends its reading; the race covers a body that ignores it.
    const body = await Promise.race([bodyText(response), stopped]);
    return { status: response.status, body };
  } catch (error) {
    if (error instanceof HttpFailure) throw error;
    if (kind) {
      const reason: unknown = controller.signal.reason;
      const message = reason instanceof Error ? reason.message : String(reason);
      throw new HttpFailure(kind, describe(reason), message);
    }
    throw HttpFailure.unknown(error);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    init.signal.removeEventListener('abort', onLeave);
  }
}
