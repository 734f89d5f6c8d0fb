import { ApplyDetailInfo, type UpeRequestRecord } from '../../bean/apply_info';
import { readOrWarn } from '../../bean/json_read';
import type { BaseResult } from '../../bean/result';
import { LOAD_FAILED_TEXT } from '../../res/texts';
import type { ApplyParams } from './apply_detail_args';

export {
  APPLY_INFO_PATH,
  type ApplyDetailArgs,
  type ApplyParams,
  argumentsLine,
  loadParams,
  readApplyArguments,
} from './apply_detail_args';

// Page logic of the application detail screen, kept apart from React: reading the route's arguments, the
// decision check, the opinion filter and the request parameters of the four service calls.

export const UPDATE_STATE_PATH = 'groupCarApi/apply/updateStateApply';

/** The application states the screen sends: 3 approve and 2 reject go as numbers. */
export const STATE_APPROVE = 3;
export const STATE_REJECT = 2;
/** A cancellation goes as the text "4", unlike the two decisions (the gateway tells them apart by type). */
export const STATE_CANCEL_TEXT = '4';

/** The application state that allows a decision or a cancellation. */
export const STATE_WAITING = 1;

/**
 * The decision check: true when the user (`userPhone`, the stored `UserPhone`) is a waiting approver
 * (`status` 0) of some node whose `isReject` is 0. Nodes with another or no `isReject`, and approvers with
 * another or no `status`, grant nothing. The id must match exactly.
 */
export function showOpinionWidget(records: readonly UpeRequestRecord[], userPhone: string): boolean {
  return records.some(
    (node) =>
      node.isReject === 0 &&
      node.upeRequestRecordUsers.some((user) => user.status === 0 && user.auditorId === userPhone),
  );
}

/** UTF-16 code-unit ranges the opinion may hold (inclusive), besides line feed and carriage return. */
const ALLOWED_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x0080, 0x009f],
  [0x00a0, 0x00be],
  [0x2000, 0x201f],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
];

/** True when the opinion may hold this UTF-16 code unit. */
export function isOpinionCodeUnit(unit: number): boolean {
  if (unit === 0x0a || unit === 0x0d) return true;
  return ALLOWED_RANGES.some(([from, to]) => unit >= from && unit <= to);
}

export interface FilteredEdit {
  value: string;
  /** Where the caret goes: after the same kept text as before the filter. */
  caret: number;
}

/**
 * Removes every code unit outside the allow-list, with nothing in its place. Both halves of a surrogate pair
 * lie outside it, so a character beyond the Basic Multilingual Plane (an emoji) goes whole. `caret` (a
 * UTF-16 offset into `text`) moves back by the removed units that stood before it.
 */
export function filterOpinionEdit(text: string, caret: number = text.length): FilteredEdit {
  let value = '';
  let removedBefore = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isOpinionCodeUnit(unit)) value += text[i];
    else if (i < caret) removedBefore++;
  }
  const at = Math.min(Math.max(caret, 0), text.length);
  return { value, caret: at - removedBefore };
}

export type LoadOutcome = { kind: 'loaded'; info: ApplyDetailInfo } | { kind: 'failed'; text: string };

/**
 * What the load's envelope gives the page: code 0 with a readable application gives it; any other code gives
 * the envelope's message (the one the pipeline showed as a toast), or `LOAD_FAILED_TEXT` when it has none;
 * code 0 with data that is not a readable application gives `LOAD_FAILED_TEXT`.
 */
export function loadOutcome(result: BaseResult): LoadOutcome {
  if (result.code !== 0) return { kind: 'failed', text: result.msg || LOAD_FAILED_TEXT };
  const read = readOrWarn('application', () =>
    ApplyDetailInfo.fromJson(result.data as Record<string, unknown>),
  );
  return read ? { kind: 'loaded', info: read.value } : { kind: 'failed', text: LOAD_FAILED_TEXT };
}

/** Approve (3) or reject (2), with the opinion as typed (possibly empty). */
export function decisionParams(
  keyId: string,
  state: typeof STATE_APPROVE | typeof STATE_REJECT,
  remark: string,
) {
  return { id: keyId, state, remark } satisfies ApplyParams;
}

export function cancelParams(keyId: string): ApplyParams {
  return { id: keyId, state: STATE_CANCEL_TEXT, remark: '' };
}
