import type { Grid, Move } from './board';
import { Game, RECORD_TARGET, type Judgement, type NewTiles } from './game';
import { decodeEvents, type GameEvent } from './game-log';
import { isSeed, seededRandom, type Seed } from './seeded-random';

/** A game as it is sent: its seed and its events in `encodeEvents`' text. */
export interface GameLog {
  seed: Seed;
  moves: string;
}

/** Why a log is no game the rules allow. */
export type RefusalCode =
  'LOG_MALFORMED' | 'MOVE_MOVES_NOTHING' | 'NOTHING_TO_UNDO' | 'EVENT_AFTER_GAME_OVER';

export interface Outcome {
  ok: true;
  score: number;
  /** The highest tile on the last board. */
  bestTile: number;
  /** Accepted moves, undone ones included. */
  moves: number;
  /** The target stands past 2048, as the app's own test for sending a record has it. */
  made2048: boolean;
  /** No move was left after the last move. */
  over: boolean;
}

export interface Refusal {
  ok: false;
  code: RefusalCode;
  reason: string;
  /** The event refused, counted from 0; absent when the log itself is malformed. */
  at?: number;
}

/** The state after one event, for whoever follows the replay. */
export interface Replayed {
  board: Grid;
  score: number;
  target: number;
}

/** What one event did: a move with its new tile and the verdict on the board, or the undo. */
export type Played = { undo: true } | { move: Move; placed: NewTiles | null; verdict: Judgement };

/**
 * One event played into `game` as the app plays it: a move places its new tile, then the verdict
 * (a target tile reached raises the target); an undo takes the game back one move, never the
 * random source. Null when the rules refuse the event; a lost game is the caller's to stop.
 */
export function playEvent(game: Game, event: GameEvent): Played | null {
  if (event === 'undo') return game.undo() ? { undo: true } : null;
  const move = game.move(event);
  if (!move) return null;
  const placed = game.placeNewTile();
  const verdict = game.judge();
  if (verdict === 'cleared') game.reachTarget();
  return { move, placed, verdict };
}

/** Plays a sent log from its seed: its outcome, or why the rules refuse it. */
export function replay(log: unknown): Outcome | Refusal {
  const { seed, moves } = (log ?? {}) as Partial<Record<keyof GameLog, unknown>>;
  if (!isSeed(seed)) return malformed('the seed is not 32 lowercase hex digits, not all 0');
  const decoded = decodeEvents(moves);
  if (!decoded.ok) return malformed(decoded.reason);
  return replayEvents(seed, decoded.events);
}

/**
 * Plays events as the app plays a game: two tiles from the seed, and after each accepted move
 * its new tile, then the verdict (a target tile reached raises the target; no move left ends
 * the game). An undo takes the game back one move, but never the random source.
 */
export function replayEvents(
  seed: Seed,
  events: readonly GameEvent[],
  watch?: (state: Replayed, at: number) => void,
): Outcome | Refusal {
  const game = new Game(seededRandom(seed));
  game.start();
  let moves = 0;
  let over = false;
  for (let at = 0; at < events.length; at++) {
    const event = events[at]!;
    if (over) return refusal('EVENT_AFTER_GAME_OVER', 'no move was left before it', at);
    const played = playEvent(game, event);
    if (!played) {
      return event === 'undo'
        ? refusal('NOTHING_TO_UNDO', 'no move was made before it', at)
        : refusal('MOVE_MOVES_NOTHING', `${event} moves no tile`, at);
    }
    if ('move' in played) {
      moves++;
      over = played.verdict === 'over';
    }
    watch?.({ board: game.board, score: game.score, target: game.target }, at);
  }
  return {
    ok: true,
    score: game.score,
    bestTile: Math.max(...game.board.flat()),
    moves,
    made2048: game.target >= RECORD_TARGET,
    over,
  };
}

const malformed = (reason: string): Refusal => ({ ok: false, code: 'LOG_MALFORMED', reason });

const refusal = (code: RefusalCode, reason: string, at: number): Refusal => ({
  ok: false,
  code,
  reason,
  at,
});
