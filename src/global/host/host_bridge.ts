import { registerPlugin } from '@capacitor/core';
import { loadOnce } from '../../utils/load_once';
import type { HostContainerPlugin } from './host_bridge_definitions';
import { HostContainerWeb } from './host_bridge_web';

export type { ArgMap, HostContainerPlugin, Launch, LifecycleEvent } from './host_bridge_definitions';

// The web side is part of the entry's code rather than a chunk of its own: the launch request, the first thing
// a container page asks, would otherwise wait for one more download. Capacitor calls a plugin's web loader for
// each method call made before the first load has finished; `loadOnce` keeps two early calls (the token read and
// the launch request at start-up) from each making their own web bridge.
const plugin = registerPlugin<HostContainerPlugin>('HostContainer', {
  web: loadOnce(async () => new HostContainerWeb()),
});

let active: HostContainerPlugin = plugin;

/**
 * The host container bridge the module talks to: the host's plugin, or the stand-in that `replaceHostBridge`
 * put in its place. Each call goes to the one in place at the moment of the call.
 */
export const HostContainer: HostContainerPlugin = {
  getLaunch: () => active.getLaunch(),
  openContainer: (options) => active.openContainer(options),
  openHostRoute: (options) => active.openHostRoute(options),
  closeContainer: (options) => active.closeContainer(options),
  getSecure: (options) => active.getSecure(options),
  setSecure: (options) => active.setSecure(options),
  addListener: (event, listener) => active.addListener(event, listener),
};

/**
 * Puts `bridge` in the place of the host's plugin, for the tests that play the host and for the self-check page
 * (host-check.html), which watches the web bridge's traffic; returns the step that puts back what was in place
 * before.
 */
export function replaceHostBridge(bridge: HostContainerPlugin): () => void {
  const before = active;
  active = bridge;
  return () => {
    active = before;
  };
}
