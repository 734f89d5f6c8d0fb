import { argb } from '../../res/styles';

// The colours the log pages share.

/** The page behind the log. */
export const LOG_BACKGROUND = argb(0xfff5f5f5);
/** The accent: "清除", the switch when on, the search field's focus ring. */
export const ACCENT = argb(0xffffbd31);
/** Grey for secondary text and icons on `LOG_BACKGROUND` (5.3:1). */
export const MUTED = argb(0xff666666);
/** The outcome of a failed exchange, on `FAILED_ROW` (4.9:1), and the bar beside its row. */
export const FAILED = argb(0xffc62828);
/** The row of a failed exchange in the list. */
export const FAILED_ROW = argb(0xfffdecea);
/** The outcome of an exchange that succeeded, on white (5.1:1). */
export const SUCCEEDED = argb(0xff2e7d32);
/** Text of the rows and the detail. */
export const LOG_INK = argb(0xff222222);
