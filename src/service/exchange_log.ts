import { setMembers } from '../utils/json_members';
import { type ExchangeRecord, keptAnswer } from '../utils/log/exchange_record';
import type { HttpFailure } from './transport';

// An exchange as the pipeline hands it to the interface log: a record of values, with the credentials of the
// request's headers and parameters masked. The log makes the entry's text from it, off the call's path.

/** What a credential is shown as, wherever the module shows one. */
export const MASK = '***';
const CREDENTIAL_NAMES = new Set(['token', 'authorization']);

/** Whether a header, parameter or key of this name holds a credential ("token", "Authorization", any case). */
export function isCredentialName(name: string): boolean {
  return CREDENTIAL_NAMES.has(name.toLowerCase());
}

/** The parameters as the log shows them: the "token" value masked, also inside a one-key "data" JSON text. */
function maskedParams(params: Record<string, unknown>): Record<string, unknown> {
  const out = { ...params };
  if (Object.hasOwn(out, 'token')) out.token = MASK;
  const keys = Object.keys(out);
  if (keys.length === 1 && keys[0] === 'data' && typeof out.data === 'string') {
    try {
      out.data = setMembers(out.data, { token: MASK }, { addMissing: false });
    } catch {
      // Not a JSON object: it cannot hold the token the pipeline adds, so it is written as it is.
    }
  }
  return out;
}

function maskedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = isCredentialName(name) ? MASK : value;
  }
  return out;
}

/** What the pipeline knows of an exchange once it has ended, as the interface log keeps it. */
export interface ExchangeValues {
  method: string;
  url: string;
  /** The headers and parameters as sent: masked here. */
  headers: Record<string, string>;
  params: Record<string, unknown>;
  start: number;
  end: number;
  status: number | null;
  envelope: { code?: number | null; msg?: string | null } | null;
  failure: HttpFailure | null;
  /** The answer's text as received ("" for a failure). */
  answer: string;
}

/** The exchange's record for the interface log: the credentials masked, the answer cut at the entry bound. */
export function exchangeRecord(v: ExchangeValues): ExchangeRecord {
  const failure = v.failure;
  return {
    method: v.method,
    url: v.url,
    headers: maskedHeaders(v.headers),
    params: maskedParams(v.params),
    start: v.start,
    ms: v.end - v.start,
    status: v.status,
    code: v.envelope?.code ?? null,
    msg: v.envelope?.msg ?? null,
    failure: failure ? { kind: failure.kind, error: failure.error, message: failure.message } : null,
    answer: keptAnswer(v.answer),
    answerLength: v.answer.length,
  };
}
