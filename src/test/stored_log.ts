import { settleInFlight } from '../global/host_nav';
import { SpKeys, SpUtil } from '../utils/sp_util';

/** The interface log as stored now (the empty text when nothing is): the developer pages read it at each drawing. */
export function storedLog(): string {
  return SpUtil.getString(SpKeys.log);
}

/**
 * Stores the empty text under `log`, for the whole module, and redraws; redraws again once the store has
 * answered, so that a refused write (the copy is put back) shows what is really stored.
 */
export function clearLog(redraw: () => void): void {
  const written = SpUtil.putString(SpKeys.log, '');
  redraw();
  written.catch((error) => console.error('interface log: not cleared', error)).finally(redraw);
}

/**
 * Resolves once the log entries in flight have been written (within a bounded wait). The pipeline hands an
 * exchange's entry to the log just after it has handed over the answer, so a page that redraws to show the
 * entry of the call that just ended waits for this first.
 */
export function logWritten(): Promise<void> {
  return settleInFlight();
}
