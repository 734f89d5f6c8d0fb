/**
 * Types for locating a Chromium executable, with null when PATH holds none.
 */
export declare const INSTALL_COMMAND: string;
export declare function isExecutable(path: string): boolean;
export declare function onPath(name: string, path?: string): string | null;
export declare function findChromium(env?: Record<string, string | undefined>): string | null;
