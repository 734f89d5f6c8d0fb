// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFailure } from '../testing/read_failure';
import { useZone } from '../testing/zone';
import { ApplyDetailInfo, UpeRequestRecord, UpeRequestRecordUser } from './apply_info';
import type { JsonObject } from './json_read';

// 6 May 2023 06:05:00 UTC: 14:05 in Shanghai, 11:35 in Kolkata.
const MAY_6 = 1683353100;

/**
 * Builds one approver record with valid values. The overrides are spread last, so they replace
 * defaults, including with values of the wrong type, which the failure cases rely on.
 */
function approver(overrides: JsonObject = {}): JsonObject {
  return {
    nodeName: '部门审批',
    opinion: '同意',
    status: 1,
    auditorName: '王建国',
    createTime: '2023-05-06 14:05:00',
    statusDescribe: '审批通过',
    modifyTime: '2023-05-06 15:20',
    deptName: '行政部',
    auditorId: '13800138001',
    ...overrides,
  };
}

/**
 * Builds one approval node with two approvers, the first with status 1 and the second with status
 * 0. An override of upeRequestRecordUsers replaces the whole list; nothing is merged into the
 * default approvers.
 */
function node(overrides: JsonObject = {}): JsonObject {
  return {
    nodeName: '部门审批',
    isReject: 0,
    opinion: '',
    status: 0,
    upeRequestRecordUsers: [
      approver(),
      approver({ status: 0, auditorName: '李娜', auditorId: '13800138002' }),
    ],
    ...overrides,
  };
}

/**
 * Builds a complete application with two nodes. Its times are in seconds, offset from MAY_6:
 * approval one hour later, use from one day to two days later. Each call returns a new object, so
 * a test may change or delete keys without affecting another.
 */
function application(overrides: JsonObject = {}): JsonObject {
  return {
    applyUseStartTime: MAY_6 + 86400,
    carModelName: '比亚迪 秦PLUS',
    applyReason: '客户拜访',
    carUserId: '13800138005',
    carApproverName: '王建国',
    approveTime: MAY_6 + 3600,
    carUserPhone: '13800138005',
    vehiclePlateId: 'P1001',
    state: 1,
    carModel: 'BYD-QIN',
    id: 10086,
    carId: 'C2001',
    purpose: '公务用车',
    carApproverId: '13800138001',
    subName: '张伟',
    carNo: '沪A·D1234',
    applyTime: MAY_6,
    destination: '上海虹桥站',
    groupId: '9f86d081884c7d659a2feaa0c55ad015',
    subPhone: '13800138005',
    remark: '',
    carUserName: '张伟',
    orderId: 'O202305060001',
    applyUseEndTime: MAY_6 + 2 * 86400,
    upeRequestRecordVoList: [
      node(),
      node({ nodeName: '总经理审批', upeRequestRecordUsers: [approver({ status: 0 })] }),
    ],
    ...overrides,
  };
}

/**
 * The order matters: the written keys are compared with this list as an array.
 * upeRequestRecordVoList is left out because toJson does not write the nodes, so it needs tests of
 * its own.
 */
const READ_KEYS = [
  'applyUseStartTime',
  'carModelName',
  'applyReason',
  'carUserId',
  'carApproverName',
  'approveTime',
  'carUserPhone',
  'vehiclePlateId',
  'state',
  'carModel',
  'id',
  'carId',
  'purpose',
  'carApproverId',
  'subName',
  'carNo',
  'applyTime',
  'destination',
  'groupId',
  'subPhone',
  'remark',
  'carUserName',
  'orderId',
  'applyUseEndTime',
];

/** The read failure of an application record. */
const detailFailure = (json: unknown) => readFailure(() => ApplyDetailInfo.fromJson(json as JsonObject));

// Kolkata's half-hour offset shows that the minutes are cut off, not rounded: 06:05 UTC is 11:35
// there and must read 11点, and time 0 is 05:30 and must read 05点. Shanghai alone, a whole number
// of hours from UTC, could not show this.
describe.each([
  // zone, trapplyTime, trstartTime, trendTime, trapproveTime, applyTime 0
  [
    'Asia/Shanghai',
    '2023-05-06 14点',
    '2023年05月07日 14点',
    '2023年05月08日 14点',
    '2023-05-06 15点',
    '1970-01-01 08点',
  ],
  [
    'Asia/Kolkata',
    '2023-05-06 11点',
    '2023年05月07日 11点',
    '2023年05月08日 11点',
    '2023-05-06 12点',
    '1970-01-01 05点',
  ],
])('derived times in %s', (tz, apply, start, end, approve, epoch) => {
  useZone(tz);

  // Two date styles are expected: apply and approve times use dashes, start and end times use 年, 月
  // and 日. In Shanghai the approve time is 14:05 plus 3600 s, 15:05, hence 15点.
  it('formats the four times to the local hour', () => {
    const info = ApplyDetailInfo.fromJson(application());
    expect([info.trapplyTime, info.trstartTime, info.trendTime, info.trapproveTime]).toEqual([
      apply,
      start,
      end,
      approve,
    ]);
  });

  // 0 is falsy in JavaScript, so a plain truthiness check would give the empty text that absent
  // times get. Only null and undefined may count as absent.
  it('formats a time of 0 instead of treating it as absent', () => {
    const info = ApplyDetailInfo.fromJson(application({ applyTime: 0 }));
    expect(info.applyTime).toBe(0);
    expect(info.trapplyTime).toBe(epoch);
  });

  it('writes the texts after the read fields', () => {
    const json = ApplyDetailInfo.fromJson(application()).toJson();
    // Object.keys gives these names in insertion order, so this checks the order as well as the
    // set of keys. It also fails if the node list is ever written.
    expect(Object.keys(json)).toEqual([
      ...READ_KEYS,
      'trapproveTime',
      'trapplyTime',
      'trstartTime',
      'trendTime',
    ]);
    expect([json.trapproveTime, json.trapplyTime, json.trstartTime, json.trendTime]).toEqual([
      approve,
      apply,
      start,
      end,
    ]);
  });
});

