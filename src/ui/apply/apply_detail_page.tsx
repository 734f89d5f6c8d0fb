import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApplyDetailInfo, type UpeRequestRecord } from '../../bean/apply_info';
import type { BaseResult } from '../../bean/result';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { openHostRoute } from '../../global/host/host_nav';
import { APPLY_DETAIL_TITLE } from '../../res/texts';
import { HttpUtils } from '../../service/http_utils';
import { usePageContext } from '../../utils/page_context';
import { logFailure } from '../../utils/report_failure';
import { closeCurrentPage } from '../../utils/route_util';
import { settledValue } from '../../utils/settled_value';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { useOnce } from '../../utils/state_hooks';
import { Toast } from '../../utils/toast';
import { Utils } from '../../utils/utils';
import { whenIdle } from '../../utils/when_idle';
import { Button, whiteOutlinedButton } from '../../widgets/button';
import { dialogCode } from '../../widgets/dialog_code';
import { LoadFailure } from '../../widgets/load_failure';
import { leavableLoad } from '../../widgets/loading';
import { buildAppBar } from '../../widgets/navbar';
import { PageShell } from '../../widgets/page_frame';
import {
  cancelParams,
  decisionParams,
  type LoadOutcome,
  loadOutcome,
  readApplyArguments,
  STATE_APPROVE,
  STATE_REJECT,
  STATE_WAITING,
  showOpinionWidget,
  UPDATE_STATE_PATH,
} from './apply_detail_logic';
import { requestApplication, startFirstLoad } from './apply_load';
import { buildApproveOpinionWidget } from './approve_timeline';
import { getHeadWidget } from './item/head_widget';
import { OpinionInput } from './opinion_input';
import './apply_detail.css';

export interface ApplyDetailPageProps {
  /** The application id; replaced by the route's "keyId" when it has one. */
  keyId: string;
  /** The applicant's view when true; replaced by the route's "isApply" when it has one. */
  isApply: boolean;
  /** The route's arguments, or null/absent when the page was opened without any. */
  argumentMap?: ArgMap | null;
  /**
   * The page's first load (`startFirstLoad`), when its route began it while the page's code was still
   * arriving. Without it the page begins that load itself, after its first frame.
   */
  firstLoad?: Promise<BaseResult>;
}

/** How long after the page's drawing its dialog's code is fetched at the latest, when the page is never idle. */
const DIALOG_CODE_WAIT_MS = 1000;

/** The role block when the user may do nothing: an empty space 20 units high. */
const emptyRoleBlock = <div className="role-none" />;

/**
 * The application detail screen: the header, the role block (the applicant's cancel band, or the approver's
 * opinion and decision buttons) and the approval timeline, in one scrolling list under the title bar.
 * It loads the application once: the route begins that load while the page's code is still arriving (the page
 * is then drawn with its outcome when it has come), and a page opened without it begins it after its first frame.
 * Everything else changes only through the service.
 * After a failed load it shows the failure text and "重新加载" under the empty header; it never retries by itself.
 */
