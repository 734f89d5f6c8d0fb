// The module's timings that the user feels, in one place, each with the reason for its value. The end-to-end
// tests take their waits from here, so a changed timing changes the tests' waits with it.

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
 * the work in flight, the log entries that should reach the host first: long enough for a log write on a slow
 * phone, short enough that the host's action is never held noticeably.
 */
export const SETTLE_LIMIT_MS = 2000;

/** How long a toast stays on screen: long enough to read a short message, short enough not to be in the way. */
export const TOAST_DURATION_MS = 2000;
