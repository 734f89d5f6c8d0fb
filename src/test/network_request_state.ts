import { asJsonObject, readObjectList, readOrWarn, required } from '../bean/json_read';
import { Member, Organ } from '../bean/organ';
import { groupsByParent, OriginalOrgan } from '../bean/original_organ';
import { VersionModel } from '../bean/version_model';
import { HttpUtils, type Params } from '../service/http_utils';
import { QUERY_PATH } from '../ui/member_manage/member_manage_logic';
import { interfaceLog } from '../utils/log/interface_log';
import { Observable } from '../utils/observable';
import type { PageContext } from '../utils/route_util';

/**
 * The request example page's state: two example calls through the pipeline, and what they read. The page
 * draws only the log, again when a call's answer has been taken; the records stay here. Plain TypeScript.
 */

export const VERSION_CHECK_PATH = 'app/version/check';
/** The organisation list, the same call as the staff screen's load. */
export const ORGAN_LIST_PATH = QUERY_PATH;

/** The version check's parameters, in the order sent; the pipeline puts its own `version` in place of "1.0.0". */
export function versionCheckParams(): Params {
  return {
    itermSystem: 'ios',
    version: '1.0.0',
    areaCode: '100000',
    platform: 'ios',
    appCode: 'tarn_business',
  };
}

export class NetworkRequestState extends Observable {
  /** The groups of the last organisation answer, in the service's order. */
  originalOrgans: OriginalOrgan[] = [];
  /** One tree per top-level group; appended to, never emptied (the page loads once). */
  topOrgans: Organ[] = [];
  /** The last version-check answer. */
  versionModel: VersionModel | null = null;

  /** Groups by the `parent` they name, for the `originalOrgans` they were gathered from. */
  private children: { of: OriginalOrgan[]; byParent: Map<number, OriginalOrgan[]> } | null = null;

  /** Starts both calls at once; they share the one loading overlay. */
  start(context: PageContext): void {
    void this._versionCheck(context);
    void this._getOrganMemberList(context);
  }

  async _versionCheck(context: PageContext): Promise<void> {
    const result = await HttpUtils.request(VERSION_CHECK_PATH, context, versionCheckParams());
    if (result.code !== 0 || !context.mounted) return;
    // Data that does not fit the records is not taken: the page stays as it was.
    const read = readOrWarn('version check', () => VersionModel.fromJson(asJsonObject(result.data, 'data')));
    if (!read) return;
    this.versionModel = read.value;
    await this.redrawWithLog(context);
  }

  async _getOrganMemberList(context: PageContext): Promise<void> {
    const result = await HttpUtils.request(ORGAN_LIST_PATH, context, {});
    if (result.code !== 0 || !context.mounted) return;
    const read = readOrWarn('organisation list', () =>
      required(readObjectList({ data: result.data }, 'data', OriginalOrgan.fromJson), 'data'),
    );
    if (!read) return;
    const groups = read.value;
    this.originalOrgans = groups;
    // Each group is placed in the trees at most once, so data that is no tree (a group its own ancestor,
    // numbers used twice) still ends, in time linear in its size.
    const placed = new Set<OriginalOrgan>();
    for (const group of groups) {
      if (group.parent === -1) this.topOrgans.push(this._parseOriginalOrgan(group, placed));
    }
    await this.redrawWithLog(context);
  }

  /**
   * The tree of one group: its name (no id); for each direct sub-group (a group whose `parent` is its `id`),
   * in the service's order, the sub-group's tree in `subOrgans` and the sub-group's staff, by `subName`, in
   * `members`. So a group's members are the staff of its direct sub-groups. Groups in `placed` are left out
   * and every group taken is added to it.
   */
  _parseOriginalOrgan(group: OriginalOrgan, placed: Set<OriginalOrgan> = new Set()): Organ {
    const children = this.subGroups();
    placed.add(group);
    const root = new Organ({ name: group.name, subOrgans: [], members: [] });
    // Depth first with a list of its own rather than the call stack, so a deep chain cannot overflow it.
    const work: [OriginalOrgan, Organ][] = [[group, root]];
    for (let next = work.pop(); next; next = work.pop()) {
      const [g, organ] = next;
      const subs = g.id === undefined ? undefined : children.get(g.id);
      for (const sub of subs ?? []) {
        if (placed.has(sub)) continue;
        placed.add(sub);
        const subOrgan = new Organ({ name: sub.name, subOrgans: [], members: [] });
        organ.subOrgans?.push(subOrgan);
        for (const entry of sub.groupSubscriberList)
          organ.members?.push(new Member({ name: entry.subName ?? '' }));
        work.push([sub, subOrgan]);
      }
    }
    return root;
  }

  /** The direct sub-groups of each group number, in the service's order. */
  private subGroups(): Map<number, OriginalOrgan[]> {
    if (this.children?.of === this.originalOrgans) return this.children.byParent;
    const byParent = groupsByParent(this.originalOrgans);
    this.children = { of: this.originalOrgans, byParent };
    return byParent;
  }

  /**
   * Draws the page again once the call's log entry is stored, so the log shown holds the exchange that just
   * ended (the pipeline has handed the entry to the log by the time the call completes).
   */
  private async redrawWithLog(context: PageContext): Promise<void> {
    await interfaceLog.flush();
    if (context.mounted) this.changed();
  }
}
