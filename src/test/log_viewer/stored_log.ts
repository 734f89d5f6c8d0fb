import { LOG_PAGE_REDRAW_WAIT_MS } from '../../res/timings';
import { clearLog, interfaceLog } from '../../utils/log/interface_log';
import { JOURNAL_PREFIX } from '../../utils/log/log_journal';
import { Observable } from '../../utils/observable';
import { logFailure } from '../../utils/report_failure';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { whenIdle } from '../../utils/when_idle';

/**
 * The entries that the log does not hold yet. One that it holds was folded in by the last write, whose entries
 * stand at the log's start, newer than all before them: only the start of the log is looked through, as long as
 * the entries waiting and as much again, not the megabytes behind it.
 */
function notInLog(entries: readonly string[], log: string): string[] {
  let waiting = 0;
  for (const e of entries) waiting += e.length;
  const head = log.slice(0, 2 * waiting + 64 * 1024);
  return entries.filter((e) => !head.includes(e));
}

/** The keys whose change a log page draws again for. */
const SHOWN_KEYS: ReadonlySet<string> = new Set([SpKeys.log, SpKeys.logLengths, SpKeys.logSummary]);

/**
 * What a log page shows: the interface log as stored now, read at each drawing, and drawn again after "清除" and
 * whenever the store reads a changed log: when the container page is shown again and when another document writes
 * the log. This document's own entries are shown at the next drawing (the request example page is drawn again
 * after a call that succeeded, not after one that failed; the viewer opened by "Increment" once its entry is in).
 */
export class ShownLog extends Observable {
  private queued = false;
  private waitingSeen: { keys: string; log: string; own: number; entries: string[] } | null = null;

  /**
   * The entries made but not yet in the stored log, newest first: this document's own, and those that other
   * documents left in the journal (a container page the host took away before its fold), so that the page shows
   * every entry made. Read again when the journal or the log changes.
   */
  get waiting(): string[] {
    const keys = interfaceLog.journalKeys();
    const log = this.log;
    const own = interfaceLog.ownCount;
    const seen = this.waitingSeen;
    if (seen && seen.keys === keys && seen.log === log && seen.own === own) return seen.entries;
    const entries = keys === '' && own === 0 ? [] : notInLog(interfaceLog.waitingEntries(), log);
    this.waitingSeen = { keys, log, own, entries };
    return entries;
  }

  /** The interface log as stored now (the empty text when nothing is). */
  get log(): string {
    return SpUtil.getString(SpKeys.log);
  }

  /**
   * The entry lengths stored beside the log. They split the log only where they fit it (see `splitLogEntries`):
   * between another document's write of the log and that of its lengths, the log is split by looks.
   */
  get logLengths(): string {
    return SpUtil.getString(SpKeys.logLengths);
  }

  /** The summary stored beside the log: what each entry is (used only where it describes the log). */
  get logSummary(): string {
    return SpUtil.getString(SpKeys.logSummary);
  }

  /**
   * Draws again at each change of the log that the store reads (another document's write), until the returned
   * function is called. The drawing waits for the page to be idle, so that the changes of one write (the log, then
   * its lengths, tasks apart) give one drawing, after it.
   */
  follow(): () => void {
    let cancel = () => {};
    const redraw = () => {
      if (this.queued) return;
      this.queued = true;
      cancel = whenIdle(() => {
        this.queued = false;
        this.changed();
      }, LOG_PAGE_REDRAW_WAIT_MS);
    };
    const stop = SpUtil.watch((key, read) => {
      if (read && SHOWN_KEYS.has(key)) redraw();
    });
    // Another document's entry journaled, or folded in: shown with the log.
    const onStorage = (e: StorageEvent) => {
      if (e.key === null || e.key.startsWith(JOURNAL_PREFIX)) redraw();
    };
    if (typeof window !== 'undefined') window.addEventListener('storage', onStorage);
    return () => {
      stop();
      if (typeof window !== 'undefined') window.removeEventListener('storage', onStorage);
      cancel();
      this.queued = false;
    };
  }

  /**
   * Stores the empty text under `log` (with its entry lengths, under the log's lock, so that a write in progress cannot
   * bring old entries back), for the whole module, then draws again; a refused write leaves the log as stored.
   */
  clear(): Promise<void> {
    return clearLog()
      .catch((error) => logFailure('interface log: not cleared', error))
      .finally(() => this.changed());
  }

  /** Draws again once `work` has ended, however it ended. */
  showAfter(work: Promise<unknown>): void {
    const done = () => this.changed();
    work.then(done, done);
  }
}
