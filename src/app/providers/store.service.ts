import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import { openIonicDatabase, putRelaxed } from './idb-put';

/** The undo record: the board, score and target before the last accepted move. */
export interface StoredGame {
  num_array: number[][];
  score: number;
  target_score: number;
}

/**
 * Everything the app keeps on the device, by key. The keys and value shapes are what players'
 * devices already hold, so they never change.
 */
export interface StoredValues {
  /** '' once the game screen is left. */
  num_data: StoredGame | '';
  max_score: number;
  vibration_status: boolean;
  token: string;
  nickname: string;
  theme: 'dark' | 'light';
  lang: string;
}

export type StoreKey = keyof StoredValues;

/** The name Ionic Storage (localforage) gives its IndexedDB driver. */
const INDEXED_DB_DRIVER = 'asyncStorage';

/**
 * The app's persistent key-value store (Ionic Storage). Every read and write waits for the store
 * to be opened, so a screen reached by a deep link never races start-up.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly storage = inject(Storage);
  private readonly indexedDB = inject(DOCUMENT).defaultView?.indexedDB;
  private opened?: Promise<Storage>;
  private direct?: Promise<IDBDatabase | null>;

  open(): Promise<Storage> {
    this.opened ??= this.storage.create();
    return this.opened;
  }

  /** What is stored under `key`, unchecked: an older build or a damaged store may hold anything. */
  async get(key: StoreKey): Promise<unknown> {
    const store = await this.open();
    return (await store.get(key)) ?? null;
  }

  async set<K extends StoreKey>(key: K, value: StoredValues[K]): Promise<void> {
    const store = await this.open();
    // A move waits for its undo record: that one write skips Ionic Storage's wait for the commit.
    const db = key === 'num_data' ? await this.directDatabase(store) : null;
    if (db) {
      try {
        return await putRelaxed(db, key, value);
      } catch (error) {
        // Closed for an upgrade of Ionic Storage's database: from now on its own way.
        if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
        this.direct = Promise.resolve(null);
      }
    }
    await store.set(key, value);
  }

  /** The same database as Ionic Storage's, where it keeps its values in IndexedDB. */
  private directDatabase(store: Storage): Promise<IDBDatabase | null> {
    this.direct ??=
      store.driver === INDEXED_DB_DRIVER
        ? openIonicDatabase(this.indexedDB)
        : Promise.resolve(null);
    return this.direct;
  }
}
