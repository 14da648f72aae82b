/*
 * Checks the board rules: how tiles slide and merge, what a move earns, and when no move is left.
 * A table of rows moved left pins down the exact results. The other directions are then held to
 * left by mirroring a board, moving it, and comparing with the mirrored result of the left move.
 * Boards are compared by content, not by identity.
 */
import { describe, expect, it } from 'vitest';
import { canMove, copyGrid, emptyGrid, move, noMoveLeft, type Direction, type Grid } from './board';
import { LEFT_MOVES, mirror, mirrorCell } from './test-boards';

/** A board whose top row is `row` and the rest empty. */
function topRow(row: number[]): Grid {
  return [row, [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]];
}

describe('move', () => {
  // Both cells are in the top row. The value is the tile's own, before any merge, so a 2 that
  // joins another is still listed as 2.
  const tile = (from: number, to: number, value: number, merged: boolean) => ({
    from: { row: 0, col: from },
    to: { row: 0, col: to },
    value,
    merged,
  });

  // [2, 2, 2, 2] shows the lock: the 2 in column 1 joins column 0 and earns 2, the one in column 2
  // meets that new 4 and stops at column 1, and the last joins it there for 2 more. `show` is the
  // board of tiles that stayed: a tile merged into is in it only if it had not moved itself, so
  // [0, 2, 0, 2] shows nothing.
  it.each([
    {
      row: [2, 2, 2, 2],
      result: [4, 4, 0, 0],
      points: 4,
      tiles: [tile(1, 0, 2, true), tile(2, 1, 2, false), tile(3, 1, 2, true)],
      show: [2, 0, 0, 0],
    },
    {
      row: [2, 2, 4, 4],
      result: [4, 8, 0, 0],
      points: 6,
      tiles: [tile(1, 0, 2, true), tile(2, 1, 4, false), tile(3, 1, 4, true)],
      show: [2, 0, 0, 0],
    },
    {
      row: [4, 4, 8, 0],
      result: [8, 8, 0, 0],
      points: 4,
      tiles: [tile(1, 0, 4, true), tile(2, 1, 8, false)],
      show: [4, 0, 0, 0],
    },
    {
      row: [0, 2, 0, 2],
      result: [4, 0, 0, 0],
      points: 2,
      tiles: [tile(1, 0, 2, false), tile(3, 0, 2, true)],
      show: [0, 0, 0, 0],
    },
    {
      row: [2, 0, 0, 2],
      result: [4, 0, 0, 0],
      points: 2,
      tiles: [tile(3, 0, 2, true)],
      show: [2, 0, 0, 0],
    },
    {
      row: [2, 2, 2, 0],
      result: [4, 2, 0, 0],
      points: 2,
      tiles: [tile(1, 0, 2, true), tile(2, 1, 2, false)],
      show: [2, 0, 0, 0],
    },
    {
      row: [8, 4, 2, 2],
      result: [8, 4, 4, 0],
      points: 2,
      tiles: [tile(3, 2, 2, true)],
      show: [8, 4, 2, 0],
    },
  ])('$row moved left gives $result and $points points', ({ row, result, points, tiles, show }) => {
    const board = topRow(row);
    const done = move(board, 'left');
    expect(done.direction).toBe('left');
    expect(done.points).toBe(points);
    expect(done.board).toEqual(topRow(result));
    expect(done.tiles).toEqual(tiles);
    expect(done.stayed).toEqual(topRow(show));
    // The board moved from is left as it was: a move makes a new one.
    expect(board).toEqual(topRow(row));
  });

  it('[2, 2, 2, 0] moved right gives [0, 0, 2, 4]', () => {
    const done = move(topRow([2, 2, 2, 0]), 'right');
    expect(done.points).toBe(2);
    expect(done.board).toEqual(topRow([0, 0, 2, 4]));
  });

  const left = LEFT_MOVES;
  it.each(['left', 'top', 'right', 'bottom'] as Direction[])(
    '%s is the mirror image of left',
    (direction) => {
      const leftMove = move(left, 'left');
      const done = move(mirror[direction](left), direction);
      expect(done.points).toBe(leftMove.points);
      expect(done.board).toEqual(mirror[direction](leftMove.board));
      expect(done.stayed).toEqual(mirror[direction](leftMove.stayed));
      const cell = mirrorCell[direction];
      // Tiles are compared in order as well, so each direction must scan its lines in the mirrored
      // order of left, not just reach the same cells.
      expect(done.tiles).toEqual(
        leftMove.tiles.map((t) => ({ ...t, from: cell(t.from), to: cell(t.to) })),
      );
    },
  );

  it('moves a tile along its column on a vertical move', () => {
    const board: Grid = [
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 4, 0, 0],
    ];
    // One entry covers the whole slide of three cells, not one for each step.
    expect(move(board, 'top').tiles).toEqual([
      { from: { row: 3, col: 1 }, to: { row: 0, col: 1 }, value: 4, merged: false },
    ]);
  });

  it('leaves no lock from the move before: a cell merged into merges again next move', () => {
    const first = move(topRow([2, 2, 0, 0]), 'left');
    expect(first.board).toEqual(topRow([4, 0, 0, 0]));
    // The board of a move is read-only by type, so the new 4 goes into a copy. Had the lock on
    // column 0 lasted, that 4 would stop beside the first; instead they make 8 and earn 4.
    const board = copyGrid(first.board);
    board[0][1] = 4;
    const second = move(board, 'left');
    expect(second.tiles).toHaveLength(1);
    expect([second.board, second.points]).toEqual([topRow([8, 0, 0, 0]), 4]);
  });
});

describe('canMove and noMoveLeft', () => {
  // Each column holds one value four times, so only vertical moves can merge; no row has equal
  // neighbours.
  const stripes: Grid = Array.from({ length: 4 }, () => [2, 4, 8, 16]);
  const locked: Grid = [
    [2, 4, 2, 4],
    [4, 2, 4, 2],
    [2, 4, 2, 4],
    [4, 2, 4, 2],
  ];
  // The empty board counts as having no move left: it has free cells, but no tile to go into them.
  it.each([
    {
      name: 'four equal rows of different tiles',
      grid: stripes,
      left: false,
      top: true,
      right: false,
      bottom: true,
    },
    {
      name: 'a full board without equal neighbours',
      grid: locked,
      left: false,
      top: false,
      right: false,
      bottom: false,
    },
    {
      name: 'one tile in the top-left corner',
      grid: topRow([2, 0, 0, 0]),
      left: false,
      top: false,
      right: true,
      bottom: true,
    },
    {
      name: 'a tile beside an equal one',
      grid: topRow([8, 8, 4, 2]),
      left: true,
      top: false,
      right: true,
      bottom: true,
    },
    {
      name: 'an empty board',
      grid: emptyGrid(),
      left: false,
      top: false,
      right: false,
      bottom: false,
    },
  ])('$name', ({ grid, left, top, right, bottom }) => {
    // Copied before the calls, so that a check that wrote to the board would show.
    const before = copyGrid(grid);
    const directions: Direction[] = ['left', 'top', 'right', 'bottom'];
    // The answers are in the order of `directions`, so the expected list must keep that order too.
    expect(directions.map((d) => canMove(grid, d))).toEqual([left, top, right, bottom]);
    expect(noMoveLeft(grid)).toBe(!(left || top || right || bottom));
    expect(grid).toEqual(before);
  });
});
