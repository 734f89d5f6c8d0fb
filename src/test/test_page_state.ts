import { Config } from '../global/host/config';
import { Global } from '../global/host/global_init';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { type GroupRecord, sampleGroupRecords } from './sample_groups';

/**
 * The developer home's state: the sample organisation, printed to the console as a tree, and the start-up
 * step that points the module at the test gateway. Plain TypeScript; the page only draws.
 */

/** The text form in which records are printed to the console. */
function textOf(record: GroupRecord): string {
  return JSON.stringify(record);
}

/** Stores the test gateway's base URL and the test token, the two settings of the developer build. */
function storeTestSession(): void {
  // A refused write is reported by the store.
  void SpUtil.putString(SpKeys.url, Config.testBaseUrl);
  void SpUtil.putString(SpKeys.token, Config.testToken);
}

export class TestPageState {
  /** The sample group records made by `initData`. */
  sampleGroups: GroupRecord[] = [];
  /** The sample records without sub-groups, filled by `nodes`. */
  leafGroups: GroupRecord[] = [];

  /** Once, before the page is first drawn: the sample data, then the test session, not waited for. */
  initState(): void {
    this.initData();
    void Global.init(storeTestSession);
  }

  /** Makes the sample records, nests them from the first one and prints the result. */
  initData(): void {
    this.sampleGroups = sampleGroupRecords();
    const root = this.nodes(this.sampleGroups[0]);
    console.log(` 啦啦啦啦 ${textOf(root)}`);
  }

  /**
   * Adds the record's direct sub-groups (records whose `parent` is its `id`, in `sampleGroups` order) to its
   * "child" list, made empty when absent, and does the same for each of them; a record without sub-groups
   * goes to `leafGroups`. Each record is printed after all records below it. Returns the same map.
   */
  nodes(record: GroupRecord): GroupRecord {
    const id = Number(record.id);
    if (!Object.hasOwn(record, 'child')) record.child = [];
    const gathered = this.sampleGroups.filter((g) => g.parent === id);
    if (gathered.length > 0) {
      const child = record.child as unknown[];
      child.push(...gathered);
      record.child = child;
      for (const g of gathered) this.nodes(g);
    } else {
      this.leafGroups.push(record);
    }
    console.log(`打印where ${textOf(record)}`);
    return record;
  }
}
