/**
 * The text form in which a handed-over value is stored: texts as they are, anything else (a number the
 * host sent as a number, say) as its text form — 42 as "42", true as "true", a map or list as JSON.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
