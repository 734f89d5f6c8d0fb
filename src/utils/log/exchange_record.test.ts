/*
 * Pins the log text of a gateway exchange from end to end: request values go through
 * `exchangeRecord`, which masks credentials and bounds the answer, and the record then goes
 * through `exchangeText`. The same text must come out after the record has been stored as JSON and
 * read back by `readRecord`. Further cases cover answers too long to keep whole, masking in
 * unusual places, and stored values that must be rejected.
 */
import { describe, expect, it } from 'vitest';
import { exchangeRecord } from '../../service/exchange_log';
import { HttpFailure } from '../../service/transport';
import { type ExchangeRecord, readRecord } from './exchange_record';
import { exchangeText } from './exchange_text';
import { textHash } from './log_entries';

// The entry texts below were written by the pipeline before it handed the log records instead of text: the text
// made from a record must stay byte for byte the same, for the host and for the log pages.

const URL = 'https://gw.example/motrix/pigx/groupCarApi/apply/getApplyInfoById';
/**
 * Sent both as a header and as a parameter, so the expected request lines must show "***" twice.
 */
const TOKEN = 'tok-secret';
const HEADERS = { 'content-type': 'application/json; charset=utf-8', token: TOKEN };
/**
 * Mixes strings, numbers, a list and a nested map with null, because the parameter line prints
 * these without JSON quotes: '7' appears as 7.
 */
const PARAMS = {
  id: '7',
  ids: [1, 2],
  m: { k: null },
  appType: '2',
  channel: '3',
  appVersion: 'v1.0.0',
  apiVersion: 'v1.0.0',
  version: 2,
  token: TOKEN,
};
/**
 * Shared by the rows of the table below, whose expected texts hold just what follows the request
 * lines; its length is also used to slice them off.
 */
const REQUEST =
  '地址：https://gw.example/motrix/pigx/groupCarApi/apply/getApplyInfoById\n请求头：{content-type: application/json; charset=utf-8, token: ***}\n参数：{id: 7, ids: [1, 2], m: {k: null}, appType: 2, channel: 3, appVersion: v1.0.0, apiVersion: v1.0.0, version: 2, token: ***}\n';
/**
 * Each entry has 14 fixed characters plus its index written twice, so 30000 entries with their
 * commas and the envelope make 727810 characters.
 */
const BIG = `{"code":0,"msg":"ok","data":[${Array.from({ length: 30000 }, (_, i) => `{"i":${i},"n":"名${i}"}`).join(',')}]}`;

/**
 * The default status applies only when the argument is left out; the time-out row passes null
 * explicitly, and null stays in the record.
 */
function record(ms: number, answer: string, failure: HttpFailure | null = null, status: number | null = 200) {
  return exchangeRecord({
    method: 'POST',
    url: URL,
    headers: HEADERS,
    params: PARAMS,
    start: 1_700_000_000_000,
    end: 1_700_000_000_000 + ms,
    status,
    envelope: null,
    failure,
    answer,
  });
}

