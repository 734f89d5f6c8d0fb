/**
 * Most characters of the stored interface log when the build sets no other bound (`VITE_LOG_MAX_CHARS`). In a
 * file of its own: the settings read it at every start, and the log's code comes only with a page's.
 */
export const DEFAULT_LOG_MAX_CHARS = 1_000_000;
