import type { Grid } from '../../../rules/board';
import { Game, type NewTiles } from '../../../rules/game';
import type { GameEvent } from '../../../rules/game-log';
import { playEvent, type Played } from '../../../rules/replay';
import { seededRandom, type Seed } from '../../../rules/seeded-random';

/**
 * A logged game played again through the rules' own `Game`, one event at a time, as the
 * verifier plays it: so the board after each event is the one the player saw.
 */
export class ReplayGame {
  private readonly game: Game;
  /** The two first tiles. */
  readonly opening: NewTiles;
  /** Events played so far. */
  position = 0;

  constructor(
    seed: Seed,
    private readonly events: readonly GameEvent[],
  ) {
    this.game = new Game(seededRandom(seed));
    this.opening = this.game.start();
  }

  /** The game after its first `n` events, played from the start. */
  static at(seed: Seed, events: readonly GameEvent[], n: number): ReplayGame {
    const replay = new ReplayGame(seed, events);
    replay.playOn(n, Infinity);
    return replay;
  }

  /**
   * Plays on toward event `n`, at most `most` events now; true once there (or at the log's end).
   * Nothing is shown on the way: the caller draws the board it ends on.
   */
  playOn(n: number, most: number): boolean {
    const end = Math.min(n, this.events.length);
    for (let played = 0; this.position < end; played++) {
      if (played >= most) return false;
      if (!this.next()) return true;
    }
    return true;
  }

  get board(): Grid {
    return this.game.board;
  }

  get score(): number {
    return this.game.score;
  }

  /** The next event; null at the end, or where the log breaks the rules (checked before). */
  next(): Played | null {
    const event = this.events[this.position];
    if (event === undefined) return null;
    const played = playEvent(this.game, event);
    if (!played) return null;
    this.position++;
    return played;
  }
}
