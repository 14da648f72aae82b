import { DIRECTIONS, move, type Direction, type Grid } from '../../rules/board';
import { Game } from '../../rules/game';
import { encodeEvents, type GameEvent } from '../../rules/game-log';
import { replayEvents } from '../../rules/replay';
import { seededRandom, type Seed } from '../../rules/seeded-random';
import { carefulMove } from '../../rules/test-player';

const TRIES = 5;

/** A move that leaves two cells empty cannot end the game: its new tile leaves one. */
const leavesRoom = (board: Grid, way: Direction) =>
  move(board, way)
    .board.flat()
    .filter((v) => v === 0).length > 1;

/**
 * A game of `moves` moves for the replay benches, every event one the rules allow: the careful
 * player's moves and, between each two, up to five tries each taken back at once (a move, then
 * undo), so the log grows long while the game goes on. 10,000 moves: 18,326 events, score 17,614.
 */
export function longGame(moves = 10_000): LongGame {
  // The first seed of a fixed list on which the player lasts: some games end early.
  for (let k = 0; k < 50; k++) {
    const seed = (0x5eed0000 + k).toString(16).padStart(32, '0');
    const game = playOn(seed, moves);
    if (game) return game;
  }
  throw new Error(`longGame: no game of ${moves} moves on 50 seeds`);
}

export interface LongGame {
  seed: Seed;
  events: GameEvent[];
  /** The events as the log's text. */
  moves: string;
}

function playOn(seed: Seed, moves: number): LongGame | null {
  const game = new Game(seededRandom(seed));
  game.start();
  const events: GameEvent[] = [];
  let made = 0;
  let x = 7;
  const choose = () => (x = (x * 48271) % 2147483647) / 2147483647;
  const play = (way: (typeof DIRECTIONS)[number]) => {
    game.move(way);
    game.placeNewTile();
    events.push(way);
    made++;
  };
  while (made < moves) {
    // Up to five tries between two of the player's moves, while the board has room for them.
    for (let t = 0; t < TRIES && made < moves; t++) {
      const tries = DIRECTIONS.filter((way) => game.canMove(way) && leavesRoom(game.board, way));
      if (tries.length === 0) break;
      play(tries[Math.floor(choose() * tries.length)]!);
      game.undo();
      events.push('undo');
    }
    if (made >= moves) break;
    const way = carefulMove(game.board);
    if (!way) return null;
    play(way);
    const verdict = game.judge();
    if (verdict === 'over') return null;
    if (verdict === 'cleared') game.reachTarget();
  }
  const outcome = replayEvents(seed, events);
  if (!outcome.ok) throw new Error(`longGame: the rules refuse it: ${outcome.code}`);
  return { seed, events, moves: encodeEvents(events) };
}
