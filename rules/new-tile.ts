import { BOARD_SIZE, copyGrid, type Cell, type Grid } from './board';

/** A source of uniform reals in [0, 1). */
export type RandomSource = () => number;

/** A tile just placed: its cell and its value. */
export interface NewTile extends Cell {
  value: number;
}

const CELL_TRIES = 20;

/**
 * A 2 (80 %) or a 4 on an empty cell, and the board with it in; null on a full board, which
 * the rules never hand it. The draws: up to 20 for the cell, then one for the value.
 */
export function placeTile(
  board: Grid,
  random: RandomSource,
): { tile: NewTile; board: Grid } | null {
  let cell: Cell | undefined;
  for (let i = 0; i < CELL_TRIES && !cell; i++) {
    const index = Math.floor(random() * 16);
    const row = Math.floor(index / 4);
    const col = index % 4;
    if (board[row][col] === 0) cell = { row, col };
  }
  cell ??= firstEmptyCell(board);
  if (!cell) return null;
  const value = random() < 0.8 ? 2 : 4;
  const next = copyGrid(board);
  next[cell.row][cell.col] = value;
  return { tile: { ...cell, value }, board: next };
}

/** Row by row from the top, left to right: slightly favoured when every try missed. */
function firstEmptyCell(board: Grid): Cell | undefined {
  for (let row = 0; row < BOARD_SIZE; row++) {
    for (let col = 0; col < BOARD_SIZE; col++) {
      if (board[row][col] === 0) return { row, col };
    }
  }
  return undefined;
}
