import { clearLog } from '../utils/interface_log';
import { Observable } from '../utils/observable';
import { logFailure } from '../utils/report_failure';
import { SpKeys, SpUtil } from '../utils/sp_util';

/**
 * What a log page shows: the interface log as stored now, read at each drawing, and when it is drawn again
 * (after "清除", and once work whose log entries the page shows has been written).
 */
export class ShownLog extends Observable {
  /** The interface log as stored now (the empty text when nothing is). */
  get log(): string {
    return SpUtil.getString(SpKeys.log);
  }

  /**
   * The entry lengths that this document last wrote or read beside the log. They split the log only where they
   * fit it (see `splitLogEntries`): after another document has written the log, the log is split by looks.
   */
  get logLengths(): string {
    return SpUtil.getString(SpKeys.logLengths);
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
