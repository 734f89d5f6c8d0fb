import type { ReactNode } from 'react';
import type { ApplyDetailInfo } from '../../../bean/apply_info';
import { Gaps } from '../../../res/styles';
import { Utils } from '../../../utils/utils';
import { LRLineContent } from './lr_line_content';
import './items.css';

/** Colour (0xAARRGGBB) of an application state: waiting, rejected, approved; black for any other. */
export function stateColor(state: number | undefined): number {
  switch (state) {
    case 1:
      return 0xfff7b500;
    case 2:
      return 0xffe72828;
    case 3:
      return 0xff006dd8;
    default:
      return 0xff000000;
  }
}

/** The end time's label colour, whatever the channel: the same amber as a waiting state. */
const END_TIME_COLOR = 0xfff7b500;

/**
 * The application header. A record without `id` (nothing loaded yet) shows no rows, only the 10 units of
 * space above and below that also surround the filled header. Absent texts show as empty texts. The start
 * time's label has `themeColour`, the host app's theme colour of the moment unless given.
 */
export function getHeadWidget(info: ApplyDetailInfo, themeColour = Utils.getThemeColor()): ReactNode {
  if (info.id === undefined) {
    return <div className="apply-head apply-head-empty" />;
  }
  return (
    <div className="apply-head apply-head-rows">
      {Gaps.vGap4}
      <LRLineContent
        label="申请人"
        value={info.carUserName ?? ''}
        rightText={info.trstate}
        rightColor={stateColor(info.state)}
      />
      <LRLineContent label="车型" value={info.carModelName ?? ''} />
      <LRLineContent label="车牌" value={info.carNo ?? ''} />
      <LRLineContent label="申请时间" value={info.trapplyTime} />
      <LRLineContent label="起始时间" value={info.trstartTime} leftColor={themeColour} />
      <LRLineContent label="结束时间" value={info.trendTime} leftColor={END_TIME_COLOR} />
      <LRLineContent label="车辆用途" value={info.purpose ?? ''} />
      {Gaps.vGap5}
      <div className="apply-head-destination">目的地：{info.destination ?? ''}</div>
      {Gaps.vGap10}
      <div className="apply-head-reason">申请原因：{info.applyReason ?? ''}</div>
      {Gaps.vGap10}
    </div>
  );
}
