/**
 * Literal types for the localStorage keys that hold the log.
 */
export declare const STORED_LOG_KEY: 'CapacitorStorage.log';
export declare const STORED_LOG_LENGTHS_KEY: 'CapacitorStorage.logLengths';
