import { useEffect, useState } from 'react';
import { usePageContext } from '../../utils/page_context';
import { useObservable, useOnce } from '../../utils/state_hooks';
import { PageShell } from '../../widgets/page_frame';
import { logPageBar } from './log_bar';
import { ACCENT, LOG_BACKGROUND } from './log_colours';
import { LogView } from './log_view';
import { ShownLog } from './stored_log';

/**
 * How the log viewer and the request example page draw: a grey page, a title bar with a close cross at its
 * start, which closes the page, and "清除" at its end, which clears the log and draws the page again; and the
 * interface log as stored at each drawing of the view (a keystroke in its search too), drawn again when the store
 * reads a changed log (`ShownLog`). `redrawAfter`, when given, is work whose end draws it again.
 */
export function LogPageFrame({ title, redrawAfter }: { title: string; redrawAfter?: Promise<unknown> }) {
  const context = usePageContext();
  const [shown] = useState(() => new ShownLog());
  useObservable(shown);
  useEffect(() => shown.follow(), [shown]);
  useOnce(() => {
    if (redrawAfter) shown.showAfter(redrawAfter);
  });
  return (
    <PageShell
      className="log-page"
      bar={logPageBar(context, title, { label: '清除', color: ACCENT, onClick: () => void shown.clear() })}
      background={LOG_BACKGROUND}
    >
      <LogView stored={shown} />
    </PageShell>
  );
}