export function ApplyDetailPage({ keyId, isApply, argumentMap, firstLoad }: ApplyDetailPageProps) {
  const context = usePageContext();
  const [page] = useState(() => readApplyArguments(argumentMap, { keyId, isApply }));
  // The first load's outcome when it is already there: the page is then drawn with it from its first frame.
  const [first] = useState(() => {
    const answered = settledValue(firstLoad);
    return answered ? loadOutcome(answered.value) : null;
  });
  const [info, setInfo] = useState(() => (first?.kind === 'loaded' ? first.info : new ApplyDetailInfo()));
  const [records, setRecords] = useState<readonly UpeRequestRecord[]>(() =>
    first?.kind === 'loaded' ? first.info.upeRequestRecordVoList : [],
  );
  const [opinion, setOpinion] = useState('');
  /** The failure text of the last load, while no application is loaded; null otherwise. */
  const [failure, setFailure] = useState<string | null>(() => (first?.kind === 'failed' ? first.text : null));
  const opinionRef = useRef<HTMLTextAreaElement | null>(null);
  const live = useRef(false);
  const loading = useRef(false);
  /** The cancel question has been asked for and its dialog's code is still arriving. */
  const askingCancel = useRef(false);

  /** Takes a load's outcome, unless the page has gone meanwhile. */
  const take = useCallback((outcome: LoadOutcome) => {
    if (!live.current) return;
    if (outcome.kind === 'failed') {
      setFailure(outcome.text);
      return;
    }
    setFailure(null);
    setInfo(outcome.info);
    setRecords(outcome.info.upeRequestRecordVoList);
  }, []);

  /** Runs a load that `begin` starts, unless one is under way (the first load counts as one). */
  const load = useCallback(
    async (begin: () => Promise<LoadOutcome>) => {
      if (loading.current) return;
      loading.current = true;
      try {
        take(await begin());
      } finally {
        loading.current = false;
      }
    },
    [take],
  );

  // Once the page has been drawn and painted, the cancel dialog's code comes, so that it is there when it is asked
  // for (an effect runs before the frame is painted).
  useEffect(() => whenIdle(() => void dialogCode().catch(() => {}), DIALOG_CODE_WAIT_MS, 100), []);

  useEffect(() => {
    // Set again when the development mode's double effects mount the page again, so the answer is still taken.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The first load: the route's, or the page's own. A page drawn with its outcome has nothing left to take.
  useOnce(() => {
    if (first === null)
      void load(() =>
        (
          firstLoad ??
          leavableLoad(context, (own) => startFirstLoad(own, argumentMap, { keyId, isApply })).outcome
        ).then(loadOutcome),
      );
  });

  const handleState = async (state: typeof STATE_APPROVE | typeof STATE_REJECT) => {
    const result = await HttpUtils.request(
      UPDATE_STATE_PATH,
      context,
      decisionParams(page.keyId, state, opinion),
    );
    if (result.code !== 0 || !context.mounted) return;
    Toast.show(context, '操作成功');
    closeCurrentPage(context);
  };

  const netWorkCancelApply = async () => {
    const result = await HttpUtils.request(UPDATE_STATE_PATH, context, cancelParams(page.keyId));
    if (result.code !== 0 || !context.mounted) return;
    Toast.show(context, '取消用车成功');
    // The host takes over from here (its home); the page and the dialog stay as they are.
    void openHostRoute('goHome');
  };

  const showCancelConfirmDialog = () => {
    // A second tap while the dialog's code is still arriving opens no second dialog.
    if (askingCancel.current) return;
    askingCancel.current = true;
    dialogCode().then(
      ({ alterDialog }) => {
        askingCancel.current = false;
        if (!context.mounted) return;
        alterDialog(context, '您确定要取消用车吗？', { title: '提示', confirmCallBack: netWorkCancelApply });
      },
      (error: unknown) => {
        askingCancel.current = false;
        logFailure('the cancel question could not be shown', error);
      },
    );
  };

  const buildCancelWidget = (): ReactNode => {
    if (info.state !== STATE_WAITING) return emptyRoleBlock;
    return (
      <div className="role-cancel">
        <div className="role-cancel-band">
          <Button
            {...whiteOutlinedButton}
            caption={<span className="role-caption-18">取消用车</span>}
            onPressed={showCancelConfirmDialog}
          />
        </div>
      </div>
    );
  };

  const buildInputOpinionWidget = (): ReactNode => {
    // The decision check runs at every drawing: `UserPhone` may have been handed over again meanwhile.
    const userPhone = SpUtil.getString(SpKeys.userPhone, '');
    if (info.state !== STATE_WAITING || !showOpinionWidget(records, userPhone)) return emptyRoleBlock;
    return (
      <div className="role-approve">
        <OpinionInput ref={opinionRef} value={opinion} onValue={setOpinion} />
        <div className="role-gap-15" />
        <Button
          borderColor={0xffffbd31}
          borderWidth={0}
          caption={<span className="role-caption-17">同意</span>}
          color={0xffffbd31}
          textColor={0xffffffff}
          height={46}
          onPressed={() => {
            console.log('同意');
            void handleState(STATE_APPROVE);
          }}
        />
        <div className="role-gap-10" />
        <Button
          borderColor={0xfff0f0f0}
          borderWidth={1}
          caption={<span className="role-caption-17">拒绝</span>}
          color={0xffffffff}
          textColor={0xff000000}
          height={46}
          onPressed={() => {
            console.log('拒绝');
            void handleState(STATE_REJECT);
          }}
        />
      </div>
    );
  };

  // The header and the timeline are made again only when what they show changes (the application, the theme
  // colour of the moment), not at each keystroke in the opinion field: a timeline may hold thousands of rows.
  const themeColour = Utils.getThemeColor();
  const head = useMemo(() => getHeadWidget(info, themeColour), [info, themeColour]);
  const timeline = useMemo(() => buildApproveOpinionWidget(records), [records]);

  const chooseWidget = (): ReactNode => (
    <>
      {head}
      {failure !== null && (
        <LoadFailure
          text={failure}
          onRetry={() =>
            void load(() =>
              leavableLoad(context, (own) => requestApplication(own, page.keyId)).outcome.then(loadOutcome),
            )
          }
        />
      )}
      {page.isApply ? buildCancelWidget() : buildInputOpinionWidget()}
      {timeline}
    </>
  );

  return (
    <PageShell
      className="apply-detail-page"
      bar={buildAppBar(APPLY_DETAIL_TITLE, () => closeCurrentPage(context))}
    >
      <div
        className="apply-detail-list"
        data-testid="apply-detail-list"
        onClick={(e) => {
          // A tap that no control took: the opinion field gives up its focus, which closes the keyboard.
          const field = opinionRef.current;
          if (field && e.target !== field) field.blur();
        }}
      >
        {chooseWidget()}
      </div>
    </PageShell>
  );
}
