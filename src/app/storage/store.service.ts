import { Injectable, InjectionToken, inject } from '@angular/core';
import type { IssuedSeed, PlayedGame } from '../../../contract/ranking';
import type { SavedGame } from '../../../rules/game';
import type { KeptRecord } from '../rank/record-outbox';
import type { StatisticsRecord } from '../statistics/statistics-record';
import { openDeviceStore, type KeyValueStore } from './device-store';

/**
 * Everything the app keeps on the device, by key. The keys and value shapes are what players'
 * devices already hold, so they never change.
 */
export interface StoredValues {
  /** The undo record (board, score and target before the last accepted move); '' once left. */
  /** Since games are logged, also the game's seed and its events so far. */
  num_data: (SavedGame & Partial<PlayedGame>) | '';
  max_score: number;
  vibration_status: boolean;
  token: string;
  nickname: string;
  theme: 'dark' | 'light';
  lang: string;
  /** Issued seeds for the next games. */
  game_seeds: IssuedSeed[];
  /** Records of games past 2048 not yet taken by the ranking, oldest first. */
  record_outbox: KeptRecord[];
  /** The player's statistics, written whole each time. */
  statistics: StatisticsRecord;
  /** The player's reduce-motion switch; absent until first flipped (the system's setting counts). */
  reduce_motion: boolean;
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
  private opened?: Promise<KeyValueStore>;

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
    return (await store.get(key)) ?? null;
  }

  async set<K extends StoreKey>(key: K, value: StoredValues[K]): Promise<void> {
    const store = await this.open();
    await store.set(key, value);
  }
}
