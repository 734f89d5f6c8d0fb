/**
 * The developer home's sample organisation: five group records in the service's JSON form, each a fresh map
 * (the home adds a "child" list to them). The names, phone numbers and identifiers are made up.
 */

export type GroupRecord = Record<string, unknown>;

/** The sample groups' text identifier: 32 hexadecimal digits, as the service's are. */
export const SAMPLE_GROUP_ID = '5c8e2a7f14b94d0e9a36f1c2d7b80e45';

const CREATED = '2021-06-01 08:30:00';
const UPDATED = '2021-06-15 17:45:12';

/** One staff entry with every key of the service's staff JSON. */
function staffEntry(
  id: number,
  deptId: number,
  person: { subId: string; subName: string; subPhone: string },
  bindState: number,
): GroupRecord {
  return {
    id,
    groupId: SAMPLE_GROUP_ID,
    subId: person.subId,
    createTime: CREATED,
    bindState,
    orderId: null,
    carNo: null,
    subName: person.subName,
    subPhone: person.subPhone,
    subDriving: 1,
    isApprover: 1,
    subscriber: null,
    totalUseTime: null,
    totalOvertime: null,
    onlineState: 0,
    deptId,
    idList: null,
    deptName: null,
  };
}

function group(id: number, parent: number, name: string, staff: GroupRecord[]): GroupRecord {
  return {
    id,
    parent,
    groupId: SAMPLE_GROUP_ID,
    createTime: CREATED,
    updateTime: UPDATED,
    name,
    state: 1,
    groupSubscriberList: staff,
  };
}

/** The five sample groups, in one chain 1 → 7 → 8 → 9 → 10; groups 7 and 9 hold one staff entry each. */
export function sampleGroupRecords(): GroupRecord[] {
  return [
    group(1, -1, '星河出行示例公司', []),
    group(7, 1, 'test01111111111', [
      staffEntry(301, 7, { subId: '13512345601', subName: '周示例', subPhone: '13512345601' }, 1),
    ]),
    group(8, 7, 'test01', []),
    group(9, 8, 'test02', [
      staffEntry(302, 9, { subId: '13512345602', subName: '吴样本', subPhone: '13512345602' }, 0),
    ]),
    group(10, 9, 'test03', []),
  ];
}
