// The module's timings in one place, each with the reason for its value: those the user feels, and the pacing of
// the interface log's work. The end-to-end tests take their waits from here, so a changed timing changes the
// tests' waits with it.

/**
 * How long what a closing entry uncovers, or a dialog just opened, ignores touches: the second tap of a double
 * tap on a page's back would otherwise land on the back of the page beneath (closing the developer home with
 * the page above it), and the second tap on a button that opens a dialog would close it at once. 300 ms covers
 * a quick double tap without holding back a deliberate next tap.
 */
export const SETTLE_MS = 300;

/**
 * How long a page whose code has arrived waits for the work its route started (its first load) before it is
 * shown: a load that completes meanwhile lets the page appear with its data in one drawing instead of empty
 * first; a slower one shows the page, with the load's overlay, when the time is up. 300 ms is about what a
 * gateway call takes on a phone, and short enough that a slow one still shows its overlay soon.
 */
export const FIRST_LOAD_WAIT_MS = 300;

/**
 * How long after the launch the starting frame waits before it draws the route's title. The page normally
 * appears sooner, with its own title bar; drawing the title first would cost the start-up a whole extra drawing.
 */
export const FRAME_TITLE_DELAY_MS = 100;

/**
 * How long a call that may end the document (closing the container page, "goHome", "goLogin") waits at most for
 * the interface log to be written (`interfaceLog.flush()`), so that the stored log holds the entries of the last
 * calls when the page goes (the host has them already, and the journal keeps them for the next page): long enough
 * for a log write on a slow phone, short enough that the host's action is never held noticeably.
 */
export const SETTLE_LIMIT_MS = 2000;

/**
 * How long after the press that started it a click may come and still be judged by where that press landed: a
 * tap's click follows its press within a few hundred milliseconds, even a slow one; a click that comes later
 * (from the keyboard, say) is not a tap and is not judged by a press long gone.
 */
export const CLICK_AFTER_PRESS_MS = 1000;

/**
 * How long a fold of the interface log waits at most for the page to be idle: the entries are in the journal and
 * with the host already, so the rewrite of the log can give way to the page drawing what its call brought; 50 ms
 * keeps the stored log close behind.
 */
export const LOG_IDLE_WAIT_MS = 50;

/**
 * After a fold, the next one rests this many times as long as the fold took: rewriting the log then takes at most
 * a quarter of the main thread while entries come fast, and the entries that come meanwhile share the next write.
 * A small log takes next to nothing, so its next fold rests next to nothing.
 */
export const LOG_REST_FACTOR = 3;

/** The longest such rest: a slow write on a slow phone does not leave the stored log behind for long. */
export const LOG_MAX_REST_MS = 2000;

/**
 * How long a fold waits at most for this document's copy of the store to show the last fold another process
 * finished (a web process sees another's writes to the store a little later): long enough for a busy phone;
 * after it the log is read as it is, and the console says so.
 */
export const LOG_CATCH_UP_LIMIT_MS = 2000;

/** How often a fold looks meanwhile: one read of one key, cheap beside a wait of a few milliseconds. */
export const LOG_CATCH_UP_POLL_MS = 5;

/**
 * How long a log page waits at most for the page to be idle before it draws the stored log again after it changed:
 * one write of the log changes it in steps (the log, then its entry lengths, tasks apart), drawn once after the
 * last; and a log shown 300 ms late is still shown as soon as anyone looks.
 */
export const LOG_PAGE_REDRAW_WAIT_MS = 300;

/** How long a toast stays on screen: long enough to read a short message, short enough not to be in the way. */
export const TOAST_DURATION_MS = 2000;
