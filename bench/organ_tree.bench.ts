import { bench, describe } from 'vitest';
import { createLargeCompany, describeCompany } from '../dev/gateway/large_company.mjs';
import type { Node } from '../src/bean/node';
import type { Organ } from '../src/bean/organ';
import { OrganTree } from '../src/ui/member_manage/organ_tree';

// The staff screen's tree model on the gateway simulator's large company (2,000 groups on 6 levels, 50,000
// staff). Each block pairs the model with its floor, run beside it in the same run, and vitest prints how
// many times slower the model is; the targets are in the block names.

const LARGE = createLargeCompany();
const LARGE_TEXT = JSON.stringify({ code: 0, msg: '成功', data: LARGE });
const LARGE_DATA = (JSON.parse(LARGE_TEXT) as { data: unknown[] }).data;

function loaded(data: unknown): OrganTree {
  const tree = new OrganTree();
  tree.rebuild(data);
  return tree;
}

/** The group row of the group with this id. */
function groupRow(tree: OrganTree, id: number | null): Node {
  const node = tree.allNodes.find((n) => n.isGroup && (n.object as Organ).id === id);
  if (!node) throw new Error(`no group ${id}`);
  return node;
}

/** Opens the rows down to `node`: each group above it whose rows are not shown, top first. */
function reveal(tree: OrganTree, node: Node): void {
  const path: Node[] = [];
  for (let n = tree.node(node.fatherId); n; n = tree.node(n.fatherId)) path.unshift(n);
  for (const group of path) {
    const at = tree.shownNodes.indexOf(group);
    if (at < 0) throw new Error('a group above is not shown');
    if (tree.shownNodes[at + 1]?.fatherId === group.nodeId) continue;
    // A top group other than the first is marked open without its rows: the first tap closes it.
    if (group.isExpand) tree.tapRow(group.nodeId);
    tree.tapRow(group.nodeId);
  }
}

/** The children a group's tap shows: its staff, then its sub-groups. */
function childrenOf(tree: OrganTree, group: Node): Node[] {
  return tree.allNodes.filter((n) => n.fatherId === group.nodeId);
}

// ---- rebuild ----

describe(`rebuild of the 50,000-staff answer (${(LARGE_TEXT.length / 1e6).toFixed(1)} MB of JSON; target ≤ 2× JSON.parse)`, () => {
  bench('JSON.parse of the answer text', () => {
    JSON.parse(LARGE_TEXT);
  });
  bench('OrganTree.rebuild of its data', () => {
    new OrganTree().rebuild(LARGE_DATA);
  });
});

// ---- a group of 5,000 staff ----

const bigTree = loaded(LARGE_DATA);
const bigGroupId = LARGE.find((o) => (o.groupSubscriberList as unknown[]).length === 5000)?.id as number;
const bigGroup = groupRow(bigTree, bigGroupId);
reveal(bigTree, bigGroup);
const bigChildren = childrenOf(bigTree, bigGroup);
const bigShown = [...bigTree.shownNodes];
const bigAt = bigShown.indexOf(bigGroup);

describe(`opening and closing a group of 5,000 staff (${bigChildren.length} rows; target ≤ 3× the plain array)`, () => {
  bench('plain array of the shown rows: insert the rows, then remove them', () => {
    bigShown.splice(bigAt + 1, 0, ...bigChildren);
    bigShown.splice(bigAt + 1, bigChildren.length);
  });
  bench('OrganTree: tap the group open, then closed', () => {
    bigTree.tapRow(bigGroup.nodeId);
    bigTree.tapRow(bigGroup.nodeId);
  });
});

// ---- a top group with every level open ----

/** A tree of the large company whose first top-level group has every level open. */
function allOpen(): OrganTree {
  const tree = loaded(LARGE_DATA);
  const top = tree.allNodes[0];
  const last = top.nodeId + countSubtree(tree, top) - 1;
  for (const node of tree.allNodes) {
    if (node.nodeId > last) break;
    if (node.isGroup && !node.isExpand) tree.tapRow(node.nodeId);
  }
  return tree;
}

/** Rows in a group's subtree, itself included: the run of rows after it that lie deeper. */
function countSubtree(tree: OrganTree, group: Node): number {
  let n = 1;
  for (let i = group.nodeId; i < tree.allNodes.length && tree.allNodes[i].depth > group.depth; i++) n++;
  return n;
}

// Each run closes a fresh tree: a closed tree cannot be opened again at every level for free, so the trees are
// made beforehand, as many as the runs below take (warm-up and measured).
const CLOSE_RUNS = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 };
// tinybench also calls each function once more per phase to see whether it is asynchronous.
const closeTrees = Array.from({ length: 12 }, allOpen);
const closeArrays = closeTrees.map((t) => [...t.shownNodes]);
const openRows = closeTrees[0].shownNodes.length;
// The top group's rows: everything shown before the next top-level group.
const removed = closeTrees[0].shownNodes.findIndex((n, i) => i > 0 && n.fatherId === -1) - 1;
let nextTree = 0;
let nextArray = 0;

describe(`closing a top group with every level open (${removed} of ${openRows} shown rows go; target ≤ 3× the plain array)`, () => {
  bench(
    'plain array of the shown rows: remove the group’s rows once',
    () => {
      const rows = closeArrays[nextArray++ % closeArrays.length];
      rows.splice(1, removed);
    },
    CLOSE_RUNS,
  );
  bench(
    'OrganTree: tap the top group closed',
    () => {
      const tree = closeTrees[nextTree++];
      if (!tree) throw new Error('more runs than prepared trees');
      tree.tapRow(1);
    },
    CLOSE_RUNS,
  );
});

// ---- cost follows the rows, not the tree ----

function hundredTap(data: unknown[]) {
  const id = describeCompany(data as Record<string, unknown>[]).hundredGroupId;
  const tree = loaded(data);
  const group = groupRow(tree, id);
  reveal(tree, group);
  return () => {
    tree.tapRow(group.nodeId);
    tree.tapRow(group.nodeId);
  };
}

const smallData = JSON.parse(JSON.stringify(createLargeCompany({ groups: 40, staff: 1000 }))) as unknown[];
const smallTap = hundredTap(smallData);
const largeTap = hundredTap(LARGE_DATA);

describe('a tap open and closed on a group of 100 staff (target: the large company ≤ 3× the small one)', () => {
  bench('in a company of 40 groups and 1,000 staff', smallTap);
  bench('in the large company (2,000 groups, 50,000 staff)', largeTap);
});
