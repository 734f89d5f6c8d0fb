/*
 * Checks the page logic of the application detail screen as plain functions, with no rendering and
 * no service call. Most blocks are tables: a row holds the input and the expected result, and one
 * assertion runs for each row. The node helper builds approval nodes through the same fromJson
 * reading that real data takes, so absent fields reach the decision check as absent. Parameter
 * maps are compared as JSON text, which pins key order and value types as well as values.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpeRequestRecord } from '../../bean/apply_info';
import { BaseResult } from '../../bean/result';
import {
  argumentsLine,
  cancelParams,
  decisionParams,
  filterOpinionEdit,
  isOpinionCodeUnit,
  loadOutcome,
  loadParams,
  readApplyArguments,
  showOpinionWidget,
} from './apply_detail_logic';

/**
 * Stands for the page's own values before the arguments are read. It is passed to every row of the
 * first table, so a reader that changed it in place would spoil the rows after it;
 * readApplyArguments works on a copy.
 */
const DEFAULTS = { keyId: '', isApply: false };

describe('readApplyArguments', () => {
  // The isApply rows pin the strict comparison with the text "1": the number 1, true and " 1" all
  // give false, with no conversion or trimming. The keyId rows show the other policy, where 58001
  // becomes "58001" and null counts as absent.
  it.each([
    ['no map', null, { keyId: '', isApply: false }],
    ['an empty map', {}, { keyId: '', isApply: false }],
    ['keyId text and isApply "1"', { keyId: '58001', isApply: '1' }, { keyId: '58001', isApply: true }],
    ['isApply "0"', { keyId: '7', isApply: '0' }, { keyId: '7', isApply: false }],
    ['isApply the number 1', { isApply: 1 }, { keyId: '', isApply: false }],
    ['isApply true', { isApply: true }, { keyId: '', isApply: false }],
    ['isApply " 1"', { isApply: ' 1' }, { keyId: '', isApply: false }],
    ['keyId a number: its text form', { keyId: 58001 }, { keyId: '58001', isApply: false }],
    ['keyId null: absent', { keyId: null }, { keyId: '', isApply: false }],
    ['keyId the empty text', { keyId: '' }, { keyId: '', isApply: false }],
  ])('%s', (_name, args, expected) => {
    expect(readApplyArguments(args, DEFAULTS)).toEqual(expected);
  });

  // DEFAULTS cannot tell "kept" from "reset", because its values are the empty ones. Starting from
  // keyId '9' and isApply true makes the difference visible.
  it("keeps the page's own values where the map says nothing", () => {
    expect(readApplyArguments({ other: 'x' }, { keyId: '9', isApply: true })).toEqual({
      keyId: '9',
      isApply: true,
    });
    // isApply present but not "1" replaces the page's true.
    expect(readApplyArguments({ isApply: 'yes' }, { keyId: '9', isApply: true }).isApply).toBe(false);
  });
});

describe('argumentsLine', () => {
  it.each([
    [null, false, '传值 null  false'],
    [{}, false, '传值 {}  false'],
    [{ keyId: '58001', isApply: '1' }, true, '传值 {keyId: 58001, isApply: 1}  true'],
    [
      { keyId: 5, list: [1, 'a'], m: { n: null } },
      false,
      '传值 {keyId: 5, list: [1, a], m: {n: null}}  false',
    ],
  ])('%j → %s', (args, isApply, line) => {
    // The two spaces before the flag and the nested forms are part of the expected text, so a
    // change in how maps or lists are written shows up here.
    expect(argumentsLine(args, isApply)).toBe(line);
  });

  it('never prints the session token', () => {
    const line = argumentsLine({ token: 'secret-token', subId: '138' }, false);
    expect(line).not.toContain('secret-token');
    expect(line).toBe('传值 {token: ***, subId: 138}  false');
  });
});

/**
 * An undefined isReject leaves the key out altogether, while an undefined auditorId or status
 * stays as a key holding undefined. The rows can so cover both ways a field may be missing.
 */
function node(isReject: number | undefined, users: [string | undefined, number | undefined][]) {
  return UpeRequestRecord.fromJson({
    nodeName: 'n',
    ...(isReject === undefined ? {} : { isReject }),
    upeRequestRecordUsers: users.map(([auditorId, status]) => ({ auditorId, status })),
  });
}

