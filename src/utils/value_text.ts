/**
 * The text form in which a handed-over value is stored: texts as they are, anything else (a number the
 * host sent as a number, say) as its text form — 42 as "42", true as "true", a map or list as JSON. JSON null
 * is the empty text: stored as "null", it would be sent as a token or used as a base URL.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * A value as the log and the console write it: maps as "{k: v, ...}", lists as "[a, b]", texts without
 * quotes, null and absent values as "null", numbers and booleans as their usual text. The values of the keys
 * in `masked` (at any depth) are written as "***".
 */
export function mapText(value: unknown, masked: ReadonlySet<string> = NO_KEYS): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => mapText(v, masked)).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${masked.has(k) ? '***' : mapText(v, masked)}`,
    );
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}
