// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GROUP_KEYS, STAFF_KEYS } from '../testing/organ_json';
import { readFailure } from '../testing/read_failure';
import { useZone } from '../testing/zone';
import type { JsonObject } from './json_read';
import { MemberModel } from './member_model';
import { GroupSubscriberList, OriginalOrgan } from './original_organ';

/** A staff entry as the service sends it, every key present; the "any" keys hold values of several kinds. */
function entry(overrides: JsonObject = {}): JsonObject {
  // The spread comes last, so an override replaces the default. An override of undefined leaves
  // the key in place with that value; it only disappears once the object goes through JSON text.
  return {
    id: 2004,
    groupId: '8f3c2a6e',
    subId: '13764120958',
    createTime: '2021-04-06 11:05:13',
    bindState: 1,
    orderId: 'DD202506120930015',
    carNo: { plate: '沪A·D18623', colour: null },
    subName: '张伟',
    subPhone: '13764120958',
    subDriving: 1,
    isApprover: 0,
    subscriber: [1, 'two', { three: 3 }],
    totalUseTime: 2745.5,
    totalOvertime: true,
    onlineState: 1,
    deptId: 104,
    idList: [],
    deptName: '综合管理部',
    ...overrides,
  };
}

function group(overrides: JsonObject = {}): JsonObject {
  // Overriding `groupSubscriberList` replaces both default entries, it does not merge with them.
  // The second default entry carries a null `orderId` and a `carNo` of 0, so that null and a falsy
  // value both take part in the write-back test.
  return {
    id: 104,
    parent: 102,
    groupId: '8f3c2a6e',
    createTime: '2021-03-16 10:05:52',
    updateTime: '2022-02-21T09:47:31.250',
    name: '综合管理部',
    state: 1,
    groupSubscriberList: [entry(), entry({ id: 2005, subName: '周敏', orderId: null, carNo: 0 })],
    ...overrides,
  };
}

