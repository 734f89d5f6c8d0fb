// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFailure } from '../testing/read_failure';
import {
  asJsonObject,
  checkInt,
  checkText,
  type JsonObject,
  RecordKeys,
  readAny,
  readInt,
  readList,
  readObjectList,
  readText,
} from './json_read';

describe('single values', () => {
  // The property names serve twice: as the `%s` of the test titles and as the lookup that picks
  // the reader for a table row. This works because all four take the same arguments, an object and
  // a key.
  const readers = { readInt, readText, readList, readAny };
  type Reader = keyof typeof readers;

  it.each<[Reader, unknown, unknown]>([
    ['readInt', 42, 42],
    ['readInt', -7, -7],
    ['readInt', 2 ** 53, 2 ** 53],
    // The ends of the 64-bit range as JSON.parse reads them: 9223372036854775807 arrives as 2^63.
    ['readInt', JSON.parse('9223372036854775807'), 2 ** 63],
    ['readInt', JSON.parse('-9223372036854775808'), -(2 ** 63)],
    ['readText', '', ''],
    ['readText', '张伟', '张伟'],
    ['readList', [null, 1], [null, 1]],
    ['readAny', 0, 0],
    ['readAny', [], []],
  ])('%s keeps %j', (reader, value, expected) => {
    expect(readers[reader]({ k: value }, 'k')).toEqual(expected);
  });

  it.each(Object.keys(readers) as Reader[])('%s leaves absent and null keys absent', (reader) => {
    expect(readers[reader]({}, 'k')).toBeUndefined();
    expect(readers[reader]({ k: null }, 'k')).toBeUndefined();
  });

  // `{}` inherits both names from `Object.prototype`. Without the `Object.hasOwn` test in
  // `presentValue`, `readText` would find the `constructor` function and fail instead of giving
  // undefined.
  it('does not see inherited properties as keys', () => {
    expect(readAny({}, 'toString')).toBeUndefined();
    expect(readText({}, 'constructor')).toBeUndefined();
  });

  it.each<[Reader, unknown]>([
    ['readInt', 1.5],
    ['readInt', '1'],
    ['readInt', Number.POSITIVE_INFINITY],
    ['readText', 1],
    ['readText', ['a']],
    ['readList', {}],
    ['readList', 'a,b'],
  ])('%s refuses %j', (reader, value) => {
    expect(readFailure(() => readers[reader]({ k: value }, 'k')).key).toBe('k');
  });

  // The numbers are kept as literals and parsed in the test because the rounding done by
  // `JSON.parse` is part of the case. 9223372036854777856 is 2^63 + 2048, the first double above
  // the accepted upper end, and prints as 9223372036854778000. 1e400 arrives as Infinity, which is
  // no integer, so it is refused by type name; 1e30 is an integer and gets the range message.
  it.each<[string, string, string]>([
    // [literal, reader, the reason given]
    ['1.5', 'readInt', 'expected a whole number, got number with a fraction part'],
    ['1e400', 'readInt', 'expected a whole number, got number beyond the range of a double'],
    ['-1e400', 'readText', 'expected a text, got number beyond the range of a double'],
    [
      '9223372036854777856',
      'readInt',
      'expected a whole number in the 64-bit range, got 9223372036854778000',
    ],
    [
      '-9223372036854777856',
      'readInt',
      'expected a whole number in the 64-bit range, got -9223372036854778000',
    ],
    ['1e30', 'readInt', 'expected a whole number in the 64-bit range, got 1e+30'],
  ])('%s read by %s fails with "%s"', (literal, reader, reason) => {
    const read = reader === 'readInt' ? readInt : readText;
    const e = readFailure(() => read(JSON.parse(`{"k":${literal}}`), 'k'));
    expect(e.reason).toBe(reason);
    expect(e.message).toBe(`k: ${reason}`);
  });

  it('checks a value it does not keep', () => {
    expect(() => checkInt({ k: 1 }, 'k')).not.toThrow();
    expect(() => checkText({ k: null }, 'k')).not.toThrow();
    expect(readFailure(() => checkInt({ k: true }, 'k')).key).toBe('k');
    expect(readFailure(() => checkText({ k: 1 }, 'k')).key).toBe('k');
  });

  it('an object read as a whole is kept as decoded; a list, a text or null is refused, naming its key', () => {
    const obj = { a: 1 };
    // `toBe` asks for the same object, not an equal copy.
    expect(asJsonObject(obj, 'data')).toBe(obj);
    // `typeof` gives "object" for a list and for null as well, so both need their own exclusion in
    // `isJsonObject`.
    for (const value of [[], 'x', null])
      expect(readFailure(() => asJsonObject(value, 'data')).key).toBe('data');
  });
});

