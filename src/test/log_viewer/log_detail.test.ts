// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { requestLines, resultLines } from '../../testing/log_entry';
import { makeEntry } from '../../utils/log/log_entries';
import { jsonFormat } from '../../utils/log_utils';
import { type DetailRow, DetailState, EntryDetail } from './log_detail';
import { PIECE_CHARS } from './log_layout';

const STAMP = '2024-03-05 14:07:09';
/**
 * The default `maxChars` leaves these bodies whole; a test that needs a cut entry passes a small
 * one.
 */
const answered = (body: string, maxChars = 327_680) =>
  makeEntry(
    STAMP,
    requestLines('http://gw/motrix/pigx/app/version/check', { token: 't' }, { appType: '2' }) +
      resultLines(12, body),
    maxChars,
  );
/**
 * With no finite level and no container flipped, nothing is folded.
 */
const all = { level: Number.POSITIVE_INFINITY, flipped: new Set<number>() };

/** The rows' text as drawn, a body line's row on a line of its own. */
function drawn(detail: EntryDetail, rows: DetailRow[]): string {
  // Rebuilds the entry from its rows, so that a test can compare it with the stored text. Captions
  // and the row for the rest appear in brackets, which makes them visible in the result.
  let out = '';
  let lastLine = -1;
  for (const row of rows) {
    if (row.kind === 'text') out += detail.rowText(row);
    else if (row.kind === 'line') {
      // Pieces of one long line share its number and are joined without a break. The first body
      // line needs none either, as the text before it ends with its own.
      if (row.line !== lastLine && lastLine >= 0) out += '\n';
      out += row.prefix + detail.rowText(row);
      lastLine = row.line;
    } else if (row.kind === 'section') out += `[${row.label}]`;
    else out += `\n[${row.hidden}]`;
  }
  return out;
}

describe('EntryDetail', () => {
  it('with where the request stands from the summary, shows the request and the answer apart, under captions', () => {
    const entry = answered('{"code":0}');
    const start = '时间：2024-03-05 14:07:09\n'.length;
    const end = entry.indexOf('响应时长');
    const detail = new EntryDetail(entry, undefined, [start, end]);
    const shown = drawn(detail, detail.rows(all));
    expect(shown).toBe(
      `时间：${STAMP}\n[请求]${entry.slice(start, end)}[响应]${entry.slice(end, entry.indexOf('结果：'))}结果：{\n\t"code":0\n}`,
    );
    // Without it (an older log), the entry as it stands.
    expect(drawn(new EntryDetail(entry), new EntryDetail(entry).rows(all))).not.toContain('[请求]');
  });

  // Guards against lost or doubled text where the head, the pieces and the body lines meet. The
  // line breaks that end an entry are not drawn, so they are stripped before comparing.
  it.each<[string, string]>([
    ['an answer', answered('{"code":0,"msg":"成功","data":{"list":[1,2]}}')],
    [
      'a failure',
      makeEntry(
        STAMP,
        '地址：http://gw/x\n请求头：{}\n参数：{}\n响应时长：【3毫秒】\n报错：cancel AbortError: gone\n',
        1000,
      ),
    ],
    ['the developer home\'s "添加日志"', makeEntry(STAMP, '添加日志', 1000)],
    [
      'an exchange cut within its parameters',
      makeEntry(STAMP, `地址：http://gw/x\n参数：{note: ${'n'.repeat(3000)}}\n`, 1000),
    ],
    ['a body holding "时间：" mid-line', answered('{"note":"见 时间：2020-01-01 00:00:00 的记录"}')],
  ])('draws %s with everything open as its text is stored', (_name, entry) => {
    const detail = new EntryDetail(entry);
    expect(drawn(detail, detail.rows(all))).toBe(entry.replace(/\n+$/, ''));
  });

  // The 10 characters beyond two full pieces force a third. In the second half, flipping "data"
  // while the level is infinite folds that container alone, which hides its content and its
  // closing line.
  it('draws a long line in pieces, and a folded container as its opening line alone', () => {
    const text = 'x'.repeat(PIECE_CHARS * 2 + 10);
    const detail = new EntryDetail(answered(JSON.stringify({ code: 0, data: { text } })));
    const rows = detail.rows(all).filter((r) => r.kind === 'line');
    const pieces = rows.filter((r) => r.kind === 'line' && detail.outline.lines[r.line].includes('xxx'));
    expect(pieces.length).toBe(3);
    const data = detail.outline.lines.indexOf('\t"data":{');
    const folded = detail.rows({ level: Number.POSITIVE_INFINITY, flipped: new Set([data]) });
    expect(
      folded.filter((r) => r.kind === 'line').map((r) => r.kind === 'line' && detail.outline.lines[r.line]),
    ).toEqual(['{', '\t"code":0,', '\t"data":{', '}']);
    // The closing line comes without its tab, and the one entry is the "text" key.
    expect(detail.foldedEnd(data)).toEqual({ closing: '}', entries: 1 });
  });

  // The cut removes the closing lines of both the array and the outer object, so the closing text
  // is empty and no "}" follows the folded array. The number of entries depends on where the cut
  // falls, hence the looser match.
  it('of a cut body, folds the containers it cut off', () => {
    const body = JSON.stringify({ code: 0, data: Array.from({ length: 200 }, (_, i) => ({ id: i })) });
    const detail = new EntryDetail(answered(body, 2000));
    expect(detail.reading.cut).toBe(true);
    const data = detail.outline.lines.indexOf('\t"data":[');
    expect(detail.foldedEnd(data)).toMatchObject({ closing: '' });
    const rows = detail.rows({ level: 1, flipped: new Set() }).filter((r) => r.kind === 'line');
    expect(rows.map((r) => r.kind === 'line' && detail.outline.lines[r.line])).toEqual([
      '{',
      '\t"code":0,',
      '\t"data":[',
    ]);
  });
});

