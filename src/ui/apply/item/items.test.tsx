/*
 * Renders the header, its rows, an approver's block and the timeline, and checks their texts and
 * styles. The records are built with `fromJson`, so null and absent fields reach the widgets in
 * the form that parsing gives them. Some expected styles, such as the empty header's height, are
 * not set in the components' code and come from the stylesheet. The store is set up before each
 * test because the header's default theme colour depends on the channel kept there.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApplyDetailInfo, UpeRequestRecord, UpeRequestRecordUser } from '../../../bean/apply_info';
import { argb } from '../../../res/styles';
import { withModuleStyles } from '../../../testing/module_styles';
import { configureTestStore } from '../../../testing/test_store';
import { SpKeys, SpUtil } from '../../../utils/sp_util';
import { buildApproveOpinionWidget } from '../approve_timeline';
import { ApproveOpinionItem } from './approve_opinion_item';
import { getHeadWidget } from './head_widget';
import { LRLineContent } from './lr_line_content';

withModuleStyles();

beforeEach(async () => {
  // The store is configured first and then made ready, and the wait ends before a test reads the
  // theme colour through `getHeadWidget`.
  configureTestStore();
  await SpUtil.makeReady();
});
afterEach(() => {
  configureTestStore();
});

/**
 * Tests spread this record and put their own field after it, so the later value wins, as in `{
 * ...FULL, id: null }`.
 */
const FULL = {
  id: 58001,
  state: 1,
  carUserName: '张伟',
  carModelName: '别克GL8',
  carNo: '沪A·D1234',
  applyTime: 1683353100,
  applyUseStartTime: 1683353100,
  applyUseEndTime: 1683353100,
  purpose: '客户接待',
  destination: '浦东国际机场T2',
  applyReason: '接送来访客户',
};

/** The text of the row whose left text starts with `label`. */
function row(container: HTMLElement, label: string) {
  // The full-width colon is part of the search, so a label must match as a whole: `车` alone would
  // not find the row `车型：别克GL8`.
  const left = [...container.querySelectorAll<HTMLElement>('.lr-line-left')].find((el) =>
    el.textContent?.startsWith(`${label}：`),
  );
  // A missing row fails with its label in the message instead of a later error on undefined.
  if (!left) throw new Error(`no row ${label}`);
  const right = left.parentElement?.querySelector<HTMLElement>('.lr-line-right');
  return { left, right: right as HTMLElement };
}

