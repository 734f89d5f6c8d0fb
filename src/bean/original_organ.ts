import { DateTime } from '../utils/date_format';
import {
  checkIsoDateTime,
  DateTimeTextError,
  isoDateTimeText,
  parseIsoDateTime,
} from '../utils/iso_date_time';
import {
  asJsonObject,
  intValue,
  type JsonObject,
  JsonReadError,
  presentValue,
  RecordKeys,
  readInt,
  readObjectList,
  readText,
  required,
  textValue,
} from './json_read';

// The company's groups and their staff entries as queryCompanyAndSubs sends them: one flat list of groups,
// the tree given only by each group's `parent`. Reading is strict (see json_read): a wrong JSON type, an
// absent required key or an unreadable date-time fails the whole read with a JsonReadError naming the key
// path. Fields the screen only carries ("any" on the service's side) are kept as decoded and written back
// unchanged.

/**
 * A date-time, or its ISO 8601 text once checked: a list of tens of thousands of staff entries is read
 * without building every time, and each is built when it is first read.
 */
export type DateTimeSource = DateTime | string;

function resolved(source: DateTimeSource): DateTime {
  return source instanceof DateTime ? source : parseIsoDateTime(source);
}

/** A required date-time: an ISO 8601 text, with a space or "T" between date and time, checked here. */
function readDateTime(obj: JsonObject, key: string): string {
  return dateTimeValue(presentValue(obj, key), key);
}

/** The value read under `key` as a required date-time (see `readDateTime`). */
function dateTimeValue(value: unknown, key: string): string {
  const text = required(textValue(value, key), key);
  try {
    checkIsoDateTime(text);
    return text;
  } catch (error) {
    if (error instanceof DateTimeTextError) throw new JsonReadError(key, error.message);
    throw error;
  }
}

export interface GroupSubscriberListJson {
  id: number | null;
  groupId: string | null;
  subId: string | null;
  createTime: string;
  bindState: number | null;
  orderId: unknown;
  carNo: unknown;
  subName: string | null;
  subPhone: string | null;
  subDriving: unknown;
  isApprover: number | null;
  subscriber: unknown;
  totalUseTime: unknown;
  totalOvertime: unknown;
  onlineState: number | null;
  deptId: number | null;
  idList: unknown;
  deptName: unknown;
}

/** Fields of a staff entry; `createTime` is the one that must be there. */
export type GroupSubscriberListInit = Partial<Omit<GroupSubscriberList, 'createTime' | 'toJson'>> & {
  createTime: DateTimeSource;
};

/** One staff entry of a group. Absent (or null) values are `undefined`. */
export class GroupSubscriberList {
  // Declared, not initialised in the class body: the build would define each field as a property, which for
  // the tens of thousands of entries of a large company costs more than reading them.
  /** The entry's number; move and delete send it in `idList`. */
  declare id?: number;
  declare groupId?: string;
  /** The user's identifier. */
  declare subId?: string;
  declare private createTimeSource: DateTimeSource;
  /** Binding state (the add requests send 1, the delete request "0"). */
  declare bindState?: number;
  declare orderId?: unknown;
  declare carNo?: unknown;
  /** The staff member's name. */
  declare subName?: string;
  /** The staff member's phone number. */
  declare subPhone?: string;
  declare subDriving?: unknown;
  /** Approver flag. */
  declare isApprover?: number;
  declare subscriber?: unknown;
  declare totalUseTime?: unknown;
  declare totalOvertime?: unknown;
  declare onlineState?: number;
  /** The group number as the service repeats it; the screen takes the group from the enclosing record. */
  declare deptId?: number;
  declare idList?: unknown;
  declare deptName?: unknown;

  // Every field is assigned, absent ones as undefined, so that all entries share one shape.
  constructor(init: GroupSubscriberListInit) {
    this.id = init.id ?? undefined;
    this.groupId = init.groupId ?? undefined;
    this.subId = init.subId ?? undefined;
    this.createTimeSource = init.createTime;
    this.bindState = init.bindState ?? undefined;
    this.orderId = init.orderId ?? undefined;
    this.carNo = init.carNo ?? undefined;
    this.subName = init.subName ?? undefined;
    this.subPhone = init.subPhone ?? undefined;
    this.subDriving = init.subDriving ?? undefined;
    this.isApprover = init.isApprover ?? undefined;
    this.subscriber = init.subscriber ?? undefined;
    this.totalUseTime = init.totalUseTime ?? undefined;
    this.totalOvertime = init.totalOvertime ?? undefined;
    this.onlineState = init.onlineState ?? undefined;
    this.deptId = init.deptId ?? undefined;
    this.idList = init.idList ?? undefined;
    this.deptName = init.deptName ?? undefined;
  }

  get createTime(): DateTime {
    const value = resolved(this.createTimeSource);
    this.createTimeSource = value;
    return value;
  }

  static fromJson(json: JsonObject): GroupSubscriberList {
    // Read straight (`obj.id`): fifty thousand entries are read in one load (see `RecordKeys`).
    const obj = ENTRY_KEYS.readable(asJsonObject(json)) as Partial<Record<EntryKey, unknown>>;
    // Filled in place, in key order (a failure names the first bad key), without an init object per entry.
    const entry = new GroupSubscriberList(BLANK_ENTRY);
    entry.id = intValue(obj.id, 'id');
    entry.groupId = textValue(obj.groupId, 'groupId');
    entry.subId = textValue(obj.subId, 'subId');
    entry.createTimeSource = dateTimeValue(obj.createTime, 'createTime');
    entry.bindState = intValue(obj.bindState, 'bindState');
    entry.orderId = obj.orderId ?? undefined;
    entry.carNo = obj.carNo ?? undefined;
    entry.subName = textValue(obj.subName, 'subName');
    entry.subPhone = textValue(obj.subPhone, 'subPhone');
    entry.subDriving = obj.subDriving ?? undefined;
    entry.isApprover = intValue(obj.isApprover, 'isApprover');
    entry.subscriber = obj.subscriber ?? undefined;
    entry.totalUseTime = obj.totalUseTime ?? undefined;
    entry.totalOvertime = obj.totalOvertime ?? undefined;
    entry.onlineState = intValue(obj.onlineState, 'onlineState');
    entry.deptId = intValue(obj.deptId, 'deptId');
    entry.idList = obj.idList ?? undefined;
    entry.deptName = obj.deptName ?? undefined;
    return entry;
  }

