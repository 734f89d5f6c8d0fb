/*
 * Checks when `Observable` notifies and what a listener can see at that moment. `Counter` opens
 * the protected `setFields` and `changed` to the tests, and `watched` records the state from
 * inside a listener, so each record shows what was already written when the call came. The number
 * of records is the number of notifications.
 */
import { describe, expect, it } from 'vitest';
import { Observable, type StateFields } from './observable';

/** A state class as the pages write them: fields read from outside, written through its own methods. */
class Counter extends Observable<Counter> {
  /**
   * The starting values matter to the cases below: writing 0 to `count` or null to `label` on a
   * fresh counter is no change.
   */
  readonly count: number = 0;
  readonly label: string | null = null;
  readonly items: readonly string[] = [];

  apply(change: StateFields<Counter>): void {
    this.setFields(change);
  }

  /** An object changed in place: no field gets another value, so the class says so itself. */
  touch(): void {
    this.changed();
  }
}

function watched() {
  const state = new Counter();
  const heard: { count: number; label: string | null; version: number }[] = [];
  // The values are copied during the call; keeping `state` itself would show only its final
  // values.
  state.subscribe(() => heard.push({ count: state.count, label: state.label, version: state.getVersion() }));
  return { state, heard };
}

describe('setFields', () => {
  const same = ['a'];
  it.each([
    ['one field changed', { count: 1 }, 1],
    ['two fields in one write', { count: 2, label: 'x' }, 1],
    ['a value equal to the one held', { count: 0 }, 0],
    ['null written over null', { label: null }, 0],
    ['one field changed beside one that is not', { count: 0, label: 'y' }, 1],
    ['an empty write', {}, 0],
    ['a new list with the same items', { items: [...same] }, 1],
  ])('%s: notifies %i time(s)', (_name, change, times) => {
    const { state, heard } = watched();
    const before = state.getVersion();
    state.apply(change);
    expect(heard).toHaveLength(times);
    // The version must move exactly when listeners are told, since a reader that compares
    // snapshots would otherwise miss a change or redraw for none.
    expect(state.getVersion() === before).toBe(times === 0);
    for (const [key, value] of Object.entries(change)) expect(state[key as keyof Counter]).toEqual(value);
  });

  it('the listeners see every field of the write already written', () => {
    const { state, heard } = watched();
    state.apply({ count: 5, label: 'done' });
    expect(heard).toEqual([{ count: 5, label: 'done', version: state.getVersion() }]);
  });

  // Four calls give three notifications: the second write of 1 is skipped, while `touch` goes
  // straight to `changed` without comparing. That is why 2 is heard twice, under two different
  // versions.
  it('counts each change that differs, and a change in place told by the class itself', () => {
    const { state, heard } = watched();
    state.apply({ count: 1 });
    state.apply({ count: 1 });
    state.apply({ count: 2 });
    state.touch();
    expect(heard.map((h) => h.count)).toEqual([1, 2, 2]);
    expect(new Set(heard.map((h) => h.version)).size).toBe(3);
  });

  it('tells no listener that has unsubscribed', () => {
    const state = new Counter();
    let calls = 0;
    const stop = state.subscribe(() => calls++);
    state.apply({ count: 1 });
    stop();
    state.apply({ count: 2 });
    expect(calls).toBe(1);
  });
});
