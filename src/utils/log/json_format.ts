// The JSON reader and pretty-printer of the interface log: answer bodies as the log shows them. `jsonFormat`
// (log_utils.ts) is the log's way in; this file reads and prints.
//
// There is one printer, `JsonReader.format`, which writes the pretty form while it reads. A map with a repeated
// key cannot be written that way (its first place takes the last value): such a text is first rewritten without
// repeated keys (`withoutRepeatedKeys`, the values as written) and then printed by the same printer.

import * as chars from '../json_chars';
import { cutText } from './cut_text';

// Module constants rather than import bindings: the reader's loops read them at every character, and an import
// binding is read through the module object where modules are not bundled (the unit tests and benchmarks).
const {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DOT,
  isJsonSpace,
  LOWER_B,
  LOWER_E,
  LOWER_F,
  LOWER_N,
  LOWER_R,
  LOWER_T,
  LOWER_U,
  MINUS,
  NINE,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  SLASH,
  SPACE,
  UPPER_E,
  ZERO,
} = chars;

// ---------------------------------------------------------------------------------------------------------
// JSON reading for the pretty-printer.
//
// JSON.parse cannot serve here: it turns 1.0 into 1 (the log shows real numbers with a decimal point and
// integers without) and rounds integers beyond 2^53 (the log must show big ids as sent). So the text is read
// by a small strict JSON reader (RFC 8259). It uses explicit stacks, so deep nesting cannot overflow the call
// stack.

/**
 * A JSON value as written in the text: a scalar as its source text, a list an Array, a map a Map from each
 * decoded key (in the order of first appearance) to its key as written and its last value.
 */
type Written = string | Written[] | Map<string, [key: string, value: Written]>;

/** A decoding failure; `position` is the 0-based offset of the offending character. */
export class JsonFormatError extends Error {
  readonly position: number;
  constructor(reason: string, position: number) {
    super(`FormatException: ${reason} (at character ${position + 1})`);
    this.name = 'JsonFormatError';
    this.position = position;
  }
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** Printed form of a real number: always with a decimal point or an exponent (1.0, 2.5, 1000.0, 1e+21). */
function realText(literal: string): string {
  const value = Number(literal);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}

class JsonReader {
  private pos = 0;
  constructor(private readonly text: string) {}

  private fail(reason: string, at = this.pos): never {
    throw new JsonFormatError(at >= this.text.length ? 'Unexpected end of input' : reason, at);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    while (isJsonSpace(text.charCodeAt(pos))) pos++;
    this.pos = pos;
  }

  private expect(code: number, what: string): void {
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== code) this.fail(`Expected ${what}`);
    this.pos++;
  }

