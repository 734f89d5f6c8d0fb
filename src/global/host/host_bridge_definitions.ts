import type { PluginListenerHandle } from '@capacitor/core';

// The host container bridge's face: what crosses it and the plugin's methods. The plugin (host_bridge.ts) and
// its web side (host_bridge_web.ts) both take their types from here, so neither imports the other for them;
// pages import these types without reaching the bridge itself.

/** Marker that every message of the bridge's web side carries, so unrelated postMessage traffic is ignored. */
export const BRIDGE_CHANNEL = 'host-container/1';

/** Argument and result maps that cross the bridge. */
export type ArgMap = Record<string, unknown>;

/** What the host tells a container page when it opens it. */
export interface Launch {
  /** Route name the host opened, e.g. "show_approve_detail". */
  route: string;
  /** The route's argument map, or null when the host gave none. */
  arguments: ArgMap | null;
  /** The container page's id; passed along, never read by the module. */
  pageId: string | null;
}

/** Page-lifecycle events of the container page, and the host's back gesture. */
export type LifecycleEvent = 'pageShown' | 'pageHidden' | 'backPressed';

/**
 * The host container bridge. The native side is implemented by the host app (plugin name "HostContainer");
 * in a browser the web implementation talks to the embedding page (the host simulator) with postMessage.
 * The protocol is documented in the README.
 */
export interface HostContainerPlugin {
  /** The route, arguments and page id of this container page. Called once when the page starts. */
  getLaunch(): Promise<Launch>;
  /** Ask the host to open a new container page showing a module route. */
  openContainer(options: { route: string; arguments: ArgMap }): Promise<void>;
  /** Ask the host to open one of its own routes ("goLogin", "goHome", "flutterLog", ...). */
  openHostRoute(options: { route: string; arguments: ArgMap }): Promise<void>;
  /** Ask the host to close this container page, handing it the result map (null for none). */
  closeContainer(options: { result: ArgMap | null }): Promise<void>;
  /** Protected storage for credentials, offered by the host simulator (native builds use the Keychain/Keystore plugin). */
  getSecure(options: { key: string }): Promise<{ value: string | null }>;
  setSecure(options: { key: string; value: string }): Promise<void>;
  addListener(event: LifecycleEvent, listener: () => void): Promise<PluginListenerHandle>;
}
