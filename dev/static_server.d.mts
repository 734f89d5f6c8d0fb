import type { Server } from 'node:http';

export declare function fileIn(dir: string, urlPath: string): string | null;

export interface StaticServer {
  server: Server;
  /** e.g. http://127.0.0.1:PORT */
  origin: string;
  close(): Promise<void>;
}

/** The path at which the server takes the reports of a content policy's violations. */
export declare const REPORT_PATH: string;

/**
 * Serves folders under URL prefixes ("/" and e.g. "/dev/host/") on one loopback origin, with the Cache-Control
 * header `cacheControl` ("no-store" by default) and the headers `headers` gives a file; a POST to `REPORT_PATH`
 * goes to `onReport`.
 */
export declare function startStatic(
  mounts: Record<string, string>,
  options?: {
    port?: number;
    cacheControl?: string;
    headers?: (file: string, body: Buffer) => Record<string, string> | undefined;
    onReport?: (report: string) => void;
  },
): Promise<StaticServer>;
