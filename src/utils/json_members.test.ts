/*
 * Compares the whole text that setMembers returns with a literal, so one lost space, digit or
 * escape outside the replaced values fails a case. The first table runs with missing members
 * added, the test after it turns that off, and the last table holds texts that must end in a
 * TypeError.
 */
import { describe, expect, it } from 'vitest';
import { setMembers } from './json_members';

describe('setMembers', () => {
  it.each([
    [
      'numbers beyond 2^53 and 1.0 stay as written',
      '{"id":9007199254740993,"rate":1.0}',
      { v: 2 },
      '{"id":9007199254740993,"rate":1.0,"v":2}',
    ],
    [
      'a member it holds is replaced in its place',
      '{"version":9,"a":1}',
      { version: 2 },
      '{"version":2,"a":1}',
    ],
    ['an empty object', '{}', { a: 'x', b: 2 }, '{"a":"x","b":2}'],
    ['an empty object with space inside', '{ }', { a: 1 }, '{"a":1 }'],
    [
      'space and line breaks are kept',
      ' {\n "a" : 1.50 ,\n "b":[1, {"c":"}"}]\n}\n',
      { b: 0, d: 'y' },
      ' {\n "a" : 1.50 ,\n "b":0,"d":"y"\n}\n',
    ],
    [
      'nested members of the same name are left alone',
      '{"o":{"token":"in"},"token":"out"}',
      { token: 'T' },
      '{"o":{"token":"in"},"token":"T"}',
    ],
    [
      'a repeated key gets the value at every place',
      '{"token":"a","token":"b"}',
      { token: 'T' },
      '{"token":"T","token":"T"}',
    ],
    [
      'an escaped key is matched by what it spells',
      '{"\\u0074oken":"a"}',
      { token: 'T' },
      '{"\\u0074oken":"T"}',
    ],
    [
      'texts with quotes, backslashes and braces in keys and values',
      '{"k\\"}":"v\\\\\\"]","n":-0.0e+0}',
      { x: 'a"b' },
      '{"k\\"}":"v\\\\\\"]","n":-0.0e+0,"x":"a\\"b"}',
    ],
    [
      'literals true, false, null',
      '{"t":true,"f":false,"n":null}',
      { f: true },
      '{"t":true,"f":true,"n":null}',
    ],
  ])('%s', (_name, text, members, expected) => {
    // Compared as text, not as parsed objects: parsing both sides would turn 1.0 into 1 and hide
    // the loss these cases guard against.
    expect(setMembers(text, members)).toBe(expected);
  });

  it('without addMissing only replaces', () => {
    expect(setMembers('{"a":1.0}', { token: '***' }, { addMissing: false })).toBe('{"a":1.0}');
    expect(setMembers('{"a":1.0,"token":"t"}', { token: '***' }, { addMissing: false })).toBe(
      '{"a":1.0,"token":"***"}',
    );
  });

  it.each([['not json'], ['[1,2]'], ['"text"'], ['{"a":1'], ['{"a":1}x'], ['null']])(
    'refuses %j, which is not a JSON object text',
    (text) => {
      // Two ways lead to this error. "not json", an unclosed object and trailing text fail in
      // JSON.parse, whose error is rethrown as a TypeError; an array, a string and null parse well
      // and are turned down by the check of the decoded value.
      expect(() => setMembers(text, { a: 1 })).toThrow(TypeError);
    },
  );
});
