import { Game } from '../../rules/game';
import type { GameEvent } from '../../rules/game-log';
import { seededRandom, type Seed } from '../../rules/seeded-random';
import { carefulMove } from '../../rules/test-player';

/**
 * The bench's own player: one game from `seed` by the rules, as the app plays it, until the
 * 2048 tile is made (the moves that made it), or null when no move was left before.
 */
export function playTo2048(seed: Seed): GameEvent[] | null {
  const game = new Game(seededRandom(seed));
  game.start();
  const events: GameEvent[] = [];
  for (;;) {
    const way = carefulMove(game.board);
    if (!way) return null;
    game.move(way);
    game.placeNewTile();
    events.push(way);
    const verdict = game.judge();
    if (verdict === 'cleared') return events;
    if (verdict === 'over') return null;
  }
}