describe('ApplyDetailInfo.fromJson', () => {
  useZone('Asia/Shanghai');

  it('reads every field and writes it back in order', () => {
    const source = application();
    const info = ApplyDetailInfo.fromJson(source);
    const json = info.toJson() as Record<string, unknown>;
    // The key is passed as the message so that a failure inside the loop names the field.
    for (const key of READ_KEYS) expect(json[key], key).toBe(source[key]);
    expect(info.trstate).toBe('待审批');
  });

  it('reads the nodes and their approvers in the order sent', () => {
    const info = ApplyDetailInfo.fromJson(application());
    expect(info.upeRequestRecordVoList.map((n) => n.nodeName)).toEqual(['部门审批', '总经理审批']);
    const [first] = info.upeRequestRecordVoList;
    expect(first.isReject).toBe(0);
    expect(first.upeRequestRecordUsers.map((u) => [u.auditorName, u.status, u.auditorId])).toEqual([
      ['王建国', 1, '13800138001'],
      ['李娜', 0, '13800138002'],
    ]);
    // toEqual ignores properties that are undefined but not extra ones with a value. The source
    // record also has nodeName, createTime and statusDescribe, so this fails if the approver
    // object keeps any of them. Their types are checked all the same, as the failure cases below
    // show.
    expect(first.upeRequestRecordUsers[0]).toEqual(
      Object.assign(new UpeRequestRecordUser(), {
        opinion: '同意',
        status: 1,
        auditorName: '王建国',
        modifyTime: '2023-05-06 15:20',
        deptName: '行政部',
        auditorId: '13800138001',
      }),
    );
  });

  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { upeRequestRecordVoList: null }],
  ])('gives an empty node list when the list is %s', (_name, json) => {
    expect(ApplyDetailInfo.fromJson(json).upeRequestRecordVoList).toEqual([]);
  });

  // A null node is dropped, while a null approver is an error (see the failure cases).
  it('skips null nodes; a node without approvers has an empty approver list', () => {
    const info = ApplyDetailInfo.fromJson({ upeRequestRecordVoList: [null, { nodeName: '部门审批' }] });
    expect(info.upeRequestRecordVoList).toHaveLength(1);
    expect(info.upeRequestRecordVoList[0].nodeName).toBe('部门审批');
    expect(info.upeRequestRecordVoList[0].upeRequestRecordUsers).toEqual([]);
  });

  // Only 1, 2 and 3 have a text of their own; every other value tried here, null and absent
  // included, falls back to the cancelled text.
  it.each<[string, number | null | undefined, string]>([
    ['waiting', 1, '待审批'],
    ['rejected', 2, '审批拒绝'],
    ['approved', 3, '审批通过'],
    ['cancelled by the applicant', 4, '已取消'],
    ['zero', 0, '已取消'],
    ['unknown', 99, '已取消'],
    ['null', null, '已取消'],
    ['absent', undefined, '已取消'],
  ])('state %s gives its text', (_name, state, text) => {
    const json = application();
    // The default application has state 1, so the absent case has to delete the key.
    if (state === undefined) delete json.state;
    else json.state = state;
    expect(ApplyDetailInfo.fromJson(json).trstate).toBe(text);
  });

  it('leaves null and absent keys absent, with empty time texts', () => {
    const allNull = Object.fromEntries(READ_KEYS.map((k) => [k, null]));
    for (const json of [allNull, {}]) {
      const written = ApplyDetailInfo.fromJson(json).toJson() as Record<string, unknown>;
      // toBeNull does not accept undefined, so an absent field must be written as an explicit null
      // and not left out.
      for (const key of READ_KEYS) expect(written[key], key).toBeNull();
      expect([written.trapproveTime, written.trapplyTime, written.trstartTime, written.trendTime]).toEqual([
        '',
        '',
        '',
        '',
      ]);
    }
  });

  // The written form also holds the four derived texts, so reading must accept these extra keys.
  // The outputs are compared, not the objects, because the nodes are lost on writing.
  it('reads its own output back, apart from the nodes', () => {
    const info = ApplyDetailInfo.fromJson(application());
    const again = ApplyDetailInfo.fromJson(info.toJson());
    expect(again.toJson()).toEqual(info.toJson());
    expect(again.upeRequestRecordVoList).toEqual([]);
  });

  // 8,640,000,000,000 s is 8.64e15 ms, the largest time a JavaScript Date can hold: midnight UTC,
  // so 08点 in Shanghai. One second more is among the failures below.
  it('accepts the largest time the formatter can show', () => {
    const info = ApplyDetailInfo.fromJson({ applyTime: 8_640_000_000_000 });
    expect(info.trapplyTime).toBe('275760-09-13 08点');
  });

  // The first double above 9223372036854775807 (which itself reads as 2^63, the top of the range).
  const tooBig = 2 ** 63 + 2048;
  // Each row gives overrides for a valid application and the path the failure must name. Indexes
  // count positions in the list as sent, skipped null nodes included, so [null, []] fails at [1].
  // When two keys are bad, the one read first is named: applyUseStartTime before carNo. The
  // generated rows put the bad approver second, after a valid one, so the path must end in [1] and
  // the key.
  it.each<[string, JsonObject, string]>([
    ['a time with a fraction part', { approveTime: 1683353100.5 }, 'approveTime'],
    ['a whole number as text', { state: '1' }, 'state'],
    ['a text as number', { carNo: 1234 }, 'carNo'],
    ['a boolean id', { id: true }, 'id'],
    ['an id beyond 64 bits', { id: tooBig }, 'id'],
    ['a time beyond the formatter range', { applyTime: 8_640_000_000_001 }, 'applyTime'],
    ['a start time beyond the range', { applyUseStartTime: -9e15 }, 'applyUseStartTime'],
    ['the first bad key in read order', { carNo: 1, applyUseStartTime: '1' }, 'applyUseStartTime'],
    ['a node list that is an object', { upeRequestRecordVoList: {} }, 'upeRequestRecordVoList'],
    ['a node that is a text', { upeRequestRecordVoList: ['部门审批'] }, 'upeRequestRecordVoList[0]'],
    ['a node that is a list', { upeRequestRecordVoList: [null, []] }, 'upeRequestRecordVoList[1]'],
    [
      'a node opinion that is a number',
      { upeRequestRecordVoList: [node({ opinion: 1 })] },
      'upeRequestRecordVoList[0].opinion',
    ],
    [
      'a node status with a fraction',
      { upeRequestRecordVoList: [null, node({ status: 0.5 })] },
      'upeRequestRecordVoList[1].status',
    ],
    [
      'a node flag as text',
      { upeRequestRecordVoList: [node({ isReject: '0' })] },
      'upeRequestRecordVoList[0].isReject',
    ],
    [
      'an approver list that is a text',
      { upeRequestRecordVoList: [node({ upeRequestRecordUsers: '王建国' })] },
      'upeRequestRecordVoList[0].upeRequestRecordUsers',
    ],
    [
      'a null approver',
      { upeRequestRecordVoList: [null, node({ upeRequestRecordUsers: [null] })] },
      'upeRequestRecordVoList[1].upeRequestRecordUsers[0]',
    ],
    ...(
      [
        ['nodeName', 1],
        ['opinion', false],
        ['status', '1'],
        ['auditorName', 1],
        ['createTime', 1683353100],
        ['statusDescribe', 2],
        ['modifyTime', 1683353100],
        ['deptName', {}],
        ['auditorId', 13800138001],
      ] as const
    ).map(([key, value]): [string, JsonObject, string] => [
      `an approver ${key} of the wrong type`,
      { upeRequestRecordVoList: [node({ upeRequestRecordUsers: [approver(), approver({ [key]: value })] })] },
      `upeRequestRecordVoList[0].upeRequestRecordUsers[1].${key}`,
    ]),
  ])('fails on %s, naming the key', (_name, overrides, key) => {
    expect(detailFailure(application(overrides)).key).toBe(key);
  });

  // Each row is an argument list, so [[]] passes an empty array. The key is empty because the
  // failure is in the record itself, not in a field.
  it.each([[null], [[]], ['{}'], [5]])('fails on %j instead of an object', (json) => {
    expect(detailFailure(json).key).toBe('');
  });
});

describe('records made without JSON', () => {
  // The constructor alone must leave usable objects: lists are empty arrays, not undefined, and
  // fields that are undefined on the instance are still written as null.
  it('have every field absent, an empty node list and a cancelled state', () => {
    const info = new ApplyDetailInfo();
    expect(info.id).toBeUndefined();
    expect(info.state).toBeUndefined();
    expect(info.upeRequestRecordVoList).toEqual([]);
    expect(info.trstate).toBe('已取消');
    const json = info.toJson() as Record<string, unknown>;
    for (const key of READ_KEYS) expect(json[key], key).toBeNull();
    expect([json.trapproveTime, json.trapplyTime, json.trstartTime, json.trendTime]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(new UpeRequestRecord().upeRequestRecordUsers).toEqual([]);
  });
});
