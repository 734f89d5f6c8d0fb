import { setMembers } from '../utils/json_members';
import {
  ERROR_HEAD,
  HEADERS_HEAD,
  PARAMS_HEAD,
  RESULT_HEAD,
  TIME_HEAD,
  URL_HEAD,
} from '../utils/log/log_entries';
import { jsonFormat } from '../utils/log_utils';
import { mapText } from '../utils/value_text';
import type { HttpFailure } from './transport';

// The lines of an exchange's interface-log entry, as the pipeline writes them: the request's address, headers
// and parameters with the credentials masked, then the time taken and the result or the failure.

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

/** The request's lines: address, headers and parameters, the credentials masked. */
export function requestLines(
  url: string,
  headers: Record<string, string>,
  params: Record<string, unknown>,
): string {
  return (
    `${URL_HEAD}${url}\n` +
    `${HEADERS_HEAD}${mapText(maskedHeaders(headers))}\n` +
    `${PARAMS_HEAD}${mapText(maskedParams(params))}\n`
  );
}

/** The lines of an answer read in `ms`: the time taken and the pretty-printed body. */
export function resultLines(ms: number, body: string): string {
  return `${TIME_HEAD}【${ms}毫秒】\n${RESULT_HEAD}${jsonFormat(body)}\n`;
}

/** The lines of a failure after `ms`: the time taken and the failure's kind, error and message. */
export function failureLines(ms: number, failure: HttpFailure): string {
  return `${TIME_HEAD}【${ms}毫秒】\n${ERROR_HEAD}${failure.kind} ${failure.error ?? 'null'} ${failure.message}\n`;
}
