// Where the module's plain store keeps what tests, benchmarks and the log probe read from outside the module: in
// a browser, Capacitor's Preferences keep each key in localStorage under the prefix "CapacitorStorage."
// (src/utils/sp_util.ts).

/** The stored interface log (the store's key "log"). */
export const STORED_LOG_KEY = 'CapacitorStorage.log';

/** The lengths of the stored log's entries, its index (the store's key "logLengths"). */
export const STORED_LOG_LENGTHS_KEY = 'CapacitorStorage.logLengths';

/** What each of the stored log's entries is, taken from its exchange's record (the store's key "logSummary"). */
export const STORED_LOG_SUMMARY_KEY = 'CapacitorStorage.logSummary';
