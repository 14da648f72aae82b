import { DIRECTIONS } from './board';
import type { GameEvent } from './game-log';
import { decodeEvents } from './game-log';
import type { Outcome, Refusal, Replayed } from './replay';
import { isSeed, seededRandom, type Seed } from './seeded-random';

/**
 * `replay` without a board object a move: the board as 16 exponents (row by row, 0 empty, k
 * for 2^k) in a typed array, each move slid into a second one. The ranking replays every game
 * it is sent, some 900 moves each; a test holds this to `replay` event by event.
 */

// For each direction, the 4 lines of 4 cells, each line from the edge inward.
const LINES = DIRECTIONS.map((direction) => {
  const cells = new Uint8Array(16);
  for (let line = 0; line < 4; line++) {
    for (let k = 0; k < 4; k++) {
      const [row, col] =
        direction === 'left'
          ? [line, k]
          : direction === 'right'
            ? [line, 3 - k]
            : direction === 'top'
              ? [k, line]
              : [3 - k, line];
      cells[line * 4 + k] = row * 4 + col;
    }
  }
  return cells;
});
const [LEFT, TOP, RIGHT, BOTTOM] = LINES as [Uint8Array, Uint8Array, Uint8Array, Uint8Array];
const FIRST_TARGET_EXPONENT = 11;
/** 2^k by k, for the tiles a board can hold. */
const TILE = Float64Array.from({ length: 32 }, (_, k) => 2 ** k);

export function replayFast(log: unknown): Outcome | Refusal {
  const { seed, moves } = (log ?? {}) as { seed?: unknown; moves?: unknown };
  if (!isSeed(seed)) return malformed('the seed is not 32 lowercase hex digits, not all 0');
  const decoded = decodeEvents(moves);
  if (!decoded.ok) return malformed(decoded.reason);
  return replayEventsFast(seed, decoded.events);
}

export function replayEventsFast(
  seed: Seed,
  events: readonly GameEvent[],
  watch?: (state: Replayed, at: number) => void,
): Outcome | Refusal {
  const random = seededRandom(seed);
  // Three boards that change parts on each move, so that no move copies one.
  let board = new Uint8Array(16);
  let next = new Uint8Array(16);
  let before = new Uint8Array(16);
  let score = 0;
  let target = FIRST_TARGET_EXPONENT;
  let beforeScore = 0;
  let beforeTarget = 0;
  let undoable = false;
  let moves = 0;
  let over = false;

  const place = () => {
    let cell = -1;
    for (let i = 0; i < 20 && cell < 0; i++) {
      const index = Math.floor(random() * 16);
      if (board[index] === 0) cell = index;
    }
    if (cell < 0) cell = board.indexOf(0);
    board[cell] = random() < 0.8 ? 1 : 2;
  };
  place();
  place();

  for (let at = 0; at < events.length; at++) {
    const event = events[at]!;
    if (over) return refusal('EVENT_AFTER_GAME_OVER', 'no move was left before it', at);
    if (event === 'undo') {
      if (!undoable) return refusal('NOTHING_TO_UNDO', 'no move was made before it', at);
      copy(before, board);
      score = beforeScore;
      target = beforeTarget;
    } else {
      const lines =
        event === 'left' ? LEFT : event === 'top' ? TOP : event === 'right' ? RIGHT : BOTTOM;
      let points = 0;
      let moved = false;
      for (let line = 0; line < 16; line += 4) {
        let written = 0;
        // The last tile written, while it may still take a join; 0 once it was made by one.
        let open = 0;
        for (let k = 0; k < 4; k++) {
          const value = board[lines[line + k]!]!;
          next[lines[line + k]!] = 0;
          if (value === 0) continue;
          if (value === open) {
            next[lines[line + written - 1]!] = value + 1;
            points += TILE[value]!;
            open = 0;
            moved = true;
          } else {
            if (written !== k) moved = true;
            next[lines[line + written++]!] = value;
            open = value;
          }
        }
      }
      if (!moved) return refusal('MOVE_MOVES_NOTHING', `${event} moves no tile`, at);
      [before, board, next] = [board, next, before];
      beforeScore = score;
      beforeTarget = target;
      undoable = true;
      score += points;
      place();
      moves++;
      if (stuck(board)) over = true;
      else if (holds(board, target)) target++;
    }
    watch?.({ board: grid(board), score, target: 2 ** target }, at);
  }
  return {
    ok: true,
    score,
    bestTile: 2 ** Math.max(...board),
    moves,
    made2048: target > FIRST_TARGET_EXPONENT,
    over,
  };
}

function holds(board: Uint8Array, value: number): boolean {
  for (let i = 0; i < 16; i++) if (board[i] === value) return true;
  return false;
}

// Sixteen bytes by hand: `set` calls into the engine, which costs more than the copy.
function copy(from: Uint8Array, to: Uint8Array): void {
  for (let i = 0; i < 16; i++) to[i] = from[i]!;
}

/** Full, and no two equal neighbours: no move is left. */
function stuck(board: Uint8Array): boolean {
  for (let i = 0; i < 16; i++) {
    const value = board[i];
    if (value === 0) return false;
    if ((i & 3) !== 3 && board[i + 1] === value) return false;
    if (i < 12 && board[i + 4] === value) return false;
  }
  return true;
}

const grid = (board: Uint8Array) =>
  [0, 4, 8, 12].map((i) => Array.from(board.subarray(i, i + 4), (k) => (k ? 2 ** k : 0)));

const malformed = (reason: string): Refusal => ({ ok: false, code: 'LOG_MALFORMED', reason });

const refusal = (code: Refusal['code'], reason: string, at: number): Refusal => ({
  ok: false,
  code,
  reason,
  at,
});
