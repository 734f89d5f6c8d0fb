import { HostContainer } from '../global/host_bridge';
import { holdDocument } from '../global/host_nav';
import { ENTRY_HEAD, isEntryStart } from './log_entries';
import { SpKeys, SpUtil } from './sp_util';
import { getThemeColor, screenWidth } from './theme';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd HH:mm:ss" in local time, ASCII digits whatever the locale. */
export function logTimeStamp(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return (
    `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/**
 * The stored log without its oldest entries, cut at an entry boundary so that at least `atLeast` characters go.
 * Entries follow each other newest first, so the oldest ones are at the end. A text in which no boundary is
 * found is one entry and goes whole.
 */
export function dropOldestEntries(log: string, atLeast: number): string {
  let pos = log.length;
  while (pos > 0) {
    const p = log.lastIndexOf(ENTRY_HEAD, pos - 1);
    if (p <= 0) return '';
    if (log.length - p >= atLeast && isEntryStart(log, p)) return log.slice(0, p);
    pos = p;
  }
  return '';
}

/**
 * Puts the entry in front of the stored log. When the store refuses the text (its quota is full), the oldest
 * whole entries are dropped and the write is tried again: first as many as the new entry's length (the log
 * fitted before, so this usually suffices), then twice as many each time, then the entry alone, then the
 * empty log. Never rejects.
 */
async function storeEntry(entry: string): Promise<void> {
  let dropAtLeast = entry.length;
  let old = SpUtil.getString(SpKeys.log);
  let warned = false;
  for (;;) {
    try {
      await SpUtil.putString(SpKeys.log, entry + old);
      return;
    } catch (error) {
      if (old === '') break;
      // Read again: a clear made meanwhile (the log viewer) must not be undone.
      const current = SpUtil.getString(SpKeys.log);
      old = dropOldestEntries(current, Math.min(dropAtLeast, current.length));
      dropAtLeast *= 2;
      if (!warned)
        console.warn('interface log: the store refused the log, dropping its oldest entries', error);
      warned = true;
    }
  }
  try {
    // Not even the entry alone fits: keep the log empty rather than a text the store cannot hold.
    await SpUtil.putString(SpKeys.log, '');
  } catch (error) {
    console.error('interface log: the store refused even the empty log', error);
  }
}

async function writeEntry(text: string): Promise<void> {
  try {
    await SpUtil.makeReady();
    const entry = `${ENTRY_HEAD}${logTimeStamp(new Date())}\n${text}\n\n`;
    await storeEntry(entry);
    // The host receives the new entry alone; its answer is not waited for.
    try {
      void HostContainer.openHostRoute({ route: 'flutterLog', arguments: { logStr: entry } }).catch(() => {});
    } catch {
      // A bridge that throws at once is ignored the same way.
    }
  } catch (error) {
    console.error('interface log: entry not written', error);
  }
}

/** Small module-wide helpers. */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's utilities are classes of static operations.
export class Utils {
  /** Entries are written one after the other, so overlapping calls never overwrite each other's entry. */
  private static logChain: Promise<void> = Promise.resolve();

  /** The host app's theme colour (0xAARRGGBB), by the `AppChannel` session value, read at each call. */
  static getThemeColor(): number {
    return getThemeColor();
  }

  /** The logical width of the window, read at each use. */
  static get width(): number {
    return screenWidth();
  }

  /**
   * Stamps the text with the local time, puts the entry in front of the stored interface log and hands the
   * entry to the host ("flutterLog"). Callers need not wait; the promise never rejects.
   */
  static addLog(text: string): Promise<void> {
    const run = Utils.logChain.then(() => writeEntry(text));
    Utils.logChain = run;
    // A container page that closes right after the answer waits for its entry to reach the host.
    return holdDocument(run);
  }
}
