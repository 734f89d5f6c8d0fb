import { clearLog } from '../utils/interface_log';
import { SpKeys, SpUtil } from '../utils/sp_util';

/** The interface log as stored now (the empty text when nothing is): the developer pages read it at each drawing. */
export function storedLog(): string {
  return SpUtil.getString(SpKeys.log);
}

/**
 * The entry lengths that this document last wrote or read beside the log. They split the log only where they
 * fit it (see `splitLogEntries`): after another document has written the log, the log is split by looks.
 */
export function storedLogIndex(): string {
  return SpUtil.getString(SpKeys.logLengths);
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