  /** The decoded content of the string that starts at the current quote. */
  private readString(): string {
    const text = this.text;
    const start = ++this.pos;
    let pos = start;
    // Fast path: no escapes, the content is a slice of the input.
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === BACKSLASH || c < SPACE || Number.isNaN(c)) break;
      pos++;
    }
    let out = text.slice(start, pos);
    let chunk = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (Number.isNaN(c)) this.fail('Unterminated string', pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out + text.slice(chunk, pos);
      }
      if (c < SPACE) this.fail('Control character in string', pos);
      if (c !== BACKSLASH) {
        pos++;
        continue;
      }
      out += text.slice(chunk, pos);
      const e = text.charCodeAt(pos + 1);
      switch (e) {
        case QUOTE:
          out += '"';
          break;
        case BACKSLASH:
          out += '\\';
          break;
        case SLASH:
          out += '/';
          break;
        case LOWER_B:
          out += '\b';
          break;
        case LOWER_F:
          out += '\f';
          break;
        case LOWER_N:
          out += '\n';
          break;
        case LOWER_R:
          out += '\r';
          break;
        case LOWER_T:
          out += '\t';
          break;
        case LOWER_U: {
          // Four hex digits follow.
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid unicode escape', pos);
          out += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.fail('Invalid escape', pos + 1);
      }
      pos += 2;
      chunk = pos;
    }
  }

  /** Printed form of the number literal at the current position. */
  private readNumber(): string {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    if (text.charCodeAt(pos) === MINUS) pos++;
    const first = text.charCodeAt(pos);
    if (first === ZERO) pos++;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(pos))) pos++;
    else this.fail('Invalid number', pos);
    let real = false;
    if (text.charCodeAt(pos) === DOT) {
      pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('Invalid number', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
      real = true;
    }
    const e = text.charCodeAt(pos);
    if (e === LOWER_E || e === UPPER_E) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) this.fail('Invalid number', pos);
      while (isDigit(text.charCodeAt(pos))) pos++;
      real = true;
    }
    this.pos = pos;
    const literal = text.slice(start, pos);
    if (real) return realText(literal);
    // An integer literal keeps its digits, so ids beyond 2^53 are shown as sent.
    return literal === '-0' ? '0' : literal;
  }

  private readWord(word: string): string {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return word;
  }

  /** Printed form of the text, number, boolean or null that starts with `c`: a text between double quotes, unescaped. */
  private readScalar(c: number): string {
    if (c === QUOTE) return `"${this.readString()}"`;
    if (c === MINUS || isDigit(c)) return this.readNumber();
    if (c === LOWER_T) return this.readWord('true');
    if (c === LOWER_F) return this.readWord('false');
    if (c === LOWER_N) return this.readWord('null');
    this.fail('Unexpected character');
  }

  private readKey(): string {
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a key in double quotes');
    const key = this.readString();
    this.expect(COLON, '":"');
    return key;
  }

  /**
   * Reads the whole text as one JSON value (only white space may follow it) and gives it back as written, each
   * map without repeated keys: a repeated key keeps its first place and takes its last value.
   */
  withoutRepeatedKeys(): string {
    const text = this.text;
    // Open containers, innermost last; for a map, the key whose value is being read (decoded and as written).
    const open: (Written[] | Map<string, [string, Written]>)[] = [];
    const keys: [string, string][] = [];
    let value: Written;
    for (;;) {
      // A value starts here.
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === OPEN_BRACE) {
        this.pos++;
        this.skipSpace();
        if (text.charCodeAt(this.pos) === CLOSE_BRACE) {
          this.pos++;
          value = new Map();
        } else {
          open.push(new Map());
          keys.push(this.readWrittenKey());
          continue;
        }
      } else if (c === OPEN_BRACKET) {
        this.pos++;
        this.skipSpace();
        if (text.charCodeAt(this.pos) === CLOSE_BRACKET) {
          this.pos++;
          value = [];
        } else {
          open.push([]);
          keys.push(['', '']);
          continue;
        }
      } else {
        const start = this.pos;
        this.readScalar(c);
        value = text.slice(start, this.pos);
      }
      // The value is complete: put it into its container, closing containers as they end.
      for (;;) {
        const depth = open.length - 1;
        if (depth < 0) {
          this.skipSpace();
          if (this.pos < text.length) this.fail('Unexpected character');
          return written(value);
        }
        const container = open[depth];
        if (Array.isArray(container)) container.push(value);
        else {
          const [key, asWritten] = keys[depth];
          container.set(key, [container.get(key)?.[0] ?? asWritten, value]);
        }
        this.skipSpace();
        const next = text.charCodeAt(this.pos);
        if (next === COMMA) {
          this.pos++;
          if (!Array.isArray(container)) keys[depth] = this.readWrittenKey();
          break;
        }
        if (next === (Array.isArray(container) ? CLOSE_BRACKET : CLOSE_BRACE)) {
          this.pos++;
          open.pop();
          keys.pop();
          value = container;
          continue;
        }
        this.fail('Unexpected character');
      }
    }
  }

  /** A map key and its colon: the key decoded, and as written (with its quotes, escapes kept). */
  private readWrittenKey(): [string, string] {
    this.skipSpace();
    const start = this.pos;
    if (this.text.charCodeAt(start) !== QUOTE) this.fail('Expected a key in double quotes');
    const key = this.readString();
    const asWritten = this.text.slice(start, this.pos);
    this.expect(COLON, '":"');
    return [key, asWritten];
  }

  /**
   * Reads the whole text and writes its pretty form in the same pass: one tab per level; a map entry is
   * `"key":value` with the value in value position (no indentation before it); a list element that is a map
   * or list starts with its own indentation, a scalar element is written without; texts are written as
   * decoded, unescaped. The form is written while it is shorter than `cap`; past it only its length is
   * counted. A map with a repeated key cannot be written this way, since its first place takes the last value:
   * then `REPEATED_KEY` is thrown.
   */
  format(cap: number): { text: string; length: number } {
    const text = this.text;
    // The printed text, written while it is shorter than the cap; past it only the length of what would
    // follow is counted (`skipped`), so no indentation is built any more. This loop is the hot path of the log,
    // so it writes into locals.
    let out = '';
    let writing = cap > 0;
    let skipped = 0;
    // Open containers, innermost last; the container at index i is at depth i. A map keeps its keys so far.
    const isMap: boolean[] = [];
    const keys: (string[] | Set<string> | null)[] = [];
    // Whether the next value follows a key on the same line.
    let inValuePosition = false;
    for (;;) {
      // A value starts here, at depth isMap.length.
      if (writing && out.length >= cap) writing = false;
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        const map = c === OPEN_BRACE;
        const depth = isMap.length;
        this.pos++;
        if (!inValuePosition) {
          if (writing) out += indent(depth);
          else skipped += depth;
        }
        this.skipSpace();
        if (text.charCodeAt(this.pos) === (map ? CLOSE_BRACE : CLOSE_BRACKET)) {
          this.pos++;
          if (writing) out += map ? '{}' : '[]';
          else skipped += 2;
        } else {
          isMap.push(map);
          if (map) {
            const key = this.readKey();
            keys.push([key]);
            if (writing) out += `{\n${indent(depth + 1)}"${key}":`;
            else skipped += depth + key.length + 5;
          } else {
            keys.push(null);
            if (writing) out += '[\n';
            else skipped += 2;
          }
          inValuePosition = map;
          continue;
        }
      } else {
        const scalar = this.readScalar(c);
        if (writing) out += scalar;
        else skipped += scalar.length;
      }
      // The value is complete: go on in its container, closing containers as they end.
      for (;;) {
        const top = isMap.length - 1;
        this.skipSpace();
        if (top < 0) {
          if (this.pos < text.length) this.fail('Unexpected character');
          return { text: out, length: out.length + skipped };
        }
        const next = text.charCodeAt(this.pos);
        const map = isMap[top];
        if (next === COMMA) {
          this.pos++;
          if (map) {
            const key = this.readKey();
            keys[top] = remember(keys[top] as string[] | Set<string>, key);
            if (writing) out += `,\n${indent(top + 1)}"${key}":`;
            else skipped += top + key.length + 6;
          } else if (writing) out += ',\n';
          else skipped += 2;
          inValuePosition = map;
          break;
        }
        if (next === (map ? CLOSE_BRACE : CLOSE_BRACKET)) {
          this.pos++;
          isMap.pop();
          keys.pop();
          if (writing) out += `\n${indent(top)}${map ? '}' : ']'}`;
          else skipped += top + 2;
          if (writing && out.length >= cap) writing = false;
          continue;
        }
        this.fail('Unexpected character');
      }
    }
  }
}

