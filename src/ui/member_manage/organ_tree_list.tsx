import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, useRef } from 'react';
import type { Node } from '../../bean/node';
import type { Member, Organ } from '../../bean/organ';
import { coveringControl } from '../../res/styles';
import { useObservable } from '../../utils/state_hooks';
import { assetUrl, ImageText } from '../../widgets/image_text';
import { tapLandedOn } from '../../widgets/tap_guard';
import type { OrganTree } from './organ_tree';

// The organisation tree's body: one scrolling list of the shown rows, virtualized so that the document holds
// only the rows in view and a few beyond, however many rows are shown. Rows are measured as they are drawn
// (a long name may wrap), starting from the usual height of one line.

export const EXPAND_ICON = 'images/expand.png';
export const COLLECT_ICON = 'images/collect.png';
export const SELECTED_ICON = 'images/icon_selected.png';
export const UNSELECTED_ICON = 'images/icon_unselected.png';

/** Indent per level, in units. */
const INDENT = 20;
/** The height of a one-line row: 10 units above and below a 20-unit line, and the 0.5-unit strip. */
const ROW_ESTIMATE = 40.5;
/** Rows drawn beyond each end of the view. */
const OVERSCAN = 6;
/** Width of the selection button laid over a staff row's right edge. */
const SELECT_WIDTH = 56;

const rowBase: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };

const groupButton: CSSProperties = {
  display: 'block',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  font: 'inherit',
  cursor: 'pointer',
};

/** The selection button over the staff row's right edge, for the row's full height. */
const selectLabel: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  width: SELECT_WIDTH,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  paddingRight: 16,
  boxSizing: 'border-box',
  cursor: 'pointer',
};

function GroupRow({ node, tree }: { node: Node; tree: OrganTree }) {
  const organ = node.object as Organ;
  return (
    <button
      type="button"
      aria-expanded={node.isExpand}
      className="tree-row tree-group"
      style={groupButton}
      onClick={(e) => {
        // The rows lie edge to edge: a touch near a staff row's edge, which the screen moves onto this row,
        // must not open or close the group.
        if (tapLandedOn(e.currentTarget, e)) tree.tapRow(node.nodeId);
      }}
    >
      <ImageText
        indent={node.depth * INDENT}
        image={node.isExpand ? EXPAND_ICON : COLLECT_ICON}
        text={organ.name ?? ''}
        color={0xff000000}
        fontSize={15}
        fontWeight={700}
      />
    </button>
  );
}

function StaffRow({ node, tree }: { node: Node; tree: OrganTree }) {
  const member = node.object as Member;
  return (
    <div className="tree-row tree-staff" style={{ position: 'relative' }}>
      {/* The label keeps clear of the selection button, which lies over the row's right edge. */}
      <div style={{ paddingRight: SELECT_WIDTH - 10 }}>
        <ImageText
          indent={node.depth * INDENT}
          image=""
          text={member.name}
          color={0xff333333}
          fontSize={14}
          fontWeight={400}
        />
      </div>
      <label className="tree-select" style={selectLabel}>
        <input
          type="checkbox"
          checked={node.isSelected}
          aria-label={`选择 ${member.name}`}
          onChange={() => tree.toggleSelected(node.nodeId)}
          style={coveringControl}
        />
        <img
          src={assetUrl(node.isSelected ? SELECTED_ICON : UNSELECTED_ICON)}
          alt=""
          width={25}
          height={25}
          style={{ width: 25, height: 'auto', display: 'block' }}
        />
      </label>
    </div>
  );
}

/** The shown rows of `tree`, under 5 units of space; a tap on a group row opens or closes it. */
export function OrganTreeList({ tree }: { tree: OrganTree }) {
  useObservable(tree);
  const scroller = useRef<HTMLElement>(null);
  const rows = tree.shownNodes;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: OVERSCAN,
    paddingStart: 5,
    getItemKey: (index) => rows[index].nodeId,
  });
  return (
    <section
      ref={scroller}
      className="organ-tree"
      data-testid="organ-tree"
      aria-label="组织架构"
      style={{ height: '100%', overflowY: 'auto', contain: 'strict', background: '#fff' }}
    >
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const node = rows[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              style={{ ...rowBase, transform: `translateY(${item.start}px)` }}
            >
              {node.isGroup ? <GroupRow node={node} tree={tree} /> : <StaffRow node={node} tree={tree} />}
            </div>
          );
        })}
      </div>
    </section>
  );
}
