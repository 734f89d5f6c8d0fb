import type { ExchangeRecord } from './exchange_record';
import { LogUtils } from './log_printer';

/**
 * Prints an exchange's entry text with the console printer, when it is on: the text is made by code the page
 * loads when it is first needed (the pretty-printer), so it is printed a moment after the call.
 */
export function printExchange(record: ExchangeRecord, wholeAnswer?: string): void {
  if (!LogUtils.isDebug) return;
  import('./exchange_text').then(
    ({ exchangeText }) => LogUtils.d(exchangeText(record, wholeAnswer)),
    (error: unknown) => console.error('exchange not printed', error),
  );
}
