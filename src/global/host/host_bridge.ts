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

/**
 * The link to the host in place: the bridge the module's wiring gave (the host's plugin until it gives another),
 * made anew each time one is given, so that what this document asked once of a link (its close) is asked again
 * of the next.
 */
export interface HostLink {
  readonly bridge: HostContainerPlugin;
}

let link: HostLink = { bridge: plugin };

/** The link in place. */
export function hostLink(): HostLink {
  return link;
}

/**
 * The host container bridge the module talks to: the bridge of the link in place at the moment of each call.
 */
export const HostContainer: HostContainerPlugin = {
  getLaunch: () => link.bridge.getLaunch(),
  openContainer: (options) => link.bridge.openContainer(options),
  openHostRoute: (options) => link.bridge.openHostRoute(options),
  closeContainer: (options) => link.bridge.closeContainer(options),
  getSecure: (options) => link.bridge.getSecure(options),
  setSecure: (options) => link.bridge.setSecure(options),
  addListener: (event, listener) => link.bridge.addListener(event, listener),
};

/**
 * Gives the bridge the module talks to from now on: the module's wiring gives it (a page that watches the web
 * bridge's traffic gives a watched one) before any call.
 */
export function configureHostBridge(bridge: HostContainerPlugin): void {
  link = { bridge };
}
