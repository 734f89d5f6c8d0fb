import { useId, useLayoutEffect, useRef } from 'react';
import type { OrganTree } from './organ_tree';
import { OrganTreeView } from './organ_tree_view';
import './member_manage.css';

// The organisation tree's body: one scrolling list of the shown rows, of which only those in view (and a few
// beyond) are in the document, however many rows are shown. Every row has the same height, so nothing is
// measured; the rows are drawn by `OrganTreeView` into row elements it keeps, which a scroll step hands the rows
// it brings into view. To assistive technology the list is a tree (rows are treeitems with their level, their
// place among their siblings and, for groups, whether their children are shown), walked with the keys of the
// WAI-ARIA tree pattern.

/** The shown rows of `tree`, under 5 units of space; a tap on a group row opens or closes it. */
export function OrganTreeList({ tree }: { tree: OrganTree }) {
  const idPrefix = useId();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!scroller.current || !content.current) return;
    const view = new OrganTreeView(scroller.current, content.current, tree, idPrefix);
    return () => view.dispose();
  }, [tree, idPrefix]);
  return (
    <div
      ref={scroller}
      className="organ-tree"
      data-testid="organ-tree"
      role="tree"
      aria-label="组织架构"
      aria-multiselectable="true"
      tabIndex={0}
      style={{ height: '100%', overflowY: 'auto', contain: 'strict', background: '#fff', outline: 'none' }}
    >
      {/* No role of its own, so that the rows are the tree's items to every engine (WebKit needs it). */}
      <div ref={content} role="presentation" style={{ position: 'relative', width: '100%' }} />
    </div>
  );
}
