// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../service/transport';
import { failureLines, requestLines, resultLines } from '../../testing/log_entry';
import { cutMarker } from './cut_text';
import { makeEntry } from './log_entries';
import { basePathOf, type EntryOutcome, isFailed, pathAfterBase, readEntry } from './log_entry_reader';

// Entries made as the pipeline and the log make them: the request's lines, then the answer or the failure.
const STAMP = '2024-03-05 14:07:09';
/**
 * Ends in a slash, so the paths below, which have no leading slash, are appended as they are. The
 * port belongs to the origin that `pathAfterBase` drops, which leaves "/motrix/pigx/" to match a
 * base path.
 */
const BASE = 'http://gw.example:8787/motrix/pigx/';
const request = (path: string, params: Record<string, unknown> = { appType: '2', token: 'secret' }) =>
  requestLines(`${BASE}${path}`, { 'content-type': 'application/json; charset=utf-8', token: 't' }, params);
/**
 * `maxChars` bounds the whole entry, not the text alone. With 2000, the head takes 23 characters
 * (3 for "时间：", 19 for the stamp, 1 line break) and the closing breaks 2, so 1975 remain for the
 * text and its cut marker.
 */
const entryOf = (text: string, maxChars = 327_680) => makeEntry(STAMP, text, maxChars);
/**
 * The two halves are joined with nothing between them, yet the reader finds the time line only
 * behind a line break, so one of the halves has to supply it.
 */
const answered = (path: string, ms: number, body: string) => entryOf(request(path) + resultLines(ms, body));
const failed = (path: string, ms: number, failure: HttpFailure) =>
  entryOf(request(path) + failureLines(ms, failure));

const LOAD = 'groupCarApi/apply/getApplyInfoById';
/**
 * About 4300 characters as JSON, more than twice the bound of 2000. A `code` written before it
 * survives the cut, while one written after it is lost; the two cut rows differ in just that.
 */
const longData = JSON.stringify({ rows: Array.from({ length: 400 }, (_, i) => `第${i}行的内容`) });

