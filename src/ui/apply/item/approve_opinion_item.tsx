/*
 * Draws one approver's block in the timeline: `decisionOf` turns the status number into a text and
 * a colour, and the other texts come straight from the record, an absent one as an empty text.
 */
import type { UpeRequestRecordUser } from '../../../bean/apply_info';
import { argb, Gaps } from '../../../res/styles';
import './items.css';

/** Text and colour (0xAARRGGBB) of an approver's decision: 0 waiting, 1 approved, 2 rejected. */
export function decisionOf(status: number | undefined): { text: string; color: number } {
  // These codes are not those of `stateColor` in the header: 1 means approved here, but has the
  // amber of a waiting application there.
  switch (status) {
    case 0:
      return { text: '待审批', color: 0xffff9800 };
    case 1:
      return { text: '审批通过', color: 0xff4caf50 };
    case 2:
      return { text: '审批拒绝', color: 0xfff44336 };
    // A missing status and an unknown one such as 5 end here: the decision's span stays, grey and
    // without text.
    default:
      return { text: '', color: 0xff9e9e9e };
  }
}

/** One approver of a node: name, time and decision, the department, and the opinion box. */
export function ApproveOpinionItem({ recordUser }: { recordUser: UpeRequestRecordUser }) {
  const decision = decisionOf(recordUser.status);
  return (
    <div className="approve-item">
      <div className="approve-item-line">
        <span className="approve-item-name">{recordUser.auditorName ?? ''}</span>
        {Gaps.hGap4}
        <span className="approve-item-time">{recordUser.modifyTime ?? ''}</span>
        {Gaps.hGap4}
        <span className="approve-item-decision" style={{ color: argb(decision.color) }}>
          {decision.text}
        </span>
      </div>
      {Gaps.vGap4}
      <div className="approve-item-dept">{recordUser.deptName ?? ''}</div>
      {Gaps.vGap4}
      <div className="approve-item-opinion">{recordUser.opinion ?? ''}</div>
    </div>
  );
}
