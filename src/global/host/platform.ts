import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

let forced: PlatformName | null = null;
let addressed: PlatformName | null = null;

/**
 * In a browser, the platform that the page's address names ("?platform=ios" or "?platform=android"), so that
 * a host simulator can show either platform's look; "web" when it names none. Read once: a container page's
 * address does not change.
 */
function addressedPlatform(): PlatformName {
  if (addressed === null) {
    const named =
      typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('platform');
    addressed = named === 'ios' || named === 'android' ? named : 'web';
  }
  return addressed;
}

/** Platform checks. Tests can force a platform with `Platform.override`. */
export const Platform = {
  /** The native platform in a native host; in a browser the one its address names, else "web". */
  get name(): PlatformName {
    if (forced) return forced;
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : addressedPlatform();
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  /** True inside a native host app (a Capacitor WebView), false in a plain browser, whatever its address names. */
  get isNative(): boolean {
    return forced ? forced !== 'web' : Capacitor.isNativePlatform();
  },
  override(name: PlatformName | null): void {
    forced = name;
  },
};
