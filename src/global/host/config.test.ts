/*
 * Runs logMaxCharsOf over a table of setting texts and compares the bound each gives; the texts
 * are passed in directly, so the build's own setting plays no part.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_LOG_MAX_CHARS } from '../../utils/log/log_bound';
import { logMaxCharsOf, MIN_LOG_MAX_CHARS } from './config';

describe('the bound of the stored log (VITE_LOG_MAX_CHARS)', () => {
  it.each<[string, string, number]>([
    ['unset', '', DEFAULT_LOG_MAX_CHARS],
    ['a whole number', '250000', 250_000],
    ['white space around it', ' 4000 ', 4000],
    ['below the smallest bound', '10', MIN_LOG_MAX_CHARS],
    ['not a whole number', '1e6', DEFAULT_LOG_MAX_CHARS],
    ['negative', '-5', DEFAULT_LOG_MAX_CHARS],
  ])('%s', (_name, value, bound) => {
    // '1e6' and '-5' fail the digits-only pattern and warn.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(logMaxCharsOf(value)).toBe(bound);
  });
});
