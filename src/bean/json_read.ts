// Strict readers for records decoded from the gateway's JSON answers.
//
// Every record reader follows the same rules: a key that is absent, or present with JSON null, leaves the
// field absent (`undefined`); a present value of another JSON type than the field's fails the whole read
// with a `JsonReadError` that names the key path, so a caller never gets a half-read record.

/** A decoded JSON object: text keys, JSON values. */
export type JsonObject = Record<string, unknown>;

/** The one failure of a strict read. `key` is the path of the offending value, e.g. "list[1].items[0].status". */
export class JsonReadError extends Error {
  readonly key: string;
  /** What was wrong, without the key (the full message is `key: reason`). */
  readonly reason: string;

  constructor(key: string, reason: string) {
    super(key === '' ? reason : `${key}: ${reason}`);
    this.name = 'JsonReadError';
    this.key = key;
    this.reason = reason;
  }

  /** The same failure seen from an enclosing value: `prefix` is put in front of the key path. */
  within(prefix: string): JsonReadError {
    if (this.key === '') return new JsonReadError(prefix, this.reason);
    const joined = this.key.startsWith('[') ? `${prefix}${this.key}` : `${prefix}.${this.key}`;
    return new JsonReadError(joined, this.reason);
  }
}

/**
 * Reads data from the service with `read`. Data that does not fit the records (a `JsonReadError`) is told on
 * the console as "<what> not readable" with the reason and gives null, so the caller goes on without it; any
 * other error goes on.
 */
export function readOrWarn<T>(what: string, read: () => T): { value: T } | null {
  try {
    return { value: read() };
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    console.warn(`${what} not readable`, error.message);
    return null;
  }
}

/** JSON type of a decoded value, for error texts. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'number':
      // JSON.parse reads a literal beyond the range of a double (1e400) as Infinity.
      if (!Number.isFinite(value)) return 'number beyond the range of a double';
      return Number.isInteger(value) ? 'whole number' : 'number with a fraction part';
    case 'string':
      return 'text';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

/** True for a decoded JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object; otherwise fails naming `key` ("" for the value being read). */
export function asJsonObject(value: unknown, key = ''): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(key, `expected an object, got ${jsonTypeName(value)}`);
  return value;
}

/** The value under `key`, or `undefined` when the key is absent or null. Inherited properties never count. */
export function presentValue(obj: JsonObject, key: string): unknown {
  if (!Object.hasOwn(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

/** True when `key` is an own key of `obj` (even with a null value). */
export function hasKey(obj: JsonObject, key: string): boolean {
  return Object.hasOwn(obj, key) && obj[key] !== undefined;
}

// Whole numbers are 64-bit signed integers on the gateway's side. The largest, 2^63 - 1, has no double of its
// own: JSON.parse reads it as 2^63, so that double is the upper end of the range.
const INT64_MIN = -(2 ** 63);
const INT64_MAX_AS_DOUBLE = 2 ** 63;

/**
 * True for a decoded JSON number without a fraction part that lies in the 64-bit signed range.
 *
 * JSON.parse turns every number into a double, so two things cannot be seen here: a literal such as `3.0`
 * arrives as the whole number 3, and integers beyond 2^53 arrive as the nearest double (neighbours become
 * indistinguishable, and 9223372036854775807 arrives as 2^63). All are accepted as they arrive; the gateway's
 * ids and times stay far below 2^53.
 */
export function isWholeNumber(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= INT64_MIN && value <= INT64_MAX_AS_DOUBLE
  );
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(key, `expected ${expected}, got ${jsonTypeName(value)}`);
}

/** An optional whole number (see `isWholeNumber`). */
export function readInt(obj: JsonObject, key: string): number | undefined {
  return intValue(presentValue(obj, key), key);
}

/** An optional text. */
export function readText(obj: JsonObject, key: string): string | undefined {
  return textValue(presentValue(obj, key), key);
}

/** The value read under `key` as an optional whole number: absent (undefined) or null gives undefined. */
export function intValue(value: unknown, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isWholeNumber(value)) {
    if (Number.isInteger(value)) {
      throw new JsonReadError(key, `expected a whole number in the 64-bit range, got ${String(value)}`);
    }
    fail(key, 'a whole number', value);
  }
  return value;
}

/** The value read under `key` as an optional text: absent (undefined) or null gives undefined. */
export function textValue(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/**
 * The record keys `keys`, read straight from a decoded object (`obj.id`) where that gives what `presentValue`
 * gives: lists of tens of thousands of records are read that way, without asking for each key whether it is
 * the object's own. It does for a plain object, as JSON.parse makes them, when none of the keys is a member of
 * the plain objects' prototype (checked once, when the key set is made).
 */
export class RecordKeys {
  private readonly keys: readonly string[];
  private readonly straight: boolean;

  constructor(keys: readonly string[]) {
    this.keys = keys;
    this.straight = !keys.some((key) => key in Object.prototype);
  }

  /**
   * An object whose keys of this set may be read straight and give what `presentValue` gives: `obj` itself
   * when it is a plain object, otherwise a copy of its own values under these keys.
   */
  readable(obj: JsonObject): JsonObject {
    const proto = Object.getPrototypeOf(obj);
    if (this.straight && (proto === Object.prototype || proto === null)) return obj;
    const own: JsonObject = Object.create(null);
    for (const key of this.keys) if (Object.hasOwn(obj, key)) own[key] = obj[key];
    return own;
  }
}

/** An optional value of any JSON type, stored as decoded. */
export function readAny(obj: JsonObject, key: string): unknown {
  return presentValue(obj, key);
}

/** An optional list of any JSON values. */
export function readList(obj: JsonObject, key: string): unknown[] | undefined {
  const value = presentValue(obj, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return value;
}

/** The value a reader gave for a required key; fails naming `key` when it was absent or null. */
export function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonReadError(key, 'required, but absent or null');
  return value;
}

/** Accepted keys whose values are not kept: a present value must still have the key's type. */
export function checkInt(obj: JsonObject, key: string): void {
  readInt(obj, key);
}

export function checkText(obj: JsonObject, key: string): void {
  readText(obj, key);
}

export interface ObjectListOptions {
  /** Skip null elements instead of failing on them (default false). */
  skipNullElements?: boolean;
}

/**
 * An optional list of objects, each element read by `read`. A failure inside an element is reported with the
 * element's path, e.g. "nodes[2].users[0].status"; the index counts every element of the JSON list.
 */
export function readObjectList<T>(
  obj: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
  options: ObjectListOptions = {},
): T[] | undefined {
  const list = readList(obj, key);
  if (list === undefined) return undefined;
  const out: T[] = [];
  // The element's path is written only for a failure: lists of tens of thousands of records are read here.
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (element === null && options.skipNullElements) continue;
    if (!isJsonObject(element)) fail(`${key}[${i}]`, 'an object', element);
    try {
      out.push(read(element));
    } catch (e) {
      if (e instanceof JsonReadError) throw e.within(`${key}[${i}]`);
      throw e;
    }
  }
  return out;
}
