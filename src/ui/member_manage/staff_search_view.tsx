import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import type { Node } from '../../bean/node';
import type { Member } from '../../bean/organ';
import { argb } from '../../res/styles';
import { useObservable } from '../../utils/state_hooks';
import { MarkedText } from '../../widgets/filtered_select';
import { assetUrl } from '../../widgets/image_text';
import { useRowWindow } from '../../widgets/row_window';
import { groupPathOf } from './group_paths';
import type { OrganTree } from './organ_tree';
import { SELECTED_ICON, UNSELECTED_ICON } from './organ_tree_rows';
import type { StaffMatch } from './staff_search';
import type { StaffSearchFlow } from './staff_search_flow';
import './staff_search.css';

// The staff search of a large company: the field under the title bar, and the matching staff in place of the
// tree, each with its group path and what matched (the name's characters or the shown digits marked, and "手机号
// 匹配" where digits the label masks matched). A tap on a result shows the person in the tree; the selection
// button selects as the tree's does. The search itself is the screen's search flow's: the bar starts its index
// once the tree shows, and each keystroke goes to it; the results drawn are always those of the latest answer.

/** A result: the label on one line, the group path below it on at most two (staff_search.css). */
const RESULT_HEIGHT = 72;

const bar: CSSProperties = {
  flexShrink: 0,
  padding: '6px 12px',
  background: argb(0xffffffff),
  borderBottom: `1px solid ${argb(0xffeeeeee)}`,
};

const field: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: 44,
  padding: '0 16px',
  border: `1px solid ${argb(0xffbdbdbd)}`,
  borderRadius: 22,
  background: argb(0xfff5f5f5),
  fontSize: 15,
  color: argb(0xdd000000),
};

/** Said beside a result whose number matched in digits the label does not show. */
export const HIDDEN_DIGITS_TEXT = '手机号匹配';

/** The search field under the title bar ("搜索姓名或手机号"); it starts the index of each load while idle. */
export function StaffSearchBar({ search, tree }: { search: StaffSearchFlow; tree: OrganTree }) {
  const query = useObservable(search, () => search.query);
  // Drawn again by a new load, whose index is then begun (asking again costs nothing).
  useObservable(tree, () => tree.generation);
  useEffect(() => search.prepare());
  return (
    <div className="staff-search" style={bar}>
      <input
        type="search"
        aria-label="搜索姓名或手机号"
        placeholder="搜索姓名或手机号"
        autoComplete="off"
        enterKeyHint="search"
        value={query}
        onInput={(e) => {
          // The text and, when the index is complete, its results change in one step: drawn once, together.
          search.setQuery((e.target as HTMLInputElement).value);
        }}
        style={field}
      />
    </div>
  );
}

function Result({
  search,
  tree,
  node,
  index,
  match,
}: {
  search: StaffSearchFlow;
  tree: OrganTree;
  node: Node;
  index: number;
  match: StaffMatch;
}) {
  const label = (node.object as Member).name;
  const path = groupPathOf(tree, node);
  return (
    <li className="search-result" style={{ transform: `translateY(${index * RESULT_HEIGHT}px)` }}>
      <button type="button" className="search-result-open" onClick={() => search.showFound(node.nodeId)}>
        <span className="search-result-head">
          <span className="search-result-label">
            <MarkedText text={label} marked={match.marked} />
          </span>
          {match.hiddenDigits && <span className="search-result-note">{HIDDEN_DIGITS_TEXT}</span>}
        </span>
        <span className="search-result-path">{path}</span>
      </button>
      <label className="tree-select">
        <input
          type="checkbox"
          checked={node.isSelected}
          aria-label={`选择 ${label}`}
          onChange={() => tree.toggleSelected(node.nodeId)}
        />
        <img
          src={assetUrl(node.isSelected ? SELECTED_ICON : UNSELECTED_ICON)}
          alt=""
          width={25}
          height={25}
        />
      </label>
    </li>
  );
}

/**
 * The height the results' list had when last drawn: the list is made again each time a search begins, and
 * drawn at once for that height rather than for the whole window's, which would draw half as many rows more.
 */
const RESULTS_VIEW = { height: 0 };

/** The matching staff, in the tree's order, with how many there are; only those in view are drawn. */
export function StaffSearchResults({ search, tree }: { search: StaffSearchFlow; tree: OrganTree }) {
  // Drawn again when the query, the tree (a selection made here or in the tree) or the answer changes.
  const query = useObservable(search, () => search.query);
  useObservable(tree);
  const results = useObservable(search, () => search.results);
  // The field asks at each keystroke; a query that came otherwise (kept over a reload, a new load) is asked
  // here, after each drawing (asking again for the answered query costs nothing).
  useLayoutEffect(() => search.refresh());
  const rows = results.rows;
  const waiting = results.query !== query;
  const scroller = useRef<HTMLDivElement>(null);
  // The answer to another query is shown from its first match. The place is known from the scroll events, so
  // that no drawing asks the browser for it (and the list is scrolled only when it is not at its top).
  const scrolledDown = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when another query's answer is drawn.
  useLayoutEffect(() => {
    if (!scrolledDown.current || !scroller.current) return;
    scrolledDown.current = false;
    scroller.current.scrollTop = 0;
  }, [results]);
  const range = useRowWindow(scroller, rows.length, {
    rowHeight: RESULT_HEIGHT,
    overscan: 3,
    seen: RESULTS_VIEW,
  });
  const end = Math.min(range.end, rows.length);
  const items = [];
  for (let i = range.first; i < end; i++) {
    const node = rows[i];
    const match = search.matchOf(node);
    items.push(<Result key={node.nodeId} search={search} tree={tree} node={node} index={i} match={match} />);
  }
  return (
    <div
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <p
        className="search-count"
        aria-live="polite"
        style={{ margin: 0, padding: '8px 16px', fontSize: 13, color: argb(0xff666666), flexShrink: 0 }}
      >
        {waiting ? '正在搜索…' : rows.length === 0 ? '未找到匹配的员工' : `找到 ${rows.length} 人`}
      </p>
      <div
        ref={scroller}
        onScroll={(e) => {
          scrolledDown.current = e.currentTarget.scrollTop > 0;
        }}
        className="search-results"
        data-testid="search-results"
        // The query whose answer is drawn.
        data-query={results.query}
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', contain: 'strict' }}
      >
        <ul
          aria-label="搜索结果"
          style={{ position: 'relative', margin: 0, padding: 0, height: rows.length * RESULT_HEIGHT }}
        >
          {items}
        </ul>
      </div>
    </div>
  );
}
