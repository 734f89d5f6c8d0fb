// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filterEntries, isFailedEntry, matchRanges, resultCode, SearchableLog } from './log_search';

// Entries as the pipeline writes them: the request lines, the time, then the result or the failure.
const stamp = (s: number) => `2024-03-05 14:07:${String(s).padStart(2, '0')}`;
/**
 * The text is followed by two line breaks, so an entry closes with an empty line and entries can
 * be joined with nothing between them.
 */
const entry = (s: number, text: string) => `时间：${stamp(s)}\n${text}\n\n`;
/**
 * `params` can be replaced to plant misleading text ahead of the outcome. With the default,
 * "token: ***" stands twice in the exchange, once in the headers and once in the parameters.
 */
const exchange = (path: string, outcome: string, params = '{appType: 2, token: ***}') =>
  `地址：http://gw/motrix/pigx/${path}\n请求头：{content-type: application/json; charset=utf-8, token: ***}\n` +
  `参数：${params}\n响应时长：【12毫秒】\n${outcome}\n`;
/**
 * Callers write the indentation themselves: one tab puts a member at the envelope's level, two
 * tabs put it inside "data".
 */
const result = (lines: string) => `结果：{\n${lines}\n}`;

/**
 * The seconds fall from 9 here to 6 in `added`, so joining the four in this order gives a log with
 * its newest entry first.
 */
const versionOk = entry(
  9,
  exchange('app/version/check', result('\t"code":0,\n\t"msg":"成功",\n\t"data":{\n\t\t"code":5\n\t}')),
);
const orgBroken = entry(
  8,
  exchange(
    'groupCarApi/groupsubscriber/queryCompanyAndSubs',
    '报错：badResponse Http status error [500] Http status error [500]',
  ),
);
const refused = entry(
  7,
  exchange(
    'groupCarApi/apply/getApplyInfoById',
    result('\t"code":1,\n\t"msg":"申请单不存在",\n\t"data":null'),
  ),
);
const added = entry(6, '添加日志');

describe('isFailedEntry and resultCode', () => {
  // The last column separates two kinds of absence: null where the entry has no result block, ''
  // where it has one without a code. A code comes back as written, so "0.0" stays '0.0' though it
  // counts as success.
  it.each<[string, string, boolean, string | null]>([
    ['a result with code 0 (a nested "code" is not the envelope\'s)', versionOk, false, '0'],
    ['a refusal, code 1', refused, true, '1'],
    [
      'an invalid session, code -1',
      entry(1, exchange('p', result('\t"code":-1,\n\t"msg":"登录已失效"'))),
      true,
      '-1',
    ],
    ['code 0 written as a real number', entry(1, exchange('p', result('\t"code":0.0'))), false, '0.0'],
    [
      '"resultCode" 0 where there is no "code"',
      entry(1, exchange('p', result('\t"resultCode":0,\n\t"resultMsg":"ok"'))),
      false,
      '0',
    ],
    ['"resultCode" 3', entry(1, exchange('p', result('\t"resultCode":3'))), true, '3'],
    [
      '"code" null wins over "resultCode" 0',
      entry(1, exchange('p', result('\t"code":null,\n\t"resultCode":0'))),
      true,
      'null',
    ],
    ['a result without any code', entry(1, exchange('p', '结果：{\n}')), true, ''],
    ['a failure line', orgBroken, true, null],
    [
      'a failure whose message runs over several lines',
      entry(1, exchange('p', '报错：unknown TypeError: bad\nsecond line of the message')),
      true,
      null,
    ],
    [
      'a parameter text holding "\\n报错：" before a good result',
      entry(1, exchange('p', result('\t"code":0'), '{note: a\n报错：b}')),
      false,
      '0',
    ],
    ['an entry that is no exchange', added, false, null],
    ['the empty text', '', false, null],
  ])('%s', (_name, text, failed, code) => {
    expect(isFailedEntry(text)).toBe(failed);
    expect(resultCode(text)).toBe(code);
  });
});

