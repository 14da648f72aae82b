import { describe, expect, it } from 'vitest';
import { DIRECTIONS, copyGrid } from '../../../rules/board';
import { decodeEvents } from '../../../rules/game-log';
import { replay, replayEvents, type Replayed } from '../../../rules/replay';
import { seededRandom, type Seed } from '../../../rules/seeded-random';
import { seedOf } from '../../../rules/test-sessions';
import { carefulMove } from '../../../rules/test-player';
import type { KeptRecord } from '../rank/record-outbox';
import { GameRecords } from './game-records';
import { GameSession } from './game-session';

/** A store in memory that keeps what it is given as the device store would (a copy). */
function memoryStore() {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key: string) => data.get(key) ?? null,
    set: async (key: string, value: unknown) => void data.set(key, structuredClone(value)),
  };
}

/** The outbox as the session sees it: the record kept for each seed. */
function memoryOutbox() {
  const kept = new Map<string, KeptRecord>();
  return {
    kept,
    keep: (record: KeptRecord) => void kept.set(record.game.seed, structuredClone(record)),
    drop: (seed: string) => void kept.delete(seed),
    release: () => undefined,
  };
}

/** Plays a log through the rules' verifier: the state after its last event. */
function replayed(seed: Seed, moves: string): Replayed & { over: boolean; made2048: boolean } {
  const decoded = decodeEvents(moves);
  if (!decoded.ok) throw new Error(`the log does not decode: ${decoded.reason}`);
  let last: Replayed | undefined;
  const outcome = replayEvents(seed, decoded.events, (state) => {
    last = { board: copyGrid(state.board), score: state.score, target: state.target };
  });
  if (!outcome.ok) throw new Error(`replay refused the log: ${outcome.code} at ${outcome.at}`);
  // A log of no event replays to the two first tiles.
  last ??= { board: startBoard(seed), score: 0, target: 2048 };
  return { ...last, over: outcome.over, made2048: outcome.made2048 };
}

function startBoard(seed: Seed) {
  const session = new GameSession(new GameRecords(memoryStore()), {
    seeds: { take: () => ({ seed }) },
  });
  return session.startGame().board;
}

function state(session: GameSession): Replayed {
  return {
    board: copyGrid(session.num_array),
    score: session.score(),
    target: session.target_score,
  };
}

/**
 * Sessions as a player plays them on the screen: careful or wild swipes (refused ones too), the
 * new tile placed when the slide ends or only when the next swipe or undo comes, undos, resets,
 * lost games started again on the next seed, and the app killed at random moments.
 */
describe('the session plays exactly as the rules replay its stored log', () => {
  it.each([
    { name: 'wild swipes and many undos', games: 6, wild: 0.8, undo: 0.12, reset: 0.002, first: 0 },
    { name: 'a careful player past 2048', games: 4, wild: 0, undo: 0.02, reset: 0, first: 100 },
  ])('$name', async ({ games, wild, undo, reset, first }) => {
    const store = memoryStore();
    const outbox = memoryOutbox();
    let next = first;
    const seeds = { take: () => ({ seed: seedOf(next++) }) };
    const session = new GameSession(new GameRecords(store), { seeds, outbox });
    const choose = seededRandom(seedOf(first + 7777));
    let checks = 0;
    let kills = 0;
    let passed2048 = 0;

    /** What the app leaves behind if it dies now must replay to what it says. */
    const killHere = () => {
      kills++;
      const saved = store.data.get('num_data') as Record<string, unknown> | '' | undefined;
      if (saved) {
        const { seed, moves, num_array, score, target_score } = saved as {
          seed: Seed;
          moves: string;
          num_array: number[][];
          score: number;
          target_score: number;
        };
        const back = replayed(seed, moves);
        expect([back.board, back.score, back.target]).toEqual([num_array, score, target_score]);
      }
      for (const record of outbox.kept.values()) {
        const outcome = replay(record.game);
        expect(outcome).toMatchObject({ ok: true, score: record.score, made2048: true });
      }
    };

    for (let game = 0; game < games; game++) {
      session.startGame();
      for (let step = 0; step < 4000 && session.game_status; step++) {
        const roll = choose();
        if (roll < undo) {
          await session.restore();
        } else if (roll < undo + reset) {
          // A confirmed reset: the next game on the next seed.
          session.reset();
          session.startGame();
          continue;
        } else {
          // The careful player looks at the board with its new tile in.
          const careful = choose() >= wild;
          if (careful) session.placeNewTile();
          const smart = careful && carefulMove(session.num_array);
          await session.play(smart || DIRECTIONS[Math.floor(choose() * 4)]!);
          // The slide ends before the next swipe, or the swipe comes first.
          if (choose() < 0.5) session.placeNewTile();
        }
        if (choose() < 0.01) killHere();
        if (choose() < 0.2) {
          session.placeNewTile();
          const log = session.log();
          expect(log.seed).toBe(seedOf(next - 1));
          const back = replayed(log.seed, log.moves);
          expect([back.board, back.score, back.target]).toEqual(Object.values(state(session)));
          expect(back.over).toBe(!session.game_status);
          checks++;
        }
      }
      session.placeNewTile();
      const log = session.log();
      const back = replayed(log.seed, log.moves);
      expect([back.board, back.score, back.target, back.over]).toEqual([
        ...Object.values(state(session)),
        !session.game_status,
      ]);
      if (session.recordDue) {
        passed2048++;
        expect(outbox.kept.get(log.seed)).toEqual(session.record());
      }
      killHere();
      if (!session.game_status) session.endGame();
    }
    expect(checks).toBeGreaterThan(50);
    expect(kills).toBeGreaterThan(games);
    if (first >= 100) expect(passed2048).toBeGreaterThan(0);
  });
});
