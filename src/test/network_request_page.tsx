import { useEffect, useRef, useState } from 'react';
import { usePageContext } from '../utils/route_util';
import { useRedraw } from '../widgets/redraw';
import { LogPageFrame } from './log_page_frame';
import { NetworkRequestState } from './network_request_state';

/**
 * The request example page: after its first frame it runs the version check and the organisation list at
 * once, under one loading overlay, and shows the interface log with their exchanges.
 */
export function NetworkRequestPage() {
  const context = usePageContext();
  const redraw = useRedraw();
  const [state] = useState(() => new NetworkRequestState(redraw));
  const started = useRef(false);

  useEffect(() => {
    // Once per page; the ref outlives the development mode's double effects.
    if (started.current) return;
    started.current = true;
    state.start(context);
  }, [context, state]);

  return <LogPageFrame title="接口请求范例" />;
}