describe('showOpinionWidget (the decision check)', () => {
  const ME = '13800138001';
  // A row grants the decision only if one and the same node has isReject 0 and holds an approver
  // with status 0 and the exact id. The last row shows that a node which grants nothing does not
  // block a later one that does.
  it.each([
    ['no nodes', [], ME, false],
    ['waiting in a normal node', [node(0, [[ME, 0]])], ME, true],
    [
      'waiting as the second approver',
      [
        node(0, [
          ['13900000000', 1],
          [ME, 0],
        ]),
      ],
      ME,
      true,
    ],
    ['waiting in a later node', [node(0, [['x', 0]]), node(0, [[ME, 0]])], ME, true],
    ['waiting only in an isReject 1 node', [node(1, [[ME, 0]])], ME, false],
    ['waiting only in a node without isReject', [node(undefined, [[ME, 0]])], ME, false],
    ['already approved', [node(0, [[ME, 1]])], ME, false],
    ['already rejected', [node(0, [[ME, 2]])], ME, false],
    ['status absent', [node(0, [[ME, undefined]])], ME, false],
    ['someone else waits', [node(0, [['13800138002', 0]])], ME, false],
    ['id differs by a space', [node(0, [[`${ME} `, 0]])], ME, false],
    ['no stored user, approver without id', [node(0, [[undefined, 0]])], '', false],
    ['no stored user, approver with empty id', [node(0, [['', 0]])], '', true],
    ['done in one node, waiting in an isReject 0 node', [node(1, [[ME, 0]]), node(0, [[ME, 0]])], ME, true],
  ])('%s → %s', (_name, records, userPhone, expected) => {
    expect(showOpinionWidget(records, userPhone)).toBe(expected);
  });
});

describe('the opinion filter', () => {
  it.each([
    ['ASCII', 'OK, agreed. 100% (yes)!~', 'OK, agreed. 100% (yes)!~'],
    ['Chinese', '同意用车，注意安全', '同意用车，注意安全'],
    ['full-width punctuation', '好！？（一）：；＂', '好！？（一）：；＂'],
    ['CJK punctuation and quotes', '「同意」。《规定》“引号”—', '「同意」。《规定》“引号”—'],
    ['the ellipsis U+2026 lies outside the set', '好…', '好'],
    ['line breaks', '第一行\n第二行\r\n第三行', '第一行\n第二行\r\n第三行'],
    ['an emoji goes whole', '同意😀', '同意'],
    ['a flag (two astral characters)', 'a🇨🇳b', 'ab'],
    ['a lone surrogate', 'a\ud83db', 'ab'],
    ['a Cyrillic letter', 'дa', 'a'],
    ['é', 'café', 'caf'],
    ['tab and other controls', 'a\tb\u0000c\u007f', 'abc'],
    ['U+00BE kept, U+00BF removed', '¾¿', '¾'],
    ['C1 control U+0085 is in the allowed set', 'a\u0085b', 'a\u0085b'],
    ['full-width letters and half-width katakana', 'ＡＢｶ', 'ＡＢｶ'],
    ['U+FFF0 beyond the forms', 'a\ufff0', 'a'],
    ['Japanese kana', 'あア', 'あア'],
    ['Hangul syllables lie outside the set', '한a', 'a'],
    ['the empty text', '', ''],
  ])('%s', (_name, typed, kept) => {
    // No caret is passed, so it defaults to the end of the text; this table looks at the kept text
    // alone.
    expect(filterOpinionEdit(typed).value).toBe(kept);
  });

  // The units sit on both sides of the range edges. For example 0x007e is allowed, 0x007f is not
  // and 0x0080 is again, so moving an edge by one breaks a row. The titles print the units in
  // decimal.
  it.each([
    [0x001f, false],
    [0x0020, true],
    [0x007e, true],
    [0x007f, false],
    [0x0080, true],
    [0x009f, true],
    [0x00a0, true],
    [0x00be, true],
    [0x00bf, false],
    [0x1fff, false],
    [0x2000, true],
    [0x201f, true],
    [0x2020, false],
    [0x2e7f, false],
    [0x2e80, true],
    [0xa4cf, true],
    [0xa4d0, false],
    [0xd800, false],
    [0xdfff, false],
    [0xf8ff, false],
    [0xf900, true],
    [0xfaff, true],
    [0xfb00, false],
    [0xfe2f, false],
    [0xfe30, true],
    [0xfe4f, true],
    [0xfe50, false],
    [0xfeff, false],
    [0xff00, true],
    [0xffef, true],
    [0xfff0, false],
    [0x000a, true],
    [0x000d, true],
  ])('code unit %s allowed: %s', (unit, allowed) => {
    expect(isOpinionCodeUnit(unit)).toBe(allowed);
  });

  it.each([
    // text after the edit, caret in it, expected text, expected caret
    ['emoji typed in the middle', 'ab😀|cd', 'abcd', 2],
    ['emoji typed at the end', 'abc😀|', 'abc', 3],
    ['paste of removed parts only', 'a😀д|b', 'ab', 1],
    ['paste mixing kept and removed', '同дa😀意|尾', '同a意尾', 3],
    ['removed text after the caret does not move it', 'ab|cé', 'abc', 2],
    ['nothing removed', '同意|', '同意', 2],
    ['caret at the start', '|éa', 'a', 0],
  ])('%s', (_name, marked, value, caret) => {
    // The bar marks the caret and is cut out before the call. For 'ab😀|cd' the bar is at 4, since
    // the emoji takes two code units; both are removed before the caret, which gives 4 - 2 = 2.
    const at = marked.indexOf('|');
    const text = marked.slice(0, at) + marked.slice(at + 1);
    expect(filterOpinionEdit(text, at)).toEqual({ value, caret });
  });
});