describe('getHeadWidget', () => {
  it('shows no rows for a record without id, even with other fields present', () => {
    // `getHeadWidget` compares `id` with undefined only, so this also needs `fromJson` to turn
    // null into undefined.
    const info = ApplyDetailInfo.fromJson({ ...FULL, id: null });
    const { container } = render(getHeadWidget(info));
    expect(container.querySelectorAll('.lr-line')).toHaveLength(0);
    expect(container.textContent).toBe('');
    expect(container.firstElementChild).toHaveStyle({ height: '20px' });
  });

  it('shows the rows in order with their texts', () => {
    const info = ApplyDetailInfo.fromJson(FULL);
    const { container } = render(getHeadWidget(info));
    const lefts = [...container.querySelectorAll('.lr-line-left')].map((el) => el.textContent);
    // Labels, values and order are compared at once; the three times are taken from the record, so
    // no formatted time is written out here.
    expect(lefts).toEqual([
      '申请人：张伟',
      '车型：别克GL8',
      '车牌：沪A·D1234',
      `申请时间：${info.trapplyTime}`,
      `起始时间：${info.trstartTime}`,
      `结束时间：${info.trendTime}`,
      '车辆用途：客户接待',
    ]);
    // The start time's form is checked separately: it stops at the hour, without minutes.
    expect(info.trstartTime).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}点$/);
    expect(container.querySelector('.apply-head-destination')?.textContent).toBe('目的地：浦东国际机场T2');
    expect(container.querySelector('.apply-head-reason')?.textContent).toBe('申请原因：接送来访客户');
  });

  // 4 and null both reach the default colour of `stateColor`; the text comes from the record's
  // `trstate`, so each case checks the record and the colour together.
  it.each([
    [1, '待审批', 0xfff7b500],
    [2, '审批拒绝', 0xffe72828],
    [3, '审批通过', 0xff006dd8],
    [4, '已取消', 0xff000000],
    [null, '已取消', 0xff000000],
  ])('state %s shows %s in its colour on the first row', (state, text, colour) => {
    const info = ApplyDetailInfo.fromJson({ ...FULL, state });
    const { container } = render(getHeadWidget(info));
    const first = row(container, '申请人');
    expect(first.right.textContent).toBe(text);
    expect(first.right).toHaveStyle({ color: argb(colour) });
    expect(first.left).toHaveStyle({ color: argb(0xff000000) });
    // Only the first row carries a right text.
    const rights = [...container.querySelectorAll('.lr-line-right')].map((el) => el.textContent);
    // The other six rows have a right span too, with an empty text, so those are filtered out
    // first.
    expect(rights.filter((t) => t !== '')).toEqual([text]);
  });

  it.each([
    ['1', 0xff577694],
    ['2', 0xff006dd8],
    ['3', 0xffe03216],
    ['9', 0xff000000],
    [null, 0xff000000],
  ])('AppChannel %s: start label in the theme colour, end label always amber', async (channel, colour) => {
    // The channel is written before `getHeadWidget` is called, because its default `themeColour`
    // is read at that call and not when React draws the result.
    if (channel !== null) await SpUtil.putString(SpKeys.appChannel, channel);
    const { container } = render(getHeadWidget(ApplyDetailInfo.fromJson(FULL)));
    expect(row(container, '起始时间').left).toHaveStyle({ color: argb(colour) });
    expect(row(container, '结束时间').left).toHaveStyle({ color: argb(0xfff7b500) });
    expect(row(container, '车型').left).toHaveStyle({ color: argb(0xff000000) });
  });

  it('shows absent texts as empty texts', () => {
    // An id alone is enough to get past the check for an empty record; the missing state then
    // reads as cancelled.
    const { container } = render(getHeadWidget(ApplyDetailInfo.fromJson({ id: 1 })));
    expect(row(container, '申请人').left.textContent).toBe('申请人：');
    expect(row(container, '申请人').right.textContent).toBe('已取消');
    expect(row(container, '申请时间').left.textContent).toBe('申请时间：');
    expect(container.querySelector('.apply-head-destination')?.textContent).toBe('目的地：');
    expect(container.querySelector('.apply-head-reason')?.textContent).toBe('申请原因：');
  });
});

describe('LRLineContent', () => {
  it('cuts a long left text with an ellipsis and keeps the right text at its natural width', () => {
    // The value is 150 characters long; the test checks the styles that cut the text, not a
    // measured width.
    render(
      <LRLineContent
        label="申请人"
        value={'很长的名字'.repeat(30)}
        rightText="待审批"
        rightColor={0xfff7b500}
      />,
    );
    // Label, colon and value share one span, so the pattern is anchored to the start and leaves
    // out the long name.
    const left = screen.getByText(/^申请人：/);
    expect(left).toHaveStyle({
      overflow: 'hidden',
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      minWidth: '0px',
      fontSize: '15px',
      fontWeight: '700',
    });
    const right = screen.getByText('待审批');
    // `flex: none` lets the right text neither shrink nor grow, so a lack of room is taken from
    // the left side.
    expect(right).toHaveStyle({ flex: 'none', whiteSpace: 'nowrap', fontWeight: '600', fontSize: '15px' });
    expect(right).toHaveStyle({ color: argb(0xfff7b500) });
  });

  it('defaults: black on both sides, no right text', () => {
    const { container } = render(<LRLineContent label="车型" value="GL8" />);
    expect(container.querySelector('.lr-line-left')).toHaveStyle({ color: argb(0xff000000) });
    // The span is drawn even without a text: if it were left out, the optional chain would give
    // undefined, not an empty text.
    expect(container.querySelector('.lr-line-right')?.textContent).toBe('');
    expect(container.querySelector('.lr-line')).toHaveStyle({ minHeight: '30px' });
  });
});

function approver(json: Record<string, unknown>) {
  return UpeRequestRecordUser.fromJson(json);
}

