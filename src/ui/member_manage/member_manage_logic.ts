import type { Node } from '../../bean/node';
import type { Member, Organ } from '../../bean/organ';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { GROUP_PLACEHOLDER } from '../../res/texts';
import type { Params } from '../../service/http_utils';

// Page logic of the staff screen, kept apart from React: the route's argument, the rules of the bottom bar and
// of the add dialogs' "确定", and the parameters of the six service calls, in the order and with the JSON
// types the service expects.

// The organisation's query is the route's first load, on the entry's path: its path is kept with that load.
export { QUERY_PATH } from './member_manage_load';
export const MOVE_PATH = 'groupCarApi/groupsubscriber/moveGroupSub';
export const DELETE_PATH = 'groupCarApi/groupsubscriber/updateGroupManageState';
export const LOOKUP_PATH = 'groupCarApi/groupsubscriber/getSubForPhoneNo';
export const ADD_AUTH_PATH = 'groupCarApi/groupsubscriber/addGroupSub';
export const ADD_NO_AUTH_PATH = 'groupCarApi/groupsubscriber/addGroupSubForNoCheck';

/** `userAddType` that adds staff without identity check; any other value adds with it. */
export const ADD_WITHOUT_CHECK = 2;

/**
 * `userAddType` from the route's arguments: 2 unless the map has a "userAddType" that is not null. The host
 * sends a whole number; a text holding one ("1") is read as that number too, since hosts hand values over as
 * texts. A value that is neither keeps the default 2.
 */
export function readUserAddType(params: ArgMap | null | undefined): number {
  if (!params || !Object.hasOwn(params, 'userAddType')) return ADD_WITHOUT_CHECK;
  const value = params.userAddType;
  if (value === null || value === undefined) return ADD_WITHOUT_CHECK;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  console.warn('userAddType is not a whole number, adding without identity check:', value);
  return ADD_WITHOUT_CHECK;
}

/** Bottom bar entries, by index. */
export const BAR_DELETE = 0;
export const BAR_MOVE = 1;

/** What a tap on the bottom bar leads to. */
export type BarAction =
  { kind: 'toast'; text: string } | { kind: 'delete'; ids: number[] } | { kind: 'move'; ids: number[] };

/** Shown when a selected staff row carries no entry number, which the service needs. */
export const NO_ID_TEXT = '所选员工缺少编号，无法提交';

/** Shown when the chosen group carries no number, which the service needs as `deptId`. */
export const GROUP_NO_ID_TEXT = '所选分组缺少编号，无法提交';

/**
 * The bar rule: nothing selected → "请先选择员工"; "删除" with more than one → "仅支持单个员工删除"; otherwise the
 * ids of the selected staff in selection order. A selected row without an id sends nothing: a null in
 * `idList` would be refused, or worse, read as another entry.
 */
export function barAction(index: number, selected: readonly Node[]): BarAction {
  if (selected.length === 0) return { kind: 'toast', text: '请先选择员工' };
  if (index === BAR_DELETE && selected.length > 1) return { kind: 'toast', text: '仅支持单个员工删除' };
  const ids: number[] = [];
  for (const node of selected) {
    const id = (node.object as Member).id;
    if (id === undefined) return { kind: 'toast', text: NO_ID_TEXT };
    ids.push(id);
  }
  return index === BAR_DELETE ? { kind: 'delete', ids } : { kind: 'move', ids };
}

/** "idList" (JSON integers), "deptId" (a JSON integer). */
export function moveParams(idList: readonly number[], deptId: number): Params {
  return { idList: [...idList], deptId };
}

/** "idList" (JSON integers), "bindState" the text "0", "isApprover" the number 0. */
export function deleteParams(idList: readonly number[]): Params {
  return { idList: [...idList], bindState: '0', isApprover: 0 };
}

export function lookupParams(phoneNo: string): Params {
  return { phoneNo };
}

/** "subId" (a JSON string), "bindState" 1, "isApprover" 0, "deptId" (numbers). */
export function addAuthParams(subId: string, deptId: number): Params {
  return { subId, bindState: 1, isApprover: 0, deptId };
}

/** "bindState" 1, "isApprover" 0, "name", "phoneNo" (JSON strings), "deptId" (a number). */
export function addNoAuthParams(name: string, phoneNo: string, deptId: number): Params {
  return { bindState: 1, isApprover: 0, name, phoneNo, deptId };
}

/** "添加员工" in a company that has no group to add staff to. */
export const NO_GROUP_TO_ADD_TEXT = '暂无分组，无法添加员工';

/** "添加员工" before the organisation has been loaded (every load so far failed). */
export const GROUPS_NOT_LOADED_TEXT = '组织架构未加载，无法添加员工';

/**
 * Why "添加员工" opens no dialog, whose drop-down would offer no group: the organisation has not been loaded,
 * or none of its groups can be chosen (a group without name cannot). `groupChoices` has the placeholder first.
 * Null when the dialog may open.
 */
export function addBlockedText(loaded: boolean, groupChoices: readonly Organ[]): string | null {
  if (!loaded) return GROUPS_NOT_LOADED_TEXT;
  const choosable = groupChoices.some((g, i) => i > 0 && g.name !== undefined);
  return choosable ? null : NO_GROUP_TO_ADD_TEXT;
}

/** An 11-digit phone text starting with "1"; the text is digits only, the field's filter sees to that. */
export function isPhoneAcceptable(phone: string): boolean {
  return phone.length >= 11 && phone[0] === '1';
}

/** The first group of the choices, in row order, that bears this name. */
export function groupNamed(choices: readonly Organ[], name: string): Organ | undefined {
  return choices.find((g) => g.name === name);
}

/**
 * The input rules shared by both dialogs' "确定", in order: the name (only without identity check), the phone
 * number, the group. Returns the toast to show, or null when the inputs pass.
 */
export function addInputError(input: { name?: string; phone: string; groupName: string }): string | null {
  if (input.name !== undefined && input.name === '') return '请输入员工姓名';
  if (!isPhoneAcceptable(input.phone)) return '请输入正确的手机号';
  if (input.groupName === GROUP_PLACEHOLDER) return '请选择分组';
  return null;
}
