import { settleInFlight } from '../global/host_nav';
import { clearLog } from '../utils/interface_log';
import { SpKeys, SpUtil } from '../utils/sp_util';

/** The interface log as stored now (the empty text when nothing is): the developer pages read it at each drawing. */
export function storedLog(): string {
  return SpUtil.getString(SpKeys.log);
}

/**
 * The index of entry lengths that this document last wrote beside the log. It splits the log only where it
 * fits it (see `splitLogEntries`): after another document has written the log, the log is split by looks.
 */
export function storedLogIndex(): string {
  return SpUtil.getString(SpKeys.logIndex);
}

/**
 * Stores the empty text under `log` (with its index, under the log's lock, so that a write in progress cannot
 * bring old entries back), for the whole module, then redraws; a refused write leaves the log as stored.
 */
export function clearShownLog(redraw: () => void): Promise<void> {
  return clearLog()
    .catch((error) => console.error('interface log: not cleared', error))
    .finally(redraw);
}

/**
 * Resolves once the log entries in flight have been written (within a bounded wait). The pipeline hands an
 * exchange's entry to the log just after it has handed over the answer, so a page that redraws to show the
 * entry of the call that just ended waits for this first.
 */
export function logWritten(): Promise<void> {
  return settleInFlight();
}
