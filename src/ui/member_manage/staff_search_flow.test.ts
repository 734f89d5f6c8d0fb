// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Member } from '../../bean/organ';
import { groupJson, staffJson } from '../../testing/organ_json';
import { OrganTree } from './organ_tree';
import { type SliceClock, StaffFinder, StaffSearchFlow } from './staff_search_flow';

const label = (n: { object: unknown }) => (n.object as Member).name;

/** A clock whose idle and soon slices run when the test says, and whose time the test moves. */
function manualClock() {
  const queue: { how: 'idle' | 'soon'; work: () => void; gone: boolean }[] = [];
  let time = 0;
  const clock: SliceClock = {
    idle: (work) => {
      const job = { how: 'idle' as const, work, gone: false };
      queue.push(job);
      return () => {
        job.gone = true;
      };
    },
    soon: (work) => {
      const job = { how: 'soon' as const, work, gone: false };
      queue.push(job);
      return () => {
        job.gone = true;
      };
    },
    // Each look at the clock takes 10 ms: every slice stops after one batch of rows.
    now: () => {
      time += 10;
      return time;
    },
  };
  let ran = 0;
  const runNext = () => {
    const job = queue.shift();
    if (job) ran++;
    if (job && !job.gone) job.work();
    return job;
  };
  return {
    clock,
    /** How many slices were ever asked for. */
    scheduled: () => queue.length + ran,
    pending: () => queue.filter((j) => !j.gone).map((j) => j.how),
    runNext,
    runAll: () => {
      while (runNext());
    },
  };
}

/** A company of `staff` persons in one group, the i-th named "员工i". */
function bigCompany(staff: number): OrganTree {
  const tree = new OrganTree();
  tree.rebuild([
    groupJson(
      1,
      -1,
      '总部',
      Array.from({ length: staff }, (_, i) => staffJson(`员工${i}`, `166${String(i).padStart(8, '0')}`)),
    ),
  ]);
  return tree;
}

describe('the staff finder', () => {
  it('indexes while idle, in slices, and then answers a query at once', () => {
    const m = manualClock();
    const finder = new StaffFinder(bigCompany(2000), m.clock);
    finder.prepare();
    expect(m.pending()).toEqual(['idle']);
    m.runNext();
    // One slice did not index all 2,000: the next waits for idle time again.
    expect(finder.staffSearch.ready).toBe(false);
    expect(m.pending()).toEqual(['idle']);
    m.runAll();
    expect(finder.staffSearch.ready).toBe(true);
    finder.ask('员工1999');
    expect(finder.results.query).toBe('员工1999');
    expect(finder.results.rows.map(label)).toEqual(['员工1999 166****1999']);
  });

  it('a query before the index is complete does not wait in its task: it is answered after the last slices', () => {
    const m = manualClock();
    const finder = new StaffFinder(bigCompany(2000), m.clock);
    let told = 0;
    finder.subscribe(() => told++);
    finder.prepare();
    m.runNext();
    finder.ask('员工7');
    expect(finder.pending).toBe(true);
    expect(finder.results.rows).toEqual([]);
    expect(told).toBe(0);
    // The rest goes in slices one after another, not when idle; asking again while it waits changes nothing.
    expect(m.pending()).toEqual(['soon']);
    const scheduled = m.scheduled();
    finder.ask('员工7');
    expect(m.scheduled()).toBe(scheduled);
    m.runAll();
    expect(finder.pending).toBe(false);
    expect(told).toBe(1);
    expect(finder.results.query).toBe('员工7');
    expect(finder.results.rows.length).toBe(111);
  });

  it('the answer to an older query is never published after a newer one', () => {
    const m = manualClock();
    const finder = new StaffFinder(bigCompany(2000), m.clock);
    const published: string[] = [];
    finder.subscribe(() => published.push(finder.results.query));
    finder.ask('员工1');
    m.runNext();
    finder.ask('员工12');
    m.runNext();
    finder.ask('员工123');
    m.runAll();
    expect(published).toEqual(['员工123']);
    expect(finder.results.rows.map(label).slice(0, 2)).toEqual([
      '员工123 166****0123',
      '员工1230 166****1230',
    ]);
    expect(finder.results.rows.length).toBe(11);
    // Once ready, an emptied field is answered at once, and a late query after it too.
    finder.ask('');
    finder.ask('员工1234');
    expect(published).toEqual(['员工123', '', '员工1234']);
  });

  it('a new load starts a new index and answers the query shown again, on the new rows', () => {
    const m = manualClock();
    const tree = bigCompany(30);
    const finder = new StaffFinder(tree, m.clock);
    finder.ask('员工2');
    m.runAll();
    expect(finder.results.rows.length).toBe(11);
    tree.rebuild([groupJson(9, -1, '新公司', [staffJson('员工2', '16600000002')])]);
    finder.prepare();
    m.runAll();
    expect(finder.results.query).toBe('员工2');
    expect(finder.results.rows).toEqual([tree.allNodes[1]]);
  });
});

describe('the search flow', () => {
  /** A flow over a company of `staff` persons, with what its subscribers were told (the text and the answer's). */
  function flowOf(staff: number) {
    const m = manualClock();
    const tree = bigCompany(staff);
    const flow = new StaffSearchFlow(tree, m.clock);
    const told: string[] = [];
    flow.subscribe(() => told.push(`${flow.query}|${flow.results.query}`));
    return { m, tree, flow, told };
  }

  it('a keystroke once the index is complete changes the text and its results in one change', () => {
    const { m, flow, told } = flowOf(2000);
    flow.prepare();
    m.runAll();
    flow.setQuery('员工1999');
    expect(told).toEqual(['员工1999|员工1999']);
    expect(flow.results.rows.map(label)).toEqual(['员工1999 166****1999']);
    expect(flow.matchOf(flow.results.rows[0]).marked).toEqual([[0, 6]]);
    // The same text again is no change.
    flow.setQuery('员工1999');
    expect(told).toHaveLength(1);
  });

  it('a keystroke before the index is complete tells the text at once and the answer once it comes', () => {
    const { m, flow, told } = flowOf(2000);
    flow.setQuery('员工7');
    expect(told).toEqual(['员工7|']);
    m.runAll();
    expect(told).toEqual(['员工7|', '员工7|员工7']);
    expect(flow.results.rows).toHaveLength(111);
  });

  it.each<[string, number, string, boolean]>([
    ['200 staff: no search field', 200, '员工', false],
    ['201 staff, a name', 201, '员工', true],
    ['201 staff, only spaces', 201, '   ', false],
    ['201 staff, nothing typed', 201, '', false],
  ])('searching: %s', (_name, staff, query, searching) => {
    const { flow } = flowOf(staff);
    flow.setQuery(query);
    expect(flow.offered).toBe(staff > 200);
    expect(flow.searching).toBe(searching);
  });

  it('a tap on a result empties the text and spots the row in the tree', () => {
    const { m, tree, flow, told } = flowOf(300);
    flow.setQuery('员工42');
    m.runAll();
    const row = flow.results.rows[0];
    told.length = 0;
    flow.showFound(row.nodeId);
    expect(flow.query).toBe('');
    expect(flow.searching).toBe(false);
    expect(told).toEqual(['|员工42']);
    expect(tree.spotted.nodeId).toBe(row.nodeId);
    expect(tree.isMarked(row.nodeId)).toBe(true);
  });
});
