import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { APPLY_DETAIL_TITLE } from '../../res/texts';
import { usePageContext } from '../../utils/page_context';
import { closeCurrentPage } from '../../utils/route_util';
import { useObservable, useOnce } from '../../utils/state_hooks';
import { Utils } from '../../utils/utils';
import { whenIdle } from '../../utils/when_idle';
import { Button, whiteOutlinedButton } from '../../widgets/button';
import { dialogCode } from '../../widgets/dialog_code';
import { LoadFailure } from '../../widgets/load_failure';
import { buildAppBar } from '../../widgets/navbar';
import { PageShell } from '../../widgets/page_frame';
import { type ApplyDetailArgs, readApplyArguments } from './apply_detail_logic';
import { ApplyDetailState } from './apply_detail_state';
import { buildApproveOpinionWidget } from './approve_timeline';
import { getHeadWidget } from './item/head_widget';
import { OpinionInput } from './opinion_input';
import './apply_detail.css';

// The route makes the page's state from this chunk, with the first load it began.
export { ApplyDetailState } from './apply_detail_state';

export type ApplyDetailPageProps =
  /** The state its route made, with the first load the route began. */
  | { state: ApplyDetailState }
  /**
   * A page opened without its route: the page's own `keyId` and `isApply`, which the route's arguments replace
   * where they name them (`argumentMap`, null or absent for none); the page then begins its first load itself,
   * after its first frame.
   */
  | (ApplyDetailArgs & { argumentMap?: ArgMap | null });

/** How long after the page's drawing its dialog's code is fetched at the latest, when the page is never idle. */
const DIALOG_CODE_WAIT_MS = 1000;

/** The role block when the user may do nothing: an empty space 20 units high. */
const emptyRoleBlock = <div className="role-none" />;

/**
 * The application detail screen: the header, the role block (the applicant's cancel band, or the approver's
 * opinion and decision buttons) and the approval timeline, in one scrolling list under the title bar.
 * It draws from its state (`ApplyDetailState`), which loads the application once: the route begins that load
 * while the page's code is still arriving, and a page opened without its route begins it after its first frame.
 * Everything else changes only through the service.
 * After a failed load it shows the failure text and "重新加载" under the empty header; it never retries by itself.
 */
export function ApplyDetailPage(props: ApplyDetailPageProps) {
  const context = usePageContext();
  const [state] = useState(() =>
    'state' in props
      ? props.state
      : new ApplyDetailState(
          context,
          readApplyArguments(props.argumentMap, { keyId: props.keyId, isApply: props.isApply }),
        ),
  );
  useObservable(state);
  const opinionRef = useRef<HTMLTextAreaElement | null>(null);

  // Once the page has been drawn and painted, the cancel dialog's code comes, so that it is there when it is asked
  // for (an effect runs before the frame is painted).
  useEffect(() => whenIdle(() => void dialogCode().catch(() => {}), DIALOG_CODE_WAIT_MS, 100), []);

  useOnce(() => {
    if (!('state' in props)) void state.loadFirst(props.argumentMap);
  });

  const buildCancelWidget = (): ReactNode => {
    if (!state.mayCancel) return emptyRoleBlock;
    return (
      <div className="role-cancel">
        <div className="role-cancel-band">
          <Button
            {...whiteOutlinedButton}
            caption={<span className="role-caption-18">取消用车</span>}
            onPressed={() => state.askCancel()}
          />
        </div>
      </div>
    );
  };

  const buildInputOpinionWidget = (): ReactNode => {
    // Checked at every drawing: `UserPhone` may have been handed over again meanwhile.
    if (!state.mayDecide) return emptyRoleBlock;
    return (
      <div className="role-approve">
        <OpinionInput ref={opinionRef} value={state.opinion} onValue={(text) => state.setOpinion(text)} />
        <div className="role-gap-15" />
        <Button
          borderColor={0xffffbd31}
          borderWidth={0}
          caption={<span className="role-caption-17">同意</span>}
          color={0xffffbd31}
          textColor={0xffffffff}
          height={46}
          onPressed={() => void state.approve()}
        />
        <div className="role-gap-10" />
        <Button
          borderColor={0xfff0f0f0}
          borderWidth={1}
          caption={<span className="role-caption-17">拒绝</span>}
          color={0xffffffff}
          textColor={0xff000000}
          height={46}
          onPressed={() => void state.reject()}
        />
      </div>
    );
  };

  // The header and the timeline are made again only when what they show changes (the application, the theme
  // colour of the moment), not at each keystroke in the opinion field: a timeline may hold thousands of rows.
  const { record, records, failure } = state;
  const themeColour = Utils.getThemeColor();
  const head = useMemo(() => getHeadWidget(record, themeColour), [record, themeColour]);
  const timeline = useMemo(() => buildApproveOpinionWidget(records), [records]);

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
        {head}
        {failure !== null && <LoadFailure text={failure} onRetry={() => void state.reload()} />}
        {state.isApply ? buildCancelWidget() : buildInputOpinionWidget()}
        {timeline}
      </div>
    </PageShell>
  );
}
