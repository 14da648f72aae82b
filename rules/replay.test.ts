/*
 * Holds replay to the game as it was played, then feeds it logs that no game could have produced.
 * Recorded sessions go through replay as encoded text and through replayEvents as a list, the
 * latter watched after every event. The forged logs are built from one finished session, cut,
 * extended or changed at a chosen event, so the refusal code and the event's index are known. The
 * last tests pin what undo does to the state and to the random source.
 */
import { describe, expect, it } from 'vitest';
import { copyGrid, DIRECTIONS, type Direction, type Grid } from './board';
import { Game } from './game';
import { encodeEvents, type GameEvent } from './game-log';
import { replay, replayEvents, type Replayed } from './replay';
import { seededRandom } from './seeded-random';
import { playSession, SESSIONS, seedOf } from './test-sessions';

describe('replay agrees with the game as the app plays it', () => {
  it.each(SESSIONS)('session $i: the same board and score after every event', (options) => {
    const session = playSession(options.i, options);
    const seen: Replayed[] = [];
    const outcome = replay({ seed: seedOf(options.i), moves: encodeEvents(session.events) });
    // The watcher is handed the game's own board, so each state is kept with a copy.
    replayEvents(seedOf(options.i), session.events, (state) =>
      seen.push({ ...state, board: copyGrid(state.board) }),
    );
    expect(seen).toEqual(session.after);
    const { score, moves, over, target, best } = session.outcome;
    // made2048 compares the target with 4096, the session with 2048. Both agree because the target
    // starts at 2048 and only doubles.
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
  // The cases that add an event after the end need a game that was lost, not one cut off by the
  // limit. It is checked here because the table below is built from it before any test runs.
  expect(real.outcome.over).toBe(true);
  const opening = real.events.slice(0, 30);

  /** The first place in the real game where `way` moves nothing, and the events before it. */
  function refusedAt(): { events: GameEvent[]; way: Direction } {
    const game = new Game(seededRandom(seed));
    game.start();
    for (let n = 0; ; n++) {
      // The loop has no bound of its own: on the lost board no direction can move, so a way is
      // found there at the latest, before an event past the end is read.
      const way = DIRECTIONS.find((d) => !game.canMove(d));
      if (way) return { events: real.events.slice(0, n), way };
      const event = real.events[n]!;
      if (event === 'undo') game.undo();
      else if (game.move(event)) game.placeNewTile();
    }
  }
  const refused = refusedAt();

  // A case without at expects the result to have none, as a malformed log is refused before any
  // event is played. The refused move sits right after the n events before it, so its index is n,
  // counted from 0.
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
    // Only the cases that give a reason check its wording; the code is checked in all of them.
    expect(result).toMatchObject({ ok: false, code });
    if (!result.ok) expect(result.at).toBe(at);
    if (reason && !result.ok) expect(result.reason).toContain(reason);
  });

  it('the same events on another seed are no longer a game', () => {
    // Other tiles come up, so sooner or later a move moves nothing or the game ends early. Which
    // of these comes first is left open.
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
    // Restoring a state also keeps it as the one to undo to, so the second undo finds it again.
    // The outcome is equal as well, since undos do not add to the count of moves.
    expect(follow([...opening, 'undo', 'undo'])).toEqual(once);
  });

  it('an undo takes the board back but not the random source', () => {
    const boards: Grid[] = [];
    // The first event cannot be an undo, as start leaves nothing to undo.
    const first = opening[0] as Direction;
    // The same move is made twice from the same board, so only the new tile can differ. Its second
    // placing takes later draws, which on this seed give another tile.
    replayEvents(seed, [first, 'undo', first], ({ board }) => boards.push(copyGrid(board)));
    expect(boards[1]).not.toEqual(boards[0]);
    // With the source taken back too, the move made again would bring back the same board.
    expect(boards[2]).not.toEqual(boards[0]);
  });
});
