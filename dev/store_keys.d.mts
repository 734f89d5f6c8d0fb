export declare const STORED_LOG_KEY: 'CapacitorStorage.log';
