/**
 * Type declarations for the plain JavaScript finder: a path left null in `WebKitPrograms` is what
 * `missingWebKit` reports by name.
 */
export interface WebKitPrograms {
  driver: string | null;
  browser: string | null;
  xvfb: string | null;
  xclip: string | null;
}

export declare const WEBKIT_PACKAGES: string[];
export declare const WEBKIT_INSTALL_COMMAND: string;
export declare function findWebKit(env?: Record<string, string | undefined>): WebKitPrograms;
export declare function missingWebKit(found: WebKitPrograms): string[];
