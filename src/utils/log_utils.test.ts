// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { capturePrinted } from '../testing/printed';
import { LogUtils } from './log_utils';

const printed = capturePrinted();

describe('LogUtils', () => {
  it('makes the frame lines from the title, counting each ideograph twice in the end line', () => {
    LogUtils.init();
    expect(LogUtils.title).toBe('接口日志');
    expect(LogUtils.startLine).toBe('=========接口日志=========');
    // 22 characters, 4 of them ideographs.
    expect(LogUtils.endLine).toBe('='.repeat(26));
  });

  it('prints nothing while switched off, as after init', () => {
    // Switched on first, so that the false below can only come from `init`, whose `debug` defaults
    // to false.
    LogUtils.isDebug = true;
    LogUtils.init();
    expect(LogUtils.isDebug).toBe(false);
    LogUtils.d('hello');
    expect(printed).toEqual([]);
  });

  it.each<[number, number[]]>([
    [0, [0]],
    [1, [1]],
    [800, [800]],
    [801, [800, 1]],
    [1600, [800, 800]],
    [1601, [800, 800, 1]],
  ])('prints %i characters framed in pieces of %j', (length, pieces) => {
    LogUtils.init({ debug: true });
    // Neighbouring characters differ and the run repeats only after 500, so a piece of 800 that is
    // lost or misplaced changes the joined text.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + (i % 500))).join('');
    LogUtils.d(text);
    expect(printed[0]).toBe(LogUtils.startLine);
    expect(printed[1]).toBe('');
    expect(printed.at(-2)).toBe('');
    expect(printed.at(-1)).toBe(LogUtils.endLine);
    // Two lines of frame stand on each side of the pieces. For length 0 one empty line is left
    // between them, because `d` prints a text that fits in one call, hence [0].
    const body = printed.slice(2, -2);
    expect(body.map((p) => p.length)).toEqual(pieces);
    expect(body.join('')).toBe(text);
  });
});
