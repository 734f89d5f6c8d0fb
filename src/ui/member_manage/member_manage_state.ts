import { readOrWarn } from '../../bean/json_read';
import { type BaseResult, type ResultSource, resultOf } from '../../bean/result';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { LOAD_FAILED_TEXT } from '../../res/texts';
import { HttpUtils } from '../../service/http_utils';
import { Observable } from '../../utils/observable';
import type { PageContext } from '../../utils/route_util';
import { Toast } from '../../utils/toast';
import { alterDialog, selectListDialog } from '../../widgets/alter_dialog';
import { leavableLoad } from '../../widgets/loading';
import { AddStaffFlow } from './add_staff_flow';
import { FILTER_FROM_GROUPS, type GroupOffer, groupOfferOf } from './group_paths';
import { sendableGroupId, showServiceMessage } from './member_manage_feedback';
import { requestOrganisation } from './member_manage_load';
import {
  barAction,
  DELETE_PATH,
  deleteParams,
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
import { StaffSearchFlow } from './staff_search_flow';

// The staff screen's state, without React: it owns the organisation tree, the page's lifetime and the loads,
// runs the bottom bar's move and delete with their service calls, toasts and message dialogs, and hands adding
// staff (`add`, add_staff_flow.ts) and the staff search (`search`, staff_search_flow.ts) to flows of their
// own, which the add dialogs and the search field draw from. The page draws from the tree and the load's status.

/** Shown when a successful load's data cannot be read as an organisation. */
export const LOAD_UNREADABLE_TEXT = '组织架构数据有误，无法显示';

/** Shown under the title bar while the tree is that of an earlier load: the last load failed. */
export const OUTDATED_TEXT = '列表未能更新，显示的可能不是最新内容';

/**
 * Where the loads stand, for the body drawn while there is no tree: the first load still running, every load
 * so far failed (with the text to show), or a load taken (whose tree may have no group).
 */
export type LoadStatus = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'loaded' };

export class MemberManageState extends Observable<MemberManageState> {
  readonly tree = new OrganTree();
  /** Adding staff: the add dialogs' inputs, checks and requests. */
  readonly add: AddStaffFlow;
  /** The staff search of a large company: the field's text and its results. */
  readonly search: StaffSearchFlow;
  /** Where the loads stand; it changes nothing once a load has been taken. */
  readonly loadStatus: LoadStatus = { kind: 'loading' };
  /**
   * True while the tree shown is that of an earlier load because the last load failed: the screen says so,
   * with "重新加载". A load taken sets it back.
   */
  readonly outdated: boolean = false;
  private readonly context: PageContext;
  private loading = false;
  /** The tree list's scroll offset, as the page last saw it. */
  private treeScrollTop = 0;
  /** The staff the next load is to reveal (the change before it was about them); kept until a load is taken. */
  private revealTarget: RevealTarget | null = null;
  /** Where the view of the tree just taken is to go, once the page has drawn it. */
  private placeToKeep: { place: TreePlace; reveal: number | null } | null = null;
  private offer: { generation: number; offer: GroupOffer } | null = null;

  constructor(context: PageContext, params: ArgMap | null | undefined) {
    super();
    this.context = context;
    this.search = new StaffSearchFlow(this.tree);
    this.add = new AddStaffFlow({
      context,
      tree: this.tree,
      userAddType: readUserAddType(params),
      loaded: () => this.loadStatus.kind === 'loaded',
      groupOffer: () => this.groupOffer,
      reload: (added) => this.reloadRevealing(added),
    });
    if (context.signal.aborted) this.release();
    else context.signal.addEventListener('abort', () => this.release(), { once: true });
  }

  /** While the page is on its stack; answers that come later are dropped. */
  get live(): boolean {
    return this.context.mounted;
  }

  /** Once, when the page goes away: the add flow's inputs and every listener are let go. */
  private release(): void {
    this.add.release();
    this.unsubscribeAll();
  }

