import { afterEach, describe, expect, it, vi } from 'vitest';

// In a browser the page's address may name the platform to draw (the host simulator's switch); it never makes the
// module take itself for native.

afterEach(() => {
  window.history.replaceState(null, '', '/');
  vi.resetModules();
});

describe('the platform a browser page is told by its address', () => {
  it.each<[string, string, boolean, boolean]>([
    ['?platform=ios', 'ios', true, false],
    ['?platform=android', 'android', false, true],
    ['?platform=windows', 'web', false, false],
    ['', 'web', false, false],
  ])('%s', async (search, name, ios, android) => {
    window.history.replaceState(null, '', `/index.html${search}`);
    const { Platform } = await import('./platform');
    expect([Platform.name, Platform.isIOS, Platform.isAndroid, Platform.isNative]).toEqual([
      name,
      ios,
      android,
      false,
    ]);
  });

  it('the platform given by the wiring wins over the address', async () => {
    window.history.replaceState(null, '', '/index.html?platform=ios');
    const { Platform, detectedPlatform } = await import('./platform');
    Platform.configure({ name: 'android', isNative: false });
    expect(Platform.name).toBe('android');
    Platform.configure(detectedPlatform());
    expect(Platform.name).toBe('ios');
  });
});
