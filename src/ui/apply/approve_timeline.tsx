import type { ReactNode } from 'react';
import type { UpeRequestRecord } from '../../bean/apply_info';
import { ApproveOpinionItem } from './item/approve_opinion_item';

/**
 * The approval timeline: one section per node, in list order, each with its title line (the node's name and
 * a black rule filling the rest of the line) and its approvers. It takes its full height inside the page's
 * scrolling list and never scrolls by itself.
 */
export function buildApproveOpinionWidget(records: readonly UpeRequestRecord[]): ReactNode {
  return (
    <div className="approve-timeline" style={{ background: '#fff' }}>
      {records.map((node, i) => (
        // The list is replaced as a whole on every load, so positions are stable keys.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <section key={i} className="approve-node" style={{ padding: '10px 0 10px 10px' }}>
          <div
            className="approve-node-title"
            style={{ display: 'flex', alignItems: 'center', minHeight: 20 }}
          >
            <span
              style={{ flex: 'none', maxWidth: '80%', fontSize: 14, color: '#000', overflowWrap: 'anywhere' }}
            >
              {node.nodeName ?? ''}
            </span>
            <span
              className="approve-node-rule"
              style={{ flex: '1 1 0', height: 1, marginLeft: 8, background: '#000' }}
            />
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
