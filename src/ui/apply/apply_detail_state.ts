import { ApplyDetailInfo, type UpeRequestRecord } from '../../bean/apply_info';
import { type BaseResult, type ResultSource, resultOf } from '../../bean/result';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { openHostRoute } from '../../global/host/host_nav';
import { HttpUtils } from '../../service/http_utils';
import { Observable } from '../../utils/observable';
import { logFailure } from '../../utils/report_failure';
import { closeCurrentPage, type PageContext } from '../../utils/route_util';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { Toast } from '../../utils/toast';
import { dialogCode } from '../../widgets/dialog_code';
import { leavableLoad } from '../../widgets/loading';
import {
  type ApplyDetailArgs,
  cancelParams,
  decisionParams,
  loadOutcome,
  STATE_APPROVE,
  STATE_REJECT,
  STATE_WAITING,
  showOpinionWidget,
  UPDATE_STATE_PATH,
} from './apply_detail_logic';
import { requestApplication, startFirstLoad } from './apply_load';

// The application detail screen's state, without React: the application and its approval nodes, the opinion
// typed, the failure of the last load, and the screen's operations (the loads, the two decisions, the
// cancellation) with their service calls, toasts and the closing of the page. The page draws from it and hands it
// the user's taps.

export class ApplyDetailState extends Observable<ApplyDetailState> {
  /** The application id, sent unchanged as `id`. */
  readonly keyId: string;
  /** True for the applicant's view (the cancel band), false for the approver's (the opinion and decisions). */
  readonly isApply: boolean;
  /** The application shown: an empty one until a load has been taken. */
  readonly record: ApplyDetailInfo = new ApplyDetailInfo();
  /** The approver's opinion as typed, sent with a decision. */
  readonly opinion: string = '';
  /** The failure text of the last load, while no application is loaded; null otherwise. */
  readonly failure: string | null = null;
  /** True while a load runs (the first load counts as one): a load asked for meanwhile is not started. */
  readonly loading: boolean = false;
  private readonly context: PageContext;
  /** The cancel question has been asked for and its dialog's code is still arriving. */
  private askingCancel = false;

  /** The state of the page of `context`, for the application and view that its arguments name (`page`). */
  constructor(context: PageContext, page: ApplyDetailArgs) {
    super();
    this.context = context;
    this.keyId = page.keyId;
    this.isApply = page.isApply;
  }

  /** The application's approval nodes: the timeline, and what the decision check reads. */
  get records(): readonly UpeRequestRecord[] {
    return this.record.upeRequestRecordVoList;
  }

  /** While the page is on its stack; answers that come later are dropped. */
  get live(): boolean {
    return this.context.mounted;
  }

  /** The applicant may cancel: the application still waits. */
  get mayCancel(): boolean {
    return this.record.state === STATE_WAITING;
  }

  /**
   * The approver may decide: the application still waits and the stored user (`UserPhone`, read at each call: the
   * host may have handed it over again meanwhile) is one of its waiting approvers.
   */
  get mayDecide(): boolean {
    return this.mayCancel && showOpinionWidget(this.records, SpUtil.getString(SpKeys.userPhone, ''));
  }

  /**
   * Takes the outcome of a load: `answer` is the answer of one already sent (the route's first load, under way or
   * answered) or the step that sends it. Not started while a load runs. The application, or the failure to show
   * while none is loaded, is taken unless the page has gone meanwhile.
   */
  async load(answer: ResultSource): Promise<void> {
    if (this.loading) return;
    this.setFields({ loading: true });
    let result: BaseResult;
    try {
      result = await resultOf(answer);
    } catch (error) {
      this.setFields({ loading: false });
      throw error;
    }
    if (!this.live) {
      this.setFields({ loading: false });
      return;
    }
    const outcome = loadOutcome(result);
    if (outcome.kind === 'failed') this.setFields({ failure: outcome.text, loading: false });
    else this.setFields({ record: outcome.info, failure: null, loading: false });
  }

  /**
   * The first load of a page that its route did not begin: the arguments line (of `argumentMap`, the route's
   * arguments as handed over) and the request, as a first load that back may give up.
   */
  loadFirst(argumentMap: ArgMap | null | undefined): Promise<void> {
    const page = { keyId: this.keyId, isApply: this.isApply };
    return this.load(
      () => leavableLoad(this.context, (own) => startFirstLoad(own, page, argumentMap)).outcome,
    );
  }

  /** "重新加载": the same request again, which back may give up as it may the first. */
  reload(): Promise<void> {
    return this.load(() => leavableLoad(this.context, (own) => requestApplication(own, this.keyId)).outcome);
  }

  setOpinion(opinion: string): void {
    this.setFields({ opinion });
  }

  /** "同意": approves with the opinion as typed. */
  approve(): Promise<void> {
    console.log('同意');
    return this.decide(STATE_APPROVE);
  }

  /** "拒绝": rejects with the opinion as typed (possibly empty). */
  reject(): Promise<void> {
    console.log('拒绝');
    return this.decide(STATE_REJECT);
  }

  /** A decision taken shows "操作成功" and closes the page; a refused one keeps the page and the opinion. */
  private async decide(state: typeof STATE_APPROVE | typeof STATE_REJECT): Promise<void> {
    const result = await HttpUtils.request(
      UPDATE_STATE_PATH,
      this.context,
      decisionParams(this.keyId, state, this.opinion),
    );
    if (result.code !== 0 || !this.live) return;
    Toast.show(this.context, '操作成功');
    closeCurrentPage(this.context);
  }

  /**
   * "取消用车": asks first, in the dialog whose code comes in a chunk of its own; its "确定" cancels. A second
   * tap while that code is still arriving asks nothing more.
   */
  askCancel(): void {
    if (this.askingCancel) return;
    this.askingCancel = true;
    dialogCode().then(
      ({ alterDialog }) => {
        this.askingCancel = false;
        if (!this.live) return;
        alterDialog(this.context, '您确定要取消用车吗？', {
          title: '提示',
          confirmCallBack: () => void this.cancel(),
        });
      },
      (error: unknown) => {
        this.askingCancel = false;
        logFailure('the cancel question could not be shown', error);
      },
    );
  }

  /**
   * The cancellation: once taken it shows "取消用车成功" and hands over to the host's home, which takes over from
   * here (the page and the dialog stay as they are); a refused one keeps the dialog, so that it can be tried again.
   */
  async cancel(): Promise<void> {
    const result = await HttpUtils.request(UPDATE_STATE_PATH, this.context, cancelParams(this.keyId));
    if (result.code !== 0 || !this.live) return;
    Toast.show(this.context, '取消用车成功');
    void openHostRoute('goHome');
  }
}
