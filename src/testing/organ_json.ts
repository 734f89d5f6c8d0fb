import type { JsonObject } from '../bean/json_read';

// Small builders of the service's organisation JSON for tests: a group with its staff entries, the keys the
// tree reads filled in and the rest left out.

/** The keys of a group, in the order the service sends them. */
export const GROUP_KEYS: readonly string[] = [
  'id',
  'parent',
  'groupId',
  'createTime',
  'updateTime',
  'name',
  'state',
  'groupSubscriberList',
];

/** The keys of a staff entry, in the order the service sends them. */
export const STAFF_KEYS: readonly string[] = [
  'id',
  'groupId',
  'subId',
  'createTime',
  'bindState',
  'orderId',
  'carNo',
  'subName',
  'subPhone',
  'subDriving',
  'isApprover',
  'subscriber',
  'totalUseTime',
  'totalOvertime',
  'onlineState',
  'deptId',
  'idList',
  'deptName',
];

let nextStaffId = 5000;

/** A staff entry as queryCompanyAndSubs sends it; `id` is handed out unless given. */
export function staffJson(
  subName: string | null,
  subPhone: string | null,
  extra: JsonObject = {},
): JsonObject {
  return { id: nextStaffId++, createTime: '2022-05-09 09:10:28', subName, subPhone, bindState: 1, ...extra };
}

/** A group as queryCompanyAndSubs sends it. */
export function groupJson(
  id: number | null,
  parent: number | null,
  name: string | null,
  staff: JsonObject[] = [],
): JsonObject {
  return {
    id,
    parent,
    groupId: 'g',
    createTime: '2021-03-15 09:12:40',
    updateTime: '2021-03-15 09:12:40',
    name,
    state: 1,
    groupSubscriberList: staff,
  };
}

/** The tests' fixed pseudo-random sequence, for generated organisations. */
export { seededRandom } from './seeded_random.mjs';
