import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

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

/** Where the module runs: the platform whose look it takes, and whether it is inside a native host app. */
export interface PlatformFacts {
  readonly name: PlatformName;
  readonly isNative: boolean;
}

/**
 * Where this document runs: the native platform in a native host; in a browser the one its address names, else
 * "web", and never native, whatever its address names.
 */
export function detectedPlatform(): PlatformFacts {
  const p = Capacitor.getPlatform();
  return {
    name: p === 'ios' || p === 'android' ? p : addressedPlatform(),
    isNative: Capacitor.isNativePlatform(),
  };
}

/** The platform the module's wiring gave; detected at the first read when none was given. */
let facts: PlatformFacts | null = null;

/** Platform checks, of the platform the module's wiring gave (`Platform.configure`). */
export const Platform = {
  get name(): PlatformName {
    facts ??= detectedPlatform();
    return facts.name;
  },
  get isIOS(): boolean {
    return Platform.name === 'ios';
  },
  get isAndroid(): boolean {
    return Platform.name === 'android';
  },
  /** True inside a native host app (a Capacitor WebView), false in a plain browser. */
  get isNative(): boolean {
    facts ??= detectedPlatform();
    return facts.isNative;
  },
  /** Gives the platform the module runs on; the module's wiring does this once, before anything is drawn. */
  configure(given: PlatformFacts): void {
    facts = given;
  },
};
