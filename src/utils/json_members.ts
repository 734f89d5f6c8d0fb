// Changing members of a JSON object text in place, without decoding and re-encoding it.
//
// Decoding with JSON.parse and encoding again would turn every number into a double and back: integers beyond
// 2^53 would change and 1.0 would become 1, so the gateway would receive other values than the caller wrote.
// Here the text is checked once (it must be a JSON object), then only the values of the named top-level members
// are replaced; every other character stays as it came.

import * as chars from './json_chars';

// Module constants rather than import bindings, as in the pretty-printer: the scan reads them at every character.
const { BACKSLASH, CLOSE_BRACE, CLOSE_BRACKET, COMMA, isJsonSpace, OPEN_BRACE, OPEN_BRACKET, QUOTE } = chars;

function skipSpace(text: string, at: number): number {
  let i = at;
  while (isJsonSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The end (exclusive) of the string literal whose opening quote is at `at`. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; ; i++) {
    const c = text.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === QUOTE) return i + 1;
  }
}

/** The end (exclusive) of the JSON value that starts at `at`; nesting is counted, not recursed into. */
function valueEnd(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return stringEnd(text, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let i = at;
    for (;;) {
      const c = text.charCodeAt(i);
      if (Number.isNaN(c) || isJsonSpace(c) || c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET)
        return i;
      i++;
    }
  }
  let depth = 0;
  for (let i = at; ; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i) - 1;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) return i + 1;
  }
}

export interface SetMembersOptions {
  /** Add the members the text does not hold, after its last member (default true). */
  addMissing?: boolean;
}

/**
 * The JSON object text with the top-level members of `members` set: a member the text holds gets the new value
 * in its place (every occurrence of a repeated key), a missing one is added at the end, in the order of
 * `members`. Everything else of the text is kept character for character. Throws a `TypeError` when the text
 * is not a JSON object.
 */
export function setMembers(
  text: string,
  members: Record<string, unknown>,
  options: SetMembersOptions = {},
): string {
  const { addMissing = true } = options;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new TypeError(`not a JSON object text: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    throw new TypeError('not a JSON object text');

  // The text is valid JSON from here on, so the scan need not check its grammar.
  const found = new Set<string>();
  let out = '';
  let copied = 0;
  // Just inside the object's opening brace.
  const bodyStart = skipSpace(text, 0) + 1;
  // Where an added member goes: after the last member's value, or just inside an empty object.
  let insertAt = bodyStart;
  let i = skipSpace(text, bodyStart);
  if (text.charCodeAt(i) !== CLOSE_BRACE) {
    for (;;) {
      const keyEnd = stringEnd(text, i);
      const key = JSON.parse(text.slice(i, keyEnd)) as string;
      const colon = skipSpace(text, keyEnd);
      const start = skipSpace(text, colon + 1);
      const end = valueEnd(text, start);
      if (Object.hasOwn(members, key)) {
        out += text.slice(copied, start) + JSON.stringify(members[key]);
        copied = end;
        found.add(key);
      }
      insertAt = end;
      i = skipSpace(text, end);
      if (text.charCodeAt(i) !== COMMA) break;
      i = skipSpace(text, i + 1);
    }
  }
  let added = '';
  if (addMissing) {
    let first = insertAt === bodyStart;
    for (const [key, value] of Object.entries(members)) {
      if (found.has(key)) continue;
      added += `${first ? '' : ','}${JSON.stringify(key)}:${JSON.stringify(value)}`;
      first = false;
    }
  }
  return out + text.slice(copied, insertAt) + added + text.slice(insertAt);
}
