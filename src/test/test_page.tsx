import { Plus } from 'lucide-react';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { closeContainer } from '../global/host/host_nav';
import { argb } from '../res/styles';
import { HOME_TITLE } from '../res/texts';
import { ApplyDetailPage } from '../ui/apply/apply_detail_page';
import { MemberManagePage } from '../ui/member_manage/member_manage_page';
import { interfaceLog } from '../utils/log/interface_log';
import { usePageContext } from '../utils/page_context';
import { pushNewPage } from '../utils/route_util';
import { useOnce } from '../utils/state_hooks';
import { Utils } from '../utils/utils';
import { buildAppBar } from '../widgets/navbar';
import { PageShell } from '../widgets/page_frame';
import { useDevTheme } from './dev_theme';
import { LogPage } from './log_viewer/log_page';
import { NetworkRequestPage } from './network_request_page';
import { TestPageState } from './test_page_state';

const textButton: CSSProperties = {
  minWidth: 64,
  minHeight: 40,
  margin: '4px 0',
  padding: '0 12px',
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  fontSize: 16,
  fontWeight: 500,
  cursor: 'pointer',
};

/**
 * The developer home: the title bar whose back chevron asks the host to close the container page, three
 * buttons that open the business and example pages in the home's own stack, and the floating button that
 * adds a log entry and opens the log viewer.
 */
export function TestPage() {
  const context = usePageContext();
  const theme = useDevTheme();
  const [state] = useState(() => new TestPageState());
  useOnce(() => state.initState());

  /** True while the home is the top page of its stack: a second tap that lands before a page is up opens none. */
  const onTop = () => context.stack.top === context.entry;
  const open = (page: () => ReactNode) => () => {
    if (onTop()) pushNewPage(context, page());
  };

  const increment = () => {
    void Utils.addLog('添加日志');
    // The viewer opens at once and draws the new entry as soon as it is stored: on a log of megabytes the
    // store takes a while to take the whole text. The log is written once the tap's task has ended, so that
    // the entries of taps handled in the same task are drawn too.
    const written = Promise.resolve().then(() => interfaceLog.flush());
    if (onTop()) pushNewPage(context, <LogPage redrawAfter={written} />);
  };

  const buttonStyle: CSSProperties = { ...textButton, color: argb(theme.primaryText) };
  return (
    <PageShell className="test-page" bar={buildAppBar(HOME_TITLE, () => void closeContainer(null))}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 8 }}>
        <button type="button" style={buttonStyle} onClick={open(() => <MemberManagePage />)}>
          员工管理
        </button>
        <button
          type="button"
          style={buttonStyle}
          onClick={open(() => <ApplyDetailPage keyId="" isApply={false} />)}
        >
          申请详情
        </button>
        <button type="button" style={buttonStyle} onClick={open(() => <NetworkRequestPage />)}>
          接口请求范例
        </button>
      </div>
      <button
        type="button"
        className="test-fab"
        title="Increment"
        aria-label="Increment"
        onClick={increment}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          width: 56,
          height: 56,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: argb(theme.primarySwatch),
          color: '#fff',
          boxShadow: '0 3px 5px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14)',
          cursor: 'pointer',
        }}
      >
        <Plus size={24} aria-hidden="true" />
      </button>
    </PageShell>
  );
}
