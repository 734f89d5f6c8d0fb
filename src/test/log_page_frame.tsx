import { X } from 'lucide-react';
import { closeCurrentPage, usePageContext } from '../utils/route_util';
import { barIconButton, barTextButton, framedBar, INK, titleBar } from '../widgets/navbar';
import { PageShell } from '../widgets/page_frame';
import { useRedraw } from '../widgets/redraw';
import { ACCENT, LOG_BACKGROUND } from './log_colours';
import { LogView } from './log_view';
import { clearShownLog, storedLog, storedLogIndex } from './stored_log';

/**
 * How the log viewer and the request example page draw: a grey page, a title bar with a close cross at its
 * start, which closes the page, and "清除" at its end, which clears the log and draws the page again; and the
 * interface log as stored at this drawing.
 */
export function LogPageFrame({ title }: { title: string }) {
  const context = usePageContext();
  const redraw = useRedraw();
  const log = storedLog();
  const logIndex = storedLogIndex();
  const close = (
    <button type="button" aria-label="关闭" style={barIconButton} onClick={() => closeCurrentPage(context)}>
      <X size={22} color={INK} aria-hidden="true" />
    </button>
  );
  const clear = (
    <button
      type="button"
      style={{ ...barTextButton, color: ACCENT, fontSize: 16 }}
      onClick={() => void clearShownLog(redraw)}
    >
      清除
    </button>
  );
  return (
    <PageShell
      className="log-page"
      bar={framedBar(titleBar(title, close, clear))}
      background={LOG_BACKGROUND}
    >
      <LogView log={log} logIndex={logIndex} />
    </PageShell>
  );
}
