/*
 * Checks that registers on one IndexedDB factory share the last write's number, and that a failed
 * opening does not stick.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbRegister } from './log_register';

describe('the register of the last write', () => {
  it('reads 0 before the first write, then what any document wrote last', async () => {
    const factory = new IDBFactory();
    // Two registers on one factory act as two documents: each opens its own connection, and only
    // the database is common.
    const one = indexedDbRegister(factory);
    const other = indexedDbRegister(factory);
    expect(await one.read()).toBe(0);
    await one.write(3);
    expect(await other.read()).toBe(3);
    await other.write(4);
    expect(await one.read()).toBe(4);
  });

  it('tries to open the database again after a failed opening', async () => {
    const factory = new IDBFactory();
    let fail = true;
    const flaky = {
      open: (name: string, version?: number) => {
        // Thrown inside the opening promise, this becomes a rejection, which clears the remembered
        // promise so that the next read opens anew.
        if (fail) throw new DOMException('not now', 'UnknownError');
        return factory.open(name, version);
      },
    } as IDBFactory;
    const register = indexedDbRegister(flaky);
    await expect(register.read()).rejects.toThrow('not now');
    fail = false;
    expect(await register.read()).toBe(0);
  });
});
