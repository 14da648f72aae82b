import { describe, expect, it } from 'vitest';
import { canMove, copyGrid, DIRECTIONS, move, type Direction, type Grid } from './board';
import { Game } from './game';
import { encodeEvents, type GameEvent } from './game-log';
import { replay, replayEvents, type Replayed } from './replay';
import { seededRandom } from './seeded-random';

const seedOf = (i: number) => (0x9e3779b9 * (i + 1)).toString(16).padStart(32, 'a').slice(-32);

/** A fixed sequence of reals in [0, 1) for the player's own choices, apart from the game's. */
const choices = (i: number) => {
  let x = i + 11;
  return () => (x = (x * 48271) % 2147483647) / 2147483647;
};

// Tiles high in the top-left corner and along a snake from it: enough to make 2048 often.
const WEIGHT = [
  [15, 14, 13, 12],
  [8, 9, 10, 11],
  [7, 6, 5, 4],
  [0, 1, 2, 3],
].map((row) => row.map((w) => 4 ** w));
const worth = (board: Grid) =>
  board.reduce((sum, row, r) => row.reduce((s, v, c) => s + v * WEIGHT[r]![c]!, sum), 0);

/** The way that does best against a 2 on any empty cell, one move further on. */
function lookAhead(board: Grid): Direction | undefined {
  let best: Direction | undefined;
  let bestWorth = -1;
  for (const way of DIRECTIONS.filter((d) => canMove(board, d))) {
    const after = move(board, way).board;
    let total = 0;
    let cells = 0;
    after.forEach((row, r) =>
      row.forEach((v, c) => {
        if (v !== 0) return;
        const next = copyGrid(after);
        next[r]![c] = 2;
        const ways = DIRECTIONS.filter((d) => canMove(next, d));
        total += Math.max(0, ...ways.map((d) => worth(move(next, d).board)));
        cells++;
      }),
    );
    const value = cells ? total / cells : 0;
    if (value > bestWorth) [best, bestWorth] = [way, value];
  }
  return best;
}

interface Session {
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
function playSession(i: number, { undo, wild, limit }: Record<string, number>): Session {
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
      const smart = roll >= undo! + wild! && lookAhead(game.board);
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

describe('replay agrees with the game as the app plays it', () => {
  const sessions = [
    // Wild swipes, many refused, and undos, to the end of the game.
    ...Array.from({ length: 12 }, (_, i) => ({ i, undo: 0.15, wild: 0.85, limit: 4000 })),
    // A careful player with the odd undo, past 2048 and on.
    ...Array.from({ length: 3 }, (_, i) => ({ i: 100 + i, undo: 0.03, wild: 0, limit: 1600 })),
  ];

  it.each(sessions)('session $i: the same board and score after every event', (options) => {
    const session = playSession(options.i, options);
    const seen: Replayed[] = [];
    const outcome = replay({ seed: seedOf(options.i), moves: encodeEvents(session.events) });
    replayEvents(seedOf(options.i), session.events, (state) =>
      seen.push({ ...state, board: copyGrid(state.board) }),
    );
    expect(seen).toEqual(session.after);
    const { score, moves, over, target, best } = session.outcome;
    expect(outcome).toEqual({
      ok: true,
      score,
      bestTile: best,
      moves,
      made2048: target > 2048,
      over,
    });
    if (options.limit === 1600) expect(session.passed).toBe(true);
  });
});

describe('forged logs', () => {
  const seed = seedOf(0);
  const real = playSession(0, { undo: 0.1, wild: 0.9, limit: 4000 });
  expect(real.outcome.over).toBe(true);
  const opening = real.events.slice(0, 30);

  /** The first place in the real game where `way` moves nothing, and the events before it. */
  function refusedAt(): { events: GameEvent[]; way: Direction } {
    const game = new Game(seededRandom(seed));
    game.start();
    for (let n = 0; ; n++) {
      const way = DIRECTIONS.find((d) => !game.canMove(d));
      if (way) return { events: real.events.slice(0, n), way };
      const event = real.events[n]!;
      if (event === 'undo') game.undo();
      else if (game.move(event)) game.placeNewTile();
    }
  }
  const refused = refusedAt();

  it.each<{ name: string; log: unknown; code: string; at?: number; reason?: string }>([
    { name: 'no log', log: undefined, code: 'LOG_MALFORMED', reason: 'seed' },
    { name: 'a text for a log', log: 'left', code: 'LOG_MALFORMED', reason: 'seed' },
    { name: 'no seed', log: { moves: encodeEvents(opening) }, code: 'LOG_MALFORMED' },
    {
      name: 'a seed in capitals',
      log: { seed: seed.toUpperCase(), moves: encodeEvents(opening) },
      code: 'LOG_MALFORMED',
      reason: 'seed',
    },
    {
      name: 'the all-zero seed',
      log: { seed: '0'.repeat(32), moves: encodeEvents([]) },
      code: 'LOG_MALFORMED',
    },
    { name: 'no events', log: { seed }, code: 'LOG_MALFORMED', reason: 'not text' },
    {
      name: 'events as a list',
      log: { seed, moves: opening },
      code: 'LOG_MALFORMED',
      reason: 'not text',
    },
    {
      name: 'events cut short',
      log: { seed, moves: encodeEvents(opening).slice(0, -2) },
      code: 'LOG_MALFORMED',
    },
    {
      name: 'undo first',
      log: { seed, moves: encodeEvents(['undo']) },
      code: 'NOTHING_TO_UNDO',
      at: 0,
    },
    {
      name: 'a move that moves nothing',
      log: { seed, moves: encodeEvents([...refused.events, refused.way, ...opening]) },
      code: 'MOVE_MOVES_NOTHING',
      at: refused.events.length,
    },
    {
      name: 'a move after the game was over',
      log: { seed, moves: encodeEvents([...real.events, 'left']) },
      code: 'EVENT_AFTER_GAME_OVER',
      at: real.events.length,
    },
    {
      name: 'an undo after the game was over',
      log: { seed, moves: encodeEvents([...real.events, 'undo']) },
      code: 'EVENT_AFTER_GAME_OVER',
      at: real.events.length,
    },
  ])('$name: $code', ({ log, code, at, reason }) => {
    const result = replay(log);
    expect(result).toMatchObject({ ok: false, code });
    if (!result.ok) expect(result.at).toBe(at);
    if (reason && !result.ok) expect(result.reason).toContain(reason);
  });

  it('the same events on another seed are no longer a game', () => {
    const other = replay({ seed: seedOf(1), moves: encodeEvents(real.events) });
    expect(other.ok).toBe(false);
  });

  it('an undo right after an undo changes nothing and is taken, as the game takes it', () => {
    const follow = (events: GameEvent[]) => {
      const states: Replayed[] = [];
      const outcome = replayEvents(seed, events, (state) => states.push(state));
      return { outcome, last: states.at(-1) };
    };
    const once = follow([...opening, 'undo']);
    expect(once.outcome.ok).toBe(true);
    expect(follow([...opening, 'undo', 'undo'])).toEqual(once);
  });

  it('an undo takes the board back but not the random source', () => {
    const boards: Grid[] = [];
    const first = opening[0] as Direction;
    replayEvents(seed, [first, 'undo', first], ({ board }) => boards.push(copyGrid(board)));
    expect(boards[1]).not.toEqual(boards[0]);
    // With the source taken back too, the move made again would bring back the same board.
    expect(boards[2]).not.toEqual(boards[0]);
  });
});
