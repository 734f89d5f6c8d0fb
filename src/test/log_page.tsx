import { useReducer } from 'react';
import { closeCurrentPage, usePageContext } from '../utils/route_util';
import { LogPageFrame } from './log_page_frame';
import { clearLog } from './stored_log';

/** The interface log viewer: the stored log, read at each drawing, and "清除". It keeps no data of its own. */
export function LogPage() {
  const context = usePageContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <LogPageFrame title="日志" onClose={() => closeCurrentPage(context)} onClear={() => clearLog(redraw)} />
  );
}