describe('DetailState', () => {
  // Pretty-printed this makes 305 lines: three for each of the 100 objects, and five for the outer
  // braces, "code" and the two brackets of "data".
  const big = answered(
    jsonFormat(JSON.stringify({ code: 0, data: Array.from({ length: 100 }, (_, i) => ({ id: i })) })),
  );
  const lines = (state: DetailState) => state.rows.filter((r) => r.kind === 'line').length;

  // The level reads -1 as long as a row limit is in force or a container was toggled by hand,
  // since no single level then describes what is drawn.
  it('folds a long body beyond its first screen, then shows the rest, folds by level and by container', () => {
    const state = new DetailState(big, () => 20);
    expect(lines(state)).toBe(20);
    expect(state.rows.at(-1)).toEqual({ kind: 'rest', hidden: 305 - 20 });
    expect(state.level).toBe(-1);
    state.showRest();
    expect(lines(state)).toBe(305);
    expect(state.rows.some((r) => r.kind === 'rest')).toBe(false);
    // At level 1 the outer object stays open and "data" folds, leaving "{", "code", the opening of
    // "data" and "}".
    state.foldAt(1);
    expect(state.level).toBe(1);
    expect(lines(state)).toBe(4);
    const data = state.detail.outline.lines.indexOf('\t"data":[');
    expect(state.isFolded(data)).toBe(true);
    // Opening "data" by hand leaves the objects in it folded, as they lie deeper than level 1: 100
    // opening lines and the closing bracket come on top of the 4.
    state.toggle(data);
    expect(state.level).toBe(-1);
    expect(lines(state)).toBe(4 + 101);
    // Folding by level also drops the containers toggled by hand, so every line is back.
    state.foldAt(Number.POSITIVE_INFINITY);
    expect(lines(state)).toBe(305);
  });

  // Three lines fit within 20, so there is neither a limit nor a fold, and the level reads as
  // fully open from the start.
  it('shows a body that fits its first screen whole', () => {
    const state = new DetailState(answered('{"code":0}'), () => 20);
    expect(state.rows.some((r) => r.kind === 'rest')).toBe(false);
    expect(state.level).toBe(Number.POSITIVE_INFINITY);
  });
});
