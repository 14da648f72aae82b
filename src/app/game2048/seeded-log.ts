import type { PlayedGame } from '../../../contract/ranking';
import type { Game, SavedGame } from '../../../rules/game';
import { decodeEvents, encodeEvents, type GameEvent } from '../../../rules/game-log';
import type { RandomSource } from '../../../rules/new-tile';
import { newSeed, seededRandom, type Seed } from '../../../rules/seeded-random';
import type { KeptRecord } from '../rank/record-outbox';
import type { GameSeed, SeedStock } from './seed-stock';
import { playStoredLog, storedSeed, type StoredGame } from './stored-game';

/** Where a log's seeds and draws come from; tests leave some out. */
export interface LogPlay {
  seeds?: Pick<SeedStock, 'take'>;
  /** The random source of a game on `seed`; the rules' own generator unless a test fixes it. */
  random?: (seed: Seed) => RandomSource;
  /** The draws of a game played on from a stored state no log gives. */
  unloggedRandom?: RandomSource;
}

const ownSeeds = { take: (): GameSeed => ({ seed: newSeed() }) };

/**
 * A session's game as the ranking replays it: the seed it is played on, the draws from that seed,
 * and every accepted move and undo so far. The ranking verifies a record by replaying these.
 */
export class SeededLog {
  private readonly seeds: Pick<SeedStock, 'take'>;
  private readonly randomFor: (seed: Seed) => RandomSource;
  private readonly unloggedRandom: RandomSource;
  private gameSeed: GameSeed;
  private random: RandomSource;
  private events: GameEvent[] = [];
  /** Played on from a stored state no log gives: nothing can verify it. */
  private unlogged = false;

  constructor(play: LogPlay = {}) {
    this.seeds = play.seeds ?? ownSeeds;
    this.randomFor = play.random ?? seededRandom;
    this.unloggedRandom = play.unloggedRandom ?? Math.random;
    // Until the first start, a seed of its own: an issued one is never spent on no game.
    this.gameSeed = ownSeeds.take();
    this.random = this.randomFor(this.gameSeed.seed);
  }

  /** The game's seed, which its kept record goes by. */
  get seed(): Seed {
    return this.gameSeed.seed;
  }

  /** The game's next draw; the game is handed this as its random source. */
  draw(): number {
    return this.random();
  }

  /** A new game on the next seed, with nothing logged yet. */
  start(): void {
    this.unlogged = false;
    this.gameSeed = this.seeds.take();
    this.random = this.randomFor(this.gameSeed.seed);
    this.events = [];
  }

  /** An accepted move or the one-step undo. */
  add(event: GameEvent): void {
    this.events.push(event);
  }

  /** Whether `stored` is this game's own state, which its undo may bring back. */
  holds(stored: StoredGame): boolean {
    return !this.unlogged && stored.seed === this.gameSeed.seed;
  }

  /** The game so far as the ranking takes it: its seed with its issue data, and its events. */
  played(): PlayedGame {
    return { ...this.gameSeed, moves: encodeEvents(this.events) };
  }

  /** The record of a game at `score`; one no log can verify goes without its game. */
  record(score: number): KeptRecord {
    const record: KeptRecord = { score, game: this.played() };
    if (this.unlogged) record.unverifiable = true;
    return record;
  }

  /** The undo record of `saved`: with the game's log so far, which replays to it. */
  stored(saved: SavedGame): StoredGame {
    return this.unlogged ? saved : { ...saved, ...this.played() };
  }

  /** Plays `game` on from another game's stored state, on its log if that log gives the state. */
  takeOver(game: Game, stored: StoredGame): void {
    if (this.replayLog(game, stored)) {
      this.unlogged = false;
      return;
    }
    if (!this.unlogged) this.gameSeed = ownSeeds.take();
    this.unlogged = true;
    // No log can tell this game's draws: they come from the plain source.
    this.random = this.unloggedRandom;
    this.events = [];
    game.restore(stored);
  }

  /** Replays `stored`'s log into `game`; false when it has none or it gives another state. */
  private replayLog(game: Game, stored: StoredGame): boolean {
    const seed = storedSeed(stored);
    const decoded = decodeEvents(stored.moves);
    if (!seed || !decoded.ok) return false;
    this.gameSeed = seed;
    this.random = this.randomFor(seed.seed);
    this.events = [...decoded.events];
    const same = playStoredLog(game, decoded.events, stored);
    game.playing = true;
    return same;
  }
}
