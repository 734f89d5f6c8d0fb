// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { filterEntries, foldCase, matchRanges, SearchableLog, type SearchScope } from './log_search';

// Entries as the pipeline writes them: the request lines, the time, then the result or the failure.
const stamp = (s: number) => `2024-03-05 14:07:${String(s).padStart(2, '0')}`;
const entry = (s: number, text: string) => `时间：${stamp(s)}\n${text}\n\n`;
const exchange = (path: string, outcome: string, params = '{appType: 2, token: ***}') =>
  `地址：http://gw/motrix/pigx/${path}\n请求头：{content-type: application/json; charset=utf-8, token: ***}\n` +
  `参数：${params}\n响应时长：【12毫秒】\n${outcome}\n`;
const result = (lines: string) => `结果：{\n${lines}\n}`;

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

describe('filterEntries', () => {
  const log = versionOk + orgBroken + refused + added;
  const index = new SearchableLog(log, null, ['/motrix/pigx/']);

  it('splits the log into its entries and knows where each starts', () => {
    expect(index.entries).toEqual([versionOk, orgBroken, refused, added]);
    expect(index.starts.map((s, i) => log.startsWith(index.entries[i], s))).toEqual([true, true, true, true]);
  });

  it.each<[string, string, boolean, number[], SearchScope?]>([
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
    ['no search in the path scope: every entry', '', false, [0, 1, 2, 3], 'path'],
    ['a path in the path scope', 'version/CHECK', false, [0], 'path'],
    ['the base URL is not part of the path', 'motrix', false, [], 'path'],
    ['a parameter is not in the path', 'appType', false, [], 'path'],
    ["a text in every entry's parameters, in the body scope: none", 'token: ***', false, [], 'body'],
    ['a path, in the body scope: none', 'app/version/check', false, [], 'body'],
    ['a text of the answer, in the body scope', '申请单不存在', false, [2], 'body'],
    ['a key of the answer, in the body scope, and only failures', '"code"', true, [2], 'body'],
    ["a failure's text, in the body scope", 'http status error', false, [1], 'body'],
    ['the text of an entry that is no exchange is its body', '添加日志', false, [3], 'body'],
    [
      'a match that runs past a body belongs to no body',
      '申请单不存在",\n\t"data":null\n}\n\n',
      false,
      [],
      'body',
    ],
  ])('%s', (_name, query, failedOnly, shown, scope) => {
    expect(filterEntries(index, query, failedOnly, scope)).toEqual(shown);
  });

  it('gives each entry its path after the base URL, and null for one that is no exchange', () => {
    expect([0, 1, 2, 3].map((i) => index.path(i))).toEqual([
      'app/version/check',
      'groupCarApi/groupsubscriber/queryCompanyAndSubs',
      'groupCarApi/apply/getApplyInfoById',
      null,
    ]);
  });

  it('reads an entry only where a body search stops in it', () => {
    const big = Array.from({ length: 50 }, (_, i) =>
      entry(i % 60, exchange(`p${i}`, result(`\t"code":0,\n\t"msg":"${i === 30 ? 'needle' : 'hay'}"`))),
    ).join('');
    const log = new SearchableLog(big, null, ['/motrix/pigx/']);
    const read = vi.spyOn(log, 'reading');
    expect(filterEntries(log, 'needle', false, 'body')).toEqual([30]);
    expect(read.mock.calls.map(([i]) => i)).toEqual([30]);
  });

  it('finds the entry that holds "时间：" in the middle of a line, without splitting it there', () => {
    const inner = entry(5, exchange('p', result('\t"code":0'), '{note: 时间：2020-01-01 00:00:00}'));
    const idx = new SearchableLog(inner + added);
    expect(idx.size).toBe(2);
    expect(filterEntries(idx, '时间：2020', false)).toEqual([0]);
  });

  it('splits by the index kept beside the log where it fits, so a forged entry start stays in its entry', () => {
    const forged = entry(4, exchange('p', result(`\t"msg":"a\n\n时间：${stamp(3)}\n地址：forged"`)));
    const log = forged + added;
    expect(new SearchableLog(log).size).toBe(3);
    const indexed = new SearchableLog(log, `${forged.length},${added.length}`);
    expect(indexed.entries).toEqual([forged, added]);
    expect(filterEntries(indexed, 'forged', false)).toEqual([0]);
    // An index that does not fit the log is not used.
    expect(new SearchableLog(log, '5,7').size).toBe(3);
  });

  it('shows the entries not yet stored in front of the log: searched, counted and placed as one text', () => {
    const stored = refused + added;
    const cases: [string, readonly string[], string][] = [
      ['none waiting', [], stored],
      ['one waiting', [versionOk], versionOk + stored],
      ['two waiting', [versionOk, orgBroken], versionOk + orgBroken + stored],
    ];
    for (const [what, waiting, whole] of cases) {
      const idx = new SearchableLog(stored, null, ['/motrix/pigx/'], null, waiting);
      expect(idx.length, what).toBe(whole.length);
      expect(idx.end(5), what).toBe(whole.slice(-5));
      expect(idx.end(whole.length), what).toBe(whole);
      expect(idx.starts.map((s, i) => whole.startsWith(idx.entries[i], s)).every(Boolean), what).toBe(true);
      expect(filterEntries(idx, '添加日志', false), what).toEqual([waiting.length + 1]);
      expect(filterEntries(idx, 'version/check', false), what).toEqual(waiting.length ? [0] : []);
      expect(filterEntries(idx, 'GROUPCARAPI', true, 'path'), what).toEqual(
        waiting.length === 2 ? [1, 2] : [waiting.length],
      );
    }
  });

  it('an empty log has nothing to show, whatever is asked', () => {
    const empty = new SearchableLog('');
    expect(empty.size).toBe(0);
    for (const [query, failedOnly] of [
      ['', false],
      ['', true],
      ['x', false],
    ] as const) {
      expect(filterEntries(empty, query, failedOnly)).toEqual([]);
    }
  });

  it('a match across two entries does not hide a later match in the second one', () => {
    const a = entry(2, 'end x');
    const b = entry(1, 'x\n\n时间：in the text');
    // "\n\n时间：" first matches across a and b, then inside b.
    expect(filterEntries(new SearchableLog(a + b), '\n\n时间：', false)).toEqual([1]);
  });
});

