import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

let forced: PlatformName | null = null;

/** Platform checks. Tests can force a platform with `Platform.override`. */
export const Platform = {
  get name(): PlatformName {
    if (forced) return forced;
    const p = Capacitor.getPlatform();
    return p === 'ios' || p === 'android' ? p : 'web';
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  /** True inside a native host app (a Capacitor WebView), false in a plain browser. */
  get isNative(): boolean {
    return forced ? forced !== 'web' : Capacitor.isNativePlatform();
  },
  override(name: PlatformName | null): void {
    forced = name;
  },
};
