import type { ReactNode } from 'react';
import type { UpeRequestRecord } from '../../bean/apply_info';
import { ApproveOpinionItem } from './item/approve_opinion_item';
import './item/items.css';

/**
 * The approval timeline: one section per node, in list order, each with its title line (the node's name and
 * a black rule filling the rest of the line) and its approvers. It takes its full height inside the page's
 * scrolling list and never scrolls by itself.
 */
export function buildApproveOpinionWidget(records: readonly UpeRequestRecord[]): ReactNode {
  return (
    <div className="approve-timeline">
      {records.map((node, i) => (
        // The list is replaced as a whole on every load, so positions are stable keys.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <section key={i} className="approve-node">
          <div className="approve-node-title">
            <span className="approve-node-name">{node.nodeName ?? ''}</span>
            <span className="approve-node-rule" />
          </div>
          {node.upeRequestRecordUsers.map((user, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: approvers keep their order within a loaded record
            <ApproveOpinionItem key={j} recordUser={user} />
          ))}
        </section>
      ))}
    </div>
  );
}
