import { Config } from '../../global/host/config';
import { basePathOf, type EntryOutcome } from '../../utils/log/log_entry_reader';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import type { SearchableLog } from './log_search';

/**
 * What a row of the log viewer's list shows of an entry, at a glance: its time, its path (or, for an entry that is
 * no exchange, its first line), how long the exchange took and how it ended.
 */
export interface EntryRow {
  /** "MM-dd HH:mm:ss" of the entry's stamp; "" without one. */
  readonly time: string;
  readonly title: string;
  /** The title is the request's path. */
  readonly isPath: boolean;
  /** "响应时长 12毫秒"; "" for an entry that is no exchange. */
  readonly duration: string;
  /** "code 0", "报错：HTTP 500", "报错：connectTimeout"; "" for an entry that is no exchange. */
  readonly outcome: string;
  readonly failed: boolean;
  /** The entry, or its answer, was cut to its bound. */
  readonly cut: boolean;
  /** The request's method ("POST"); "" where the log does not say (an entry of an older build, no exchange). */
  readonly method: string;
  /** "HTTP 200" of an answer read; "" for a failure (its outcome names a bad status), or where the log does not say. */
  readonly status: string;
}

/** The stamp without its year: "2024-03-05 14:07:09" gives "03-05 14:07:09". */
export function rowTime(stamp: string): string {
  return stamp.slice(5);
}

/**
 * How an exchange ended, in a few characters: the envelope's code ("code 0"; "code ?" when the entry was cut before
 * it, "无 code" when the envelope has none); for a transport failure "报错：" and the HTTP status of a bad answer,
 * else the failure's kind.
 */
export function outcomeText(outcome: EntryOutcome): string {
  switch (outcome.kind) {
    case 'result':
      if (outcome.code === null) return 'code ?';
      return outcome.code === '' ? '无 code' : `code ${outcome.code}`;
    case 'failure':
      return `报错：${isBadStatus(outcome.status) ? `HTTP ${outcome.status}` : outcome.failure}`;
    default:
      return '';
  }
}

/**
 * A status outside 200–299, which is itself what went wrong; an answer of a success status fails for another
 * reason (its body could not be read), which the failure's kind says.
 */
function isBadStatus(status: number | null): status is number {
  return status !== null && (status < 200 || status > 299);
}

/** "HTTP 200", or "" without a status. */
export function statusText(status: number | null): string {
  return status === null ? '' : `HTTP ${status}`;
}

/** The row of the log's `i`-th entry. */
export function entryRow(log: SearchableLog, i: number): EntryRow {
  const reading = log.reading(i);
  const path = log.path(i);
  return {
    time: rowTime(reading.stamp),
    title: path ?? reading.title,
    isPath: path !== null,
    duration: reading.durationMs === null ? '' : `响应时长 ${reading.durationMs}毫秒`,
    outcome: outcomeText(reading.outcome),
    failed: log.isFailed(i),
    cut: reading.cut,
    method: log.method(i),
    // A bad status is in the outcome already ("报错：HTTP 500").
    status:
      reading.outcome.kind === 'failure' && isBadStatus(reading.outcome.status)
        ? ''
        : statusText(log.status(i)),
  };
}

/** The paths of the gateway's base URLs ("/motrix/pigx/"): the one stored now, the production and the test one. */
export function gatewayBasePaths(): string[] {
  const paths = [SpUtil.getString(SpKeys.url), Config.prodBaseUrl, Config.testBaseUrl].map(basePathOf);
  return [...new Set(paths.filter((p): p is string => p !== null))];
}
