/**
 * The device's key-value store: the IndexedDB database and table that Ionic Storage (through
 * localforage) made on players' devices, read and written the same way, each value a structured
 * clone under its own key. Earlier builds' data is read as it lies, and earlier builds read ours.
 */
export const DATABASE = '_ionicstorage';
export const TABLE = '_ionickv';
// localforage made this table beside the values when it created the database; a device that
// goes back to an earlier build finds the database as that build would have made it.
const BLOB_CHECK_TABLE = 'local-forage-detect-blob-support';

export interface KeyValueStore {
  /** The value under `key`; null when there is none. */
  get(key: string): Promise<unknown>;
  /** Settles once the value is written (the transaction completed). */
  set(key: string, value: unknown): Promise<void>;
}

function opened(idb: IDBFactory, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // As localforage did: a first open only finds or makes the database (version 1, empty); the
    // table comes with the next version.
    const open = version === undefined ? idb.open(DATABASE) : idb.open(DATABASE, version);
    if (version !== undefined)
      open.onupgradeneeded = (event) => {
        const db = open.result;
        if (!db.objectStoreNames.contains(TABLE)) db.createObjectStore(TABLE);
        if (event.oldVersion <= 1 && !db.objectStoreNames.contains(BLOB_CHECK_TABLE)) {
          db.createObjectStore(BLOB_CHECK_TABLE);
        }
      };
    open.onerror = () => reject(open.error ?? new Error(`IndexedDB ${DATABASE} did not open`));
    open.onsuccess = () => resolve(open.result);
  });
}

/** The database with its table, made a version higher (as localforage did) when it lacks it. */
async function connect(idb: IDBFactory): Promise<IDBDatabase> {
  let db = await opened(idb);
  if (!db.objectStoreNames.contains(TABLE)) {
    const next = db.version + 1;
    db.close();
    db = await opened(idb, next);
  }
  return db;
}

class IndexedDbStore implements KeyValueStore {
  private db: Promise<IDBDatabase>;

  constructor(
    private readonly idb: IDBFactory,
    first: IDBDatabase,
  ) {
    this.db = Promise.resolve(this.watch(first));
  }

  /** Another tab upgrading or deleting the database asks us to let go; we reconnect on next use. */
  private watch(db: IDBDatabase): IDBDatabase {
    db.onversionchange = () => {
      db.close();
      this.db = connect(this.idb).then((next) => this.watch(next));
    };
    return db;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await this.db).transaction(TABLE, mode);
  }

  async get(key: string): Promise<unknown> {
    const read = (await this.transaction('readonly')).objectStore(TABLE).get(key);
    return new Promise((resolve, reject) => {
      read.onsuccess = () => resolve(read.result ?? null);
      read.onerror = () => reject(read.error);
    });
  }

  async set(key: string, value: unknown): Promise<void> {
    const tx = await this.transaction('readwrite');
    // localforage kept null as "nothing" (undefined); reading either back gives null.
    tx.objectStore(TABLE).put(value === null ? undefined : value, key);
    return new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () =>
        reject(tx.error ?? new Error(`store: writing ${key} was aborted`));
    });
  }
}

/** Opens the device store; rejects where IndexedDB is missing or refuses the database. */
export async function openDeviceStore(
  idb: IDBFactory | undefined = globalThis.indexedDB,
): Promise<KeyValueStore> {
  if (!idb) throw new Error('store: this browser has no IndexedDB');
  return new IndexedDbStore(idb, await connect(idb));
}
