import { useEffect, useReducer } from 'react';
import { closeCurrentPage, usePageContext } from '../utils/route_util';
import { LogPageFrame } from './log_page_frame';
import { clearShownLog } from './stored_log';

/**
 * The interface log viewer: the stored log, read at each drawing, and "清除". It keeps no data of its own.
 * `redrawAfter`, when given, is work whose end the viewer redraws at: the developer home opens it at once
 * while the entry it has just added is still being stored, and the viewer then shows that entry too.
 */
export function LogPage({ redrawAfter }: { redrawAfter?: Promise<unknown> }) {
  const context = usePageContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!redrawAfter) return;
    let live = true;
    const done = () => {
      if (live) redraw();
    };
    redrawAfter.then(done, done);
    return () => {
      live = false;
    };
  }, [redrawAfter]);
  return (
    <LogPageFrame
      title="日志"
      onClose={() => closeCurrentPage(context)}
      onClear={() => void clearShownLog(redraw)}
    />
  );
}
