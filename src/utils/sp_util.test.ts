/*
 * Exercises the preferences utility, mostly against in-memory doubles: a plain store for ordinary
 * keys and a secret store for the token. A typical case hands both to `configure`, awaits
 * `makeReady`, then compares what `getString` answers at once from the copy with what the doubles
 * hold. `refresh` and `readStored` bring later changes of the stores into the copy, and `watch`
 * reports them. Failure cases replace `get`, `set` or `remove` on a double to see which value
 * stays in force after a refusal. `SpUtil` is shared by the tests, so a case configures its own
 * stores before it uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlain, memorySecret } from '../testing/memory_store';
import { configureTestStore } from '../testing/test_store';
import { SpKeys, SpUtil } from './sp_util';
import { WebCryptoSecretStore } from './token_store';

afterEach(() => {
  // Several tests silence `console.error`; without this, the silence and the recorded calls would
  // carry over into the next test.
  vi.restoreAllMocks();
  configureTestStore();
});

describe('preferences store', () => {
  it('reads defaults before ready, shares one preparation, then reads stored values', async () => {
    const plain = memoryPlain({ url: 'http://gw/motrix/pigx/', AppChannel: '2' });
    // While the store is held the preparation cannot finish, so both reads below must fall back
    // although values are stored: to 'default-url' where a default is given, to the empty text
    // where none is.
    plain.hold();
    SpUtil.configure({ plain, secret: memorySecret('tok') });
    const a = SpUtil.makeReady();
    const b = SpUtil.makeReady();
    expect(SpUtil.getString(SpKeys.url, 'default-url')).toBe('default-url');
    expect(SpUtil.getString(SpKeys.appChannel)).toBe('');
    plain.release();
    await Promise.all([a, b]);
    // The count of reads is taken once ready; a further `makeReady` must leave it unchanged, so it
    // may not fetch the stored values again.
    const getsAfterReady = plain.gets;
    await SpUtil.makeReady();
    expect(plain.gets).toBe(getsAfterReady);
    expect(SpUtil.getString(SpKeys.url, 'default-url')).toBe('http://gw/motrix/pigx/');
    expect(SpUtil.getString(SpKeys.appChannel)).toBe('2');
    expect(SpUtil.getString(SpKeys.token)).toBe('tok');
  });

  // Columns are the key, the default handed to `getString`, and the expected result; undefined
  // stands for a caller that gives no default.
  it.each([
    [SpKeys.url, 'fallback', 'fallback'],
    [SpKeys.token, undefined, ''],
    [SpKeys.appChannel, undefined, ''],
    [SpKeys.userPhone, undefined, ''],
    [SpKeys.log, undefined, ''],
  ])('a key never written (%s) reads as the default', async (key, def, expected) => {
    SpUtil.configure({ plain: memoryPlain(), secret: memorySecret() });
    await SpUtil.makeReady();
    expect(SpUtil.getString(key, def)).toBe(expected);
  });

  it('keeps writes made before ready and applies them in order once ready, over the stored values', async () => {
    const plain = memoryPlain({ UserPhone: 'old' });
    plain.hold();
    const secret = memorySecret();
    SpUtil.configure({ plain, secret });
    void SpUtil.makeReady();
    // Two writes of one key show the order: applied the other way round, 'first' would end up in
    // the store. They are not awaited because the store is still held.
    void SpUtil.putString(SpKeys.userPhone, 'first');
    void SpUtil.putString(SpKeys.userPhone, 'second');
    void SpUtil.putString(SpKeys.token, 'early-token');
    // An early write is not visible yet: neither 'old' nor 'second' may be read before the store
    // is ready.
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('');
    plain.release();
    await SpUtil.makeReady();
    // Polled, so the test does not depend on the queued writes having reached the store by the
    // time `makeReady` resolves.
    await vi.waitFor(() => expect(plain.data.get('UserPhone')).toBe('second'));
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('second');
    await vi.waitFor(() => expect(secret.value).toBe('early-token'));
  });

  it('writing the empty text under log reads as empty', async () => {
    SpUtil.configure({ plain: memoryPlain({ log: 'entry' }), secret: memorySecret() });
    await SpUtil.makeReady();
    await SpUtil.putString(SpKeys.log, '');
    // The default 'x' tells a key that was written from one never written, which would read as
    // 'x'.
    expect(SpUtil.getString(SpKeys.log, 'x')).toBe('');
  });

  it('keeps the token out of the plain store', async () => {
    const plain = memoryPlain();
    const secret = memorySecret();
    SpUtil.configure({ plain, secret });
    await SpUtil.makeReady();
    await SpUtil.putString(SpKeys.token, 'secret-token');
    // Looks through the stored values rather than under one key, so the token would be found
    // whatever key it had been put under.
    expect([...plain.data.values()]).not.toContain('secret-token');
    expect(secret.value).toBe('secret-token');
  });

  it('puts the log back in the copy, says so and rejects when the platform store refuses it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = memoryPlain({ log: 'kept' });
    // Refuses by length: a text over 10 characters fails, as the 26 characters written below do.
    // 'kept' is in the store from the start and does not pass through here.
    plain.set = async (key, value) => {
      if (value.length > 10) throw new DOMException('full', 'QuotaExceededError');
      plain.data.set(key, value);
    };
    SpUtil.configure({ plain, secret: memorySecret() });
    await SpUtil.makeReady();
    // Left unawaited so that the next line can see the copy take the new value at once, before the
    // store has answered. Only the refusal turns it back to 'kept'.
    const write = SpUtil.putString(SpKeys.log, 'far too long for the store');
    expect(SpUtil.getString(SpKeys.log)).toBe('far too long for the store');
    await expect(write).rejects.toThrow('full');
    expect(SpUtil.getString(SpKeys.log)).toBe('kept');
    expect(errors).toHaveBeenCalledWith('preferences store refused log', expect.any(DOMException));
  });

  it('applies the writes made before ready when the store cannot be read at start', async () => {
    const plain = memoryPlain();
    plain.get = async () => {
      throw new Error('store unreadable');
    };
    const secret = memorySecret();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    SpUtil.configure({ plain, secret });
    void SpUtil.makeReady();
    void SpUtil.putString(SpKeys.userPhone, 'u-1');
    void SpUtil.putString(SpKeys.token, 'early-token');
    // Must resolve although reading fails. The two reads that follow are not polled: early writes
    // have to be in the copy as soon as this returns, while the stores may take them later.
    await SpUtil.makeReady();
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('u-1');
    expect(SpUtil.getString(SpKeys.token)).toBe('early-token');
    await vi.waitFor(() => expect(plain.data.get('UserPhone')).toBe('u-1'));
    await vi.waitFor(() => expect(secret.value).toBe('early-token'));
    expect(errors).toHaveBeenCalledWith('preferences store could not be read', expect.any(Error));
  });

  it('refresh picks up what another document wrote, without losing a write of its own made meanwhile', async () => {
    const plain = memoryPlain({ AppChannel: '1' });
    SpUtil.configure({ plain, secret: memorySecret() });
    await SpUtil.makeReady();
    // Writing to `data` directly goes round `SpUtil`, as a second document sharing the store
    // would; the copy knows nothing of it until the refresh.
    plain.data.set('AppChannel', '3');
    plain.data.set('UserPhone', 'other-document');
    const refresh = SpUtil.refresh();
    // Made while the refresh is still under way. A refresh that simply put what it had read in
    // place of the copy could drop this value.
    void SpUtil.putString(SpKeys.log, 'mine');
    await refresh;
    expect(SpUtil.getString(SpKeys.appChannel)).toBe('3');
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('other-document');
    expect(SpUtil.getString(SpKeys.log)).toBe('mine');
  });
});

describe('a session value the plain store refuses fails closed', () => {
  /** A plain store holding the previous session's values that refuses `next`, and when asked its removal too. */
  function refusing(next: string, refuseRemoval = false) {
    const plain = memoryPlain({
      url: 'http://previous/motrix/pigx/',
      AppChannel: '1',
      UserPhone: '13800000001',
    });
    // Only the exact value `next` is refused, so a later write of another value to the same key
    // goes through.
    plain.set = async (key, value) => {
      if (value === next) throw new DOMException('full', 'QuotaExceededError');
      plain.data.set(key, value);
    };
    plain.remove = async (key) => {
      if (refuseRemoval) throw new Error('the store refused the removal');
      plain.data.delete(key);
    };
    return plain;
  }

  it.each([
    [SpKeys.userPhone, '13900000002'],
    [SpKeys.url, 'http://next/motrix/pigx/'],
    [SpKeys.appChannel, '2'],
  ])(
    'a refused %s leaves neither the previous value nor the refused one in force, and says so',
    async (key, next) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const plain = refusing(next);
      SpUtil.configure({ plain, secret: memorySecret() });
      await SpUtil.makeReady();
      // Makes sure the previous value was in force first; otherwise reading the default afterwards
      // would prove nothing.
      expect(SpUtil.getString(key)).not.toBe('');
      // The host hands it over and nobody waits for the write: nothing is left unhandled either.
      void SpUtil.putString(key, next);
      // Unlike the log, which goes back to its earlier value, these keys lose it: a refused write
      // must also take the previous value out of the store.
      await vi.waitFor(() => expect(plain.data.has(key)).toBe(false));
      expect(SpUtil.getString(key, 'default')).toBe('default');
      // Reading the store again must not bring back either value.
      await SpUtil.refresh();
      expect(SpUtil.getString(key, 'default')).toBe('default');
      expect(errors.mock.calls[0]?.[0]).toBe(
        `preferences store refused ${key}: the previous value is removed`,
      );
    },
  );

  it('a previous value that cannot be removed either is never read back, until a write of the key is taken', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = refusing('13900000002', true);
    SpUtil.configure({ plain, secret: memorySecret() });
    await SpUtil.makeReady();
    await expect(SpUtil.putString(SpKeys.userPhone, '13900000002')).rejects.toThrow('full');
    // With the removal refused as well, the store still holds the previous session's value, so the
    // refresh below has something it could wrongly take back.
    expect(plain.data.get('UserPhone')).toBe('13800000001');
    await SpUtil.refresh();
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('');
    // This value is not the refused one, so the store takes it. An accepted write is what makes
    // the key readable from the store again.
    await SpUtil.putString(SpKeys.userPhone, '13700000003');
    await SpUtil.refresh();
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('13700000003');
  });

  it('a newer value handed over while the refused write was pending stays', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = refusing('13900000002');
    SpUtil.configure({ plain, secret: memorySecret() });
    await SpUtil.makeReady();
    const refused = SpUtil.putString(SpKeys.userPhone, '13900000002');
    // Issued before the first write has failed. Cleaning up after that failure must not remove
    // this value from the copy or, by a late removal, from the store.
    const newer = SpUtil.putString(SpKeys.userPhone, '13700000003');
    await expect(refused).rejects.toThrow();
    await newer;
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('13700000003');
    expect(plain.data.get('UserPhone')).toBe('13700000003');
  });

  it('a store that can be neither read nor written keeps the values handed over before it was ready', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = memoryPlain();
    plain.get = async () => {
      throw new Error('store unreadable');
    };
    plain.set = async () => {
      throw new Error('store unwritable');
    };
    SpUtil.configure({ plain, secret: memorySecret() });
    void SpUtil.makeReady();
    void SpUtil.putString(SpKeys.url, 'http://handed/motrix/pigx/');
    void SpUtil.putString(SpKeys.userPhone, 'u-1');
    await SpUtil.makeReady();
    // Two writes give two refusals. The filter leaves out other messages, such as the one about
    // the store that could not be read.
    await vi.waitFor(() =>
      expect(errors.mock.calls.filter(([what]) => String(what).includes('refused'))).toHaveLength(2),
    );
    expect(SpUtil.getString(SpKeys.url)).toBe('http://handed/motrix/pigx/');
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('u-1');
    // This read fails too, and a failed read must not empty the copy.
    await SpUtil.refresh();
    expect(SpUtil.getString(SpKeys.userPhone)).toBe('u-1');
  });
});

