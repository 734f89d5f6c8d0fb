import { afterEach, beforeEach, vi } from 'vitest';
import { LogUtils } from '../utils/log_utils';

/**
 * Catches what `console.log` prints in each test of the file that calls it: one text per call, its arguments
 * joined by spaces, kept in the list returned (emptied before each test) instead of being shown. After each test
 * the console is put back and the log printer switched off again.
 */
export function capturePrinted(): string[] {
  const printed: string[] = [];
  beforeEach(() => {
    printed.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    LogUtils.init();
  });
  return printed;
}
