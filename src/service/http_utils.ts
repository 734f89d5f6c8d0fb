import { isJsonObject } from '../bean/json_read';
import { BaseResult } from '../bean/result';
import { Config } from '../global/host/config';
import { openHostRoute } from '../global/host/host_nav';
import { Platform } from '../global/host/platform';
import { printExchange } from '../utils/log/exchange_print';
import type { PageContext } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { Utils } from '../utils/utils';
import { type ExchangeValues, exchangeRecord } from './exchange_log';
import {
  type CallSession,
  callPath,
  commonParams,
  hasBody,
  mergeCommon,
  type Params,
  requestHeaders,
  urlOf,
  withQuery,
} from './request_shape';
import {
  DEFAULT_HTTP_OPTIONS,
  type Exchanged,
  exchange,
  type FailureKind,
  HttpFailure,
  type HttpOptions,
} from './transport';

// The request pipeline: the session a call goes with, read once (its shaping into parameters, path and headers
// is request_shape.ts), the envelope read from the answer, what the screen shows of a call (through the feedback
// port the module's wiring gives it), and the exchange's record for the interface log (exchange_log.ts), whose
// text the log makes off the call's path. The HTTP exchange with its time-outs is transport.ts.

export type { Params } from './request_shape';

const FAILURE_TEXT: Record<FailureKind, string> = {
  connectTimeout: '连接超时',
  // fetch cannot time the sending of a body on its own; the kind is kept so the table stays complete.
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badResponse: '出现异常',
  cancel: '请求取消',
  unknown: '未知错误',
};

/**
 * The session values a container page's first request goes with, known as soon as the launch and protected
 * storage have answered: the gateway's base URL and the token, the handed-over ones over the stored ones.
 */
export interface LaunchSession {
  baseUrl: string;
  token: string;
}

export interface RequestOptions {
  /** HTTP method, any case; "post" by default. */
  method?: string;
  /** Show a failed call's message as a toast; true by default. */
  showMsg?: boolean;
  /**
   * The session values to go with instead of the store's: a container page's first request, which leaves before
   * the store is ready, with the values of its launch.
   */
  session?: LaunchSession;
}

/**
 * What the screen shows of a call: the blocking overlay from just before the call is sent until its outcome is
 * known, and a failed call's message. The module's wiring gives the screen's own; until then a call shows nothing.
 */
export interface PipelineFeedback {
  /** The call of `context` is about to be sent. */
  overlayUp(context: PageContext): void;
  /** The call of `context` has its outcome. */
  overlayDown(context: PageContext): void;
  /** Shows a failed call's message over the page of `context`. */
  toast(context: PageContext, text: string): void;
}

const NO_FEEDBACK: PipelineFeedback = { overlayUp() {}, overlayDown() {}, toast() {} };

/** A call of `HttpUtils.request`: the path, the calling page's context, the parameters and the options. */
export type RequestCall = [path: string, context: PageContext, params: Params, options?: RequestOptions];

/** The way the pages' calls go: each call's arguments as the page passed them, to its envelope. */
export type Pipeline = (...call: RequestCall) => Promise<BaseResult>;

/** The parts of the pipeline that the module's wiring gives; each one given replaces the one in place. */
export interface PipelineParts {
  /** What the screen shows of a call; nothing until it is given. */
  feedback: PipelineFeedback;
  /** Time-outs and fetch of the exchanges of pipeline objects made from then on. */
  transport: HttpOptions;
  /** The way the pages' calls go; the pipeline itself (`HttpUtils.send`) unless another is given. */
  pipeline: Pipeline;
}

/**
 * The session a call goes with, read once when its pipeline object is made: the values given (a container
 * page's first request, with its launch's) or the store's, and the platform.
 */
function sessionOf(given: LaunchSession | undefined): CallSession {
  return {
    // An empty `url` (handed over as "" or null) means the production gateway: as a base URL it would send
    // every call to a relative address on the module's own origin.
    baseUrl: (given ? given.baseUrl : SpUtil.getString(SpKeys.url)) || Config.prodBaseUrl,
    token: given ? given.token : SpUtil.getString(SpKeys.token),
    isIOS: Platform.isIOS,
    deviceLoginCredential: Config.deviceLoginCredential,
  };
}