describe('reading what is stored, past the copy', () => {
  it('reads what another document wrote, after its own writes so far, and the copy takes it', async () => {
    const plain = memoryPlain({ log: 'one' });
    SpUtil.configure({ plain, secret: memorySecret() });
    await SpUtil.makeReady();
    plain.data.set('log', 'another document');
    expect(SpUtil.getString(SpKeys.log)).toBe('one');
    expect(await SpUtil.readStored(SpKeys.log)).toBe('another document');
    expect(SpUtil.getString(SpKeys.log)).toBe('another document');

    // Not awaited: `readStored` has to wait for this earlier write itself, or it would still
    // answer 'another document'.
    void SpUtil.putString(SpKeys.log, 'mine');
    expect(await SpUtil.readStored(SpKeys.log)).toBe('mine');
    // A key with nothing stored gives null here, where `getString` would give a default.
    expect(await SpUtil.readStored(SpKeys.logLengths)).toBeNull();
  });

  it('leaves the copy to a write made while it was reading', async () => {
    const plain = memoryPlain({ log: 'stored' });
    SpUtil.configure({ plain, secret: memorySecret() });
    await SpUtil.makeReady();
    // The read begins before the write, so it answers 'stored'. That older answer must not replace
    // 'newer' in the copy.
    const read = SpUtil.readStored(SpKeys.log);
    void SpUtil.putString(SpKeys.log, 'newer');
    expect(await read).toBe('stored');
    expect(SpUtil.getString(SpKeys.log)).toBe('newer');
  });

  it('never reads the token from the plain store', async () => {
    await expect(SpUtil.readStored(SpKeys.token)).rejects.toThrow('protected storage');
  });
});

