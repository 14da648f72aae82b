/*
 * Drives Game by hand through its turns, its verdicts and its one-step undo, with no app around
 * it. Boards are put straight into the game's fields and the random source is a fixed function, so
 * the place and value of a new tile can be told beforehand. The order of calls matters in these
 * tests: a move leaves a tile due, placeNewTile or the next move puts it in, and undo or end drops
 * it. The last test plays one long sequence twice on a seeded source and compares the ends.
 */
import { describe, expect, it } from 'vitest';
import { copyGrid, emptyGrid, type Direction, type Grid } from './board';
import { Game } from './game';
import { OPEN, STUCK, withCell } from './test-boards';

// Every draw 0: a new tile is a 2 on the first empty cell, row by row.
function gameOn(board: Grid, fields: Partial<Pick<Game, 'score' | 'target'>> = {}): Game {
  const game = new Game(() => 0);
  // The copy keeps the boards shared between tests out of the game's reach. Setting the fields
  // leaves the rest as constructed: playing, nothing to undo, no tile due.
  game.board = copyGrid(board);
  Object.assign(game, fields);
  return game;
}

const row0 = (row: number[]): Grid => [row, ...emptyGrid().slice(1)];

describe('Game turns', () => {
  it('starts on two tiles on different cells, with none due', () => {
    const game = gameOn(STUCK, { score: 40 });
    game.playing = false;
    const placed = game.start();
    // The draw 0 points at cell (0, 0). For the second tile that cell is taken, all 20 tries miss,
    // and the fallback finds (0, 1).
    expect(placed.tiles).toEqual([
      { row: 0, col: 0, value: 2 },
      { row: 0, col: 1, value: 2 },
    ]);
    expect(placed.board).toEqual(row0([2, 2, 0, 0]));
    expect([game.board, game.playing, game.score]).toEqual([placed.board, true, 40]);
    expect(game.placeNewTile()).toBeNull();
  });

  it('a move counts its points and keeps the state before it for undo', () => {
    const game = gameOn(row0([0, 2, 2, 0]), { score: 30 });
    const done = game.move('left')!;
    // Merging two 2s counts 2 points here, not 4, so the score goes from 30 to 32.
    expect(done.points).toBe(2);
    expect([game.board, game.score]).toEqual([row0([4, 0, 0, 0]), 32]);
    // previous holds the old board itself, not a copy, so this also fails if a move writes into
    // the board it is given.
    expect(game.previous).toEqual({ num_array: row0([0, 2, 2, 0]), score: 30, target_score: 2048 });
  });

  it('places the new tile once per move, and before the next move if nobody asked', () => {
    const game = gameOn(row0([2, 0, 0, 0]));
    game.move('right');
    expect(game.board[0]).toEqual([0, 0, 0, 2]);
    const next = game.move('left')!;
    // The first move's tile went in at (0, 0) before the second move was made.
    expect(next.board[0]).toEqual([4, 0, 0, 0]);
    // The undo state is saved after the due tile went in. Saved earlier, it would lack the 2 at
    // (0, 0), and undo would lose a tile.
    expect(game.previous?.num_array[0]).toEqual([2, 0, 0, 2]);
    expect(game.placeNewTile()).toEqual({
      tiles: [{ row: 0, col: 1, value: 2 }],
      board: row0([4, 2, 0, 0]),
    });
    expect(game.placeNewTile()).toBeNull();
  });

  it.each([
    ['nothing can move that way', () => gameOn(withCell(STUCK, 3, 3, 8))],
    ['the game is over', () => Object.assign(gameOn(OPEN), { playing: false })],
    ['the board was never filled', () => new Game(() => 0)],
  ])('makes no move when %s, and changes nothing', (_name, make) => {
    const game = make();
    // The board is copied because a move that wrote into it would otherwise change both sides of
    // the comparison.
    const before = [copyGrid(game.board), game.score, game.previous];
    expect(game.move('left')).toBeNull();
    expect([game.board, game.score, game.previous]).toEqual(before);
  });
});