interface Answer extends Exchanged {
  /** The envelope the response hook read; absent for an empty body. */
  envelope?: BaseResult;
}

/**
 * The request pipeline. Make one object per call (`HttpUtils.request` does): the object holds the session read
 * when it was made, and what its one exchange sent, with its start and end time.
 */
export class HttpUtils {
  /** Time-outs and fetch for pipeline objects made from now on. */
  private static transport: HttpOptions = DEFAULT_HTTP_OPTIONS;
  /** What the screen shows of the calls made from now on. */
  private static feedback: PipelineFeedback = NO_FEEDBACK;
  /** The way `HttpUtils.request` sends. */
  private static pipeline: Pipeline = HttpUtils.send;

  /** Gives the pipeline the parts given; the module's wiring does this, before any call. */
  static configure(parts: Partial<PipelineParts>): void {
    if (parts.feedback) HttpUtils.feedback = parts.feedback;
    if (parts.transport) HttpUtils.transport = parts.transport;
    if (parts.pipeline) HttpUtils.pipeline = parts.pipeline;
  }

  readonly options: HttpOptions;
  /** What the call goes with, read when the object was made. */
  private readonly session: CallSession;
  /** Start and end of the exchange, milliseconds since the epoch. */
  startTime = 0;
  endTime = 0;
  /** What the exchange sent, for its log record; null until the request hook ran. */
  private sent: Pick<ExchangeValues, 'method' | 'url' | 'headers' | 'params'> | null = null;
  /** The answer's HTTP status, once it arrived. */
  private status: number | null = null;

  constructor(options?: Partial<HttpOptions>, session?: LaunchSession) {
    this.session = sessionOf(session);
    this.options = options ? { ...HttpUtils.transport, ...options } : HttpUtils.transport;
  }

  /** Sends one call the way the module was given (the pipeline itself by default). Never rejects. */
  static request(...call: RequestCall): Promise<BaseResult> {
    return HttpUtils.pipeline(...call);
  }

  /** Sends one call through a new pipeline object. Always completes with an envelope; never rejects. */
  static async send(...call: RequestCall): Promise<BaseResult> {
    const [path, context, params, options = {}] = call;
    // A page may call before start-up has read the store: wait, so the stored base URL and token are used
    // (unless the call comes with its session values).
    if (!options.session) await SpUtil.makeReady();
    return new HttpUtils(undefined, options.session).request(path, context, params, options);
  }

  /** The text of a failure kind; also printed to the console, for "any other failure" with the full description. */
  static formatError(failure: HttpFailure): string {
    const text = FAILURE_TEXT[failure.kind];
    console.log(text);
    if (failure.kind === 'unknown') console.log(failure.error ?? failure.message);
    return text;
  }

  /**
   * Adds the common parameters to `params` (in place), fills the path, sends the call under the loading
   * overlay and turns the outcome into an envelope: status 200 the answer's envelope, another success status
   * an envelope with all fields absent, any failure code -10000 with the failure's text. A failed call's
   * message is shown as a toast when `showMsg` is true.
   *
   * When the calling page goes away (its context's signal aborts) the exchange is aborted and the call ends as
   * -10000 "请求取消", logged like any failure, with no toast, since the page it belongs to is gone.
   */
  async request(
    path: string,
    context: PageContext,
    params: Params,
    { method = 'post', showMsg = true }: RequestOptions = {},
  ): Promise<BaseResult> {
    let prepared: HttpFailure | null = null;
    try {
      mergeCommon(params, commonParams(this.session));
    } catch (error) {
      prepared = HttpFailure.unknown(error);
    }
    const filled = callPath(path, params);

    const feedback = HttpUtils.feedback;
    onScreen(feedback, 'overlayUp', context);
    let result = new BaseResult();
    let cancelled = false;
    const ended = Utils.callStarted();
    try {
      const answer = await this.send(filled, method.toUpperCase(), params, context.signal, prepared);
      if (answer.status === 200) result = answer.envelope ?? new BaseResult();
    } catch (error) {
      const failure = HttpFailure.unknown(error);
      cancelled = failure.kind === 'cancel';
      result = new BaseResult(-10000, HttpUtils.formatError(failure), {});
    } finally {
      ended();
    }
    onScreen(feedback, 'overlayDown', context);
    if (showMsg && !cancelled && context.mounted && result.code !== 0 && result.msg) {
      onScreen(feedback, 'toast', context, result.msg);
    }
    return result;
  }

