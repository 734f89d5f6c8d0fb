import { asJsonObject, readOrWarn } from '../../bean/json_read';
import { MemberModel } from '../../bean/member_model';
import type { Organ } from '../../bean/organ';
import type { BaseResult } from '../../bean/result';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { GROUP_PLACEHOLDER, LOAD_FAILED_TEXT } from '../../res/texts';
import { HttpUtils } from '../../service/http_utils';
import { Observable } from '../../utils/observable';
import type { PageContext } from '../../utils/route_util';
import { TextEditingController } from '../../utils/text_editing_controller';
import { Toast } from '../../utils/toast';
import { alterDialog, type ListOffer, selectListDialog } from '../../widgets/alter_dialog';
import { FILTER_FROM_GROUPS, filterChoices, groupChoiceTexts, markChoice } from './group_paths';
import { requestOrganisation } from './member_manage_load';
import {
  ADD_AUTH_PATH,
  ADD_NO_AUTH_PATH,
  ADD_WITHOUT_CHECK,
  addAuthParams,
  addBlockedText,
  addInputError,
  addNoAuthParams,
  barAction,
  DELETE_PATH,
  deleteParams,
  GROUP_NO_ID_TEXT,
  groupNamed,
  LOOKUP_PATH,
  lookupParams,
  MOVE_PATH,
  moveParams,
  readUserAddType,
} from './member_manage_logic';
import { OrganTree } from './organ_tree';
import {
  type RevealTarget,
  rowsToReveal,
  scrollTopKeeping,
  staffIds,
  type TreePlace,
  treePlace,
} from './organ_tree_place';
import { SEARCH_FROM_STAFF } from './staff_search';

// The staff screen's state, without React: the organisation tree, how staff are added, the add dialogs'
// inputs, and the screen's operations (load, move, delete, add, phone lookup) with their service calls,
// toasts and message dialogs. The page draws from its tree; the add dialogs draw from the state itself, which
// tells them of each change of their inputs (a group chosen, a lookup's answer). Both hand it the user's taps.

/** Shown when a successful load's data cannot be read as an organisation. */
export const LOAD_UNREADABLE_TEXT = '组织架构数据有误，无法显示';

/** Shown under the title bar while the tree is that of an earlier load: the last load failed. */
export const OUTDATED_TEXT = '列表未能更新，显示的可能不是最新内容';

/** Shown when a successful lookup's data cannot be read as a user. */
export const LOOKUP_UNREADABLE_TEXT = '用户信息有误，无法显示';

/**
 * Where the loads stand, for the body drawn while there is no tree: the first load still running, every load
 * so far failed (with the text to show), or a load taken (whose tree may have no group).
 */
export type LoadStatus = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded' };

/** How the group drop-downs offer the groups: `ListOffer` with every part given but the filter's texts. */
export type GroupOffer = Required<Pick<ListOffer, 'labels' | 'narrow' | 'kept'>> &
  Pick<ListOffer, 'filterTexts' | 'describe'>;

export class MemberManageState extends Observable {
  readonly tree = new OrganTree();
  /** 2 adds without identity check; any other value with it. Fixed for the page's life. */
  readonly userAddType: number;
  /** The staff-name field of the dialog without identity check. */
  readonly nameInput = new TextEditingController();
  /** The phone field of both dialogs. */
  readonly phoneInput = new TextEditingController();
  /** The group chosen in a dialog's drop-down (never one without name); null at start and after each reset. */
  chosenGroup: Organ | null = null;
  /** The user the last lookup found; empty at start and after each reset. */
  lookedUpMember = new MemberModel();
  /** Where the loads stand; it changes nothing once a load has been taken. */
  loadStatus: LoadStatus = { kind: 'loading' };
  /** What the staff search field holds; the results are shown in place of the tree while it is not empty. */
  searchQuery = '';
  /**
   * True while the tree shown is that of an earlier load because the last load failed: the screen says so,
   * with "重新加载". A load taken sets it back.
   */
  outdated = false;
  private readonly context: PageContext;
  private loading = false;
  /** The tree list's scroll offset, as the page last saw it. */
  private treeScrollTop = 0;
  /** The staff the next load is to reveal (the change before it was about them); kept until a load is taken. */
  private revealTarget: RevealTarget | null = null;
  /** Where the view of the tree just taken is to go, once the page has drawn it. */
  private placeToKeep: { place: TreePlace; reveal: number | null } | null = null;
  private offer: (GroupOffer & { generation: number }) | null = null;