describe('ApproveOpinionItem', () => {
  // 5 and null both take the default branch of `decisionOf`; `%j` quotes the text, so an empty one
  // is visible in the test's name.
  it.each([
    [0, '待审批', 0xffff9800],
    [1, '审批通过', 0xff4caf50],
    [2, '审批拒绝', 0xfff44336],
    [5, '', 0xff9e9e9e],
    [null, '', 0xff9e9e9e],
  ])('status %s shows %j in its colour', (status, text, colour) => {
    const { container } = render(
      <ApproveOpinionItem recordUser={approver({ status, auditorName: '李建国' })} />,
    );
    const decision = container.querySelector('.approve-item-decision') as HTMLElement;
    expect(decision.textContent).toBe(text);
    expect(decision).toHaveStyle({ color: argb(colour) });
  });

  it('shows name, time, department and opinion; absent ones as empty texts with the box kept', () => {
    const full = render(
      <ApproveOpinionItem
        recordUser={approver({
          auditorName: '李建国',
          modifyTime: '2023-05-06 14:05',
          deptName: '行政部',
          opinion: '同意',
          status: 1,
        })}
      />,
    );
    expect(full.container.querySelector('.approve-item-name')?.textContent).toBe('李建国');
    expect(full.container.querySelector('.approve-item-time')?.textContent).toBe('2023-05-06 14:05');
    expect(full.container.querySelector('.approve-item-dept')?.textContent).toBe('行政部');
    expect(full.container.querySelector('.approve-item-opinion')?.textContent).toBe('同意');
    full.unmount();

    const { container } = render(<ApproveOpinionItem recordUser={approver({})} />);
    expect(container.querySelector('.approve-item-name')?.textContent).toBe('');
    const box = container.querySelector('.approve-item-opinion') as HTMLElement;
    expect(box.textContent).toBe('');
    expect(box).toHaveStyle({ background: argb(0xfff0f0f0), minHeight: '36px' });
  });

  it('cuts a long name with an ellipsis so the decision keeps its place', () => {
    const { container } = render(
      <ApproveOpinionItem recordUser={approver({ auditorName: '名'.repeat(80), status: 0 })} />,
    );
    expect(container.querySelector('.approve-item-name')).toHaveStyle({
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      minWidth: '0px',
    });
    // Not shrinking is the decision's half of the rule; the name, 80 characters here, gives up the
    // width.
    expect(container.querySelector('.approve-item-decision')).toHaveStyle({ flex: 'none' });
  });
});

describe('the timeline', () => {
  it('shows one section per node in order, each with its approvers; an empty node only its title', () => {
    // Three kinds of node: with approvers, with a name but no list, and with neither.
    // `buildApproveOpinionWidget` maps over the list unchecked, so `fromJson` has to supply an
    // empty one where it is absent.
    const records = [
      UpeRequestRecord.fromJson({
        nodeName: '部门审批',
        isReject: 0,
        upeRequestRecordUsers: [{ auditorName: '李建国' }, { auditorName: '王秀英' }],
      }),
      UpeRequestRecord.fromJson({ nodeName: '行政审批', isReject: 0 }),
      UpeRequestRecord.fromJson({ isReject: 0 }),
    ];
    const { container } = render(buildApproveOpinionWidget(records));
    const sections = [...container.querySelectorAll('.approve-node')];
    expect(sections.map((s) => s.querySelector('.approve-node-title')?.textContent)).toEqual([
      '部门审批',
      '行政审批',
      '',
    ]);
    expect(sections.map((s) => s.querySelectorAll('.approve-item').length)).toEqual([2, 0, 0]);
    expect([...sections[0].querySelectorAll('.approve-item-name')].map((el) => el.textContent)).toEqual([
      '李建国',
      '王秀英',
    ]);
    expect(sections[0].querySelector('.approve-node-rule')).toHaveStyle({ height: '1px' });
  });

  it('is empty without nodes', () => {
    const { container } = render(buildApproveOpinionWidget([]));
    // The outer element is still drawn; only the sections are missing.
    expect(container.querySelectorAll('.approve-node')).toHaveLength(0);
  });
});