describe('organisation records', () => {
  // The sample times mostly carry no offset and so are read as local time; with the zone fixed,
  // the expected instants do not depend on the machine that runs the tests.
  useZone('Asia/Shanghai');

  it('reads a staff entry with only id, createTime and subName, every other field null', () => {
    // The time is given with a space and without a fraction, and is expected back with "T" and
    // three fraction digits.
    const read = GroupSubscriberList.fromJson({ id: 7, createTime: '2021-06-01 08:30:00', subName: '李四' });
    const json = read.toJson();
    expect(Object.keys(json)).toEqual(STAFF_KEYS);
    // Taking out the three given keys leaves the other 15 of the 18, which must each be null
    // rather than missing.
    const { id, createTime, subName, ...rest } = json;
    expect({ id, createTime, subName }).toEqual({
      id: 7,
      createTime: '2021-06-01T08:30:00.000',
      subName: '李四',
    });
    expect(Object.values(rest).every((v) => v === null)).toBe(true);
  });

  it('reads a group with an empty staff list', () => {
    const read = OriginalOrgan.fromJson(group({ groupSubscriberList: [] }));
    // An empty list is a valid value and stays a list; only an absent or null one fails the read,
    // as the table of refusals below shows in part.
    expect(read.groupSubscriberList).toEqual([]);
    expect(read.toJson().groupSubscriberList).toEqual([]);
  });

  it('writes a group back in key order, keeping the "any" values exactly and the instants of its times', () => {
    const source = group();
    const read = OriginalOrgan.fromJson(source);
    const written = read.toJson();
    expect(Object.keys(written)).toEqual(GROUP_KEYS);
    expect(written.groupSubscriberList.map((e) => Object.keys(e))).toEqual([STAFF_KEYS, STAFF_KEYS]);
    // Only the times change their text. The null `orderId` is held as undefined and written as
    // null again, while `carNo` 0 survives because `??` replaces only null and undefined.
    expect(written).toEqual({
      ...source,
      createTime: '2021-03-16T10:05:52.000',
      updateTime: '2022-02-21T09:47:31.250',
      groupSubscriberList: [
        { ...entry(), createTime: '2021-04-06T11:05:13.000' },
        {
          ...entry({ id: 2005, subName: '周敏', orderId: null, carNo: 0 }),
          createTime: '2021-04-06T11:05:13.000',
        },
      ],
    });
    // Read again from its own JSON text, the group has the same values and the same instants.
    const again = OriginalOrgan.fromJson(JSON.parse(JSON.stringify(written)));
    expect(again.toJson()).toEqual(written);
    // The first text has a space and no fraction, the second has "T" and ".000"; both must give
    // the same instant.
    expect(again.createTime.millisecondsSinceEpoch).toBe(read.createTime.millisecondsSinceEpoch);
    // 09:47:31.250 in Shanghai, eight hours ahead of UTC, is 01:47:31.250 UTC. Months count from 0
    // in `Date.UTC`, so 1 is February.
    expect(again.updateTime.millisecondsSinceEpoch).toBe(Date.UTC(2022, 1, 21, 1, 47, 31, 250));
  });

  it('keeps a time in UTC in UTC, with "Z"', () => {
    // The offset +00:00 marks the time as UTC, so it must not be shifted to the Shanghai zone. The
    // six fraction digits check that microseconds are kept: .000123 would be lost at millisecond
    // precision.
    const read = OriginalOrgan.fromJson(group({ createTime: '2021-03-16T02:05:52.000123+00:00' }));
    expect(read.toJson().createTime).toBe('2021-03-16T02:05:52.000123Z');
  });

  it('reads null values of optional keys as absent', () => {
    const read = OriginalOrgan.fromJson(group({ id: null, parent: null, name: null, state: null }));
    // `toEqual` on an array tells undefined from null, so this pins that null is not stored. The
    // write-back below turns the same fields into null again.
    expect([read.id, read.parent, read.name, read.state]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(read.toJson()).toMatchObject({ id: null, parent: null, name: null, state: null });
  });

  // Each row breaks one value of an otherwise valid group, so the key reported can only come from
  // that fault. The last column is the full path: list positions count from 0, so a bad phone
  // number in the second entry gives `groupSubscriberList[1].subPhone`. Rows that put a good entry
  // first check that the index is the real position.
  it.each<[string, JsonObject, string]>([
    ['an absent createTime', group({ createTime: undefined }), 'createTime'],
    ['a null updateTime', group({ updateTime: null }), 'updateTime'],
    ['a time that is not a date-time', group({ createTime: '2021-13-01 00:00:00' }), 'createTime'],
    ['a time given as a number', group({ updateTime: 1622507400 }), 'updateTime'],
    ['an absent staff list', group({ groupSubscriberList: undefined }), 'groupSubscriberList'],
    ['a staff list that is an object', group({ groupSubscriberList: {} }), 'groupSubscriberList'],
    ['an id given as text', group({ id: '104' }), 'id'],
    ['a parent with a fraction', group({ parent: 1.5 }), 'parent'],
    ['a name given as a number', group({ name: 104 }), 'name'],
    ['a null staff entry', group({ groupSubscriberList: [entry(), null] }), 'groupSubscriberList[1]'],
    [
      'a staff entry without createTime',
      group({ groupSubscriberList: [entry({ createTime: undefined })] }),
      'groupSubscriberList[0].createTime',
    ],
    [
      'a phone number given as a number',
      group({ groupSubscriberList: [entry(), entry({ subPhone: 13764120958 })] }),
      'groupSubscriberList[1].subPhone',
    ],
    [
      'an approver flag given as a boolean',
      group({ groupSubscriberList: [entry({ isApprover: false })] }),
      'groupSubscriberList[0].isApprover',
    ],
  ])('refuses a group with %s, naming the key', (_name, json, key) => {
    // The trip through JSON text drops keys whose value is undefined, so the "absent" rows really
    // lack the key, as in a decoded answer.
    const error = readFailure(() => OriginalOrgan.fromJson(JSON.parse(JSON.stringify(json))));
    expect(error.key).toBe(key);
  });
});

describe('MemberModel', () => {
  it('starts empty, with all four keys written as null', () => {
    expect(JSON.stringify(new MemberModel().toJson())).toBe(
      '{"phoneNo":null,"subName":null,"subId":null,"idCard":null}',
    );
  });

  it('reads the lookup answer and writes it back in key order', () => {
    // The keys stand in the reverse of the written order, so a model that merely echoed its input
    // would fail the text comparison below.
    const json = {
      idCard: '31010619940907412X',
      subId: '13651897024',
      subName: '宋佳琪',
      phoneNo: '13651897024',
    };
    expect(JSON.stringify(MemberModel.fromJson(json).toJson())).toBe(
      '{"phoneNo":"13651897024","subName":"宋佳琪","subId":"13651897024","idCard":"31010619940907412X"}',
    );
  });

  it.each([
    [{ phoneNo: 13651897024 }, 'phoneNo'],
    [{ subId: ['x'] }, 'subId'],
  ])('refuses %j', (json, key) => {
    // A number made of the same digits as a valid phone number is refused, not converted to text.
    expect(readFailure(() => MemberModel.fromJson(json)).key).toBe(key);
  });
});
