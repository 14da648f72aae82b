import { describe, expect, it } from 'vitest';
import { Board, type Direction, type Grid } from './board';

const S = 110;

function boardOf(num_array: Grid, random: () => number = () => 0): Board {
  const board = new Board(S, random);
  board.num_array = num_array.map((row) => [...row]);
  return board;
}

/** A board whose top row is `row` and the rest empty. */
function topRow(row: number[]): Grid {
  return [row, [0, 0, 0, 0], [0, 0, 0, 0], [0, 0, 0, 0]];
}

/** A scripted random source; it fails the test when drawn more often than scripted. */
function script(...draws: number[]): () => number {
  let i = 0;
  return () => {
    if (i >= draws.length) throw new Error('random source drawn too often');
    return draws[i++];
  };
}

const cellDraw = (row: number, col: number) => (row * 4 + col + 0.5) / 16;

// Turns a board meant for a left move into the board that the same move in `direction` sees.
const mirror: Record<Direction, (g: Grid) => Grid> = {
  left: (g) => g.map((row) => [...row]),
  right: (g) => g.map((row) => [...row].reverse()),
  top: (g) => g.map((_, r) => g.map((row) => row[r])),
  bottom: (g) => g.map((_, r) => g.map((row) => row[3 - r])),
};

describe('Board moves', () => {
  const rec = (from: number, to: number, num: number) => ({
    direction: 'left',
    current_x: from * S,
    current_y: 0,
    target_x: to * S,
    target_y: 0,
    complete: 0,
    num,
    speed: (Math.abs(from - to) * S) / 4,
  });

  it.each([
    {
      row: [2, 2, 2, 2],
      result: [4, 4, 0, 0],
      points: 4,
      records: [rec(1, 0, 2), rec(2, 1, 2), rec(3, 1, 2)],
      show: [2, 0, 0, 0],
    },
    {
      row: [2, 2, 4, 4],
      result: [4, 8, 0, 0],
      points: 6,
      records: [rec(1, 0, 2), rec(2, 1, 4), rec(3, 1, 4)],
      show: [2, 0, 0, 0],
    },
    {
      row: [4, 4, 8, 0],
      result: [8, 8, 0, 0],
      points: 4,
      records: [rec(1, 0, 4), rec(2, 1, 8)],
      show: [4, 0, 0, 0],
    },
    {
      row: [0, 2, 0, 2],
      result: [4, 0, 0, 0],
      points: 2,
      records: [rec(1, 0, 2), rec(3, 0, 2)],
      show: [0, 0, 0, 0],
    },
    {
      row: [2, 0, 0, 2],
      result: [4, 0, 0, 0],
      points: 2,
      records: [rec(3, 0, 2)],
      show: [2, 0, 0, 0],
    },
    {
      row: [2, 2, 2, 0],
      result: [4, 2, 0, 0],
      points: 2,
      records: [rec(1, 0, 2), rec(2, 1, 2)],
      show: [2, 0, 0, 0],
    },
    {
      row: [8, 4, 2, 2],
      result: [8, 4, 4, 0],
      points: 2,
      records: [rec(3, 2, 2)],
      show: [8, 4, 2, 0],
    },
  ])(
    '$row moved left gives $result and $points points',
    ({ row, result, points, records, show }) => {
      const board = boardOf(topRow(row));
      const move = board.move('left');
      expect(move.points).toBe(points);
      expect(board.num_array).toEqual(topRow(result));
      expect(move.move_box).toEqual(records);
      expect(move.show_array).toEqual(topRow(show));
    },
  );

  it('[2, 2, 2, 0] moved right gives [0, 0, 2, 4]', () => {
    const board = boardOf(topRow([2, 2, 2, 0]));
    expect(board.move('right').points).toBe(2);
    expect(board.num_array).toEqual(topRow([0, 0, 2, 4]));
  });

  const left: Grid = [
    [2, 2, 2, 2],
    [0, 4, 4, 8],
    [16, 0, 16, 16],
    [2, 4, 8, 16],
  ];
  it.each(['left', 'top', 'right', 'bottom'] as Direction[])(
    '%s is the mirror image of left',
    (direction) => {
      const expected = boardOf(left);
      const leftMove = expected.move('left');
      const board = boardOf(mirror[direction](left));
      const move = board.move(direction);
      expect(move.points).toBe(leftMove.points);
      expect(board.num_array).toEqual(mirror[direction](expected.num_array));
      expect(move.show_array).toEqual(mirror[direction](leftMove.show_array));
      expect(move.move_box.map((m) => [m.direction, m.num, m.speed])).toEqual(
        leftMove.move_box.map((m) => [direction, m.num, m.speed]),
      );
    },
  );

  it('records vertical moves with y positions and the vertical distance as speed', () => {
    const board = boardOf([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 4, 0, 0],
    ]);
    expect(board.move('top').move_box).toEqual([
      {
        direction: 'top',
        current_x: S,
        current_y: 3 * S,
        target_x: S,
        target_y: 0,
        complete: 0,
        num: 4,
        speed: 82.5,
      },
    ]);
  });

  it('starts every move with fresh records and no locks left from the move before', () => {
    const board = boardOf(topRow([2, 2, 0, 0]));
    board.move('left');
    board.num_array[0][3] = 2;
    expect(board.move('left').move_box).toHaveLength(1);
    expect(board.num_array).toEqual(topRow([4, 2, 0, 0]));
    expect(board.lock_array.flat().every((lock) => lock === 0)).toBe(true);
  });

  it.each([
    [1, 27.5],
    [2, 55],
    [3, 82.5],
  ])('a move of %i cells with S = 110 has the speed %d', (cells, speed) => {
    const row = [0, 0, 0, 0];
    row[cells] = 2;
    const board = boardOf(topRow(row));
    expect(board.move('left').move_box[0].speed).toBe(speed);
  });
});

