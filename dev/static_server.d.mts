import type { Server } from 'node:http';

export declare function fileIn(dir: string, urlPath: string): string | null;

export interface StaticServer {
  server: Server;
  /** e.g. http://127.0.0.1:PORT */
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves folders under URL prefixes ("/" and e.g. "/dev/host/") on one loopback origin, with the Cache-Control
 * header `cacheControl` ("no-store" by default).
 */
export declare function startStatic(
  mounts: Record<string, string>,
  options?: { port?: number; cacheControl?: string },
): Promise<StaticServer>;
