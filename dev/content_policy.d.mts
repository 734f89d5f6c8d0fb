/**
 * Types the plain JavaScript policy helpers for TypeScript callers; `policyOf` gives null for a
 * page without a policy.
 */
export declare function inlineScripts(html: string): string[];
export declare function gatewayOrigins(urls: readonly (string | undefined)[]): string[];
export declare function contentPolicy(html: string, connect: readonly string[]): string;
export declare function withContentPolicy(html: string, connect: readonly string[]): string;
export declare function policyOf(html: string): string | null;
