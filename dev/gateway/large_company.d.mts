// Types of the generated company (large_company.mjs).

export interface LargeCompanyOptions {
  /** Number of groups (default 2000). */
  groups?: number;
  /** Number of staff entries (default 50000). */
  staff?: number;
  /** Levels of groups (default 6). */
  levels?: number;
  /** Staff counts of groups that get exactly that many (default [5000, 5000] from 20,000 staff on). */
  bigGroups?: number[];
  seed?: number;
}

export interface CompanyFacts {
  groups: number;
  staff: number;
  levels: number;
  largestGroups: number[];
  /** The first group with exactly 100 staff, or null. */
  hundredGroupId: number | null;
  /** How many names are shared by more than one group. */
  sharedNames: number;
}

export declare function createLargeCompany(options?: LargeCompanyOptions): Record<string, unknown>[];
export declare function describeCompany(organs: Record<string, unknown>[]): CompanyFacts;
