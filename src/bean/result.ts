import { asJsonObject, hasKey, type JsonObject, readAny, readInt, readText } from './json_read';

/**
 * The result envelope of every service call.
 *
 * `code` 0 is success, -1 an invalid session (the host has been sent to its login), -10000 a transport failure
 * made by the request pipeline, any other value the service's refusal. Absent fields are `undefined`.
 */
export class BaseResult {
  code?: number;
  msg?: string;
  data?: unknown;

  /** Null arguments count as absent, so callers may pass decoded JSON values straight through. */
  constructor(code?: number | null, msg?: string | null, data?: unknown) {
    if (code !== undefined && code !== null) this.code = code;
    if (msg !== undefined && msg !== null) this.msg = msg;
    if (data !== undefined && data !== null) this.data = data;
  }

  /** True when the service accepted the call (code 0). */
  get isSuccess(): boolean {
    return this.code === 0;
  }

  /**
   * Reads an envelope. Each field comes from the first key of its pair that the object holds ("code" before
   * "resultCode", "msg" before "resultMsg", "data" before "resultValue"); a first key present with null wins
   * and leaves the field absent. `code` must be a whole number and `msg` a text, or the read fails with a
   * `JsonReadError` naming the key.
   */
  static fromJson(json: JsonObject): BaseResult {
    const obj = asJsonObject(json);
    const codeKey = hasKey(obj, 'code') ? 'code' : 'resultCode';
    const msgKey = hasKey(obj, 'msg') ? 'msg' : 'resultMsg';
    const dataKey = hasKey(obj, 'data') ? 'data' : 'resultValue';
    return new BaseResult(readInt(obj, codeKey), readText(obj, msgKey), readAny(obj, dataKey));
  }

  /** "code", "msg", "data" in this order; absent fields as null. */
  toJson(): { code: number | null; msg: string | null; data: unknown } {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null };
  }
}

/** A call's answer: the envelope of one already sent, or the step that sends it. */
export type ResultSource = Promise<BaseResult> | (() => Promise<BaseResult>);

/** The envelope of `source`, sending the call first when it is the step that sends it. */
export function resultOf(source: ResultSource): Promise<BaseResult> {
  return typeof source === 'function' ? source() : source;
}
