import { formatDateByMs } from '../utils/date_format';
import {
  asJsonObject,
  checkInt,
  checkText,
  type JsonObject,
  JsonReadError,
  readInt,
  readObjectList,
  readText,
} from './json_read';

// Records of one vehicle-use application as getApplyInfoById returns it: the application, its approval nodes
// and the approvers of each node. Reading is strict (see json_read): a wrong JSON type anywhere fails the
// whole read with a JsonReadError naming the key path.

/** Pattern of `trapplyTime` and `trapproveTime`, e.g. "2023-05-06 14点". */
export const APPLY_TIME_PATTERN: readonly string[] = ['yyyy', '-', 'mm', '-', 'dd', ' ', 'HH', '点'];
/** Pattern of `trstartTime` and `trendTime`, e.g. "2023年05月06日 14点". */
export const USE_TIME_PATTERN: readonly string[] = ['yyyy', '年', 'mm', '月', 'dd', '日', ' ', 'HH', '点'];

/** Text of an application state: 1 waiting, 2 rejected, 3 approved; any other value or none means cancelled. */
export function applyStateText(state: number | undefined): string {
  switch (state) {
    case 1:
      return '待审批';
    case 2:
      return '审批拒绝';
    case 3:
      return '审批通过';
    default:
      return '已取消';
  }
}

/** A service time (whole seconds since the epoch) as local text; the empty text when there is no time. */
function timeText(
  obj: JsonObject,
  key: string,
  seconds: number | undefined,
  pattern: readonly string[],
): string {
  if (seconds === undefined) return '';
  try {
    return formatDateByMs(seconds * 1000, pattern);
  } catch (e) {
    if (e instanceof RangeError) throw new JsonReadError(key, `time out of range: ${String(obj[key])}`);
    throw e;
  }
}

/** One approver of an approval node. */
export class UpeRequestRecordUser {
  opinion?: string;
  /** 0 waiting, 1 approved, 2 rejected (not the numbering of the application's state). */
  status?: number;
  auditorName?: string;
  /** A time as the service formats it, shown unchanged. */
  modifyTime?: string;
  deptName?: string;
  /** Compared with the session's user by the decision check. */
  auditorId?: string;

  static fromJson(json: JsonObject): UpeRequestRecordUser {
    const obj = asJsonObject(json);
    const user = new UpeRequestRecordUser();
    checkText(obj, 'nodeName');
    user.opinion = readText(obj, 'opinion');
    user.status = readInt(obj, 'status');
    user.auditorName = readText(obj, 'auditorName');
    checkText(obj, 'createTime');
    checkText(obj, 'statusDescribe');
    user.modifyTime = readText(obj, 'modifyTime');
    user.deptName = readText(obj, 'deptName');
    user.auditorId = readText(obj, 'auditorId');
    return user;
  }
}

/** One approval node with its approvers in the order sent. */
export class UpeRequestRecord {
  nodeName?: string;
  /** Node flag; only nodes with 0 take part in the decision check. */
  isReject?: number;
  upeRequestRecordUsers: UpeRequestRecordUser[] = [];

  /** A null element in the approver list fails the read. */
  static fromJson(json: JsonObject): UpeRequestRecord {
    const obj = asJsonObject(json);
    const node = new UpeRequestRecord();
    node.nodeName = readText(obj, 'nodeName');
    checkText(obj, 'opinion');
    checkInt(obj, 'status');
    node.isReject = readInt(obj, 'isReject');
    node.upeRequestRecordUsers =
      readObjectList(obj, 'upeRequestRecordUsers', UpeRequestRecordUser.fromJson) ?? [];
    return node;
  }
}

/** Keys of the read fields, in the order in which they are read and written. */
const APPLY_KEYS = [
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
] as const;

type ApplyKey = (typeof APPLY_KEYS)[number];

const WHOLE_NUMBER_KEYS: ReadonlySet<ApplyKey> = new Set<ApplyKey>([
  'applyUseStartTime',
  'approveTime',
  'state',
  'id',
  'applyTime',
  'applyUseEndTime',
]);

/** The JSON object written by `ApplyDetailInfo.toJson`. */
export type ApplyDetailJson = { [K in ApplyKey]: string | number | null } & {
  trapproveTime: string;
  trapplyTime: string;
  trstartTime: string;
  trendTime: string;
};

/**
 * A vehicle-use application. A record made with `new ApplyDetailInfo()` has every read field absent, an empty
 * node list and empty time texts, and so reads as cancelled (`trstate` of an absent state); the detail screen
 * starts from such a record and tells it apart by its absent `id`.
 */
export class ApplyDetailInfo {
  /** Start of the requested use, seconds since the epoch. */
  applyUseStartTime?: number;
  carModelName?: string;
  applyReason?: string;
  carUserId?: string;
  carApproverName?: string;
  /** Seconds since the epoch. */
  approveTime?: number;
  carUserPhone?: string;
  vehiclePlateId?: string;
  /** 1 waiting, 2 rejected, 3 approved, anything else cancelled. */
  state?: number;
  carModel?: string;
  /** Present on every loaded application. */
  id?: number;
  carId?: string;
  purpose?: string;
  carApproverId?: string;
  subName?: string;
  carNo?: string;
  /** Time of the application, seconds since the epoch. */
  applyTime?: number;
  destination?: string;
  groupId?: string;
  subPhone?: string;
  remark?: string;
  carUserName?: string;
  orderId?: string;
  /** End of the requested use, seconds since the epoch. */
  applyUseEndTime?: number;
  /** Approval nodes in the order sent; null elements of the JSON list are skipped. */
  upeRequestRecordVoList: UpeRequestRecord[] = [];

  /** Local display texts of the times, to the hour; empty when the time is absent. Made while reading. */
  trapplyTime = '';
  trstartTime = '';
  trendTime = '';
  trapproveTime = '';

  /** Text of `state`: "待审批", "审批拒绝", "审批通过", or "已取消" for any other value and for none. */
  get trstate(): string {
    return applyStateText(this.state);
  }

  static fromJson(json: JsonObject): ApplyDetailInfo {
    const obj = asJsonObject(json);
    const info = new ApplyDetailInfo();
    const fields = info as unknown as Record<ApplyKey, string | number | undefined>;
    for (const key of APPLY_KEYS) {
      fields[key] = WHOLE_NUMBER_KEYS.has(key) ? readInt(obj, key) : readText(obj, key);
    }
    info.upeRequestRecordVoList =
      readObjectList(obj, 'upeRequestRecordVoList', UpeRequestRecord.fromJson, { skipNullElements: true }) ??
      [];
    info.trapplyTime = timeText(obj, 'applyTime', info.applyTime, APPLY_TIME_PATTERN);
    info.trstartTime = timeText(obj, 'applyUseStartTime', info.applyUseStartTime, USE_TIME_PATTERN);
    info.trendTime = timeText(obj, 'applyUseEndTime', info.applyUseEndTime, USE_TIME_PATTERN);
    info.trapproveTime = timeText(obj, 'approveTime', info.approveTime, APPLY_TIME_PATTERN);
    return info;
  }

  /** The 24 read fields in order (null when absent), then the four time texts; no node list, no state text. */
  toJson(): ApplyDetailJson {
    const fields = this as unknown as Record<ApplyKey, string | number | undefined>;
    const out: Record<string, string | number | null> = {};
    for (const key of APPLY_KEYS) out[key] = fields[key] ?? null;
    out.trapproveTime = this.trapproveTime;
    out.trapplyTime = this.trapplyTime;
    out.trstartTime = this.trstartTime;
    out.trendTime = this.trendTime;
    return out as ApplyDetailJson;
  }
}
