// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError } from './json_read';
import { BaseResult } from './result';

/**
 * Reads the fields directly, because `toJson` writes absent fields as null and would hide whether
 * undefined or null was stored.
 */
function fields(r: BaseResult): [unknown, unknown, unknown] {
  return [r.code, r.msg, r.data];
}

describe('BaseResult.fromJson', () => {
  // The choice between the two names is made for each field separately and by presence, not by
  // value. With `code` null and `resultCode` 2 the first key still wins, so the field ends up
  // undefined and the 2 is never read. That is also why a `resultCode` of 'x' beside a present
  // `code` does not fail.
  it.each<[string, JsonObject, [unknown, unknown, unknown]]>([
    ['the first keys', { code: 0, msg: '成功', data: { id: 1 } }, [0, '成功', { id: 1 }]],
    ['the second keys', { resultCode: 0, resultMsg: '成功', resultValue: [1, 2] }, [0, '成功', [1, 2]]],
    ['a mix of both', { code: 3, resultMsg: '无权限', resultValue: 'x' }, [3, '无权限', 'x']],
    [
      'the first key over the second',
      { code: 1, resultCode: 2, msg: 'a', resultMsg: 'b', data: 1, resultValue: 2 },
      [1, 'a', 1],
    ],
    [
      'a first key with null over the second',
      { code: null, resultCode: 2, msg: null, resultMsg: 'b', data: null, resultValue: 2 },
      [undefined, undefined, undefined],
    ],
    ['nothing', {}, [undefined, undefined, undefined]],
    ['falsy payloads kept', { code: -1, msg: '', data: 0 }, [-1, '', 0]],
    ['a false payload kept', { code: 0, data: false }, [0, undefined, false]],
    [
      'a second key not checked when the first is present',
      { code: null, resultCode: 'x', msg: 'm', resultMsg: 1 },
      [undefined, 'm', undefined],
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(fields(BaseResult.fromJson(json))).toEqual(expected);
  });

  it.each<[JsonObject, string]>([
    [{ code: 0.5 }, 'code'],
    [{ code: '0' }, 'code'],
    [{ resultCode: true }, 'resultCode'],
    [{ code: 0, msg: 404 }, 'msg'],
    [{ code: 0, resultMsg: ['x'] }, 'resultMsg'],
  ])('fails on %j naming %s', (json, key) => {
    // Kept as a function because each `expect` below runs the read again: one checks the error
    // class, the other only its `key`, leaving the message wording free.
    const read = () => BaseResult.fromJson(json);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it('fails on a list instead of an object', () => {
    // `typeof` gives "object" for a list too, so the reader has to tell lists apart itself; the
    // cast gets the list past the type check.
    expect(() => BaseResult.fromJson([] as unknown as JsonObject)).toThrow(JsonReadError);
  });
});

describe('BaseResult.toJson', () => {
  // Only null and undefined count as absent, so an empty map stays `{}`.
  it.each<[string, BaseResult, unknown]>([
    ['writes every field', new BaseResult(0, '成功', { a: [1] }), { code: 0, msg: '成功', data: { a: [1] } }],
    ['writes absent fields as null', new BaseResult(), { code: null, msg: null, data: null }],
    ['takes nulls as absent', new BaseResult(null, null, null), { code: null, msg: null, data: null }],
    [
      'keeps an empty payload map',
      new BaseResult(-10000, '连接超时', {}),
      { code: -10000, msg: '连接超时', data: {} },
    ],
  ])('%s', (_name, result, expected) => {
    expect(result.toJson()).toEqual(expected);
  });

  it('writes the keys in the order code, msg, data', () => {
    expect(Object.keys(new BaseResult(undefined, 'x').toJson())).toEqual(['code', 'msg', 'data']);
    // The input uses the second names in reverse order; the output must use the first names in the
    // fixed order.
    expect(JSON.stringify(BaseResult.fromJson({ data: 1, resultMsg: 'm', resultCode: 0 }).toJson())).toBe(
      '{"code":0,"msg":"m","data":1}',
    );
  });
});
