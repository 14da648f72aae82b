import { copyGrid, type Cell, type Direction, type Grid } from './board';

/** Boards the rules' tests and the app's tests of the same moves share. */

/** A board on which no move is left: no empty cell, no two equal neighbours. */
export const STUCK: Grid = [
  [2, 4, 2, 4],
  [4, 2, 4, 2],
  [2, 4, 2, 4],
  [4, 2, 4, 2],
];

/** `grid` with one cell changed. */
export const withCell = (grid: Grid, row: number, col: number, value: number): Grid =>
  grid.map((r, i) => r.map((v, j) => (i === row && j === col ? value : v)));

/** STUCK with its last cell empty: one new tile from game over. */
export const OPEN = withCell(STUCK, 3, 3, 0);

/** A board for a left move with merges, slides and tiles that stay in every row. */
export const LEFT_MOVES: Grid = [
  [2, 2, 2, 2],
  [0, 4, 4, 8],
  [16, 0, 16, 16],
  [2, 4, 8, 16],
];

/** Turns a board meant for a left move into the board the same move in `direction` sees. */
export const mirror: Record<Direction, (g: Grid) => Grid> = {
  left: (g) => copyGrid(g),
  right: (g) => g.map((row) => [...row].reverse()),
  top: (g) => g.map((_, r) => g.map((row) => row[r]!)),
  bottom: (g) => g.map((_, r) => g.map((row) => row[3 - r]!)),
};

/** The cell of the mirrored board that matches a cell of the left one. */
export const mirrorCell: Record<Direction, (c: Cell) => Cell> = {
  left: (c) => c,
  right: ({ row, col }) => ({ row, col: 3 - col }),
  top: ({ row, col }) => ({ row: col, col: row }),
  bottom: ({ row, col }) => ({ row: 3 - col, col: row }),
};
