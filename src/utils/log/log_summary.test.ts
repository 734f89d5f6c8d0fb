// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ExchangeRecord } from './exchange_record';
import { exchangeText } from './exchange_text';
import { lengthsText, makeEntry } from './log_entries';
import {
  exchangeRow,
  fittingSummary,
  lazySummary,
  REQUESTS_KEPT,
  type SummaryRow,
  summaryText,
  textRow,
} from './log_summary';

const STAMP = '2024-03-05 14:07:09';
const record: ExchangeRecord = {
  method: 'POST',
  url: 'http://gw/motrix/pigx/app/version/check',
  headers: { token: '***' },
  params: { appType: '2', version: 2 },
  start: 0,
  ms: 7,
  status: 200,
  code: 0,
  msg: 'ok',
  failure: null,
  answer: '{"code":0}',
  answerLength: 10,
};
/**
 * The limit is far above both texts, so neither entry is cut and the rows describe whole entries.
 */
const exchange = makeEntry(STAMP, exchangeText(record), 1_000_000);
const text = makeEntry(STAMP, '添加日志', 1_000_000);

describe('the summary beside the log', () => {
  it('is read back as written, where it describes the log', () => {
    const rows = [exchangeRow(record, STAMP, exchange), textRow(STAMP, '添加日志', text)];
    expect(fittingSummary(exchange + text, summaryText(rows))).toEqual(rows);
  });

  // In "rows of another log" the two lengths are right but swapped: their sum matches the log, yet
  // the first one does not end where an entry ends, so comparing totals would not be enough.
  it.each<[string, string, string | null]>([
    ['none (an older build)', exchange, null],
    ['the empty text of an empty log', '', ''],
    ['the empty text of a log with entries', exchange, ''],
    [
      'rows of another log',
      exchange + text,
      summaryText([textRow(STAMP, 'x', text), textRow(STAMP, 'y', exchange)]),
    ],
    ['not JSON', exchange, '[[1'],
    ['a row of another shape', exchange, JSON.stringify([[exchange.length, STAMP]])],
    ['lengths that do not add up', exchange, lengthsText([exchange.length + 1])],
  ])('is not used when it does not describe the log: %s', (_name, log, summary) => {
    const rows = fittingSummary(log, summary);
    // Only an empty text beside an empty log is a valid summary, of no rows; every other case
    // gives null, which tells the caller to find the lengths another way.
    expect(rows).toEqual(log === '' && summary === '' ? [] : null);
  });

  it('read for showing, gives the lengths at once and the same rows when asked; not where it does not fit', () => {
    const rows = [exchangeRow(record, STAMP, exchange), textRow(STAMP, '添加日志', text)];
    const lazy = lazySummary(exchange + text, summaryText(rows));
    expect(lazy?.lengths).toEqual([exchange.length, text.length]);
    // Rows are parsed from their lines here, on first asking; the lengths above needed only the
    // start of each line.
    expect([lazy?.row(0), lazy?.row(1)]).toEqual(rows);
    // The same entries in the other order have the same total length, but the boundaries no longer
    // match.
    expect(lazySummary(text + exchange, summaryText(rows))).toBeNull();
    expect(lazySummary(exchange, null)).toBeNull();
  });

  it(`keeps the request of the newest ${REQUESTS_KEPT} exchanges only`, () => {
    const rows: SummaryRow[] = Array.from({ length: REQUESTS_KEPT + 2 }, () =>
      exchangeRow(record, STAMP, exchange),
    );
    // Repeating one entry as often as there are rows makes the lengths fit, as otherwise the
    // result would be null.
    const read = fittingSummary(exchange.repeat(rows.length), summaryText(rows)) ?? [];
    const withRequest = read.map((r) => r.kind === 'exchange' && r.params !== undefined);
    expect(withRequest.filter(Boolean)).toHaveLength(REQUESTS_KEPT);
    // Rows are newest first, so the last two, at indexes 100 and 101, are the oldest and lose
    // their request.
    expect(withRequest.slice(-2)).toEqual([false, false]);
    expect(read[0]).toMatchObject({ headers: { token: '***' }, params: { appType: '2', version: 2 } });
  });

  it('rewrites a stored row as its line, but without its request once it has come past the newest', () => {
    // As the only row it stands at index 0, so this line is written with its request.
    const line = summaryText([exchangeRow(record, STAMP, exchange)]);
    // 101 identical lines: the last, at index 100, is the first one past the newest 100.
    const rows = [...Array.from({ length: REQUESTS_KEPT }, () => line), line];
    const lines = summaryText(rows).split('\n');
    // Lines within the newest 100 are passed through unparsed, so they must come back character
    // for character.
    expect(lines.slice(0, REQUESTS_KEPT)).toEqual(rows.slice(0, REQUESTS_KEPT));
    expect(lines[REQUESTS_KEPT]).not.toContain('"token":"***"');
    // The rewritten line must still parse and start with the same length, or the row would come
    // back as "unknown".
    const past = lazySummary(exchange.repeat(rows.length), lines.join('\n'))?.row(REQUESTS_KEPT);
    expect(past).toMatchObject({ kind: 'exchange', method: 'POST' });
    expect(past).not.toHaveProperty('params');
  });
});
