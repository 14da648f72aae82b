import type { PlayedGame } from '../../../contract/ranking';
import type { Game, SavedGame } from '../../../rules/game';
import type { GameEvent } from '../../../rules/game-log';
import { playEvent } from '../../../rules/replay';
import { isSeed } from '../../../rules/seeded-random';
import type { GameSeed } from './seed-stock';

/** The undo record as it is stored: the state before a move and, since games are logged, the
 * game's seed and its log up to that state. */
export type StoredGame = SavedGame & Partial<PlayedGame>;

/** A stored game's seed with its issue data, both or neither; null when it has no seed. */
export function storedSeed({ seed, issued_at, signature }: StoredGame): GameSeed | null {
  if (!isSeed(seed)) return null;
  const issued = Number.isSafeInteger(issued_at) && typeof signature === 'string' && signature;
  return issued ? { seed, issued_at: issued_at!, signature } : { seed };
}

/**
 * Plays a stored game's events into `game` (which draws from the stored seed by now) as the
 * ranking's replay plays them; true when they give the stored state, with the game playing.
 */
export function playStoredLog(
  game: Game,
  events: readonly GameEvent[],
  stored: SavedGame,
): boolean {
  game.reset();
  game.start();
  for (const event of events) {
    if (!game.playing) return false;
    const played = playEvent(game, event);
    if (!played) return false;
    if ('move' in played && played.verdict === 'over') game.playing = false;
  }
  return (
    game.playing &&
    game.score === stored.score &&
    game.target === stored.target_score &&
    JSON.stringify(game.board) === JSON.stringify(stored.num_array)
  );
}
