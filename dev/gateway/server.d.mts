// Types of the gateway simulator (server.mjs) for TypeScript tests and tools.

export declare const BASE_PATH: '/motrix/pigx/';

/** How the simulator answers requests whose path ends with `path`. */
export interface GatewayFault {
  /** Wait this long before sending the headers (the call is carried out after the wait). */
  delayHeadersMs?: number;
  /** Send the headers and the first half of the body, then wait this long before the rest. */
  delayBodyMs?: number;
  /** Answer with this HTTP status (200 to 599); a status outside 200 to 299 means the call is not carried out. */
  status?: number;
  /** Answer with this envelope instead of the real one (code defaults to 1); the call is not carried out. */
  code?: number;
  msg?: string | null;
  data?: unknown;
  /** Answer with a body that is not JSON; the call is not carried out. */
  malformed?: boolean;
  /** Destroy the connection without answering; the call is not carried out. */
  drop?: boolean;
  /**
   * Answer with this body text (with `status`, or 200); the call is not carried out. A list is joined, each
   * [text, times] pair giving the text that many times, so a large or deeply nested answer takes a small request.
   */
  body?: string | (string | [string, number])[];
  /**
   * Answer with a redirect to this URL (absolute, or relative to the request's), with `status` 301, 302, 303,
   * 307 (the default) or 308 and no body; the call is not carried out.
   */
  redirectTo?: string;
  /** How many requests the fault hits (default: every one). */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query as sent; a repeated key gives an array. */
  query: Record<string, string | string[]>;
  /** Lower-case header names. */
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text ('' when there is none). */
  body: string;
}

/**
 * Which company the simulator serves: "sample" (the seed's 11 groups and 30 staff), "large" (2,000 groups on 6
 * levels, 50,000 staff), or a generated one of the given size (levels default to min(6, groups)).
 */
export type CompanyChoice =
  'sample' | 'large' | { size: 'sample' | 'large' } | { groups: number; staff: number; levels?: number };

export interface GatewayOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Replaces the default CORS origins (any http://127.0.0.1:PORT and http://localhost:PORT). */
  allowedOrigins?: string[];
  /** The Base64 credential that "deviceApi/monitor/login" expects after "Basic " (default "ZGV2OmRldjE="). */
  deviceCredential?: string;
  /** The company served from the start and after every reset (default "sample"). */
  company?: CompanyChoice;
  /** Receives one line per answered service request. */
  log?: (line: string) => void;
}

export interface Gateway {
  port: number;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** origin + '/motrix/pigx/' */
  baseUrl: string;
  /** Every request received so far (not the /__sim/ controls, not OPTIONS), in order; live. */
  readonly requests: RecordedRequest[];
  /** Back to the seed; clears recorded requests and faults. */
  reset(): void;
  setFault(path: string, fault?: GatewayFault): void;
  clearFaults(): void;
  /** Replaces the company's groups and staff (until the next reset); applications, records and faults stay. */
  loadCompany(choice: CompanyChoice): void;
  /** Stops the server and cuts open connections, delayed answers included. */
  close(): Promise<void>;
}

export declare function startGateway(options?: GatewayOptions): Promise<Gateway>;
