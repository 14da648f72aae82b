import { Injectable, inject } from '@angular/core';
import type { IssuedSeed, PlayedGame } from '../../../contract/ranking';
import { isSeed, newSeed } from '../../../rules/seeded-random';
import { ContentService } from '../rank/ranking-client.service';
import { StoreService } from '../storage/store.service';

/** A game's seed with its issue data; a seed the app made itself has none. */
export type GameSeed = Omit<PlayedGame, 'moves'>;

/** How many issued seeds the app keeps ahead of its games. */
export const SEED_STOCK_SIZE = 5;
/**
 * The service takes an issued seed for 30 days; one older than this is dropped unplayed, so a
 * game started on it has days left to end in.
 */
export const SEED_KEEP_SECONDS = 25 * 24 * 3600;

/**
 * A seed in the stock, with when it came by this device's clock: its age is counted from that,
 * so a device clock days off the service's neither keeps it past its 30 days nor drops it early.
 */
interface StockedSeed extends IssuedSeed {
  received_at?: number;
}

export function isIssuedSeed(value: unknown): value is IssuedSeed {
  const seed = value as Partial<IssuedSeed> | null;
  return (
    typeof seed === 'object' &&
    seed !== null &&
    isSeed(seed.seed) &&
    Number.isSafeInteger(seed.issued_at) &&
    seed.issued_at! >= 0 &&
    typeof seed.signature === 'string' &&
    seed.signature !== ''
  );
}

/**
 * The issued seeds kept for the next games, in the store under `game_seeds`. A game takes one at
 * once and never waits for the network: with none left (or not yet read) it makes its own.
 */
@Injectable({ providedIn: 'root' })
export class SeedStock {
  private readonly store = inject(StoreService);
  private readonly content = inject(ContentService);
  private seeds: StockedSeed[] = [];
  private loaded?: Promise<void>;
  private fetching?: Promise<void>;
  private writes: Promise<void> = Promise.resolve();
  private watching = false;

  constructor() {
    void this.load();
  }

  /** Reads the stock once; later calls wait for that read. */
  load(): Promise<void> {
    this.loaded ??= this.store
      .get('game_seeds')
      .then((stored) => {
        const read = Array.isArray(stored) ? stored.filter(isIssuedSeed).map(stocked) : [];
        this.seeds = fresh([...read, ...this.seeds]);
      })
      .catch((err: unknown) => console.error('seeds: the stock was not read', err));
    return this.loaded;
  }

  /** The next game's seed: the oldest issued one, else one made here. Tops the stock up after. */
  take(): GameSeed {
    this.seeds = fresh(this.seeds);
    const issued = this.seeds.shift();
    if (issued) this.keep();
    void this.topUp();
    // As the service issued it: the game's record sends it back.
    return issued
      ? { seed: issued.seed, issued_at: issued.issued_at, signature: issued.signature }
      : { seed: newSeed() };
  }

  /** Asks the service for the seeds missing from the stock; a failure is only logged. */
  topUp(): Promise<void> {
    this.fetching ??= this.fetch().finally(() => (this.fetching = undefined));
    return this.fetching;
  }

  /** Tops up now, and whenever the network comes back. */
  start(view: Pick<Window, 'addEventListener'> | null): void {
    void this.topUp();
    if (this.watching || !view) return;
    this.watching = true;
    view.addEventListener('online', () => void this.topUp());
  }

  private async fetch(): Promise<void> {
    await this.load();
    const missing = SEED_STOCK_SIZE - this.seeds.length;
    if (missing <= 0) return;
    try {
      const { seeds } = await this.content.gameSeeds({ count: missing });
      const known = new Set(this.seeds.map((s) => s.seed));
      const receivedAt = Date.now();
      const added = (Array.isArray(seeds) ? seeds : [])
        .filter((s) => isIssuedSeed(s) && !known.has(s.seed))
        .map((s) => ({ ...stocked(s), received_at: receivedAt }));
      this.seeds = fresh([...this.seeds, ...added]).slice(0, SEED_STOCK_SIZE);
      this.keep();
    } catch (err) {
      console.error('seeds: the stock was not topped up', err);
    }
  }

  /**
   * Writes the stock as it is now, one write after another, a failed one tried once more: a
   * taken seed left in the store would be played twice, and the second game's record refused.
   */
  private keep(): void {
    const snapshot = this.seeds.map((s) => ({ ...s }));
    this.writes = this.writes
      .then(() => this.store.set('game_seeds', snapshot))
      .catch(() => this.store.set('game_seeds', snapshot))
      .catch((err: unknown) => console.error('seeds: the stock was not stored', err));
  }
}

function stocked(seed: IssuedSeed & { received_at?: unknown }): StockedSeed {
  const { seed: value, issued_at, signature, received_at } = seed;
  return Number.isSafeInteger(received_at)
    ? { seed: value, issued_at, signature, received_at: received_at as number }
    : { seed: value, issued_at, signature };
}

function fresh(seeds: StockedSeed[]): StockedSeed[] {
  const now = Date.now();
  return seeds.filter((s) => {
    // Since it came; from its issue for one an older build kept, or a clock set back since.
    const sinceMs =
      s.received_at !== undefined && s.received_at <= now
        ? now - s.received_at
        : now - s.issued_at * 1000;
    return sinceMs <= SEED_KEEP_SECONDS * 1000;
  });
}
