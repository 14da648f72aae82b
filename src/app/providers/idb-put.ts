/** Where Ionic Storage keeps its values in IndexedDB (its defaults, which the app uses). */
export const IONIC_DATABASE = '_ionicstorage';
export const IONIC_OBJECT_STORE = '_ionickv';

/**
 * A second connection to Ionic Storage's own IndexedDB database, for the one write a move waits
 * on. It steps aside (closes) whenever Ionic Storage needs to upgrade the database.
 */
export function openIonicDatabase(factory: IDBFactory | undefined): Promise<IDBDatabase | null> {
  if (!factory) return Promise.resolve(null);
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(IONIC_DATABASE);
    } catch {
      resolve(null);
      return;
    }
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(IONIC_OBJECT_STORE)) {
        db.close();
        resolve(null);
        return;
      }
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

/**
 * Puts one value under its key as Ionic Storage would (the value itself, keyed by name), in a
 * transaction of relaxed durability, and settles when the put has succeeded: the transaction's
 * completion comes a frame later. Later transactions on the store, Ionic Storage's reads
 * included, run after this one and see the value. A commit that fails after that is logged.
 */
export function putRelaxed(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const tx = db.transaction(IONIC_OBJECT_STORE, 'readwrite', { durability: 'relaxed' });
    const request = tx.objectStore(IONIC_OBJECT_STORE).put(value, key);
    request.onsuccess = () => {
      settled = true;
      resolve();
    };
    tx.onabort = tx.onerror = () => {
      const error = request.error ?? tx.error;
      if (settled) console.error(`store: writing ${key} did not commit`, error);
      else reject(error ?? new Error(`store: writing ${key} failed`));
    };
  });
}