describe('Board can-move tests', () => {
  it('a board made but never filled holds nothing to move, and says so without failing', () => {
    const board = new Board(S);
    const dirs: Direction[] = ['left', 'top', 'right', 'bottom'];
    expect(dirs.map((d) => board.canMove(d))).toEqual([false, false, false, false]);
  });

  const stripes: Grid = Array.from({ length: 4 }, () => [2, 4, 8, 16]);
  const locked: Grid = [
    [2, 4, 2, 4],
    [4, 2, 4, 2],
    [2, 4, 2, 4],
    [4, 2, 4, 2],
  ];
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
      grid: topRow([0, 0, 0, 0]),
      left: false,
      top: false,
      right: false,
      bottom: false,
    },
  ])('$name', ({ grid, left, top, right, bottom }) => {
    const board = boardOf(grid);
    const directions: Direction[] = ['left', 'top', 'right', 'bottom'];
    expect(directions.map((d) => board.canMove(d))).toEqual([left, top, right, bottom]);
    expect(board.num_array).toEqual(grid);
  });
});

describe('Board.genNum', () => {
  const full = (): Grid => Array.from({ length: 4 }, () => [2, 4, 8, 16]);

  it('takes the first try that lands on an empty cell, then draws the value', () => {
    const grid = full();
    grid[1][2] = 0;
    grid[3][3] = 0;
    const board = boardOf(grid, script(cellDraw(0, 0), cellDraw(3, 3), 0.5));
    expect(board.genNum()).toEqual({ complete: 0, size: 10, color: '#EB6864', x: 3 * S, y: 3 * S });
    expect(board.num_array[3][3]).toBe(2);
    expect(board.num_array[1][2]).toBe(0);
  });

  it('falls back to the first empty cell in row-major order after 20 missed tries', () => {
    const grid = full();
    grid[2][1] = 0;
    grid[3][0] = 0;
    const board = boardOf(grid, script(...Array(20).fill(cellDraw(0, 0)), 0.9));
    expect(board.genNum()).toMatchObject({ color: '#592e9f', x: S, y: 2 * S });
    expect(board.num_array[2][1]).toBe(4);
    expect(board.num_array[3][0]).toBe(0);
  });

  it.each([
    [0, 2],
    [0.7999, 2],
    [0.8, 4],
    [0.9999, 4],
  ])('a value draw of %d gives %i', (r, value) => {
    const board = boardOf(topRow([0, 0, 0, 0]), script(cellDraw(0, 0), r));
    board.genNum();
    expect(board.num_array[0][0]).toBe(value);
  });

  it('always fills the one empty cell', () => {
    for (let seed = 0; seed < 50; seed++) {
      const grid = full();
      const row = seed % 4;
      const col = Math.floor(seed / 4) % 4;
      grid[row][col] = 0;
      let x = seed + 1;
      const board = boardOf(grid, () => ((x = (x * 16807) % 2147483647) - 1) / 2147483646);
      board.genNum();
      expect(board.num_array.flat().filter((v) => v === 0)).toHaveLength(0);
      expect([2, 4]).toContain(board.num_array[row][col]);
    }
  });

  it('places nothing on a full board and says so, so no tile is ever lost', () => {
    const board = boardOf(full());
    expect(board.genNum()).toBeNull();
    expect(board.num_array).toEqual(full());
  });
});
