// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { capturePrinted } from '../../testing/printed';
import { JSON_FORMAT_MAX_CHARS, jsonFormat, LogUtils } from '../log_utils';
import { cutMarker } from './cut_text';

/** Lines of a pretty form with their leading tabs made visible as "→", to keep the expectations readable. */
function lines(text: string): string[] {
  // Only tabs at the start of a line are replaced, so a tab decoded inside a text stays a tab. A
  // line break decoded inside a text splits it over two elements.
  return text.split('\n').map((line) => line.replace(/^\t+/, (tabs) => '→'.repeat(tabs.length)));
}

const printed = capturePrinted();

describe('jsonFormat pretty form', () => {
  // A scalar list element gets no indentation, while a map or list element starts with its own
  // tabs: in `[1,[2]]` the `1,` and the `2` stand at the line start and the inner brackets get one
  // tab. In the repeated-key rows the text is rewritten from source slices before printing, so
  // `1.0` still comes out as `1.0`.
  it.each<[string, string, string[]]>([
    ['an empty map', '{}', ['{}']],
    ['an empty list', '[]', ['[]']],
    ['a map holding an empty map', '{"a":{}}', ['{', '→"a":{}', '}']],
    ['a list holding 1 and a list holding 2', '[1,[2]]', ['[', '1,', '→[', '2', '→]', ']']],
    ['a map in a map', '{"a":{"b":1}}', ['{', '→"a":{', '→→"b":1', '→}', '}']],
    ['maps as list elements', '[{"a":1},{}]', ['[', '→{', '→→"a":1', '→},', '→{}', ']']],
    [
      'a list as a map value',
      '{"a":[1,{"b":[]}],"c":"x"}',
      ['{', '→"a":[', '1,', '→→{', '→→→"b":[]', '→→}', '→],', '→"c":"x"', '}'],
    ],
    [
      'white space between tokens',
      '{\r\n\t"a" : [ true , false , null ] }',
      ['{', '→"a":[', 'true,', 'false,', 'null', '→]', '}'],
    ],
    ['white space after the value', '{"a":1} \n', ['{', '→"a":1', '}']],
    ['a quote inside a text, unescaped', '{"a":"说\\"好\\""}', ['{', '→"a":"说"好""', '}']],
    ['escapes decoded', '["a\\/b\\\\c\\u4e2d\\td"]', ['[', '"a/b\\c中\td"', ']']],
    ['a line break inside a text', '["x\\ny"]', ['[', '"x', 'y"', ']']],
    ['an escaped key', '{"a\\"b":1}', ['{', '→"a"b":1', '}']],
    [
      'Chinese texts',
      '{"carNo":"沪A·D1234","subName":"张伟"}',
      ['{', '→"carNo":"沪A·D1234",', '→"subName":"张伟"', '}'],
    ],
    [
      'key order as sent, number-like keys included',
      '{"b":1,"2":2,"a":3,"1":4}',
      ['{', '→"b":1,', '→"2":2,', '→"a":3,', '→"1":4', '}'],
    ],
    ['a repeated key: first place, last value', '{"a":1,"b":2,"a":3}', ['{', '→"a":3,', '→"b":2', '}']],
    [
      'repeated keys in a map that is itself the repeated key’s last value',
      '{"a":{"x":1,"x":2},"b":1.0,"a":[3,{"y":1,"y":[]}]}',
      ['{', '→"a":[', '3,', '→→{', '→→→"y":[]', '→→}', '→],', '→"b":1.0', '}'],
    ],
    ['a repeated escaped key', '{"a\\"b":1,"c":2,"a\\"b":"\\u4e2d"}', ['{', '→"a"b":"中",', '→"c":2', '}']],
  ])('%s', (_name, text, expected) => {
    expect(lines(jsonFormat(text))).toEqual(expected);
  });

  // Integer literals never pass through `Number`, which keeps `9007199254740993` exact. Literals
  // with a point or an exponent do: `2.50` becomes 2.5, and `1e3` becomes 1000 and then gets `.0`
  // to still read as a real number. `1e400` overflows to Infinity and gets no suffix.
  it.each<[string, string]>([
    ['0', '0'],
    ['-12', '-12'],
    ['-0', '0'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['9007199254740993', '9007199254740993'],
    ['1.0', '1.0'],
    ['2.50', '2.5'],
    ['1e3', '1000.0'],
    ['1E+2', '100.0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1e-7', '1e-7'],
    ['1.5e300', '1.5e+300'],
    ['1e21', '1e+21'],
    ['1e400', 'Infinity'],
  ])('writes the number %s as %s', (literal, expected) => {
    expect(jsonFormat(`[${literal}]`)).toBe(`[\n${expected}\n]`);
    expect(jsonFormat(`{"n":${literal}}`)).toBe(`{\n\t"n":${expected}\n}`);
  });

  it('writes a map with a repeated key like the same map without the earlier value', () => {
    // A varied document, then one map with a repeated key at its very end.
    const varied = JSON.stringify({
      code: 0,
      msg: '操作成功',
      data: [
        { id: 1, nodes: [{ name: '部门审批', users: [] }, {}], fee: 1.5, ok: true, none: null },
        [[], [{}], ['a\\"b\n', -3]],
      ],
    });
    // Forty keys take the map past the 16 that `remember` keeps in a list, so the late repeat of
    // `k3` is found through its Set.
    const many = Array.from({ length: 40 }, (_, i) => `"k${i}":${i}`);
    const withRepeat = `[${varied},{${many.join(',')},"k3":"again"}]`;
    const withoutRepeat = `[${varied},{${many.map((e, i) => (i === 3 ? '"k3":"again"' : e)).join(',')}}]`;
    const out = jsonFormat(withRepeat);
    expect(out).toBe(jsonFormat(withoutRepeat));
    // Both forms could be wrong in the same way, so the place is pinned too: two tabs for a map
    // inside the outer list, and `k3` still before `k4` although its last value came at the end.
    expect(out).toContain('\t\t"k3":"again",\n\t\t"k4":4');
  });

  it('handles deep nesting without running out of stack', () => {
    const depth = 1000;
    // About a million characters of indentation: more than the default cap, so without one.
    const out = jsonFormat('['.repeat(depth) + ']'.repeat(depth), Number.POSITIVE_INFINITY);
    // The innermost pair prints as `[]` on one line, so 999 opening lines, that one and 999
    // closing lines make 1999.
    expect(out.split('\n')).toHaveLength(2 * depth - 1);
    expect(out.endsWith('\n\t]\n]')).toBe(true);
    const unclosed = jsonFormat('['.repeat(100_000));
    expect(unclosed.startsWith('FormatException: Unexpected end of input')).toBe(true);
  });
});

/** `depth` empty lists nested in one another, as text; its pretty form has depth² + 2·depth − 1 characters. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The tabs of all lines add up to (depth − 1)², each outer pair adds two brackets and two line
 * breaks, and the innermost `[]` adds 2. For depth 2 the form is `[`, tab and `[]`, `]` on three
 * lines: 1 + 4 + 2 = 7, as the formula gives.
 */
const nestedLength = (depth: number) => depth * depth + 2 * depth - 1;

describe('jsonFormat at its cap', () => {
  const sample = '{"a":[1,{"b":"说\\"好"}],"c":{"d":[]},"e":"x"}';
  const whole = jsonFormat(sample, Number.POSITIVE_INFINITY);

  // The printer checks the cap between writes, so its text can run past it. One character under
  // the full length, the closing line break and brace are still written, and the cut is left to
  // `cutText`.
  it.each<[string, number, boolean]>([
    ['a form of exactly the cap is whole', whole.length, false],
    ['a form under the cap is whole', whole.length + 1, false],
    ['a form one character over the cap is cut', whole.length - 1, true],
  ])('%s', (_name, cap, cut) => {
    const out = jsonFormat(sample, cap);
    expect(out.length).toBeLessThanOrEqual(cap);
    if (!cut) {
      expect(out).toBe(whole);
      return;
    }
    const marker = cutMarker(whole.length);
    expect(out.endsWith(marker)).toBe(true);
    // Apart from the marker, a cut form must be an unchanged beginning of the full one.
    expect(whole.startsWith(out.slice(0, -marker.length))).toBe(true);
  });

  it('gives the whole length of a deep form in its marker, for every path of the printer', () => {
    const depth = 300;
    expect(jsonFormat(nested(depth), Number.POSITIVE_INFINITY)).toHaveLength(nestedLength(depth));
    // The full list form has 90,599 characters, so most of the length in the marker comes from the
    // `skipped` count and not from written text.
    const cap = 2000;
    // A text printed as it comes, and one that a repeated key has rewritten without it first.
    const withRepeat = `{"k":${nested(depth)},"k":${nested(depth)}}`;
    // Measured without a cap, this length comes from text really written, so the loop below checks
    // the counting branches against the writing ones.
    const repeatLength = jsonFormat(withRepeat, Number.POSITIVE_INFINITY).length;
    // In the second text the repeated `k` arrives long after writing has stopped, so keys must be
    // remembered even while the printer only counts.
    for (const [text, length] of [
      [nested(depth), nestedLength(depth)],
      [withRepeat, repeatLength],
    ] as const) {
      const out = jsonFormat(text, cap);
      expect(out.length).toBeLessThanOrEqual(cap);
      expect(out.endsWith(cutMarker(length))).toBe(true);
    }
  });

  it('cuts a 40 KB answer nested 20,000 deep (400 million characters in full) to the default cap', () => {
    const depth = 20_000;
    const body = `{"code":0,"msg":"ok","data":${nested(depth)}}`;
    const out = jsonFormat(body);
    expect(out.length).toBeLessThanOrEqual(JSON_FORMAT_MAX_CHARS);
    expect(out.startsWith('{\n\t"code":0,\n\t"msg":"ok",\n\t"data":[\n\t\t[\n')).toBe(true);
    // Under "data" every line of the lists but the first is one tab deeper than alone.
    const full = nestedLength(depth) + 2 * depth - 2 + '{\n\t"code":0,\n\t"msg":"ok",\n\t"data":\n}'.length;
    // The sum is 400,039,999 for the lists alone, 39,998 extra tabs and 36 characters around them:
    // 400,080,033. Building that text instead of counting it would defeat the cap.
    expect(out.endsWith(cutMarker(full))).toBe(true);
  });

  // The first text fails only after 1000 elements, far beyond the 1000 characters kept, so reading
  // must go on to the end after writing stops. Both messages quote their input, so they need the
  // cut too.
  it.each<[string, string, RegExp]>([
    ['a decoding failure past the cut', `[${'"abcdefgh",'.repeat(1000)}oops]`, /^FormatException: /],
    ['a text that is no JSON', `<html>${'x'.repeat(5000)}`, /^Wrong format: <html>x/],
  ])('reports %s, cut to the cap as well', (_name, text, start) => {
    const out = jsonFormat(text, 1000);
    expect(out).toMatch(start);
    expect(out.length).toBeLessThanOrEqual(1000);
    expect(out).toMatch(/\n…【已截断，全长 \d+ 字符】$/);
  });
});

describe('jsonFormat failures', () => {
  // The first character decides: ` {}`, `null` and `"{"` are valid JSON, yet they are refused
  // because none starts with `{` or `[`.
  it.each([
    ['', 'Wrong format: '],
    [' {}', 'Wrong format:  {}'],
    ['abc', 'Wrong format: abc'],
    ['null', 'Wrong format: null'],
    ['"{"', 'Wrong format: "{"'],
  ])('refuses %j as not starting with a brace or bracket', (text, expected) => {
    expect(jsonFormat(text)).toBe(expected);
  });

  // Positions count from 1, so the `}` at offset 7 of `{"a":1,}` is character 8. A bad escape is
  // reported at the character after the backslash, a bad unicode escape at the backslash itself.
  // Any failure at or past the end of the text becomes "Unexpected end of input". In the row with
  // `a` twice, the rewriting pass reads on and reports the later `x`.
  it.each<[string, string]>([
    ['{...', 'Expected a key in double quotes (at character 2)'],
    ['{"a":1,}', 'Expected a key in double quotes (at character 8)'],
    ['{"a" 1}', 'Expected ":" (at character 6)'],
    ['[1 2]', 'Unexpected character (at character 4)'],
    ['[1,]', 'Unexpected character (at character 4)'],
    ['{"a":01}', 'Unexpected character (at character 7)'],
    ['[1.]', 'Invalid number (at character 4)'],
    ['[1e]', 'Invalid number (at character 4)'],
    ['[-]', 'Invalid number (at character 3)'],
    ['[+1]', 'Unexpected character (at character 2)'],
    ['[.5]', 'Unexpected character (at character 2)'],
    ['[NaN]', 'Unexpected character (at character 2)'],
    ['{"a":tru}', 'Unexpected character (at character 6)'],
    ['["a\tb"]', 'Control character in string (at character 4)'],
    ['["\\x"]', 'Invalid escape (at character 4)'],
    ['["\\u12"]', 'Invalid unicode escape (at character 3)'],
    ['{"a":1}x', 'Unexpected character (at character 8)'],
    ['{"a":1,"a":2,x}', 'Expected a key in double quotes (at character 14)'],
    ['[1]]', 'Unexpected character (at character 4)'],
    ['{"a":[1}', 'Unexpected character (at character 8)'],
    ['[', 'Unexpected end of input (at character 2)'],
    ['{"a":"abc', 'Unexpected end of input (at character 10)'],
  ])('describes the decoding failure of %j', (text, reason) => {
    expect(jsonFormat(text)).toBe(`FormatException: ${reason}\njson: ${text}`);
  });

  it('hands the failure text to the console printer, and nothing on success', () => {
    LogUtils.init({ debug: true });
    jsonFormat('{"a":1}');
    expect(printed).toEqual([]);
    const wrong = jsonFormat('<html>');
    expect(printed).toContain(wrong);
    // Emptying the array in place keeps the reference that the capture fills, and leaves only the
    // next failure to be found below.
    printed.length = 0;
    const failed = jsonFormat('{oops');
    expect(failed).toMatch(/^FormatException: .*\njson: \{oops$/);
    expect(printed).toContain(failed);
  });
});
