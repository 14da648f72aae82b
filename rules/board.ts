export type Direction = 'left' | 'top' | 'right' | 'bottom';

/**
 * 4 rows of 4 cells, [row][col] from the top left; 0 is an empty cell, else a tile's value.
 * A board is never changed in place: a move or a new tile makes a new one, so a board handed
 * out (to the store, to a slide) stays what it was.
 */
export type Grid = readonly (readonly number[])[];

export interface Cell {
  row: number;
  col: number;
}

/** One tile of a move: the cell it left, the cell it reached, its own value before any merge. */
export interface TileMove {
  from: Cell;
  to: Cell;
  value: number;
  /** It joined the tile already at `to`. */
  merged: boolean;
}

/** What one move did: which tile went where, the points of its merges, the boards around it. */
export interface Move {
  direction: Direction;
  /** One per moving tile, in the order the move took them: nearest the edge first. */
  tiles: TileMove[];
  /** The values merged into, before the merge: half of what each merge made. */
  points: number;
  /** The tiles that stayed in their cells, the tiles merged into among them. */
  stayed: Grid;
  /** The board after the move, before its new tile. */
  board: Grid;
}

export const BOARD_SIZE = 4;
export const DIRECTIONS: readonly Direction[] = ['left', 'top', 'right', 'bottom'];

// Row and column step toward the edge of each direction.
const STEP: Readonly<Record<Direction, readonly [number, number]>> = {
  left: [0, -1],
  top: [-1, 0],
  right: [0, 1],
  bottom: [1, 0],
};

/** The cells a direction visits, nearest its edge first; the edge itself never moves. */
function scanOrder(direction: Direction): readonly (readonly [number, number])[] {
  const inner = direction === 'left' || direction === 'top' ? [1, 2, 3] : [2, 1, 0];
  const horizontal = direction === 'left' || direction === 'right';
  const cells: [number, number][] = [];
  for (let outer = 0; outer < BOARD_SIZE; outer++) {
    for (const i of inner) cells.push(horizontal ? [outer, i] : [i, outer]);
  }
  return cells;
}

const SCAN: Readonly<Record<Direction, ReturnType<typeof scanOrder>>> = {
  left: scanOrder('left'),
  top: scanOrder('top'),
  right: scanOrder('right'),
  bottom: scanOrder('bottom'),
};

export function emptyGrid(): number[][] {
  return Array.from({ length: BOARD_SIZE }, () => Array<number>(BOARD_SIZE).fill(0));
}

export function copyGrid(grid: Grid): number[][] {
  return grid.map((row) => [...row]);
}

/** True when a move that way would move at least one tile. */
export function canMove(board: Grid, direction: Direction): boolean {
  const [dr, dc] = STEP[direction];
  return SCAN[direction].some(([row, col]) => {
    const value = board[row][col];
    if (value === 0) return false;
    const next = board[row + dr][col + dc];
    return next === 0 || next === value;
  });
}

/** No way can move anything: the game is over. */
export function noMoveLeft(board: Grid): boolean {
  return !DIRECTIONS.some((direction) => canMove(board, direction));
}

/** Slides and merges every tile toward the edge of `direction`; `board` itself stays as it is. */
export function move(board: Grid, direction: Direction): Move {
  const [dr, dc] = STEP[direction];
  const cells = copyGrid(board);
  const stayed = copyGrid(board);
  // Cells a merge made during this move: walls for the rest of it.
  const locked = emptyGrid();
  const tiles: TileMove[] = [];
  let points = 0;
  for (const [row, col] of SCAN[direction]) {
    const value = cells[row][col];
    if (value === 0) continue;
    let steps = 0;
    let r = row + dr;
    let c = col + dc;
    while (r >= 0 && r < BOARD_SIZE && c >= 0 && c < BOARD_SIZE) {
      if (locked[r][c] === 1) break;
      const there = cells[r][c];
      if (there === 0) {
        steps++;
      } else {
        if (there === value) {
          steps++;
          locked[r][c] = 1;
        }
        break;
      }
      r += dr;
      c += dc;
    }
    if (steps === 0) continue;
    const to = { row: row + dr * steps, col: col + dc * steps };
    const there = cells[to.row][to.col];
    stayed[row][col] = 0;
    // A merge earns the value merged into, before the merge.
    points += there;
    cells[to.row][to.col] = there + value;
    cells[row][col] = 0;
    tiles.push({ from: { row, col }, to, value, merged: there > 0 });
  }
  return { direction, tiles, points, stayed, board: cells };
}
