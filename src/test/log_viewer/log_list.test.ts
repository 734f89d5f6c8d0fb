// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { EntryOutcome } from '../../utils/log/log_entry_reader';
import { outcomeText, rowTime } from './log_list';

describe('what a row shows', () => {
  it.each<[EntryOutcome, string]>([
    [{ kind: 'result', code: '0' }, 'code 0'],
    [{ kind: 'result', code: '-1' }, 'code -1'],
    [{ kind: 'result', code: '' }, '无 code'],
    [{ kind: 'result', code: null }, 'code ?'],
    [{ kind: 'failure', failure: 'badResponse', status: 502 }, '报错：HTTP 502'],
    [{ kind: 'failure', failure: 'connectTimeout', status: null }, '报错：connectTimeout'],
    [{ kind: 'none' }, ''],
  ])('the outcome %j as %j', (outcome, text) => {
    expect(outcomeText(outcome)).toBe(text);
  });

  it('the time without its year', () => {
    expect(rowTime('2024-03-05 14:07:09')).toBe('03-05 14:07:09');
    expect(rowTime('')).toBe('');
  });
});