describe('the text made from an exchange record is the text the pipeline wrote', () => {
  // Expected texts are exact to the character. `1.0` must not become `1`, which a decode and
  // re-encode would cause, and a failure prints its kind, error text and message in that order.
  it.each<[string, ExchangeRecord, string]>([
    [
      'success',
      record(12, '{"code":0,"msg":"ok","data":{"n":1,"list":[1,{"a":"x\\"y"}],"f":1.0,"e":{},"l":[]}}'),
      '响应时长：【12毫秒】\n结果：{\n\t"code":0,\n\t"msg":"ok",\n\t"data":{\n\t\t"n":1,\n\t\t"list":[\n1,\n\t\t\t{\n\t\t\t\t"a":"x"y"\n\t\t\t}\n\t\t],\n\t\t"f":1.0,\n\t\t"e":{},\n\t\t"l":[]\n\t}\n}\n',
    ],
    [
      'refusal',
      record(40, '{"resultCode":500,"resultMsg":"不允许","resultValue":null}'),
      '响应时长：【40毫秒】\n结果：{\n\t"resultCode":500,\n\t"resultMsg":"不允许",\n\t"resultValue":null\n}\n',
    ],
    [
      'HTTP error',
      record(
        7,
        '',
        new HttpFailure('badResponse', 'Http status error [500]', 'Http status error [500]', 500),
        500,
      ),
      '响应时长：【7毫秒】\n报错：badResponse Http status error [500] Http status error [500]\n',
    ],
    [
      'time-out',
      record(
        30001,
        '',
        new HttpFailure('connectTimeout', 'TimeoutError: signal timed out', 'signal timed out'),
        null,
      ),
      '响应时长：【30001毫秒】\n报错：connectTimeout TimeoutError: signal timed out signal timed out\n',
    ],
    [
      '"Wrong format" answer',
      record(3, ' {"code":0}'),
      '响应时长：【3毫秒】\n结果：Wrong format:  {"code":0}\n',
    ],
  ])('%s', (_name, r, outcome) => {
    expect(exchangeText(r)).toBe(REQUEST + outcome);
    // As another document reads it back from the journal.
    expect(exchangeText(readRecord(JSON.parse(JSON.stringify(r))) as ExchangeRecord)).toBe(REQUEST + outcome);
  });

  // Without the whole answer as second argument, only the bounded start held by the record would
  // be available to print.
  it('a cut answer: the record keeps the entry bound, the text is made from the whole answer', () => {
    const r = record(99, BIG, null);
    // Guards the generated input, since the length and hash expected below depend on it.
    expect(BIG.length).toBe(727810);
    expect(r.answer.length).toBeLessThan(BIG.length);
    expect(r.answerLength).toBe(BIG.length);
    const outcome = exchangeText(r, BIG).slice(REQUEST.length);
    // A length and a hash stand in for the full expected text, which would be over 262,000
    // characters here; the tail compared next gives a readable difference when something changes.
    expect(`${outcome.length} ${textHash(outcome)}`).toBe('262160 b152712f');
    // The length in this marker, 1124963, counts the pretty-printed text, not the 727810
    // characters received.
    expect(outcome.slice(-120)).toBe(
      '0"\n\t\t},\n\t\t{\n\t\t\t"i":7141,\n\t\t\t"n":"名7141"\n\t\t},\n\t\t{\n\t\t\t"i":7142,\n\t\t\t"n":"名7142"\n\t\t},\n\t\t{\n\t\t\t"i":7143,\n…【已截断，全长 1124963 字符】\n',
    );
  });

  it('a cut answer whose whole is gone (its document went) is shown as received, cut, with its whole length', () => {
    // No whole answer is passed, so the kept start is shown unformatted, and the marker counts the
    // answer as received instead of a printed form.
    const outcome = exchangeText(record(99, BIG, null)).slice(REQUEST.length);
    expect(outcome.startsWith('响应时长：【99毫秒】\n结果：{"code":0,"msg":"ok","data":[{"i":0,')).toBe(true);
    expect(outcome.endsWith(`…【已截断，全长 ${BIG.length} 字符】\n`)).toBe(true);
  });

  // The token sits inside a string value here, so masking by parameter name alone would miss it.
  // The rest of that string must stay as written, including `1.0`.
  it('the device-login request: Authorization and the token inside a one-key "data" text masked', () => {
    const r = exchangeRecord({
      method: 'POST',
      url: URL,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        Authorization: 'Basic abc',
        'TENANT-ID': '1',
      },
      params: { data: '{"a":1.0,"token":"tok-secret"}' },
      start: 0,
      end: 5,
      status: 200,
      envelope: null,
      failure: null,
      answer: '{}',
    });
    expect(
      exchangeText(r).startsWith(
        '地址：https://gw.example/motrix/pigx/groupCarApi/apply/getApplyInfoById\n请求头：{content-type: application/json; charset=utf-8, Authorization: ***, TENANT-ID: 1}\n参数：{data: {"a":1.0,"token":"***"}}\n',
      ),
    ).toBe(true);
    // Looks at the record itself, not its text: the serialised record is what gets stored, so
    // masking at printing time would come too late.
    expect(JSON.stringify(r)).not.toContain(TOKEN);
    expect(JSON.stringify(r)).not.toContain('Basic abc');
  });
});

describe('the record the pipeline hands over', () => {
  it.each<[string, number, number, number]>([
    ['the duration is end minus start', 1_000, 1_250, 250],
    ['an exchange within one millisecond', 5, 5, 0],
  ])('%s', (_name, start, end, ms) => {
    // The message "no" is given in the envelope but not in the answer text, so it shows that the
    // record takes it from the envelope.
    const r = exchangeRecord({
      method: 'GET',
      url: URL,
      headers: {},
      params: {},
      start,
      end,
      status: 200,
      envelope: { code: 3, msg: 'no' },
      failure: null,
      answer: '{"code":3}',
    });
    expect(r).toMatchObject({ start, ms, code: 3, msg: 'no', status: 200 });
    // A duration of 0 must still print its line.
    expect(exchangeText(r)).toContain(`响应时长：【${ms}毫秒】\n`);
  });

  // The last two rows spread a valid record and spoil one field each, so a null result can be put
  // down to that field's check.
  it.each<[string, unknown]>([
    ['not a map', 'x'],
    ['a status of another type', { ...record(1, '{}', null), status: '200' }],
    ['a failure without its kind', { ...record(1, '', null), failure: { message: 'm', error: null } }],
  ])('a stored record that is not one is not read: %s', (_name, value) => {
    expect(readRecord(value)).toBeNull();
  });
});
