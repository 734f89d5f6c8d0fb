/**
 * The organisation tree that the staff screen keeps: groups (`Organ`) with the groups below them and their
 * staff (`Member`). Built from the service's flat group list, never read from JSON; `toJson` writes them for
 * logs and debugging. Absent fields are `undefined`; null arguments count as absent.
 */

export interface MemberJson {
  id: number | null;
  name: string;
}

export interface OrganJson {
  id: number | null;
  name: string | null;
  subOrgans: OrganJson[] | null;
  members: MemberJson[] | null;
}

/** One staff entry of a group. */
export class Member {
  // Declared, not initialised in the class body: the build would define each field as a property, which for
  // the tens of thousands of staff of a large company costs more than the records.
  /** The staff entry's number. */
  declare id?: number;
  /** The row label: the name, with the masked phone number where there is one. */
  declare name: string;

  constructor(init: { id?: number | null; name: string }) {
    if (init.id !== undefined && init.id !== null) this.id = init.id;
    this.name = init.name;
  }

  /** "id", "name" in this order; an absent id as null. */
  toJson(): MemberJson {
    return { id: this.id ?? null, name: this.name };
  }
}

/** One group of the tree. */
export class Organ {
  /** The group's number (requests send it as `deptId`). */
  declare id?: number;
  /** The group's name as shown. */
  declare name?: string;
  /** The groups directly below, in the service's order. */
  declare subOrgans?: Organ[];
  /** The staff of this group, in the service's order. */
  declare members?: Member[];

  constructor(
    init: {
      id?: number | null;
      name?: string | null;
      subOrgans?: Organ[] | null;
      members?: Member[] | null;
    } = {},
  ) {
    if (init.id !== undefined && init.id !== null) this.id = init.id;
    if (init.name !== undefined && init.name !== null) this.name = init.name;
    if (init.subOrgans) this.subOrgans = init.subOrgans;
    if (init.members) this.members = init.members;
  }

  /** "id", "name", "subOrgans", "members" in this order; absent values (lists included) as null. */
  toJson(): OrganJson {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      subOrgans: this.subOrgans ? this.subOrgans.map((o) => o.toJson()) : null,
      members: this.members ? this.members.map((m) => m.toJson()) : null,
    };
  }
}
