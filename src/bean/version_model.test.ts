// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonReadError } from './json_read';
import { VersionModel } from './version_model';

/**
 * The keys stand in exactly the reverse of the written order, so the first row below fails if the
 * order of the input leaks into the output.
 */
const full: JsonObject = {
  remark: '1. 优化用车审批流程\n2. 修复已知问题',
  updateMode: 1,
  lastVersion: '1.2.0',
  currentVersion: '1.0.0',
  downLoadUrl: 'https://download.example.com/app.apk',
};

describe('VersionModel', () => {
  // Comparing JSON texts checks key order as well as values. The second row keeps an empty
  // `currentVersion` as an empty text, while a null or absent key becomes null.
  it.each<[string, JsonObject, string]>([
    [
      'every key, written back in the fixed order whatever order it came in',
      full,
      '{"downLoadUrl":"https://download.example.com/app.apk","currentVersion":"1.0.0","lastVersion":"1.2.0",' +
        '"updateMode":1,"remark":"1. 优化用车审批流程\\n2. 修复已知问题"}',
    ],
    [
      'absent and null keys as null',
      { currentVersion: '', updateMode: null },
      '{"downLoadUrl":null,"currentVersion":"","lastVersion":null,"updateMode":null,"remark":null}',
    ],
    [
      'an empty object, unknown keys ignored',
      { force: true },
      '{"downLoadUrl":null,"currentVersion":null,"lastVersion":null,"updateMode":null,"remark":null}',
    ],
  ])('reads %s', (_name, json, written) => {
    expect(JSON.stringify(VersionModel.fromJson(json).toJson())).toBe(written);
  });

  // The first three rows spread `full` and spoil one value, so the key named in the error can only
  // be that one.
  it.each<[string, unknown, string]>([
    ['a number where a text belongs', { ...full, lastVersion: 120 }, 'lastVersion'],
    ['a text where a whole number belongs', { ...full, updateMode: '1' }, 'updateMode'],
    ['a number with a fraction part for updateMode', { ...full, updateMode: 1.5 }, 'updateMode'],
    ['a list instead of an object', [full], ''],
  ])('refuses %s', (_name, json, key) => {
    const read = () => VersionModel.fromJson(json as JsonObject);
    // This must come before the `try`: if the read returned normally, the `catch` would never run
    // and the key check would be skipped without a failure.
    expect(read).toThrow(JsonReadError);
    try {
      read();
    } catch (error) {
      expect((error as JsonReadError).key).toBe(key);
    }
  });
});
