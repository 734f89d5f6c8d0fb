import { asJsonObject, type JsonObject, readText } from './json_read';

export interface MemberModelJson {
  phoneNo: string | null;
  subName: string | null;
  subId: string | null;
  idCard: string | null;
}

/**
 * The registered user that the phone lookup found. `new MemberModel()` has all four fields absent: no user
 * found yet. Reading is strict (see json_read).
 */
export class MemberModel {
  phoneNo?: string;
  subName?: string;
  /** The user's identifier; the add request with identity check sends it as `subId`. */
  subId?: string;
  /** The identity card number, shown in the add dialog. */
  idCard?: string;

  constructor(init: Partial<Omit<MemberModel, 'toJson'>> = {}) {
    this.phoneNo = init.phoneNo ?? undefined;
    this.subName = init.subName ?? undefined;
    this.subId = init.subId ?? undefined;
    this.idCard = init.idCard ?? undefined;
  }

  static fromJson(json: JsonObject): MemberModel {
    const obj = asJsonObject(json);
    return new MemberModel({
      phoneNo: readText(obj, 'phoneNo'),
      subName: readText(obj, 'subName'),
      subId: readText(obj, 'subId'),
      idCard: readText(obj, 'idCard'),
    });
  }

  /** "phoneNo", "subName", "subId", "idCard" in this order; absent values as null. */
  toJson(): MemberModelJson {
    return {
      phoneNo: this.phoneNo ?? null,
      subName: this.subName ?? null,
      subId: this.subId ?? null,
      idCard: this.idCard ?? null,
    };
  }
}
