import type { ExchangeRecord } from './log/exchange_record';
import { interfaceLog } from './log/interface_log';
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
   * Stamps the text with the local time and adds the entry to the interface log (`interfaceLog`): it is kept and
   * handed to the host ("flutterLog") at once, and put in front of the stored log soon after. Callers need not
   * wait; the promise settles once the stored log holds the entry (or it could not be stored), and never rejects.
   */
  static addLog(text: string): Promise<void> {
    return interfaceLog.add(logTimeStamp(new Date()), text);
  }

  /** Tells the interface log that a call has started; the function returned, that it has ended. */
  static callStarted(): () => void {
    return interfaceLog.callStarted();
  }

  /**
   * Adds the entry of an exchange by its record (the pipeline's): journaled at once; its text (the same as the
   * pipeline's lines given to `addLog`) is made, stamped and handed to the host off the call's path. `whole` is the
   * answer as received, of which the record keeps at most an entry's length. Settles as `addLog` does.
   */
  static addExchange(record: ExchangeRecord, whole?: string): Promise<void> {
    return interfaceLog.addRecord(logTimeStamp(new Date(record.start + record.ms)), record, whole);
  }
}
