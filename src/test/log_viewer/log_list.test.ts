// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ExchangeRecord } from '../../utils/log/exchange_record';
import { exchangeText } from '../../utils/log/exchange_text';
import { makeEntry } from '../../utils/log/log_entries';
import type { EntryOutcome } from '../../utils/log/log_entry_reader';
import { exchangeRow, type SummaryRow, summaryText, textRow } from '../../utils/log/log_summary';
import { entryRow, outcomeText, rowTime } from './log_list';
import { SearchableLog } from './log_search';

describe('what a row shows', () => {
  // An empty code means the envelope had none, while null means the code is not known, so the two
  // need different texts. A failure shows its HTTP status only outside 200–299; with a null or
  // success status it shows its kind.
  it.each<[EntryOutcome, string]>([
    [{ kind: 'result', code: '0' }, 'code 0'],
    [{ kind: 'result', code: '-1' }, 'code -1'],
    [{ kind: 'result', code: '' }, '无 code'],
    [{ kind: 'result', code: null }, 'code ?'],
    [{ kind: 'failure', failure: 'badResponse', status: 502 }, '报错：HTTP 502'],
    [{ kind: 'failure', failure: 'connectTimeout', status: null }, '报错：connectTimeout'],
    // An answer of a success status that could not be read: the failure, not the status, says what went wrong.
    [{ kind: 'failure', failure: 'unknown', status: 200 }, '报错：unknown'],
    [{ kind: 'none' }, ''],
  ])('the outcome %j as %j', (outcome, text) => {
    expect(outcomeText(outcome)).toBe(text);
  });

  // The first five characters, "2024-", are sliced off, and an empty stamp stays empty.
  it('the time without its year', () => {
    expect(rowTime('2024-03-05 14:07:09')).toBe('03-05 14:07:09');
    expect(rowTime('')).toBe('');
  });
});

describe('rows from the summary kept beside the log', () => {
  const STAMP = '2024-03-05 14:07:09';
  // The fields agree with one another: `code` and `msg` repeat what `answer` holds, and
  // `answerLength` is its 21 characters. Records spread from this one override them together.
  const base: ExchangeRecord = {
    method: 'GET',
    url: 'http://gw/motrix/pigx/groupCarApi/groupsubscriber/queryCompanyAndSubs',
    headers: { token: '***' },
    params: { appType: '2' },
    start: 0,
    ms: 12,
    status: 200,
    code: 0,
    msg: 'ok',
    failure: null,
    answer: '{"code":0,"msg":"ok"}',
    answerLength: 21,
  };
  const failed: ExchangeRecord = {
    ...base,
    method: 'POST',
    url: 'http://gw/motrix/pigx/app/version/check',
    status: 502,
    code: null,
    msg: null,
    failure: { kind: 'badResponse', error: 'Http status error [502]', message: 'Http status error [502]' },
    answer: '',
    answerLength: 0,
  };
  // Each summary row is made from the same record and the finished entry, so text and summary
  // describe one exchange and can be compared.
  const made = [base, failed].map((r) => {
    const entry = makeEntry(STAMP, exchangeText(r), 1_000_000);
    return { entry, row: exchangeRow(r, STAMP, entry) };
  });
  const text = makeEntry(STAMP, '添加日志', 1_000_000);
  const log = made.map((m) => m.entry).join('') + text;
  // The summary has one row per entry, in the order in which the entries are joined into the log.
  const summary = summaryText([...made.map((m) => m.row), textRow(STAMP, '添加日志', text)]);
  // Rows are built through `entryRow`, so these tests cover both what the index reads and how the
  // row words it.
  const rows = (index: SearchableLog) => index.entries.map((_, i) => entryRow(index, i));

  it('say what the text says, and the method and HTTP status besides; an older log without one reads as before', () => {
    const withSummary = rows(new SearchableLog(log, null, ['/motrix/pigx/'], summary));
    const older = rows(new SearchableLog(log, null, ['/motrix/pigx/']));
    // Method and status are taken out before comparing, because they are filled in only when there
    // is a summary; the remaining fields must be equal either way.
    expect(withSummary.map(({ method, status, ...rest }) => rest)).toEqual(
      older.map(({ method, status, ...rest }) => rest),
    );
    // The failed exchange has a method but an empty status, since its 502 already stands in the
    // outcome. The plain text entry has none of the three.
    expect(withSummary.map((r) => [r.method, r.status, r.outcome])).toEqual([
      ['GET', 'HTTP 200', 'code 0'],
      ['POST', '', '报错：HTTP 502'],
      ['', '', ''],
    ]);
    expect(older.map((r) => [r.method, r.status])).toEqual([
      ['', ''],
      ['', ''],
      ['', ''],
    ]);
  });

  it('are taken from the summary, not read back from the entries', () => {
    // A summary that says otherwise than the text: the rows follow the summary.
    const other = summaryText([
      { ...made[0].row, kind: 'exchange', status: 500, failure: 'badResponse', ms: 99 } as SummaryRow,
      made[1].row,
      textRow(STAMP, '添加日志', text),
    ]);
    // The entry's text was made from a record with status 200, code 0 and 12 ms, so 500 and 99 can
    // reach the row only through the summary.
    const [first] = rows(new SearchableLog(log, null, ['/motrix/pigx/'], other));
    expect(first).toMatchObject({ outcome: '报错：HTTP 500', failed: true, duration: '响应时长 99毫秒' });
  });

  it('an answer of status 200 that is not JSON: the failure as the text says it, the status beside it', () => {
    // The status is a success but the answer is cut off after 8 characters, so there is no code to
    // show and the failure's kind has to explain the row.
    const unreadable: ExchangeRecord = {
      ...base,
      code: null,
      msg: null,
      failure: { kind: 'unknown', error: 'SyntaxError: Unexpected end of JSON input', message: '' },
      answer: '{"code":',
      answerLength: 8,
    };
    const entry = makeEntry(STAMP, exchangeText(unreadable), 1_000_000);
    const one = summaryText([exchangeRow(unreadable, STAMP, entry)]);
    const [row] = rows(new SearchableLog(entry, null, ['/motrix/pigx/'], one));
    const [older] = rows(new SearchableLog(entry, null, ['/motrix/pigx/']));
    // Unlike the 502 case, the status stays visible here: 200 is no bad status, so the outcome
    // does not name it and `entryRow` shows it separately.
    expect([row.status, row.outcome, row.failed]).toEqual(['HTTP 200', '报错：unknown', true]);
    expect(older.outcome).toBe('报错：unknown');
  });

  it('a summary that does not fit the log (written before it, or another one) is not used', () => {
    // This summary has two rows for a log of three entries, as if the last entry had been added
    // after it was written.
    const short = summaryText(made.map((m) => m.row));
    expect(new SearchableLog(log, null, [], short).summarised).toBe(false);
    // The first summary row would have given "GET"; the empty method shows that the whole summary
    // is dropped, even for entries it does describe.
    expect(rows(new SearchableLog(log, null, [], short))[0].method).toBe('');
  });
});