  /** The URL of a path: the path itself when it is an absolute URL, else the base URL followed by it. */
  urlOf(path: string): string {
    return urlOf(path, this.session.baseUrl);
  }

  /** The HTTP client: request hook, exchange, then the response hook or, on any failure, the error hook. */
  private async send(
    path: string,
    method: string,
    params: Params,
    signal: AbortSignal,
    prepared: HttpFailure | null,
  ): Promise<Answer> {
    const url = this.urlOf(path);
    try {
      const headers = this.onRequest(path, url, method, params);
      if (prepared) throw prepared;
      const answer: Answer = await exchange(
        withQuery(url, params),
        { method, headers, body: hasBody(method) ? JSON.stringify(params) : undefined, signal },
        this.options,
      );
      this.status = answer.status;
      this.onResponse(answer);
      return answer;
    } catch (error) {
      const failure = HttpFailure.unknown(error);
      this.onError(failure);
      throw failure;
    }
  }

  /** Request hook: start time, headers, and what is sent, for the log. Returns the headers to send. */
  private onRequest(path: string, url: string, method: string, params: Params): Record<string, string> {
    this.startTime = Date.now();
    const headers = requestHeaders(path, method, this.session);
    // The parameters are copied now: the caller may change its map while the call is under way or once it has
    // ended. The headers are this call's own, and nothing changes them (a redirect makes new ones).
    this.sent = { method, url, headers, params: { ...params } };
    return headers;
  }

  /**
   * Response hook, for every answer with a success status. Reads the envelope (a body that is not a JSON
   * object, or a field of the wrong type, throws and so ends as "any other failure"), sends the host to its
   * login on code -1, and logs the exchange. An empty body is not logged here; a 200 without a body is not a
   * valid answer and fails after the hook.
   */
  private onResponse(answer: Answer): void {
    this.endTime = Date.now();
    if (answer.body === '') {
      if (answer.status === 200) throw new TypeError('status 200 without a body');
      return;
    }
    const decoded: unknown = JSON.parse(answer.body);
    if (!isJsonObject(decoded)) throw new TypeError('the answer is not a JSON object');
    const envelope = BaseResult.fromJson(decoded);
    answer.envelope = envelope;
    if (envelope.code === -1) void openHostRoute('goLogin');
    this.handLog(envelope, null, answer.body);
  }

  /** Error hook, for every failure, also one raised in the response hook. */
  private onError(failure: HttpFailure): void {
    this.endTime = Date.now();
    this.handLog(null, failure, '');
  }

  /**
   * Hands the exchange's record to the interface log, which journals it at once and makes its text later, and the
   * text to the console printer when it is on.
   */
  private handLog(envelope: BaseResult | null, failure: HttpFailure | null, answer: string): void {
    const sent = this.sent;
    if (!sent) return;
    const record = exchangeRecord({
      ...sent,
      start: this.startTime,
      end: this.endTime,
      status: failure?.status ?? this.status,
      envelope,
      failure,
      answer,
    });
    void Utils.addExchange(record, answer);
    printExchange(record, answer);
  }
}

/** Runs a step of the call's feedback; its failure must not keep the call from completing with its envelope. */
function onScreen(
  feedback: PipelineFeedback,
  step: keyof PipelineFeedback,
  context: PageContext,
  text = '',
): void {
  try {
    feedback[step](context, text);
  } catch (error) {
    console.error(error);
  }
}
