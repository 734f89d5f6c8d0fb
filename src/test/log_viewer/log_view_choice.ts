import { SpKeys, SpUtil } from '../../utils/sp_util';

/** How the log viewer draws the log: its text as stored, or a list of one row per entry. */
export type LogViewKind = 'text' | 'list';

/** The view last chosen, in this or another container page; the text view when none was. */
export function storedView(): LogViewKind {
  return SpUtil.getString(SpKeys.logView) === 'list' ? 'list' : 'text';
}

/** Keeps the choice for the log pages opened later (a refusal of the store is reported by the store). */
export function rememberView(view: LogViewKind): void {
  void SpUtil.putString(SpKeys.logView, view);
}
