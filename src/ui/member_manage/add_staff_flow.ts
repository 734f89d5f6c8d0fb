import { asJsonObject, readOrWarn } from '../../bean/json_read';
import { MemberModel } from '../../bean/member_model';
import type { Organ } from '../../bean/organ';
import type { BaseResult } from '../../bean/result';
import { GROUP_PLACEHOLDER } from '../../res/texts';
import { HttpUtils } from '../../service/http_utils';
import { Observable } from '../../utils/observable';
import type { PageContext } from '../../utils/route_util';
import { TextEditingController } from '../../utils/text_editing_controller';
import { Toast } from '../../utils/toast';
import { alterDialog } from '../../widgets/alter_dialog';
import type { GroupOffer } from './group_paths';
import { sendableGroupId, showServiceMessage } from './member_manage_feedback';
import {
  ADD_AUTH_PATH,
  ADD_NO_AUTH_PATH,
  ADD_WITHOUT_CHECK,
  addAuthParams,
  addBlockedText,
  addInputError,
  addNoAuthParams,
  groupNamed,
  LOOKUP_PATH,
  lookupParams,
} from './member_manage_logic';
import type { OrganTree } from './organ_tree';
import type { RevealTarget } from './organ_tree_place';

// Adding staff on the staff screen, without React: the two dialogs' inputs (name, phone, the group chosen, the
// user a phone lookup found), their checks, the add request, and the reload after it, which the screen runs.
// The dialogs draw from it and are drawn again at each change of its inputs; the inputs outlive a dialog
// dismissed by back or a tap beside it, and only the dialogs' own buttons reset them.

/** Shown when a successful lookup's data cannot be read as a user. */
export const LOOKUP_UNREADABLE_TEXT = '用户信息有误，无法显示';

/** What the add flow takes from the screen that owns it. */
export interface AddStaffOwner {
  readonly context: PageContext;
  readonly tree: OrganTree;
  /** 2 adds without identity check; any other value with it. */
  readonly userAddType: number;
  /** True once a load of the organisation has been taken. */
  loaded(): boolean;
  /** How the group drop-downs offer the groups of the present load. */
  groupOffer(): GroupOffer;
  /** Loads the organisation again after an add, revealing the one added. */
  reload(added: RevealTarget): Promise<void>;
}

export class AddStaffFlow extends Observable<AddStaffFlow> {
  /** 2 adds without identity check; any other value with it. Fixed for the page's life. */
  readonly userAddType: number;
  /** The staff-name field of the dialog without identity check. */
  readonly nameInput = new TextEditingController();
  /** The phone field of both dialogs. */
  readonly phoneInput = new TextEditingController();
  /** The group chosen in a dialog's drop-down (never one without name); null at start and after each reset. */
  readonly chosenGroup: Organ | null = null;
  /** The user the last lookup found; empty at start and after each reset. */
  readonly lookedUpMember: MemberModel = new MemberModel();
  private readonly owner: AddStaffOwner;

  constructor(owner: AddStaffOwner) {
    super();
    this.owner = owner;
    this.userAddType = owner.userAddType;
    this.phoneInput.addListener(this.onPhoneChanged);
  }

  /** Once, when the page goes away: the inputs, the phone listener and the dialogs' listeners are let go. */
  release(): void {
    this.phoneInput.removeListener(this.onPhoneChanged);
    this.phoneInput.dispose();
    this.nameInput.dispose();
    this.unsubscribeAll();
  }

  /** True when "添加员工" opens the dialog with identity check. */
  get addsWithCheck(): boolean {
    return this.userAddType !== ADD_WITHOUT_CHECK;
  }

  /** The groups the drop-down lists: the placeholder first, then every group of the present load. */
  get groupChoices(): readonly Organ[] {
    return this.owner.tree.groupChoices;
  }

  /** How the drop-down offers them (texts, and the filter of a large company). */
  get groupOffer(): GroupOffer {
    return this.owner.groupOffer();
  }

  /** The name of the group chosen in a dialog's drop-down; the placeholder while none is. */
  get chosenGroupName(): string {
    return this.chosenGroup?.name ?? GROUP_PLACEHOLDER;
  }

  /**
   * The group the add dialogs' "确定" sends to: the one chosen in the drop-down (where groups share its name,
   * the drop-down told them apart by their paths), also after a reload (the same group of the new load); when the
   * new load has not that group, the first group of its name in row order. None when no group bears the name.
   */
  get chosenGroupNow(): Organ | undefined {
    const choices = this.groupChoices;
    const chosen = this.chosenGroup;
    if (chosen) {
      if (choices.includes(chosen)) return chosen;
      const same =
        chosen.id === undefined
          ? undefined
          : choices.find((g) => g.id === chosen.id && g.name === chosen.name);
      if (same) return same;
    }
    return groupNamed(choices, this.chosenGroupName);
  }

  /**
   * "添加员工": true when the add dialog may open. When the organisation has not been loaded or has no group to
   * add to, a toast says so and no dialog opens.
   */
  mayAdd(): boolean {
    const blocked = addBlockedText(this.owner.loaded(), this.groupChoices);
    if (blocked) Toast.show(this.owner.context, blocked);
    return blocked === null;
  }

