// Types of the gateway simulator's sample data (seed.mjs).

export interface SeedUser {
  token: string;
  /**
   * Equals the person's phone number, since the seed uses the phone as both.
   */
  subId: string;
  name: string;
}

/**
 * Deeply frozen and shared by every importer; data to be changed must come from `createSeed()`.
 */
export declare const SEED_INFO: {
  readonly users: {
    readonly dev: SeedUser;
    readonly admin: SeedUser;
    readonly applicant: SeedUser;
    readonly operations: SeedUser;
    readonly staff: SeedUser;
  };
  readonly tokens: {
    readonly dev: string;
    readonly admin: string;
    readonly applicant: string;
    readonly operations: string;
    readonly staff: string;
  };
  readonly applications: {
    /**
     * Keys are application states: 1 waiting, 2 rejected, 3 approved, 4 cancelled. Approval nodes
     * use another scale, where 1 means approved.
     */
    readonly byState: {
      readonly 1: readonly number[];
      readonly 2: readonly number[];
      readonly 3: readonly number[];
      readonly 4: readonly number[];
    };
    readonly waitingTwoNodes: number;
    readonly waitingCountersign: number;
    readonly waitingRejectNodeOnly: number;
    readonly waitingSecondNode: number;
    readonly waitingLaterNode: number;
    readonly waitingOwn: number;
    readonly rejected: number;
    readonly approved: number;
    readonly cancelled: number;
  };
  readonly groups: {
    readonly firstTop: number;
    readonly secondTop: number;
    readonly dispatch: number;
    readonly dispatchTeam: number;
    readonly marketing: number;
    readonly suzhouFinance: number;
  };
  /**
   * Ids follow row order, 2001 to 2030 for 30 rows, so inserting a row shifts later ids.
   */
  readonly firstStaffId: number;
  readonly staffCount: number;
  /**
   * Cut from the people list after the first `staffCount` rows, so staff must come first there.
   */
  readonly registeredOutsideCompany: readonly string[];
  readonly unregisteredPhone: string;
  readonly deviceCredential: string;
  readonly companyGroupId: string;
};

export interface SeedData {
  organs: Record<string, unknown>[];
  applications: Record<string, unknown>[];
  registeredUsers: { phoneNo: string; subName: string; subId: string; idCard: string }[];
  /**
   * Maps each token to a `subId`.
   */
  sessions: Record<string, string>;
}

export declare function createSeed(): SeedData;
export declare function formatDateTime(ms: number): string;
/**
 * Drops seconds without rounding: 59999 gives "1970-01-01 08:00".
 */
export declare function formatMinute(ms: number): string;