/** Thrown by `JsonReader.format` for a map with a repeated key. */
const REPEATED_KEY = Symbol('repeated key');

/** Adds a key to a map's keys so far; a small map keeps them in a list, a large one in a set. */
function remember(seen: string[] | Set<string>, key: string): string[] | Set<string> {
  if (Array.isArray(seen)) {
    if (seen.includes(key)) throw REPEATED_KEY;
    if (seen.length < 16) {
      seen.push(key);
      return seen;
    }
    seen = new Set(seen);
  }
  if (seen.has(key)) throw REPEATED_KEY;
  seen.add(key);
  return seen;
}

// ---------------------------------------------------------------------------------------------------------
// Printing.

/** Longest pretty form `jsonFormat` returns by default; a longer one is cut, with a marker of its length. */
export const JSON_FORMAT_MAX_CHARS = 256 * 1024;

// Indentation texts of the usual depths, made once.
const TABS = Array.from({ length: 32 }, (_, depth) => '\t'.repeat(depth));
function indent(depth: number): string {
  return depth < TABS.length ? TABS[depth] : '\t'.repeat(depth);
}

/** The text of a value as written, its maps without repeated keys; built without recursion. */
function written(root: Written): string {
  let out = '';
  const open: { rest: Iterator<Written | [string, Written]>; isMap: boolean; first: boolean }[] = [];
  const start = (value: Written) => {
    if (typeof value === 'string') out += value;
    else if (Array.isArray(value)) {
      out += '[';
      open.push({ rest: value.values(), isMap: false, first: true });
    } else {
      out += '{';
      open.push({ rest: value.values(), isMap: true, first: true });
    }
  };
  start(root);
  while (open.length > 0) {
    const top = open[open.length - 1];
    const step = top.rest.next();
    if (step.done) {
      open.pop();
      out += top.isMap ? '}' : ']';
      continue;
    }
    if (!top.first) out += ',';
    top.first = false;
    if (top.isMap) {
      const [key, value] = step.value as [string, Written];
      out += `${key}:`;
      start(value);
    } else {
      start(step.value as Written);
    }
  }
  return out;
}

/**
 * The pretty form of a JSON object or list text (see `JsonReader.format`), cut to `maxChars` with a marker
 * that gives the whole length (`cutText`). Throws a `JsonFormatError` for a text that cannot be decoded: the
 * whole text is read, so a failure past the cut is the one reported.
 */
export function prettyJson(text: string, maxChars: number): string {
  let printed: { text: string; length: number };
  try {
    printed = new JsonReader(text).format(maxChars);
  } catch (e) {
    if (e instanceof JsonFormatError) throw e;
    // A repeated key, or a failure while writing (a text too long for the engine): read the whole text first,
    // so that a decoding failure further on is the one reported.
    const rewritten = new JsonReader(text).withoutRepeatedKeys();
    if (e !== REPEATED_KEY) throw e;
    printed = new JsonReader(rewritten).format(maxChars);
  }
  return cutText(printed.text, maxChars, printed.length);
}
