import { argb } from '../res/styles';

// The colours the log pages share.

/** The page behind the log. */
export const LOG_BACKGROUND = argb(0xfff5f5f5);
/** The accent: "清除", the switch when on, the search field's focus ring. */
export const ACCENT = argb(0xffffbd31);
/** Grey for secondary text and icons on `LOG_BACKGROUND` (5.3:1). */
export const MUTED = argb(0xff666666);