  /**
   * Loads the organisation and rebuilds the tree; `answer`, when given, is the answer of a load already sent
   * (the route's first load). A failed call changes nothing in the tree (the pipeline has shown its message);
   * data that cannot be read changes nothing either and is told with a toast. While no load has been taken, a
   * failure is kept for the body to show. A load asked for while one runs is not started; `answer` may be given
   * as the step that sends the load, which is then not taken either.
   */
  async _getOrganMemberList(answer: ResultSource = () => requestOrganisation(this.context)): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      this.takeOrganisation(await resultOf(answer));
    } finally {
      this.loading = false;
    }
  }

  /** The load as a first load of the page (its own, or "重新加载" before any was taken): one that back may give up. */
  loadLeavable(): Promise<void> {
    return this._getOrganMemberList(() => leavableLoad(this.context, requestOrganisation).outcome);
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
    if (this.loadStatus.kind !== 'loaded' || this.outdated)
      this.setFields({ loadStatus: { kind: 'loaded' }, outdated: false });
  }

  /**
   * A failed load: while no load has been taken, the body shows the failure; after one, the tree stays as it
   * is and is marked outdated.
   */
  private loadFailed(text: string): void {
    if (this.loadStatus.kind === 'loaded') this.setFields({ outdated: true });
    else this.setFields({ loadStatus: { kind: 'failed', text } });
  }

  /**
   * True for a company at scale, where the screen has the staff search or the group filter: a reload after a
   * change keeps the open groups, the rows in view and the search text, and reveals the staff it was about.
   */
  private get keepsPlace(): boolean {
    return this.search.offered || this.tree.groupRows.length > FILTER_FROM_GROUPS;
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

  /** A tap on the bottom bar: entry 0 "删除", entry 1 "移动". */
  onBarTap(index: number): void {
    const action = barAction(index, this.tree.selectedNodes);
    if (action.kind === 'toast') Toast.show(this.context, action.text);
    else if (action.kind === 'delete') this._deleteMember(action.ids);
    else this._moveMember(action.ids);
  }

  /** How the group drop-downs offer the groups of the present load; made once a load. */
  private get groupOffer(): GroupOffer {
    const generation = this.tree.generation;
    if (this.offer?.generation !== generation) this.offer = { generation, offer: groupOfferOf(this.tree) };
    return this.offer.offer;
  }

  /** The "移动分组" dialog; the request runs after it has closed, over the staff screen. */
  private _moveMember(ids: readonly number[]): void {
    selectListDialog(
      this.context,
      (group) => {
        const deptId = sendableGroupId(this.context, this.tree.groupChoices, group);
        if (deptId !== undefined) void this._moveMemberRequest(ids, deptId);
      },
      this.tree.groupChoices,
      this.groupOffer,
    );
  }

  private async _moveMemberRequest(idList: readonly number[], deptId: number): Promise<void> {
    const result = await HttpUtils.request(MOVE_PATH, this.context, moveParams(idList, deptId));
    if (result.code !== 0 || !this.live) return;
    Toast.show(this.context, '移动成功');
    const moved = new Set(idList);
    await this.reloadRevealing({
      groupId: deptId,
      matches: (entry) => entry.id !== undefined && moved.has(entry.id),
      added: false,
    });
  }

  private _deleteMember(ids: readonly number[]): void {
    alterDialog(this.context, '确定删除所选择员工？', {
      title: '删除员工',
      count: 2,
      confirmCallBack: (dialog) => {
        dialog.close();
        void this._deleteMemberRequest(ids);
      },
    });
  }

  private async _deleteMemberRequest(idList: readonly number[]): Promise<void> {
    const result = await HttpUtils.request(DELETE_PATH, this.context, deleteParams(idList), {
      showMsg: false,
    });
    if (!this.live) return;
    if (result.code !== 0) {
      showServiceMessage(this.context, result);
      return;
    }
    Toast.show(this.context, '删除成功');
    await this.reloadRevealing(null);
  }

  /** The load after a change; `target` names the staff the change was about, for a kept place to reveal. */
  private async reloadRevealing(target: RevealTarget | null): Promise<void> {
    this.revealTarget = target;
    await this._getOrganMemberList();
  }
}
