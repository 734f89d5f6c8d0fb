/**
 * Longest entry the interface log keeps: an answer body cut at its 256 K characters, and the request's lines, with
 * room to spare. The clipboard takes as much at once, so that any entry can be copied whole.
 */
export const ENTRY_MAX_CHARS = 320 * 1024;

/**
 * Most characters of the stored interface log when the build sets no other bound (`VITE_LOG_MAX_CHARS`). In a
 * file of its own, so that the settings (and the clipboard), which read these, need none of the log's code.
 *
 * Half a million characters: every fold rewrites the whole text under `log` in one synchronous store write, and in
 * a WebView on a slow phone (Chromium at 4× CPU slowdown) that write alone takes about 20–45 ms at this length but
 * 45–125 ms at a million, a freeze of the page after an exchange. A host that wants more history sets the bound.
 */
export const DEFAULT_LOG_MAX_CHARS = 500_000;
