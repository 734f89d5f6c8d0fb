/*
 * Checks that the theme colour follows the stored channel text and that the width follows the
 * window. Each test starts from a newly configured store that `SpUtil` has finished loading; it
 * then writes the channel through `SpUtil` and asks for the colour, which is worked out again at
 * every call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureTestStore } from '../testing/test_store';
import { SpKeys, SpUtil } from './sp_util';
import { getThemeColor, screenWidth } from './theme';

beforeEach(async () => {
  configureTestStore();
  await SpUtil.makeReady();
});

afterEach(() => {
  configureTestStore();
});

describe('getThemeColor', () => {
  // "02" and "+3" match the whole-number pattern and convert to 2 and 3. "-1" matches too but has
  // no colour of its own. `Number` would read "0x2" and " 2" as 2, so it is the pattern that turns
  // them black.
  it.each([
    ['1', 0xff577694],
    ['2', 0xff006dd8],
    ['3', 0xffe03216],
    ['02', 0xff006dd8],
    ['+3', 0xffe03216],
    ['0', 0xff000000],
    ['4', 0xff000000],
    ['9', 0xff000000],
    ['-1', 0xff000000],
    ['', 0xff000000],
    ['2.0', 0xff000000],
    [' 2', 0xff000000],
    ['two', 0xff000000],
    ['0x2', 0xff000000],
  ])('AppChannel %j → %s', async (channel, colour) => {
    await SpUtil.putString(SpKeys.appChannel, channel);
    expect(getThemeColor()).toBe(colour);
  });

  it('is black while nothing is stored, and follows a later hand-over at the next call', async () => {
    expect(getThemeColor()).toBe(0xff000000);
    await SpUtil.putString(SpKeys.appChannel, '1');
    expect(getThemeColor()).toBe(0xff577694);
    await SpUtil.putString(SpKeys.appChannel, '3');
    expect(getThemeColor()).toBe(0xffe03216);
  });
});

describe('screenWidth', () => {
  it('reads the window width at each use', () => {
    const before = window.innerWidth;
    try {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
      expect(screenWidth()).toBe(390);
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 414 });
      expect(screenWidth()).toBe(414);
    } finally {
      // Runs even when an expectation throws, so a failure here does not leave a changed width to
      // later tests.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
    }
  });
});
