import { inProcessLock, type LogLock } from '../utils/log/log_lock';

/**
 * A log lock for tests, to be shared by the simulated documents of one test: it serialises their work like the Web
 * Locks lock, counts how often it was taken, and can be held by the test itself (another document busy with the
 * log) until the returned release is called.
 */
export function fakeLock(): LogLock & { taken: number; hold(): () => void } {
  const inner = inProcessLock();
  const lock = {
    taken: 0,
    run<T>(work: () => Promise<T>): Promise<T> {
      return inner.run(() => {
        lock.taken++;
        return work();
      });
    },
    hold(): () => void {
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      void inner.run(() => held);
      return release;
    },
  };
  return lock;
}

/** No lock at all: each document reads and writes as it goes, as the log did before it had one. */
export const noLock: LogLock = { run: (work) => work() };