describe('request parameters', () => {
  it('load sends the id alone', () => {
    expect(JSON.stringify(loadParams('58001'))).toBe('{"id":"58001"}');
    expect(JSON.stringify(loadParams(''))).toBe('{"id":""}');
  });

  it.each([
    [3, '同意', '{"id":"58001","state":3,"remark":"同意"}'],
    [2, '', '{"id":"58001","state":2,"remark":""}'],
  ] as const)('decision %s sends state as a number, in order id, state, remark', (state, remark, json) => {
    expect(JSON.stringify(decisionParams('58001', state, remark))).toBe(json);
  });

  it('cancel sends state as the text "4" and an empty remark', () => {
    expect(JSON.stringify(cancelParams('58001'))).toBe('{"id":"58001","state":"4","remark":""}');
  });

  it('makes a fresh map per call, since the pipeline changes its map in place', () => {
    const a = cancelParams('1');
    // Adding a key to the first map would show in the second call's result if both calls returned
    // one shared object.
    (a as Record<string, unknown>).token = 't';
    expect(cancelParams('1')).toEqual({ id: '1', state: '4', remark: '' });
  });
});

describe('loadOutcome', () => {
  // The first three rows have a code other than 0, so the text is the message or, when that is
  // empty, the fallback. The last has code 0 but unreadable data, and its '成功' must not be shown
  // as the failure text.
  it.each<[string, BaseResult, string]>([
    ['a refusal gives its message', new BaseResult(1, '申请单不存在', null), '申请单不存在'],
    ['a refusal without a message', new BaseResult(1, '', null), '加载失败'],
    ['an envelope without a code (a 201 answer)', new BaseResult(), '加载失败'],
    ['code 0 whose data is a list', new BaseResult(0, '成功', []), '加载失败'],
  ])('%s', (_name, result, text) => {
    // Unreadable data is reported as a console warning, which is silenced here to keep the test
    // output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(loadOutcome(result)).toEqual({ kind: 'failed', text });
  });

  it('code 0 with a readable application gives it', () => {
    const outcome = loadOutcome(new BaseResult(0, '成功', { id: 58001, state: 1 }));
    // The check on kind narrows the union so that info can be read. A failed outcome makes the
    // whole expression false, which does not equal the expected text.
    expect(outcome.kind === 'loaded' && outcome.info.trstate).toBe('待审批');
  });
});
