import { describe, expect, it, vi } from 'vitest';
import { FirstReadShared } from './module_wiring';

describe('protected storage read once at start', () => {
  it("the store's first read and the first request's token share one read; later reads ask again", async () => {
    let value = 'first';
    const inner = {
      get: vi.fn(async () => value),
      set: vi.fn(async () => {}),
      remove: vi.fn(async () => {}),
    };
    const shared = new FirstReadShared(inner);
    // The first request asks before the store does, or after: one read either way.
    expect(await shared.firstRead()).toBe('first');
    expect(await shared.get()).toBe('first');
    expect(await shared.firstRead()).toBe('first');
    expect(inner.get).toHaveBeenCalledTimes(1);
    value = 'changed';
    // A refresh of the store reads protected storage again.
    expect(await shared.get()).toBe('changed');
    expect(inner.get).toHaveBeenCalledTimes(2);
    await shared.set('t');
    expect(inner.set).toHaveBeenCalledWith('t');
  });
});