  /**
   * Choosing a group in a dialog's drop-down, which draws the dialog again; a group without name cannot be
   * chosen. True when it changed.
   */
  chooseGroup(group: Organ): boolean {
    if (group.name === undefined) return false;
    this.setFields({ chosenGroup: group });
    return true;
  }

  // ---- the dialog with identity check ----

  private readonly onPhoneChanged = (): void => {
    if (this.userAddType === ADD_WITHOUT_CHECK) return;
    const phone = this.phoneInput.text;
    if (phone.length === 11) void this._getMemberInfoByPhone(phone);
  };

  /**
   * Looks the number up. The answer belongs to `phone`: it is applied only while the phone field still holds
   * that number, so a late answer for a number typed earlier can never put another person into the dialog.
   */
  async _getMemberInfoByPhone(phone: string): Promise<void> {
    const { context } = this.owner;
    const result = await HttpUtils.request(LOOKUP_PATH, context, lookupParams(phone), {
      method: 'get',
      showMsg: false,
    });
    if (!context.mounted || this.phoneInput.text !== phone) return;
    if (result.code !== 0) {
      showServiceMessage(context, result);
      this.phoneInput.clear();
      this.setFields({ lookedUpMember: new MemberModel() });
      return;
    }
    const found = readOrWarn('looked-up user', () => MemberModel.fromJson(asJsonObject(result.data, 'data')));
    if (!found) {
      alterDialog(context, LOOKUP_UNREADABLE_TEXT, { count: 1 });
      this.setFields({ lookedUpMember: new MemberModel() });
      return;
    }
    this.setFields({ lookedUpMember: found.value });
  }

  /** "确定" with identity check; `close` closes the dialog. */
  confirmAddAuth(close: () => void): void {
    const error = addInputError({ phone: this.phoneInput.text, groupName: this.chosenGroupName });
    if (error) {
      Toast.show(this.owner.context, error);
      return;
    }
    const group = this.chosenGroupNow;
    const subId = this.lookedUpMember.subId;
    // No user found (yet) for the number: nothing is sent and the dialog stays as it is.
    if (group && subId === undefined) return;
    close();
    this.resetAuthInputs();
    const deptId = group && this.sendableId(group);
    if (deptId !== undefined && subId !== undefined) void this._addMemberAuthRequest(subId, deptId);
  }

  cancelAddAuth(close: () => void): void {
    close();
    this.resetAuthInputs();
  }

  async _addMemberAuthRequest(subId: string, deptId: number): Promise<void> {
    const result = await HttpUtils.request(ADD_AUTH_PATH, this.owner.context, addAuthParams(subId, deptId), {
      method: 'post',
      showMsg: false,
    });
    await this.addAnswered(result, { groupId: deptId, matches: (e) => e.subId === subId, added: true });
  }

  // ---- the dialog without identity check ----

  /** "确定" without identity check; `close` closes the dialog. */
  confirmAddNoAuth(close: () => void): void {
    const name = this.nameInput.text;
    const phone = this.phoneInput.text;
    const error = addInputError({ name, phone, groupName: this.chosenGroupName });
    if (error) {
      Toast.show(this.owner.context, error);
      return;
    }
    const group = this.chosenGroupNow;
    close();
    this.resetNoAuthInputs();
    const deptId = group && this.sendableId(group);
    if (deptId !== undefined) void this._addMemberNoAuthRequest(name, phone, deptId);
  }

  cancelAddNoAuth(close: () => void): void {
    close();
    this.resetNoAuthInputs();
  }

  async _addMemberNoAuthRequest(name: string, phoneNo: string, deptId: number): Promise<void> {
    const result = await HttpUtils.request(
      ADD_NO_AUTH_PATH,
      this.owner.context,
      addNoAuthParams(name, phoneNo, deptId),
      { showMsg: false },
    );
    // The phone number is the person's own in the company (the service refuses it twice); the name may come
    // back as the service keeps it.
    await this.addAnswered(result, { groupId: deptId, matches: (e) => e.subPhone === phoneNo, added: true });
  }

  // ---- shared ----

  /** The answer of an add; `added` names the person added, for the reload to reveal. */
  private async addAnswered(result: BaseResult, added: RevealTarget): Promise<void> {
    const { context } = this.owner;
    if (!context.mounted) return;
    if (result.code !== 0) {
      showServiceMessage(context, result);
      return;
    }
    Toast.show(context, '添加成功');
    await this.owner.reload(added);
  }

  private sendableId(group: Organ): number | undefined {
    return sendableGroupId(this.owner.context, this.groupChoices, group);
  }

  private resetAuthInputs(): void {
    this.phoneInput.clear();
    this.setFields({ chosenGroup: null, lookedUpMember: new MemberModel() });
  }

  private resetNoAuthInputs(): void {
    this.nameInput.clear();
    this.phoneInput.clear();
    this.setFields({ chosenGroup: null });
  }
}