describe('filterEntries', () => {
  const log = versionOk + orgBroken + refused + added;
  const index = new SearchableLog(log);

  it('splits the log into its entries and knows where each starts', () => {
    expect(index.entries).toEqual([versionOk, orgBroken, refused, added]);
    // Checks each start as an offset into the joined log, without fixing the numbers here.
    expect(index.starts.map((s, i) => log.startsWith(index.entries[i], s))).toEqual([true, true, true, true]);
  });

  // The last column holds positions in `index.entries`, in log order. For example, 'version'
  // matches entry 0 alone, whose code is 0, so asking for failures as well leaves nothing.
  it.each<[string, string, boolean, number[]]>([
    ['no search: every entry, newest first', '', false, [0, 1, 2, 3]],
    ['only failures', '', true, [1, 2]],
    ['a path', 'app/version/check', false, [0]],
    ['a path, whatever the case', 'APP/Version', false, [0]],
    ['a text of the result', '申请单不存在', false, [2]],
    ['a text in many entries, each entry once', 'token: ***', false, [0, 1, 2]],
    ['a search and only failures', 'groupCarApi', true, [1, 2]],
    ['a search that finds a success, with only failures', 'version', true, []],
    ['a text nowhere', 'no such text', false, []],
    ['a text only across two entries belongs to neither', '添加日志\n\n\n时间', false, []],
    ['the head of an entry', `时间：${stamp(7)}`, false, [2]],
  ])('%s', (_name, query, failedOnly, shown) => {
    expect(filterEntries(index, query, failedOnly)).toEqual(shown);
  });

  it('finds the entry that holds "时间：" in the middle of a line, without splitting it there', () => {
    // The inner "时间：" follows "{note: " on the same line, not an empty line, so it must not open
    // an entry.
    const inner = entry(5, exchange('p', result('\t"code":0'), '{note: 时间：2020-01-01 00:00:00}'));
    const idx = new SearchableLog(inner + added);
    expect(idx.size).toBe(2);
    expect(filterEntries(idx, '时间：2020', false)).toEqual([0]);
  });

  it('splits by the index kept beside the log where it fits, so a forged entry start stays in its entry', () => {
    // The message holds an empty line, a well-formed time and an address line, so the text alone
    // cannot tell it from a real entry start.
    const forged = entry(4, exchange('p', result(`\t"msg":"a\n\n时间：${stamp(3)}\n地址：forged"`)));
    const log = forged + added;
    expect(new SearchableLog(log).size).toBe(3);
    // The index is the entries' lengths in log order, separated by commas. With it the log splits
    // into two entries, where the text alone gave three.
    const indexed = new SearchableLog(log, `${forged.length},${added.length}`);
    expect(indexed.entries).toEqual([forged, added]);
    expect(filterEntries(indexed, 'forged', false)).toEqual([0]);
    // An index that does not fit the log is not used.
    expect(new SearchableLog(log, '5,7').size).toBe(3);
  });

  it('an empty log has nothing to show, whatever is asked', () => {
    const empty = new SearchableLog('');
    expect(empty.size).toBe(0);
    for (const [query, failedOnly] of [
      ['', false],
      ['', true],
      ['x', false],
    ] as const) {
      // The empty query matches every entry of a filled log, but here there is not even one empty
      // entry to return.
      expect(filterEntries(empty, query, failedOnly)).toEqual([]);
    }
  });

  it('a match across two entries does not hide a later match in the second one', () => {
    const a = entry(2, 'end x');
    // The "时间：" after this empty line has no time behind it, so it must not start a third entry;
    // if it did, the match would straddle a boundary and the expected [1] would be lost.
    const b = entry(1, 'x\n\n时间：in the text');
    // "\n\n时间：" first matches across a and b, then inside b.
    expect(filterEntries(new SearchableLog(a + b), '\n\n时间：', false)).toEqual([1]);
  });
});

describe('matchRanges', () => {
  // Ranges are start and exclusive end, as `slice` takes them. In 'aaaa' the search resumes at 2,
  // where the first match ended, not at 1: the log page slices the text range by range, and
  // overlapping ones would draw characters twice.
  it.each<[string, string, string, [number, number][]]>([
    [
      'every place, whatever the case',
      'Token token TOKEN',
      'token',
      [
        [0, 5],
        [6, 11],
        [12, 17],
      ],
    ],
    [
      'places that do not overlap',
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['none for an empty query', 'abc', '', []],
    ['Chinese text', '结果：申请单不存在', '申请单', [[3, 6]]],
  ])('%s', (_name, text, query, ranges) => {
    expect(matchRanges(text, query)).toEqual(ranges);
  });
});