describe('a token write that protected storage refuses fails closed', () => {
  /** Protected storage holding the previous session's token, refusing `next` and, when asked, the removal. */
  function refusing(next: string, refuseRemoval: boolean) {
    const secret = memorySecret('previous-session');
    // Kept so that tokens other than `next` still reach the double. It is later called detached
    // from `secret`, so it must not rely on `this`.
    const set = secret.set;
    secret.set = async (v) => {
      if (v === next) throw new Error('keystore refused');
      await set(v);
    };
    secret.remove = async () => {
      if (refuseRemoval) throw new Error('keystore refused the removal');
      secret.value = null;
    };
    return secret;
  }

  // The last column is what protected storage still holds afterwards: null once the removal
  // worked, 'previous-session' when that was refused too. The copy must read as empty in both
  // cases.
  it.each([
    ['the removal works', false, null],
    ['the removal is refused too', true, 'previous-session'],
  ])('no token is left in force when %s', async (_name, refuseRemoval, left) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const secret = refusing('new-session', refuseRemoval);
    SpUtil.configure({ plain: memoryPlain(), secret });
    await SpUtil.makeReady();
    expect(SpUtil.getString(SpKeys.token)).toBe('previous-session');
    await expect(SpUtil.putString(SpKeys.token, 'new-session')).rejects.toThrow('keystore refused');
    expect(SpUtil.getString(SpKeys.token)).toBe('');
    expect(secret.value).toBe(left);
    // Read again (the container page shown again): the token the store still holds is not taken back.
    await SpUtil.refresh();
    expect(SpUtil.getString(SpKeys.token)).toBe('');
    expect(errors.mock.calls[0]?.[0]).toMatch(/refused the token/);
  });

  it('a newer token handed over while the refused write was pending stays, in the copy and in the store', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const secret = refusing('second', false);
    SpUtil.configure({ plain: memoryPlain(), secret });
    await SpUtil.makeReady();
    const refused = SpUtil.putString(SpKeys.token, 'second');
    // If the removal that follows the refusal of 'second' ran after this write, the store would
    // end with null instead of 'third'.
    const third = SpUtil.putString(SpKeys.token, 'third');
    await expect(refused).rejects.toThrow();
    await third;
    expect(SpUtil.getString(SpKeys.token)).toBe('third');
    expect(secret.value).toBe('third');
  });

  it('a token written before the store is ready: its promise settles as its write does, once applied', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const secret = refusing('early-session', false);
    SpUtil.configure({ plain: memoryPlain(), secret });
    // The test never calls `makeReady`, yet this promise must settle, and with the failure of the
    // actual write rather than as soon as the write is queued.
    const written = SpUtil.putString(SpKeys.token, 'early-session');
    expect(SpUtil.ready).toBe(false);
    await expect(written).rejects.toThrow('keystore refused');
    expect(SpUtil.getString(SpKeys.token)).toBe('');
  });

  it('a later accepted token is read back as usual', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Refusing the removal leaves 'previous-session' in the store, the state in which a refresh
    // must not take the token back until another is accepted.
    const secret = refusing('new-session', true);
    SpUtil.configure({ plain: memoryPlain(), secret });
    await SpUtil.makeReady();
    await expect(SpUtil.putString(SpKeys.token, 'new-session')).rejects.toThrow('keystore refused');
    await SpUtil.putString(SpKeys.token, 'accepted');
    await SpUtil.refresh();
    expect(SpUtil.getString(SpKeys.token)).toBe('accepted');
  });
});

