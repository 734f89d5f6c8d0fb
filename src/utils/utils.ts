import { holdDocument } from '../global/host_nav';
import { interfaceLog } from './interface_log';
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

/** Small module-wide helpers. */
// biome-ignore lint/complexity/noStaticOnlyClass: the module's utilities are classes of static operations.
export class Utils {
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
   * entry to the host ("flutterLog"); entries that come close together share one write (`interfaceLog`).
   * Callers need not wait; the promise settles once the entry is stored and handed, and never rejects.
   */
  static addLog(text: string): Promise<void> {
    // A container page that closes right after the answer waits for its entry to reach the host.
    return holdDocument(interfaceLog.add(logTimeStamp(new Date()), text));
  }
}
