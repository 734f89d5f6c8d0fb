/**
 * Gives TypeScript callers the exact localStorage keys as literal types.
 */
export declare const STORED_LOG_KEY: 'CapacitorStorage.log';
export declare const STORED_LOG_LENGTHS_KEY: 'CapacitorStorage.logLengths';
export declare const STORED_LOG_SUMMARY_KEY: 'CapacitorStorage.logSummary';
