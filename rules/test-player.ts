import { canMove, copyGrid, DIRECTIONS, move, type Direction, type Grid } from './board';
import { Game } from './game';
import type { GameEvent } from './game-log';
import { seededRandom, type Seed } from './seeded-random';

/**
 * A careful player for the tests and the benches: high tiles in the top-left corner and along a
 * snake from it, one move of look-ahead. It makes 2048 in some 60% of games.
 */
const WEIGHT = [
  [15, 14, 13, 12],
  [8, 9, 10, 11],
  [7, 6, 5, 4],
  [0, 1, 2, 3],
].map((row) => row.map((w) => 4 ** w));

function worth(board: Grid): number {
  let sum = 0;
  for (let r = 0; r < 4; r++) for (let c = 0; c < 4; c++) sum += board[r]![c]! * WEIGHT[r]![c]!;
  return sum;
}

function bestWorth(board: Grid): number {
  let best = 0;
  for (const way of DIRECTIONS) {
    if (canMove(board, way)) best = Math.max(best, worth(move(board, way).board));
  }
  return best;
}

/** The way that does best, on average, against a 2 on any empty cell, one move further on. */
export function carefulMove(board: Grid): Direction | undefined {
  let chosen: Direction | undefined;
  let chosenWorth = -1;
  for (const way of DIRECTIONS) {
    if (!canMove(board, way)) continue;
    const after = copyGrid(move(board, way).board);
    let total = 0;
    let cells = 0;
    for (let r = 0; r < 4; r++) {
      for (let c = 0; c < 4; c++) {
        if (after[r]![c] !== 0) continue;
        after[r]![c] = 2;
        total += bestWorth(after);
        after[r]![c] = 0;
        cells++;
      }
    }
    const value = cells ? total / cells : 0;
    if (value > chosenWorth) [chosen, chosenWorth] = [way, value];
  }
  return chosen;
}

/**
 * The careful player's game from `seed` by the rules, as the app plays it, until the 2048 tile is
 * made (the moves that made it), or null when no move was left before.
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