describe('readEntry', () => {
  // Columns: name, entry, address, duration in ms, outcome, whether it counts as failed, whether
  // it was cut. The code is a text: '' means a whole envelope without one, null means the cut came
  // before it could be read.
  it.each<[string, string, string | null, number | null, EntryOutcome, boolean, boolean]>([
    [
      'a success',
      answered('app/version/check', 12, '{"code":0,"msg":"成功","data":{"code":5}}'),
      `${BASE}app/version/check`,
      12,
      { kind: 'result', code: '0' },
      false,
      false,
    ],
    [
      'a refusal',
      answered(LOAD, 7, '{"code":1,"msg":"申请单不存在","data":null}'),
      `${BASE}${LOAD}`,
      7,
      { kind: 'result', code: '1' },
      true,
      false,
    ],
    [
      'an invalid session',
      answered(LOAD, 3, '{"msg":"登录已失效","code":-1}'),
      `${BASE}${LOAD}`,
      3,
      { kind: 'result', code: '-1' },
      true,
      false,
    ],
    [
      'a bad HTTP status',
      failed(
        LOAD,
        40,
        new HttpFailure('badResponse', 'Http status error [500]', 'Http status error [500]', 500),
      ),
      `${BASE}${LOAD}`,
      40,
      { kind: 'failure', failure: 'badResponse', status: 500 },
      true,
      false,
    ],
    [
      'a time-out, its message over two lines',
      failed(LOAD, 30_000, new HttpFailure('connectTimeout', 'TimeoutError: late', 'no answer\nwithin 30 s')),
      `${BASE}${LOAD}`,
      30_000,
      { kind: 'failure', failure: 'connectTimeout', status: null },
      true,
      false,
    ],
    [
      'an answer whose body the printer called "Wrong format" (it starts with a space)',
      answered(LOAD, 5, ' {"code":3,"msg":"无权限"}'),
      `${BASE}${LOAD}`,
      5,
      { kind: 'result', code: '3' },
      true,
      false,
    ],
    [
      'a "Wrong format" answer with code 0',
      answered(LOAD, 5, '\n{"msg":"ok","code":0}'),
      `${BASE}${LOAD}`,
      5,
      { kind: 'result', code: '0' },
      false,
      false,
    ],
    [
      'an envelope without a code',
      answered(LOAD, 5, '{"msg":"ok"}'),
      `${BASE}${LOAD}`,
      5,
      { kind: 'result', code: '' },
      true,
      false,
    ],
    [
      'an entry cut by the bound after the code',
      entryOf(request(LOAD) + resultLines(9, `{"code":0,"data":${longData}}`), 2000),
      `${BASE}${LOAD}`,
      9,
      { kind: 'result', code: '0' },
      false,
      true,
    ],
    [
      'an entry cut by the bound before the code: unknown, not counted as failed',
      entryOf(request(LOAD) + resultLines(9, `{"data":${longData},"code":1}`), 2000),
      `${BASE}${LOAD}`,
      9,
      { kind: 'result', code: null },
      false,
      true,
    ],
    [
      'an entry cut within its parameters: the address, no outcome',
      entryOf(request(LOAD, { note: 'x'.repeat(5000) }) + resultLines(9, '{"code":1}'), 2000),
      `${BASE}${LOAD}`,
      null,
      { kind: 'none' },
      false,
      true,
    ],
    [
      'a body holding a time line, a failure and "时间：" mid-line: the exchange\'s own lines count',
      answered(
        LOAD,
        8,
        JSON.stringify({
          code: 0,
          msg: 'x\n响应时长：【1毫秒】\n报错：badResponse Http status error [502]',
          note: '时间：2020-01-01 00:00:00',
        }),
      ),
      `${BASE}${LOAD}`,
      8,
      { kind: 'result', code: '0' },
      false,
      false,
    ],
    [
      'parameters holding a failure line before a good answer',
      entryOf(request(LOAD, { note: 'a\n报错：b' }) + resultLines(2, '{"code":0}')),
      `${BASE}${LOAD}`,
      2,
      { kind: 'result', code: '0' },
      false,
      false,
    ],
    ['the developer home\'s "添加日志"', entryOf('添加日志'), null, null, { kind: 'none' }, false, false],
  ])('%s', (_name, entry, url, durationMs, outcome, failedEntry, cut) => {
    const reading = readEntry(entry);
    // Holds for the cut rows too, because `makeEntry` shortens the text and leaves the head whole.
    expect(reading.stamp).toBe(STAMP);
    expect(reading.url).toBe(url);
    // The search runs forward and stops at the first time line with an outcome head right behind
    // it. The row whose body contains a 1 ms line therefore still gives 8.
    expect(reading.durationMs).toBe(durationMs);
    expect(reading.outcome).toEqual(outcome);
    // Separates the two codeless outcomes: '' counts as failed, null does not, since a code that
    // was cut away may have been 0.
    expect(isFailed(reading)).toBe(failedEntry);
    expect(reading.cut).toBe(cut);
  });

  it('tells where the body stands: the answer, the failure, or the text of an entry that is no exchange', () => {
    const body = (entry: string) => {
      // The offsets index the entry itself, head included, so they slice the same string that was
      // read.
      const r = readEntry(entry);
      return entry.slice(r.bodyStart, r.bodyEnd);
    };
    // The line break and single tab before "code" are what the reader searches for to tell the
    // envelope's members from nested ones, which are indented deeper.
    expect(body(answered(LOAD, 1, '{"code":0}'))).toBe('{\n\t"code":0\n}');
    expect(body(failed(LOAD, 1, new HttpFailure('cancel', 'AbortError: gone', 'page left')))).toBe(
      'cancel AbortError: gone page left',
    );
    // Without an address line the body starts right after the head, so for a text of one line the
    // body and the title are the same.
    expect(body(entryOf('添加日志'))).toBe('添加日志');
    expect(readEntry(entryOf('添加日志')).title).toBe('添加日志');
    const cutOne = entryOf(request(LOAD) + resultLines(9, `{"code":0,"data":${longData}}`), 2000);
    // The marker is built from the length of the whole text before the cut, without the head, as
    // `makeEntry` takes it by default. It stays inside the body because `bodyEnd` leaves out just
    // the closing line breaks.
    expect(
      body(cutOne).endsWith(
        cutMarker(request(LOAD).length + resultLines(9, `{"code":0,"data":${longData}}`).length),
      ),
    ).toBe(true);
  });

  it('reads a head without a stamp, and text that is no entry, as entries that are no exchange', () => {
    // The head line is recognised by its label alone, so the text still starts after it although
    // "soon" is no stamp. The address is read, but with no time line the outcome stays 'none'.
    expect(readEntry('时间：soon\n地址：x\n\n')).toMatchObject({
      stamp: '',
      url: 'x',
      outcome: { kind: 'none' },
    });
    expect(readEntry('free text')).toMatchObject({ stamp: '', url: null, title: 'free text' });
    // Both offsets must stay at 0, so that slicing an empty entry gives an empty body.
    expect(readEntry('')).toMatchObject({ stamp: '', url: null, title: '', bodyStart: 0, bodyEnd: 0 });
  });
});

