import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { SavedGame } from '../../../rules/game';
import { openDeviceStore, type KeyValueStore } from './device-store';
import { UndoMirror } from './undo-mirror';

/**
 * Everything the app keeps on the device, by key. The keys and value shapes are what players'
 * devices already hold, so they never change.
 */
export interface StoredValues {
  /** The undo record (board, score and target before the last accepted move); '' once left. */
  num_data: SavedGame | '';
  max_score: number;
  vibration_status: boolean;
  token: string;
  nickname: string;
  theme: 'dark' | 'light';
  lang: string;
}

export type StoreKey = keyof StoredValues;

/** Opens the device store; tests put a store of their own here. */
export const STORE_OPENER = new InjectionToken<() => Promise<KeyValueStore>>('store opener', {
  factory: () => () => openDeviceStore(),
});

/**
 * The app's persistent key-value store (Ionic Storage's database on the device). Every read and
 * write waits for the store to be opened, so a screen reached by a deep link never races start-up.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly openDevice = inject(STORE_OPENER);
  private readonly mirror = new UndoMirror(localStorageOf(inject(DOCUMENT).defaultView));
  private opened?: Promise<KeyValueStore>;
  private repaired = false;

  open(): Promise<KeyValueStore> {
    this.opened ??= this.openDevice().catch((err: unknown) => {
      // A store that failed to open may open on a later try.
      this.opened = undefined;
      throw err;
    });
    return this.opened;
  }

  /** What is stored under `key`, unchecked: an older build or a damaged store may hold anything. */
  async get(key: StoreKey): Promise<unknown> {
    const store = await this.open();
    if (key === 'num_data') {
      this.repairUndoRecord(store);
      // A write still on its way to the store is newer than what the store holds.
      const pending = this.mirror.pending();
      if (pending) return pending.value ?? null;
    }
    return (await store.get(key)) ?? null;
  }

  async set<K extends StoreKey>(key: K, value: StoredValues[K]): Promise<void> {
    const store = await this.open();
    // A move waits for its undo record: held in localStorage at once, in the store a frame later.
    // A new undo record supersedes one an earlier run left: that one must never come back.
    if (key === 'num_data') this.repaired = true;
    const seq = key === 'num_data' ? this.mirror.hold(value) : null;
    if (seq === null) return void (await store.set(key, value));
    store.set(key, value).then(
      () => this.mirror.confirmed(seq),
      (err: unknown) => console.error('store: the undo record stays in localStorage only', err),
    );
  }

  /** A record an earlier run was closed on before the store had it goes into the store, once. */
  private repairUndoRecord(store: KeyValueStore): void {
    if (this.repaired) return;
    this.repaired = true;
    const left = this.mirror.leftover;
    if (!left) return;
    store.set('num_data', left.value).then(
      () => this.mirror.confirmed(left.seq),
      (err: unknown) => console.error('store: the undo record stays in localStorage only', err),
    );
  }
}

function localStorageOf(view: Window | null): globalThis.Storage | undefined {
  try {
    return view?.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
