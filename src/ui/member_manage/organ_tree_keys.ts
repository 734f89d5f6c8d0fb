import type { OrganTree } from './organ_tree';

// The keys of the organisation tree, as the WAI-ARIA tree pattern has them, without the drawing: which row the
// keyboard goes to, or what it does to the tree.

/** What a key does from a row: the row the keyboard goes to (its place in the shown rows), or a change. */
export type TreeKeyAction = { moveTo: number } | { run: () => void };

/**
 * The shown row the keyboard is on for the row `nodeId` last chosen: that row while it is shown, else the
 * nearest group above it that is (the group was closed), else the first row.
 */
export function keyboardIndex(tree: OrganTree, nodeId: number | null): number {
  for (let node = nodeId === null ? undefined : tree.node(nodeId); node; node = tree.parentOf(node)) {
    const at = tree.shownIndexOf(node.nodeId);
    if (at >= 0) return at;
  }
  return 0;
}

/**
 * What a key does from the row at `index`: Down and Up go to the next and previous row, Home and End to the
 * first and last; Right opens a group that does not show its children, or goes to the first child of one that
 * does; Left closes a group that shows its children, or goes to the group above; Enter and Space open or close
 * a group and select or deselect a staff row, as a tap would. Null for any other key.
 */
export function treeKeyAction(tree: OrganTree, index: number, key: string): TreeKeyAction | null {
  const rows = tree.shownNodes;
  const node = rows[index];
  if (!node) return null;
  switch (key) {
    case 'ArrowDown':
      return { moveTo: Math.min(index + 1, rows.length - 1) };
    case 'ArrowUp':
      return { moveTo: Math.max(index - 1, 0) };
    case 'Home':
      return { moveTo: 0 };
    case 'End':
      return { moveTo: rows.length - 1 };
    case 'ArrowRight':
      if (!node.isGroup || tree.childrenOf(node).length === 0) return { moveTo: index };
      if (tree.showsChildren(node)) return { moveTo: index + 1 };
      return { run: () => tree.openRow(node.nodeId) };
    case 'ArrowLeft': {
      if (node.isGroup && tree.showsChildren(node)) return { run: () => tree.closeRow(node.nodeId) };
      const parent = tree.parentOf(node);
      return { moveTo: parent ? tree.shownIndexOf(parent.nodeId) : index };
    }
    case 'Enter':
    case ' ':
      return node.isGroup
        ? { run: () => tree.tapRow(node.nodeId) }
        : { run: () => tree.toggleSelected(node.nodeId) };
    default:
      return null;
  }
}