  constructor(context: PageContext, params: ArgMap | null | undefined) {
    super();
    this.context = context;
    this.userAddType = readUserAddType(params);
    this.phoneInput.addListener(this.onPhoneChanged);
    if (context.signal.aborted) this.release();
    else context.signal.addEventListener('abort', () => this.release(), { once: true });
  }

  /** True when "添加员工" opens the dialog with identity check. */
  get addsWithCheck(): boolean {
    return this.userAddType !== ADD_WITHOUT_CHECK;
  }

  /** While the page is on its stack; answers that come later are dropped. */
  get live(): boolean {
    return this.context.mounted;
  }

  /** Once, when the page goes away: the inputs, the phone listener and the dialogs' listeners are let go. */
  private release(): void {
    this.phoneInput.removeListener(this.onPhoneChanged);
    this.phoneInput.dispose();
    this.nameInput.dispose();
    this.unsubscribeAll();
  }

  /**
   * Loads the organisation and rebuilds the tree; `answer`, when given, is the answer of a load already sent
   * (the route's first load). A failed call changes nothing in the tree (the pipeline has shown its message);
   * data that cannot be read changes nothing either and is told with a toast. While no load has been taken, a
   * failure is kept for the body to show. A load asked for while one runs is not started; `answer` may be given
   * as the step that sends the load, which is then not taken either.
   */
  async _getOrganMemberList(answer?: Promise<BaseResult> | (() => Promise<BaseResult>)): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      if (answer) this.takeOrganisation(await (typeof answer === 'function' ? answer() : answer));
      else this.takeOrganisation(await requestOrganisation(this.context));
    } finally {
      this.loading = false;
    }
  }

  /**
   * Takes a load's answer, as `_getOrganMemberList` does.
   * A company at scale keeps the user's place in the tree across the load (`keepsPlace`); a smaller one
   * shows the tree as after the first load.
   */
  takeOrganisation(result: BaseResult): void {
    if (!this.live) return;
    if (result.code !== 0) {
      this.loadFailed(result.msg || LOAD_FAILED_TEXT);
      return;
    }
    const keep = this.loadStatus.kind === 'loaded' && this.keepsPlace;
    const place = keep ? treePlace(this.tree, this.treeScrollTop) : null;
    const target = keep ? this.revealTarget : null;
    const before = target?.added ? staffIds(this.tree) : new Set<number>();
    if (!readOrWarn('organisation', () => this.tree.rebuild(result.data, place?.shape))) {
      Toast.show(this.context, LOAD_UNREADABLE_TEXT);
      this.loadFailed(LOAD_UNREADABLE_TEXT);
      return;
    }
    this.revealTarget = null;
    this.placeToKeep = null;
    if (place) {
      const revealed = target ? rowsToReveal(this.tree, target, before) : [];
      if (revealed.length > 0) this.tree.markRows(revealed);
      this.placeToKeep = {
        place,
        reveal: revealed.length > 0 ? this.tree.shownIndexOf(revealed[0]) : null,
      };
    }
    if (this.loadStatus.kind !== 'loaded' || this.outdated) {
      this.loadStatus = { kind: 'loaded' };
      this.outdated = false;
      this.changed();
    }
  }

  /**
   * A failed load: while no load has been taken, the body shows the failure; after one, the tree stays as it
   * is and is marked outdated.
   */
  private loadFailed(text: string): void {
    if (this.loadStatus.kind === 'loaded') {
      if (this.outdated) return;
      this.outdated = true;
    } else {
      this.loadStatus = { kind: 'failed', text };
    }
    this.changed();
  }

  /**
   * True for a company at scale, where the screen has the staff search or the group filter: a reload after a
   * change keeps the open groups, the rows in view and the search text, and reveals the staff it was about.
   */
  get keepsPlace(): boolean {
    return this.searchable || this.tree.groupRows.length > FILTER_FROM_GROUPS;
  }

  /** The page tells the tree list's scroll offset as it changes. */
  noteTreeScroll(scrollTop: number): void {
    this.treeScrollTop = scrollTop;
  }

  /**
   * Once after a load that kept the user's place: the scroll offset for the new tree list in a view of
   * `viewport` units (the rows that were in view where they were, the staff revealed in view). Null when the
   * list stays where it is drawn.
   */
  takeTreeScroll(viewport: number): number | null {
    const keep = this.placeToKeep;
    if (!keep) return null;
    this.placeToKeep = null;
    return scrollTopKeeping(this.tree, keep.place, viewport, keep.reveal);
  }

  /**
   * "添加员工": true when the add dialog may open. When the organisation has not been loaded or has no group to
   * add to, a toast says so and no dialog opens.
   */
  mayAdd(): boolean {
    const blocked = addBlockedText(this.loadStatus.kind === 'loaded', this.tree.groupChoices);
    if (blocked) Toast.show(this.context, blocked);
    return blocked === null;
  }

  /** A tap on the bottom bar: entry 0 "删除", entry 1 "移动". */
  onBarTap(index: number): void {
    const action = barAction(index, this.tree.selectedNodes);
    if (action.kind === 'toast') Toast.show(this.context, action.text);
    else if (action.kind === 'delete') this._deleteMember(action.ids);
    else this._moveMember(action.ids);
  }

  /**
   * How the group drop-downs offer the groups of the present load: the entries' texts (a shared name with its
   * path), and, for more than `FILTER_FROM_GROUPS` groups, what their filter looks through. Made once a load.
   */
  get groupOffer(): GroupOffer {
    const generation = this.tree.generation;
    if (this.offer?.generation !== generation) {
      const texts = groupChoiceTexts(this.tree);
      const filtered = this.tree.groupRows.length > FILTER_FROM_GROUPS;
      this.offer = {
        generation,
        labels: texts.labels,
        filterTexts: filtered ? texts.searchTexts : undefined,
        narrow: filterChoices,
        describe: (i, filter) => markChoice(texts.parts[i], filter),
        // The placeholder stays first whatever the filter.
        kept: [0],
      };
    }
    return this.offer;
  }

  /** True when the company has more staff than `SEARCH_FROM_STAFF`: the screen has the search field. */
  get searchable(): boolean {
    return this.tree.staffCount > SEARCH_FROM_STAFF;
  }

  setSearchQuery(query: string): void {
    if (query === this.searchQuery) return;
    this.searchQuery = query;
    this.changed();
  }

  /**
   * A tap on a search result: the results give way to the tree, which opens the groups above the row, scrolls
   * to it and marks it.
   */
  showFound(nodeId: number): void {
    this.setSearchQuery('');
    this.tree.spotRow(nodeId);
  }

  /** The "移动分组" dialog; the request runs after it has closed, over the staff screen. */
  _moveMember(ids: readonly number[]): void {
    selectListDialog(
      this.context,
      (group) => {
        const deptId = this.sendableId(group);
        if (deptId !== undefined) void this._moveMemberRequest(ids, deptId);
      },
      this.tree.groupChoices,
      this.groupOffer,
    );
  }

  async _moveMemberRequest(idList: readonly number[], deptId: number): Promise<void> {
    const result = await HttpUtils.request(MOVE_PATH, this.context, moveParams(idList, deptId));
    if (result.code !== 0 || !this.live) return;
    Toast.show(this.context, '移动成功');
    const moved = new Set(idList);
    this.revealTarget = {
      groupId: deptId,
      matches: (entry) => entry.id !== undefined && moved.has(entry.id),
      added: false,
    };
    await this._getOrganMemberList();
  }

  _deleteMember(ids: readonly number[]): void {
    alterDialog(this.context, '确定删除所选择员工？', {
      title: '删除员工',
      count: 2,
      confirmCallBack: (dialog) => {
        dialog.close();
        void this._deleteMemberRequest(ids);
      },
    });
  }

  async _deleteMemberRequest(idList: readonly number[]): Promise<void> {
    const result = await HttpUtils.request(DELETE_PATH, this.context, deleteParams(idList), {
      showMsg: false,
    });
    if (!this.live) return;
    if (result.code !== 0) {
      this.showMessage(result);
      return;
    }
    Toast.show(this.context, '删除成功');
    this.revealTarget = null;
    await this._getOrganMemberList();
  }

  /** The name of the group chosen in a dialog's drop-down; the placeholder while none is. */
  get chosenGroupName(): string {
    return this.chosenGroup?.name ?? GROUP_PLACEHOLDER;
  }

  /**
   * Choosing a group in a dialog's drop-down, which draws the dialog again; a group without name cannot be
   * chosen. True when it changed.
   */
  chooseGroup(group: Organ): boolean {
    if (group.name === undefined) return false;
    this.chosenGroup = group;
    this.changed();
    return true;
  }

  /**
   * The group the add dialogs' "确定" sends to: the one chosen in the drop-down (where groups share its name,
   * the drop-down told them apart by their paths), also after a reload (the same group of the new load); when the
   * new load has not that group, the first group of its name in row order. None when no group bears the name.
   */
  get chosenGroupNow(): Organ | undefined {
    const choices = this.tree.groupChoices;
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
    const result = await HttpUtils.request(LOOKUP_PATH, this.context, lookupParams(phone), {
      method: 'get',
      showMsg: false,
    });
    if (!this.live || this.phoneInput.text !== phone) return;
    if (result.code !== 0) {
      this.showMessage(result);
      this.refreshAddDialog(() => {
        this.phoneInput.clear();
        this.lookedUpMember = new MemberModel();
      });
      return;
    }
    const found = readOrWarn('looked-up user', () => MemberModel.fromJson(asJsonObject(result.data, 'data')));
    if (!found) {
      alterDialog(this.context, LOOKUP_UNREADABLE_TEXT, { count: 1 });
      this.refreshAddDialog(() => {
        this.lookedUpMember = new MemberModel();
      });
      return;
    }
    this.refreshAddDialog(() => {
      this.lookedUpMember = found.value;
    });
  }

  /** "确定" with identity check; `close` closes the dialog. */
  confirmAddAuth(close: () => void): void {
    const error = addInputError({ phone: this.phoneInput.text, groupName: this.chosenGroupName });
    if (error) {
      Toast.show(this.context, error);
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
    const result = await HttpUtils.request(ADD_AUTH_PATH, this.context, addAuthParams(subId, deptId), {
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
      Toast.show(this.context, error);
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
      this.context,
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
    if (!this.live) return;
    if (result.code !== 0) {
      this.showMessage(result);
      return;
    }
    Toast.show(this.context, '添加成功');
    this.revealTarget = added;
    await this._getOrganMemberList();
  }

  /**
   * The group's id, which the requests send as `deptId`. A group without one cannot be sent, and a toast says
   * why: "请选择分组" for the placeholder group, `GROUP_NO_ID_TEXT` for a group the service sent without a number
   * (a null `deptId` would be refused, or read as another group). The result is then undefined.
   */
  private sendableId(group: Organ): number | undefined {
    if (group.id === undefined) {
      const placeholder = group === this.tree.groupChoices[0];
      Toast.show(this.context, placeholder ? GROUP_PLACEHOLDER : GROUP_NO_ID_TEXT);
    }
    return group.id;
  }

  /** The one-button message dialog with the service's message (the empty text when there is none). */
  private showMessage(result: BaseResult): void {
    alterDialog(this.context, result.msg ?? '', { count: 1 });
  }

  /** Makes a change of the dialog's inputs and draws the dialog again. */
  private refreshAddDialog(change: () => void): void {
    change();
    this.changed();
  }

  private resetAuthInputs(): void {
    this.phoneInput.clear();
    this.lookedUpMember = new MemberModel();
    this.chosenGroup = null;
  }

  private resetNoAuthInputs(): void {
    this.nameInput.clear();
    this.phoneInput.clear();
    this.chosenGroup = null;
  }
}
