import { SpKeys, SpUtil } from './sp_util';

/** Theme colours by the host's channel value: 1, 2 and 3 are the three host apps. */
const CHANNEL_COLOURS: ReadonlyMap<number, number> = new Map([
  [1, 0xff577694],
  [2, 0xff006dd8],
  [3, 0xffe03216],
]);

/** The colour for any other channel, a missing one, or one that is not a whole number. */
const OTHER_CHANNEL_COLOUR = 0xff000000;

/**
 * The theme colour (0xAARRGGBB) of the host app, chosen by the `AppChannel` session value, read at each call
 * so a value handed over with a later route takes effect at the next drawing. The value must be a whole
 * number text ("2", "+2" or "02"); anything else ("", "2.0", " 2", "abc") gives black.
 */
export function getThemeColor(): number {
  const channel = SpUtil.getString(SpKeys.appChannel, '');
  if (!/^[+-]?[0-9]+$/.test(channel)) return OTHER_CHANNEL_COLOUR;
  return CHANNEL_COLOURS.get(Number(channel)) ?? OTHER_CHANNEL_COLOUR;
}

/** The logical width of the window (CSS px), read at each use. */
export function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}
