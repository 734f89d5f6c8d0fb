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

/** Settles like `promise`, or rejects as soon as `signal` aborts (for a fetch that ignores its signal). */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // The promise is given up; its failure, should it come, is no one's any more.
    promise.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/**
 * The answer's body as text, decoded as UTF-8 (as `Response.text()` does, a byte order mark dropped), piece by
 * piece as it arrives: the decoding of a body of megabytes then takes place while the rest is still on its
 * way, instead of after its last byte. A response without a readable body is read with `text()`.
 */
async function bodyText(response: Response): Promise<string> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder !== 'function') {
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
  const abortAs = (k: FailureKind, message: string) => {
    if (kind) return;
    kind = k;
    controller.abort(new DOMException(message, k === 'cancel' ? 'AbortError' : 'TimeoutError'));
  };
  const onLeave = () => abortAs('cancel', 'the page that made the call went away');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const startTimer = (ms: number, k: FailureKind, what: string) => {
    clearTimeout(timer);
    timer = undefined;
    if (ms > 0 && Number.isFinite(ms)) timer = setTimeout(() => abortAs(k, `${what} within ${ms} ms`), ms);
  };

  if (init.signal.aborted) onLeave();
  else init.signal.addEventListener('abort', onLeave, { once: true });
  try {
    startTimer(connectTimeoutMs, 'connectTimeout', 'no answer headers');
    const response = await untilAborted(
      Promise.resolve().then(() => fetchWithinOrigin(fetchFn, url, { ...init, signal: controller.signal })),
      controller.signal,
    );
    if (response.status < 200 || response.status > 299) {
      clearTimeout(timer);
      // The body is not read; a stream that refuses to be cancelled changes nothing of the outcome.
      response.body?.cancel().catch(() => {});
      const text = `Http status error [${response.status}]`;
      throw new HttpFailure('badResponse', text, text, response.status);
    }
    startTimer(receiveTimeoutMs, 'receiveTimeout', 'answer body not complete');
    const body = await untilAborted(bodyText(response), controller.signal);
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
    clearTimeout(timer);
    init.signal.removeEventListener('abort', onLeave);
  }
}
