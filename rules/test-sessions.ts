import { copyGrid, DIRECTIONS } from './board';
import { Game } from './game';
import type { GameEvent } from './game-log';
import type { Replayed } from './replay';
import { seededRandom } from './seeded-random';
import { carefulMove } from './test-player';

/** Games played through `Game` as the app plays them, for the tests of the verifiers. */

export const seedOf = (i: number) =>
  (0x9e3779b9 * (i + 1)).toString(16).padStart(32, 'a').slice(-32);

/** A fixed sequence of reals in [0, 1) for the player's own choices, apart from the game's. */
const choices = (i: number) => {
  let x = i + 11;
  return () => (x = (x * 48271) % 2147483647) / 2147483647;
};

export interface Session {
  events: GameEvent[];
  after: Replayed[];
  passed: boolean;
  outcome: { score: number; moves: number; over: boolean; target: number; best: number };
}

/**
 * One game as the app plays it through `Game`: a swipe that moves nothing is skipped and never
 * logged, the new tile goes in before the next swipe, the board is judged after each move (the
 * target raised, the game ended), undo any time. The log is kept as the session will keep it.
 */
export function playSession(i: number, { undo, wild, limit }: Record<string, number>): Session {
  const seed = seedOf(i);
  const choose = choices(i);
  const game = new Game(seededRandom(seed));
  game.start();
  const events: GameEvent[] = [];
  const after: Replayed[] = [];
  let moves = 0;
  let passed = false;
  while (events.length < limit!) {
    const roll = choose();
    if (roll < undo!) {
      if (!game.undo()) continue;
      events.push('undo');
    } else {
      game.placeNewTile();
      const smart = roll >= undo! + wild! && carefulMove(game.board);
      const way = smart || DIRECTIONS[Math.floor(choose() * 4)]!;
      if (!game.canMove(way)) continue;
      game.move(way);
      game.placeNewTile();
      events.push(way);
      moves++;
    }
    after.push({ board: copyGrid(game.board), score: game.score, target: game.target });
    if (events.at(-1) === 'undo') continue;
    const verdict = game.judge();
    if (verdict === 'over') break;
    if (verdict === 'cleared') {
      game.reachTarget();
      passed ||= game.target > 2048;
      after.at(-1)!.target = game.target;
    }
  }
  const over = game.judge() === 'over' && events.at(-1) !== 'undo';
  const best = Math.max(...game.board.flat());
  return {
    events,
    after,
    passed,
    outcome: { score: game.score, moves, over, target: game.target, best },
  };
}

export const SESSIONS = [
  // Wild swipes, many refused, and undos, to the end of the game.
  ...Array.from({ length: 12 }, (_, i) => ({ i, undo: 0.15, wild: 0.85, limit: 4000 })),
  // A careful player with the odd undo, past 2048 and on.
  ...Array.from({ length: 3 }, (_, i) => ({ i: 100 + i, undo: 0.03, wild: 0, limit: 1600 })),
];
