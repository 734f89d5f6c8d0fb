import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { mapText, textForm } from '../../utils/value_text';

// What the detail route's first load needs of the page's logic, apart from the rest of it (apply_detail_logic.ts,
// which re-exports it): the route's arguments, the console line, the load's path and parameters. The route's load
// is part of the entry; the application record and what reads it are the page's own code.

export const APPLY_INFO_PATH = 'groupCarApi/apply/getApplyInfoById';

export interface ApplyDetailArgs {
  /** The application id, sent unchanged as `id`. */
  keyId: string;
  /** True for the applicant's view, false for the approver's. */
  isApply: boolean;
}

/**
 * The page's `keyId` and `isApply` from the route's arguments, starting from the page's own values.
 *
 * - `keyId`: a text is taken as it is. The host hands over texts, but a host that sends the id as a JSON
 *   number (or anything else) gets its text form ("1024" for 1024), because the id goes out as text. A key
 *   that is present with null (or undefined) counts as absent and keeps the page's value.
 * - `isApply`: true exactly when the value is the text "1"; the number 1, "true" or anything else give false.
 */
export function readApplyArguments(
  args: ArgMap | null | undefined,
  initial: ApplyDetailArgs,
): ApplyDetailArgs {
  const out = { ...initial };
  if (!args) return out;
  if (Object.hasOwn(args, 'keyId')) {
    const value = args.keyId;
    if (value !== null && value !== undefined) out.keyId = textForm(value);
  }
  if (Object.hasOwn(args, 'isApply')) out.isApply = args.isApply === '1';
  return out;
}

/** Keys whose values never reach the console. */
const MASKED_KEYS: ReadonlySet<string> = new Set(['token']);

/**
 * The console line printed when the page starts: "传值 ", the argument map as text ("null" when there is
 * none), two spaces, then the role flag. The session token among the arguments is written masked: the
 * console is readable by anyone with the device's debug log.
 */
export function argumentsLine(args: ArgMap | null | undefined, isApply: boolean): string {
  return `传值 ${mapText(args ?? null, MASKED_KEYS)}  ${isApply}`;
}

/** Request parameters, in the order sent. */
export type ApplyParams = Record<string, string | number>;

export function loadParams(keyId: string): ApplyParams {
  return { id: keyId };
}
