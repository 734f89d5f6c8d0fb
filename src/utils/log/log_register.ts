/**
 * The number of the interface log's last finished write, kept where every document of the origin reads the same
 * value. A container page in another web process has its own copy of the plain store (localStorage in a browser),
 * brought up to date a little after another process writes, even while it holds the log's lock; before it reads
 * the log under the lock it waits until its copy has reached the number read here, so that it never writes back a
 * log that misses another page's entries.
 */

export interface LogRegister {
  /** The number of the last write that a document finished; 0 before the first. */
  read(): Promise<number>;
  /** Records that the write numbered `version` has finished. */
  write(version: number): Promise<void>;
}

const STORE = 'state';
const KEY = 'logVersion';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The register in IndexedDB, whose transactions every process of the origin sees in order. The database is
 * opened on first use and kept open; a failed opening is tried again on the next use.
 */
export function indexedDbRegister(factory: IDBFactory, name = 'staff-page-module-log'): LogRegister {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('the log register is blocked by another document'));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async read() {
      const db = await open();
      const value = await done(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY));
      return typeof value === 'number' ? value : 0;
    },
    async write(version) {
      const db = await open();
      // Seen in order by every process is what counts, not that it is on disk before the next write.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'relaxed' });
      tx.objectStore(STORE).put(version, KEY);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('the log register write was aborted'));
      });
    },
  };
}
