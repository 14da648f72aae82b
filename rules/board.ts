import { getColor } from '../src/app/game2048/tile-colors';

export type Direction = 'left' | 'top' | 'right' | 'bottom';
export type Grid = number[][];

/** One tile sliding from its old cell to its new one. */
export interface MoveRecord {
  direction: Direction;
  current_x: number;
  current_y: number;
  target_x: number;
  target_y: number;
  complete: 0 | 1;
  num: number;
  speed: number;
}

/** One new tile growing in. */
export interface ZoomRecord {
  complete: 0 | 1;
  size: number;
  color: string;
  x: number;
  y: number;
}

/** What one move produced: its points, and what its slide shows. */
export interface Move {
  points: number;
  /** One record per moving tile, in the order the move took them. */
  move_box: MoveRecord[];
  /** The tiles that stayed put, drawn beneath the sliding ones. */
  show_array: Grid;
}

/** What a slide plays: a move's records and stayed tiles, and the board it settles into. */
export interface Slide extends Move {
  num_array: Grid;
}

/** What a zoom plays: the new tiles, and the board once they are in. */
export interface Zoom {
  zoom_box: ZoomRecord[];
  num_array: Grid;
}

/** A source of uniform reals in [0, 1). */
export type RandomSource = () => number;

export const BOARD_SIZE = 4;
const SPAWN_TRIES = 20;

// Row and column step toward the edge of each direction.
const STEP: Readonly<Record<Direction, readonly [number, number]>> = {
  left: [0, -1],
  top: [-1, 0],
  right: [0, 1],
  bottom: [1, 0],
};

/** The cells a direction visits, nearest its edge first; the edge itself never moves. */
function scanOrder(direction: Direction): [number, number][] {
  const inner = direction === 'left' || direction === 'top' ? [1, 2, 3] : [2, 1, 0];
  const horizontal = direction === 'left' || direction === 'right';
  const cells: [number, number][] = [];
  for (let outer = 0; outer < BOARD_SIZE; outer++) {
    for (const i of inner) cells.push(horizontal ? [outer, i] : [i, outer]);
  }
  return cells;
}

export function emptyGrid(): Grid {
  return Array.from({ length: BOARD_SIZE }, () => Array<number>(BOARD_SIZE).fill(0));
}

export function copyGrid(grid: readonly (readonly number[])[]): Grid {
  return grid.map((row) => [...row]);
}

/** The 4x4 board and its rules; it knows nothing of the screen. */
export class Board {
  // Empty from the start: a swipe that comes before the first game must not fail.
  num_array: Grid = emptyGrid();
  /** Cells a merge made during the current move: walls for the rest of it. */
  lock_array: Grid = emptyGrid();

  /** @param S cell step on the canvas (box_size + box_space), for the animation records. */
  constructor(
    readonly S: number,
    private readonly random: RandomSource = Math.random,
  ) {}

  initNumArray(): void {
    this.num_array = emptyGrid();
  }

  canMove(direction: Direction): boolean {
    const [dr, dc] = STEP[direction];
    return scanOrder(direction).some(([row, col]) => {
      const value = this.num_array[row][col];
      if (value === 0) return false;
      const next = this.num_array[row + dr][col + dc];
      return next === 0 || next === value;
    });
  }

  /** Slides and merges every tile toward the edge of `direction`, at once. */
  move(direction: Direction): Move {
    const [dr, dc] = STEP[direction];
    this.lock_array = emptyGrid();
    const result: Move = { points: 0, move_box: [], show_array: copyGrid(this.num_array) };
    for (const [row, col] of scanOrder(direction)) {
      const value = this.num_array[row][col];
      if (value === 0) continue;
      let steps = 0;
      let r = row + dr;
      let c = col + dc;
      while (r >= 0 && r < BOARD_SIZE && c >= 0 && c < BOARD_SIZE) {
        if (this.lock_array[r][c] === 1) break;
        const there = this.num_array[r][c];
        if (there === 0) {
          steps++;
        } else {
          if (there === value) {
            steps++;
            this.lock_array[r][c] = 1;
          }
          break;
        }
        r += dr;
        c += dc;
      }
      if (steps === 0) continue;
      const row_target = row + dr * steps;
      const col_target = col + dc * steps;
      result.show_array[row][col] = 0;
      // A merge earns the value merged into, before the merge.
      result.points += this.num_array[row_target][col_target];
      result.move_box.push(this.moveNum(row, col, row_target, col_target, direction));
    }
    return result;
  }

  /** Moves one tile, adding it to the tile already at the target; returns its move record. */
  moveNum(
    row: number,
    col: number,
    row_target: number,
    col_target: number,
    direction: Direction,
  ): MoveRecord {
    const S = this.S;
    const value = this.num_array[row][col];
    this.num_array[row_target][col_target] += value;
    this.num_array[row][col] = 0;
    const horizontal = direction === 'left' || direction === 'right';
    const distance = horizontal ? col_target * S - col * S : row_target * S - row * S;
    return {
      direction,
      current_x: col * S,
      current_y: row * S,
      target_x: col_target * S,
      target_y: row_target * S,
      complete: 0,
      num: value,
      speed: Math.abs(distance) / 4,
    };
  }

  /**
   * Places a 2 (80 %) or a 4 on an empty cell and returns its zoom record; on a full board,
   * which the rules never hand it, it places nothing and returns null.
   */
  genNum(): ZoomRecord | null {
    let cell: [number, number] | undefined;
    for (let i = 0; i < SPAWN_TRIES && !cell; i++) {
      const index = Math.floor(this.random() * 16);
      const row = Math.floor(index / 4);
      const col = index % 4;
      if (this.num_array[row][col] === 0) cell = [row, col];
    }
    cell ??= this.firstEmptyCell();
    if (!cell) return null;
    const [row, col] = cell;
    const value = this.random() < 0.8 ? 2 : 4;
    this.num_array[row][col] = value;
    return { complete: 0, size: 10, color: getColor(value), x: col * this.S, y: row * this.S };
  }

  private firstEmptyCell(): [number, number] | undefined {
    for (let row = 0; row < BOARD_SIZE; row++) {
      for (let col = 0; col < BOARD_SIZE; col++) {
        if (this.num_array[row][col] === 0) return [row, col];
      }
    }
    return undefined;
  }
}