describe('Game verdicts', () => {
  // judge looks for a tile equal to the target, not one at least as high: 4096 against a target of
  // 2048 is play on. The last case holds the target and has no move left, which pins that the
  // stuck board is asked about first.
  it.each([
    { name: 'a full board without equal neighbours', grid: STUCK, target: 2048, verdict: 'over' },
    { name: 'an empty cell left', grid: OPEN, target: 2048, verdict: 'playing' },
    { name: 'the target tile', grid: withCell(OPEN, 2, 1, 2048), target: 2048, verdict: 'cleared' },
    {
      name: 'twice the target',
      grid: withCell(OPEN, 0, 0, 4096),
      target: 2048,
      verdict: 'playing',
    },
    {
      name: 'the raised target',
      grid: withCell(OPEN, 0, 0, 4096),
      target: 4096,
      verdict: 'cleared',
    },
    {
      name: 'the target on a stuck board',
      grid: withCell(STUCK, 0, 0, 2048),
      target: 2048,
      verdict: 'over',
    },
  ])('$name: $verdict', ({ grid, target, verdict }) => {
    expect(gameOn(grid, { target }).judge()).toBe(verdict);
  });

  it('a lost game stops and starts over: score 0, board empty, target 2048, no undo', () => {
    const game = gameOn(row0([0, 8, 8, 0]), { score: 900, target: 8192 });
    game.move('left');
    game.end();
    expect([game.playing, game.score, game.target, game.board]).toEqual([
      false,
      0,
      2048,
      emptyGrid(),
    ]);
    // end leaves previous as it was; the undo is refused because the game no longer plays. After
    // start it plays again, and the refusal then rests on previous being cleared.
    expect(game.undo()).toBe(false);
    expect([game.playing, game.score, game.board]).toEqual([false, 0, emptyGrid()]);
    // A new game has nothing of the lost one to undo.
    game.start();
    expect(game.undo()).toBe(false);
  });

  it('each target reached doubles the next', () => {
    const game = gameOn(OPEN);
    game.reachTarget();
    game.reachTarget();
    expect(game.target).toBe(8192);
  });
});

describe('Game undo and reset', () => {
  it('undo brings back the state before the last move, the same twice, with no tile due', () => {
    const game = gameOn(row0([1024, 1024, 0, 0]), { score: 6 });
    game.move('left');
    game.reachTarget();
    expect(game.undo()).toBe(true);
    // The move left a tile due. If undo kept it due, this call would put a tile on the restored
    // board that was never there before the move.
    expect(game.placeNewTile()).toBeNull();
    const first = [copyGrid(game.board), game.score, game.target];
    expect(first).toEqual([row0([1024, 1024, 0, 0]), 6, 2048]);
    expect(game.undo()).toBe(true);
    expect([game.board, game.score, game.target]).toEqual(first);
  });

  it('a reset leaves nothing to undo, from score 0 and target 2048', () => {
    const game = gameOn(row0([0, 16, 16, 0]), { target: 4096 });
    game.move('left');
    // reset touches the undo state, score and target but not the board, which start replaces.
    game.reset();
    expect([game.score, game.target, game.previous]).toEqual([0, 2048, null]);
    expect(game.undo()).toBe(false);
  });

  it('restores a saved state as its own copy, and undo then gives it again', () => {
    const game = gameOn(OPEN);
    const saved = { num_array: copyGrid(STUCK), score: 12, target_score: 4096 };
    game.restore(saved);
    // Written after the restore, this must reach neither the game's board nor the state kept for
    // undo.
    saved.num_array[0][0] = 1024;
    expect([game.board, game.score, game.target]).toEqual([STUCK, 12, 4096]);
    // Replaces the board without a move, so that the undo has something to bring back.
    game.board = OPEN;
    expect(game.undo()).toBe(true);
    expect(game.board).toEqual(STUCK);
  });
});

describe('Game replayed', () => {
  /** A fixed sequence of reals in [0, 1). */
  const sequence = (seed: number) => () =>
    (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000;

  it('the same random source and swipes give the same game, undo included', () => {
    const ways: (Direction | 'undo')[] = ['left', 'top', 'undo', 'right', 'bottom', 'left'];
    const play = () => {
      // Each call of sequence has a seed of its own, so both plays draw the same reals. From 7 the
      // first is 1282168116 / 2^31, about 0.597, which picks cell 9: row 2, column 1.
      const game = new Game(sequence(7));
      game.start();
      // Nothing here asks for the new tile, so each accepted move first places the one still due.
      // Refused swipes just return null and the loop goes on.
      for (let i = 0; i < 200; i++) {
        const way = ways[i % ways.length];
        if (way === 'undo') game.undo();
        else game.move(way);
      }
      return [game.board, game.score, game.target];
    };
    const first = play();
    // Without a merge the comparison below would say little about scoring.
    expect(first[1]).toBeGreaterThan(0);
    expect(play()).toEqual(first);
  });
});
