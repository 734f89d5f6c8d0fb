import { useState } from 'react';
import { usePageContext } from '../utils/page_context';
import { useObservable, useOnce } from '../utils/state_hooks';
import { LogPageFrame } from './log_viewer/log_page_frame';
import { NetworkRequestState } from './network_request_state';

/**
 * The request example page: after its first frame it runs the version check and the organisation list at
 * once, under one loading overlay, and shows the interface log with their exchanges.
 */
export function NetworkRequestPage() {
  const context = usePageContext();
  const [state] = useState(() => new NetworkRequestState());
  useObservable(state);
  useOnce(() => state.start(context));

  return <LogPageFrame title="接口请求范例" />;
}
