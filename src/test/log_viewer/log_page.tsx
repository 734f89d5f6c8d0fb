import { LogPageFrame } from './log_page_frame';

/**
 * The interface log viewer: the stored log, read at each drawing, and "清除". It keeps no data of its own.
 * `redrawAfter`, when given, is work whose end the viewer redraws at: the developer home opens it at once
 * while the entry it has just added is still being stored, and the viewer then shows that entry too.
 */
export function LogPage({ redrawAfter }: { redrawAfter?: Promise<unknown> }) {
  return <LogPageFrame title="日志" redrawAfter={redrawAfter} />;
}