describe('record keys read straight', () => {
  // What each way of reading gives under "id" and "toString", in the way `presentValue` would give it.
  const read = (keys: RecordKeys, obj: JsonObject) => {
    const readable = keys.readable(obj);
    // `?? undefined` turns null into undefined, as `presentValue` does. `toString` is asked for
    // with `Object.hasOwn` because a plain object would otherwise answer with the inherited
    // function.
    return [readable.id ?? undefined, Object.hasOwn(readable, 'toString') ? readable.toString : undefined];
  };

  it.each<[string, JsonObject, unknown[]]>([
    ['a plain object, as JSON.parse makes it', JSON.parse('{"id":7}'), [7, undefined]],
    ['an object without prototype', Object.assign(Object.create(null), { id: 7 }), [7, undefined]],
    ['an object whose "id" is inherited', Object.create({ id: 7 }), [undefined, undefined]],
    ['an object with its own "toString" key', JSON.parse('{"id":1,"toString":"x"}'), [1, 'x']],
  ])('%s gives its own values only', (_name, obj, expected) => {
    // `toString` is a member of `Object.prototype`, so this key set never reads straight and every
    // row goes through the copy of own values.
    expect(read(new RecordKeys(['id', 'toString']), obj)).toEqual(expected);
  });

  it('reads a plain object itself when no key is a member of the plain prototype, else a copy', () => {
    const obj = JSON.parse('{"id":7}');
    expect(new RecordKeys(['id']).readable(obj)).toBe(obj);
    expect(new RecordKeys(['id', 'constructor']).readable(obj)).not.toBe(obj);
    // The copy has no prototype, so a key missing from the object stays undefined instead of
    // giving the inherited `Object` function.
    expect(new RecordKeys(['id', 'constructor']).readable({}).constructor).toBeUndefined();
  });
});

describe('readObjectList', () => {
  // The nested list gives failure paths a second level, and its reader passes no options, so a
  // null tag fails.
  const readItem = (o: JsonObject) => ({
    id: readInt(o, 'id'),
    tags: readObjectList(o, 'tags', (t) => readText(t, 'name')),
  });

  it('reads the elements in order', () => {
    const list = readObjectList({ items: [{ id: 1 }, { id: 2, tags: [{ name: 'a' }] }] }, 'items', readItem);
    expect(list).toEqual([
      { id: 1, tags: undefined },
      { id: 2, tags: ['a'] },
    ]);
  });

  it('skips null elements only when asked', () => {
    const json = { items: [null, { id: 1 }] };
    expect(readObjectList(json, 'items', readItem, { skipNullElements: true })).toEqual([
      { id: 1, tags: undefined },
    ]);
    expect(readFailure(() => readObjectList(json, 'items', readItem)).key).toBe('items[0]');
  });

  // Each list level puts its own part in front as the error passes through. For the fourth row
  // `readText` fails with `name`, the inner list makes it `tags[1].name` and the outer one
  // `items[1].tags[1].name`. An element that is no object, like 'x', fails outside the `try`, so
  // its path gets no second prefix at that level.
  it.each<[unknown, string]>([
    [{ a: 1 }, 'items'],
    [[{ id: 1 }, 'x'], 'items[1]'],
    [[{ id: 1.5 }], 'items[0].id'],
    [[{ id: 1 }, { tags: [{ name: 'a' }, { name: 2 }] }], 'items[1].tags[1].name'],
    [[{ tags: [null] }], 'items[0].tags[0]'],
  ])('names the failing path of %j', (items, key) => {
    const error = readFailure(() => readObjectList({ items }, 'items', readItem));
    expect(error.key).toBe(key);
    // `within` builds a new error, so the message also carries the full path and not just the
    // innermost key.
    expect(error.message.startsWith(`${key}: `)).toBe(true);
  });
});
