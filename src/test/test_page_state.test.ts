import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OriginalOrgan } from '../bean/original_organ';
import { Config } from '../global/host/config';
import { playHost } from '../testing/fake_host';
import { memoryPlain, memorySecret } from '../testing/memory_store';
import { configureTestModule } from '../testing/test_module';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { type GroupRecord, SAMPLE_GROUP_ID, sampleGroupRecords } from './sample_groups';
import { TestPageState } from './test_page_state';

// Called at the top level because it registers `beforeAll` and `afterAll` hooks that swap the
// bridge for this file's tests.
playHost();

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const ids = (records: unknown[]) => records.map((r) => (r as GroupRecord).id);

/** The ids of the records in the console lines that start with `prefix`, in order. */
function printed(prefix: string): unknown[] {
  // What follows the prefix must be pure JSON, or the parse throws. The closing line of `initData`
  // begins with a space, so the prefix used below doesn't match it.
  return lines.filter((l) => l.startsWith(prefix)).map((l) => JSON.parse(l.slice(prefix.length)).id);
}

describe('the sample organisation', () => {
  it('has the five groups of the table, every key of the service, readable as its records', () => {
    const records = sampleGroupRecords();
    expect(records.map((r) => [r.id, r.parent, r.state])).toEqual([
      [1, -1, 1],
      [7, 1, 1],
      [8, 7, 1],
      [9, 8, 1],
      [10, 9, 1],
    ]);
    expect(records.slice(1).map((r) => r.name)).toEqual(['test01111111111', 'test01', 'test02', 'test03']);
    expect(SAMPLE_GROUP_ID).toMatch(/^[0-9a-f]{32}$/);
    for (const record of records) {
      expect(record.groupId).toBe(SAMPLE_GROUP_ID);
      expect(record.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(record.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // The record reads as the service's group, and writes back the same keys in the same order.
      const read = OriginalOrgan.fromJson(record);
      expect(Object.keys(read.toJson())).toEqual(Object.keys(record));
      const staff = record.groupSubscriberList as GroupRecord[];
      staff.forEach((entry, i) => {
        expect(Object.keys(read.groupSubscriberList[i].toJson())).toEqual(Object.keys(entry));
      });
    }
    const staff = records.map((r) => r.groupSubscriberList as GroupRecord[]);
    // Counts go by position, so the single entries sit under records 7 and 9, at indexes 1 and 3.
    expect(staff.map((s) => s.length)).toEqual([0, 1, 0, 1, 0]);
    const [in7, in9] = [staff[1][0], staff[3][0]];
    expect([in7.deptId, in7.bindState, in7.isApprover]).toEqual([7, 1, 1]);
    expect([in9.deptId, in9.bindState, in9.isApprover]).toEqual([9, 0, 1]);
    for (const key of [
      'orderId',
      'carNo',
      'subscriber',
      'totalUseTime',
      'totalOvertime',
      'idList',
      'deptName',
    ]) {
      expect([in7[key], in9[key]]).toEqual([null, null]);
    }
  });
});

describe('TestPageState', () => {
  it('initData nests the sample chain 1 → 7 → 8 → 9 → 10 and prints it deepest first', () => {
    const state = new TestPageState();
    state.initData();
    // `nodes` nests these same objects in place, so the flat list also shows each record's
    // `child`.
    const [r1, r7, r8, r9, r10] = state.sampleGroups;
    expect([ids(r1.child as unknown[]), ids(r7.child as unknown[]), ids(r8.child as unknown[])]).toEqual([
      [7],
      [8],
      [9],
    ]);
    expect([ids(r9.child as unknown[]), r10.child]).toEqual([[10], []]);
    expect(state.leafGroups).toEqual([r10]);
    expect(printed('打印where ')).toEqual([10, 9, 8, 7, 1]);
    // One line from `nodes` for each of the five records, plus the closing line of `initData`.
    expect(lines).toHaveLength(6);
    expect(lines[5].startsWith(' 啦啦啦啦 ')).toBe(true);
    // The last line shows the whole tree from record 1.
    expect(JSON.parse(lines[5].slice(' 啦啦啦啦 '.length))).toEqual(JSON.parse(JSON.stringify(r1)));
  });

  it.each<[string, unknown[] | undefined, unknown[]]>([
    ['adds the gathered records to a "child" list that is already there', [{ id: 99 }], [99, 8]],
    ['puts an empty list under "child" when there is none, then fills it', undefined, [8]],
  ])('nodes %s', (_name, child, expected) => {
    const state = new TestPageState();
    // Set directly, without `initData`, so nothing is nested yet. `nodes` looks for sub-groups in
    // this list: index 1 is record 7, whose only direct sub-group is 8, so [99] becomes [99, 8].
    state.sampleGroups = sampleGroupRecords();
    const record = state.sampleGroups[1];
    // The key must stay absent in the second case: `nodes` tests for the key itself, so a present
    // but undefined `child` would make its push throw.
    if (child) record.child = child;
    expect(state.nodes(record)).toBe(record);
    expect(ids(record.child as unknown[])).toEqual(expected);
  });

  it('nodes keeps an empty "child" list on a record without sub-groups and counts it a leaf', () => {
    const state = new TestPageState();
    state.sampleGroups = sampleGroupRecords();
    // Record 10, which no sample record names as its parent.
    const leaf = state.sampleGroups[4];
    state.nodes(leaf);
    expect(leaf.child).toEqual([]);
    expect(state.leafGroups).toEqual([leaf]);
  });

  it('initState stores the test gateway and the test token once the store is ready, without waiting for it', async () => {
    const plain = memoryPlain({ [SpKeys.url]: 'http://prod/motrix/pigx/' });
    const secret = memorySecret();
    configureTestModule({ plain, secret });
    const state = new TestPageState();
    state.initState();
    expect(state.sampleGroups).toHaveLength(5);
    expect(SpUtil.ready).toBe(false);
    await vi.waitFor(() => expect(plain.data.get(SpKeys.url)).toBe(Config.testBaseUrl));
    await vi.waitFor(() => expect(secret.value).toBe(Config.testToken));
    expect(Config.testBaseUrl).not.toBe('');
    expect(Config.testToken).not.toBe('');
  });
});