  /** The 18 keys in the service's order; absent values as null, `createTime` as ISO 8601 text. */
  toJson(): GroupSubscriberListJson {
    return {
      id: this.id ?? null,
      groupId: this.groupId ?? null,
      subId: this.subId ?? null,
      createTime: isoDateTimeText(this.createTime),
      bindState: this.bindState ?? null,
      orderId: this.orderId ?? null,
      carNo: this.carNo ?? null,
      subName: this.subName ?? null,
      subPhone: this.subPhone ?? null,
      subDriving: this.subDriving ?? null,
      isApprover: this.isApprover ?? null,
      subscriber: this.subscriber ?? null,
      totalUseTime: this.totalUseTime ?? null,
      totalOvertime: this.totalOvertime ?? null,
      onlineState: this.onlineState ?? null,
      deptId: this.deptId ?? null,
      idList: this.idList ?? null,
      deptName: this.deptName ?? null,
    };
  }
}

/** The keys of a staff entry, in the service's order. */
const ENTRY_KEY_LIST = [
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
] as const;
type EntryKey = (typeof ENTRY_KEY_LIST)[number];
const ENTRY_KEYS = new RecordKeys(ENTRY_KEY_LIST);

/** The fields of an entry before `fromJson` fills them in. */
const BLANK_ENTRY: GroupSubscriberListInit = { createTime: '1970-01-01T00:00:00Z' };

export interface OriginalOrganJson {
  id: number | null;
  parent: number | null;
  groupId: string | null;
  createTime: string;
  updateTime: string;
  name: string | null;
  state: number | null;
  groupSubscriberList: GroupSubscriberListJson[];
}

/** Fields of a group; the two times and the staff list must be there. */
export type OriginalOrganInit = Partial<
  Omit<OriginalOrgan, 'createTime' | 'updateTime' | 'groupSubscriberList' | 'toJson'>
> & {
  createTime: DateTimeSource;
  updateTime: DateTimeSource;
  groupSubscriberList: GroupSubscriberList[];
};

/** One group (department) of the company. Absent (or null) values are `undefined`. */
export class OriginalOrgan {
  /** The group's number: other groups name it in `parent`, requests send it as `deptId`. */
  declare id?: number;
  /** The `id` of the group above; -1 for a top-level group. */
  declare parent?: number;
  declare groupId?: string;
  declare private createTimeSource: DateTimeSource;
  declare private updateTimeSource: DateTimeSource;
  /** The group's name as shown. */
  declare name?: string;
  declare state?: number;
  /** The staff entries that belong directly to this group, in display order. */
  declare groupSubscriberList: GroupSubscriberList[];

  constructor(init: OriginalOrganInit) {
    this.id = init.id ?? undefined;
    this.parent = init.parent ?? undefined;
    this.groupId = init.groupId ?? undefined;
    this.createTimeSource = init.createTime;
    this.updateTimeSource = init.updateTime;
    this.name = init.name ?? undefined;
    this.state = init.state ?? undefined;
    this.groupSubscriberList = init.groupSubscriberList;
  }

  get createTime(): DateTime {
    const value = resolved(this.createTimeSource);
    this.createTimeSource = value;
    return value;
  }

  get updateTime(): DateTime {
    const value = resolved(this.updateTimeSource);
    this.updateTimeSource = value;
    return value;
  }

  /** A null element of `groupSubscriberList` fails the read, as any element that is not an object. */
  static fromJson(json: JsonObject): OriginalOrgan {
    const obj = asJsonObject(json);
    return new OriginalOrgan({
      id: readInt(obj, 'id'),
      parent: readInt(obj, 'parent'),
      groupId: readText(obj, 'groupId'),
      createTime: readDateTime(obj, 'createTime'),
      updateTime: readDateTime(obj, 'updateTime'),
      name: readText(obj, 'name'),
      state: readInt(obj, 'state'),
      groupSubscriberList: required(
        readObjectList(obj, 'groupSubscriberList', GroupSubscriberList.fromJson),
        'groupSubscriberList',
      ),
    });
  }

  /** The 8 keys in the service's order; absent values as null, the times as ISO 8601 texts. */
  toJson(): OriginalOrganJson {
    return {
      id: this.id ?? null,
      parent: this.parent ?? null,
      groupId: this.groupId ?? null,
      createTime: isoDateTimeText(this.createTime),
      updateTime: isoDateTimeText(this.updateTime),
      name: this.name ?? null,
      state: this.state ?? null,
      groupSubscriberList: this.groupSubscriberList.map((entry) => entry.toJson()),
    };
  }
}

/**
 * The groups by the `parent` they name (-1, the top level, too), each list in the order of `groups`; a group
 * without `parent` is in none.
 */
export function groupsByParent(groups: readonly OriginalOrgan[]): Map<number, OriginalOrgan[]> {
  const byParent = new Map<number, OriginalOrgan[]>();
  for (const group of groups) {
    if (group.parent === undefined) continue;
    const list = byParent.get(group.parent);
    if (list) list.push(group);
    else byParent.set(group.parent, [group]);
  }
  return byParent;
}