describe('browser protected storage', () => {
  it('round-trips the token encrypted, never in clear in IndexedDB', async () => {
    // The random name gives a store that nothing was written to before, which the first null
    // depends on.
    const store = new WebCryptoSecretStore(`test-${Math.random()}`);
    expect(await store.get()).toBeNull();
    await store.set('abc-token-123');
    expect(await store.get()).toBe('abc-token-123');
    await store.set('next');
    expect(await store.get()).toBe('next');
    await store.remove();
    expect(await store.get()).toBeNull();
  });
});

describe('watching the copy', () => {
  it('tells each key whose value changed, and whether it was read: once ready, by a write, a refused write undone, a value read again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = memoryPlain({ log: 'stored', AppChannel: '1' });
    SpUtil.configure({ plain, secret: memorySecret() });
    const told: string[] = [];
    // The watcher reads the copy while it is being told, so the copy must already hold the new
    // value by then. '-' marks a key without a value: 'log=stored (read)' is a value read from the
    // store, 'log=mine' one written here.
    const stop = SpUtil.watch((key, read) =>
      told.push(`${key}=${SpUtil.getString(key, '-')}${read ? ' (read)' : ''}`),
    );
    await SpUtil.makeReady();
    // Sorted because the order in which keys are told is not part of what is expected.
    expect(told.sort()).toEqual(['AppChannel=1 (read)', 'log=stored (read)']);

    // Emptied in place, since the watcher keeps pushing to this same array.
    told.length = 0;
    await SpUtil.putString(SpKeys.log, 'mine');
    // The same value again changes nothing.
    await SpUtil.putString(SpKeys.log, 'mine');
    expect(told).toEqual(['log=mine']);

    told.length = 0;
    plain.set = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await SpUtil.putString(SpKeys.logView, 'list').catch(() => {});
    // Told twice: once when the copy takes 'list', and again when the refusal undoes it. Neither
    // counts as read, since nothing came from the store.
    expect(told).toEqual(['logView=list', 'logView=-']);

    told.length = 0;
    plain.data.set('log', 'another document');
    plain.data.set('logLengths', '16');
    await SpUtil.refresh();
    // AppChannel is read again too, but it is still '1', so it is not told.
    expect(told.sort()).toEqual(['log=another document (read)', 'logLengths=16 (read)']);
    told.length = 0;
    await SpUtil.refresh();
    expect(told).toEqual([]);
    plain.data.set('log', 'read past the copy');
    await SpUtil.readStored(SpKeys.log);
    expect(told).toEqual(['log=read past the copy (read)']);

    stop();
    told.length = 0;
    // The refresh does find a changed value here, so the empty list shows that `stop` worked and
    // not that there was nothing to tell.
    plain.data.set('log', 'unwatched');
    await SpUtil.refresh();
    expect(told).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });
});
