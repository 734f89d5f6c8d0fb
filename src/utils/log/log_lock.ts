/**
 * The lock under which the interface log is read and written back. Every container page is its own document with
 * its own copy of the store, so two pages that log at the same time would each write back the log they read and
 * lose the other's entries; the lock lets one document at a time read and write the log.
 */

export interface LogLock {
  /** Runs `work` once the lock is held and releases it when the work has settled; settles as the work does. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** Name of the log's lock, shared by every document of the module's origin. */
export const LOG_LOCK_NAME = 'staff-page-module:interface-log';

/** The Web Locks API's exclusive lock: one holder among all documents (and workers) of the origin. */
export function webLocksLock(locks: LockManager, name: string = LOG_LOCK_NAME): LogLock {
  return {
    run: (work) => locks.request(name, { mode: 'exclusive' }, () => work()),
  };
}

/** A lock for the documents that have no Web Locks (older WebViews, pages not served securely): this document's work only, one after another. */
export function inProcessLock(): LogLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(work) {
      const run = tail.then(() => work());
      // The next work waits only for this one to settle; how it settled goes to its caller through `run`.
      tail = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
  };
}

/** Web Locks where the platform has them, else the in-process lock. */
export function defaultLogLock(): LogLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? webLocksLock(locks) : inProcessLock();
}