describe('matchRanges', () => {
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

describe('folding the case a step at a time', () => {
  it.each<[string, string, string[]]>([
    [
      'lines of ASCII and Chinese',
      'Token ABC\n申请单 Version\nLAST line',
      ['token', 'n a', 'version', '申请单 v', 'e', 'line'],
    ],
    [
      'a letter that folds to two characters: the text is searched as typed',
      'ab\nİstanbul\ncd',
      ['İstanbul', 'b', 'cd', 'AB'],
    ],
    ['a surrogate pair that folds', 'x\n𐐀𐐁\ny', ['𐐨', '𐐀𐐁', 'y']],
  ])('finds what the text folded whole finds, from every place: %s', (_name, text, queries) => {
    const index = new SearchableLog(text);
    let steps = 0;
    while (!index.foldSome(3)) steps++;
    expect(steps).toBeGreaterThan(0);
    const folded = index.foldedText;
    const whole = foldCase(text);
    for (const query of queries) {
      const q = whole.lowered ? query.toLowerCase() : query;
      for (let from = 0; from <= text.length; from++) {
        expect([query, from, folded.indexOf(folded.query(query), from)]).toEqual([
          query,
          from,
          whole.text.indexOf(q, from),
        ]);
      }
    }
  });
});

describe('a log folded again after a write', () => {
  // Logs of the same entries that another write changed: newer entries put in front, the oldest cut away.
  const older = [versionOk, orgBroken, refused, added];
  const newer = [
    entry(10, exchange('app/Version/check', result('\t"code":0'))),
    entry(11, '添加日志 Version'),
  ];
  const steps = (index: SearchableLog) => {
    let n = 1;
    while (!index.foldSome(40)) n++;
    return n;
  };
  /** What a search of each entry on its own finds (the folds here keep every length). */
  const byEntry = (entries: string[], query: string) =>
    entries.flatMap((e, i) => (e.toLowerCase().includes(query.toLowerCase()) ? [i] : []));
  const QUERIES = ['version', '添加日志', 'TOKEN: ***', 'code":0', '申请单不存在', 'groupCarApi/apply'];

  it.each<[string, string[], boolean, string[]?]>([
    ['newer entries in front: only they are folded', [...newer, ...older], true],
    ['the same log again', older, true],
    ['newer entries waiting in front of the same log: only they are folded', older, true, newer],
    ['the oldest entry cut away: folded anew', [...newer, ...older.slice(0, -1)], false],
    ['another log of the same length', [added, refused, orgBroken, versionOk], false],
  ])('%s, and the search finds what it finds in each entry', (_name, stored, reused, waiting = []) => {
    // Another log folded first: the one before is folded whole.
    steps(new SearchableLog(entry(1, '另一个日志')));
    const whole = steps(new SearchableLog(older.join('')));
    const after = new SearchableLog(stored.join(''), null, [], null, waiting);
    const entries = [...waiting, ...stored];
    const taken = steps(after);
    if (reused) expect(taken).toBeLessThan(whole / 2);
    else expect(taken).toBeGreaterThanOrEqual(whole / 2);
    for (const query of QUERIES) {
      expect([query, filterEntries(after, query, false)]).toEqual([query, byEntry(entries, query)]);
    }
  });

  it('after a log whose fold changed a length, the next one is folded whole and searched right', () => {
    steps(new SearchableLog(older.join('') + entry(12, 'İstanbul')));
    const entries = [...newer, ...older, entry(12, 'İstanbul')];
    const after = new SearchableLog(entries.join(''));
    expect(filterEntries(after, 'İstanbul', false)).toEqual([6]);
    // Searched as typed, as such a text is.
    expect(filterEntries(after, 'Version', false)).toEqual([0, 1]);
    expect(filterEntries(after, 'version', false)).toEqual([2]);
  });
});