// These entries are spelled out literally instead of going through the log's own helpers, so they
// pin the stored layout itself: a change of labels or indentation in the writer cannot carry these
// expectations along.
describe("the envelope's code of entries written by hand", () => {
  // Padded because the reader's stamp pattern wants two digits: 9 gives "14:07:09".
  const stamp = (sec: number) => `2024-03-05 14:07:${String(sec).padStart(2, '0')}`;
  const entry = (sec: number, text: string) => `时间：${stamp(sec)}\n${text}\n\n`;
  const exchange = (path: string, outcome: string, params = '{appType: 2, token: ***}') =>
    `地址：http://gw/motrix/pigx/${path}\n请求头：{content-type: application/json; charset=utf-8, token: ***}\n` +
    `参数：${params}\n响应时长：【12毫秒】\n${outcome}\n`;
  const result = (lines: string) => `结果：{\n${lines}\n}`;
  // Null stands for a failure and for no exchange alike; the table's failed column tells them
  // apart.
  const codeOf = (text: string) => {
    const outcome = readEntry(text).outcome;
    return outcome.kind === 'result' ? outcome.code : null;
  };

  // The code is compared as a number, so "0.0" passes as 0, while "null" becomes NaN and counts as
  // failed. `Number('')` would be 0, which is why `isFailed` tests the empty code separately.
  it.each<[string, string, boolean, string | null]>([
    [
      'a result with code 0 (a nested "code" is not the envelope\'s)',
      entry(
        9,
        exchange('app/version/check', result('\t"code":0,\n\t"msg":"成功",\n\t"data":{\n\t\t"code":5\n\t}')),
      ),
      false,
      '0',
    ],
    [
      'a refusal, code 1',
      entry(7, exchange('a', result('\t"code":1,\n\t"msg":"申请单不存在",\n\t"data":null'))),
      true,
      '1',
    ],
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
    [
      'a failure line',
      entry(8, exchange('q', '报错：badResponse Http status error [500] Http status error [500]')),
      true,
      null,
    ],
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
    ['an entry that is no exchange', entry(6, '添加日志'), false, null],
    ['the empty text', '', false, null],
  ])('%s', (_name, text, failedEntry, code) => {
    expect(isFailed(readEntry(text))).toBe(failedEntry);
    expect(codeOf(text)).toBe(code);
  });
});

describe('pathAfterBase', () => {
  // Starts and ends with a slash, the form `basePathOf` returns, so a match ends at a whole path
  // segment and the remainder has no leading slash.
  const bases = ['/motrix/pigx/'];
  it.each<[string, string, string]>([
    ['after the base URL', `${BASE}${LOAD}`, LOAD],
    ['whatever the origin', `https://other.example/motrix/pigx/${LOAD}`, LOAD],
    ['without a base path: the path without its slash', 'http://gw/api/x', 'api/x'],
    ['an address without an origin', '/motrix/pigx/a', 'a'],
    ['an origin alone', 'http://gw', ''],
  ])('%s', (_name, url, path) => {
    expect(pathAfterBase(url, bases)).toBe(path);
  });

  // A missing closing slash is added, so both spellings of a base URL give the same prefix. The
  // empty text returns early; "not a url" makes the `URL` constructor throw, which is turned into
  // null.
  it.each<[string, string | null]>([
    [BASE, '/motrix/pigx/'],
    ['https://gw.example/motrix/pigx', '/motrix/pigx/'],
    ['', null],
    ['not a url', null],
  ])('the base path of %j is %j', (url, path) => {
    expect(basePathOf(url)).toBe(path);
  });
});
