/*
 * Draws one approver's entry in the approval timeline, from the row with the decision down to the
 * opinion box. buildApproveOpinionWidget makes one such entry for each user of a node and hands
 * over the record. The numeric status goes through decisionOf, which picks wording and colour
 * together so that the two cannot disagree. The entry holds no state, so a new decision shows only
 * once a new record is passed in.
 */
import type { UpeRequestRecordUser } from '../../../bean/apply_info';
import { argb, Gaps } from '../../../res/styles';
import { Utils } from '../../../utils/utils';

/** Text and colour (0xAARRGGBB) of an approver's decision: 0 waiting, 1 approved, 2 rejected. */
export function decisionOf(status: number | undefined): { text: string; color: number } {
  // These codes differ from the application states that stateColor in head_widget handles: here 1
  // is approved, while there 1 is waiting and 3 is approved. The two mappings cannot be merged or
  // swapped.
  switch (status) {
    case 0:
      return { text: '待审批', color: 0xffff9800 };
    case 1:
      return { text: '审批通过', color: 0xff4caf50 };
    case 2:
      return { text: '审批拒绝', color: 0xfff44336 };
    // An undefined status and an unlisted one such as 5 both end here. The empty text shows
    // nothing on the row, but callers still get a valid number to pass to argb.
    default:
      return { text: '', color: 0xff9e9e9e };
  }
}

/** One approver of a node: name, time and decision, the department, and the opinion box. */
export function ApproveOpinionItem({ recordUser }: { recordUser: UpeRequestRecordUser }) {
  // Looked up once for both uses below: status 1 gives 审批通过 as the text and 0xff4caf50 for argb to
  // turn into a style colour.
  const decision = decisionOf(recordUser.status);
  return (
    <div
      className="approve-item"
      style={{
        minHeight: 100,
        boxSizing: 'border-box',
        padding: '14px 14px 10px',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          className="approve-item-name"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
            color: '#000',
            fontSize: 16,
            fontWeight: 700,
          }}
        >
          {recordUser.auditorName ?? ''}
        </span>
        {Gaps.hGap4}
        {/* The time gives way too (after the name) rather than push the decision off its row. */}
        <span
          className="approve-item-time"
          style={{
            flex: '0 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
            fontSize: 13,
          }}
        >
          {recordUser.modifyTime ?? ''}
        </span>
        {Gaps.hGap4}
        <span
          className="approve-item-decision"
          style={{
            flex: 'none',
            whiteSpace: 'nowrap',
            color: argb(decision.color),
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          {decision.text}
        </span>
      </div>
      {Gaps.vGap4}
      <div className="approve-item-dept" style={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        {recordUser.deptName ?? ''}
      </div>
      {Gaps.vGap4}
      <div
        className="approve-item-opinion"
        style={{
          width: Utils.width,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '8px 10px',
          background: argb(0xfff0f0f0),
          color: '#000',
          fontSize: 14,
          lineHeight: '20px',
          // An empty opinion still shows its box, one line high.
          minHeight: 36,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {recordUser.opinion ?? ''}
      </div>
    </div>
  );
}
