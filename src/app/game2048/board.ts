import { getColor } from './tile-colors';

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

/** A source of uniform reals in [0, 1). */
export type RandomSource = () => number;

const SIZE = 4;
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
  const near = [1, 2, 3];
  const far = [2, 1, 0];
  const cells: [number, number][] = [];
  for (let outer = 0; outer < SIZE; outer++) {
    switch (direction) {
      case 'left':
        near.forEach((col) => cells.push([outer, col]));
        break;
      case 'right':
        far.forEach((col) => cells.push([outer, col]));
        break;
      case 'top':
        near.forEach((row) => cells.push([row, outer]));
        break;
      case 'bottom':
        far.forEach((row) => cells.push([row, outer]));
        break;
    }
  }
  return cells;
}

function emptyGrid(): Grid {
  return Array.from({ length: SIZE }, () => Array<number>(SIZE).fill(0));
}

/** The 4x4 board and its rules; it knows nothing of the screen. */
export class Board {
  // Empty boards from the start: a swipe that comes before the first game must not fail.
  num_array: Grid = emptyGrid();
  lock_array: Grid = emptyGrid();
  show_array: Grid = emptyGrid();
  move_box: MoveRecord[] = [];
  zoom_box: ZoomRecord[] = [];

  /** @param S cell step on the board surface: box_size + box_space. */
  constructor(
    readonly S: number,
    private readonly random: RandomSource = Math.random,
  ) {}

  initNumArray(): void {
    this.num_array = emptyGrid();
  }

  initLockArray(): void {
    this.lock_array = emptyGrid();
  }

  copyShowArray(): void {
    this.show_array = this.num_array.map((row) => [...row]);
  }

  /** An empty board with its two first tiles. */
  newBoard(): void {
    this.initNumArray();
    this.genNum();
    this.genNum();
  }

  isMoveLeft(): boolean {
    return this.canMove('left');
  }
  isMoveTop(): boolean {
    return this.canMove('top');
  }
  isMoveRight(): boolean {
    return this.canMove('right');
  }
  isMoveBottom(): boolean {
    return this.canMove('bottom');
  }

  /** Each move returns the points its merges earned. */
  moveLeft(): number {
    return this.move('left');
  }
  moveTop(): number {
    return this.move('top');
  }
  moveRight(): number {
    return this.move('right');
  }
  moveBottom(): number {
    return this.move('bottom');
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

  move(direction: Direction): number {
    const [dr, dc] = STEP[direction];
    this.initLockArray();
    this.copyShowArray();
    this.move_box = [];
    let points = 0;
    for (const [row, col] of scanOrder(direction)) {
      const value = this.num_array[row][col];
      if (value === 0) continue;
      let steps = 0;
      let r = row + dr;
      let c = col + dc;
      while (r >= 0 && r < SIZE && c >= 0 && c < SIZE) {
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
      this.show_array[row][col] = 0;
      points += this.num_array[row_target][col_target];
      this.moveNum(row, col, row_target, col_target, direction);
    }
    return points;
  }

  moveNum(
    row: number,
    col: number,
    row_target: number,
    col_target: number,
    direction: Direction,
  ): void {
    const S = this.S;
    const value = this.num_array[row][col];
    this.num_array[row_target][col_target] += value;
    this.num_array[row][col] = 0;
    const horizontal = direction === 'left' || direction === 'right';
    const speed = horizontal
      ? Math.abs(col_target * S - col * S) / 4
      : Math.abs(row_target * S - row * S) / 4;
    this.move_box.push({
      direction,
      current_x: col * S,
      current_y: row * S,
      target_x: col_target * S,
      target_y: row_target * S,
      complete: 0,
      num: value,
      speed,
    });
  }

  /** Places a 2 (80 %) or a 4 on an empty cell. Never called on a full board. */
  genNum(): void {
    let cell: [number, number] | undefined;
    for (let i = 0; i < SPAWN_TRIES && !cell; i++) {
      const index = Math.floor(this.random() * 16);
      const row = Math.floor(index / 4);
      const col = index % 4;
      if (this.num_array[row][col] === 0) cell = [row, col];
    }
    cell ??= this.firstEmptyCell();
    if (!cell) return; // a full board: nothing to place, and nothing is lost
    const [row, col] = cell;
    const value = this.random() < 0.8 ? 2 : 4;
    this.num_array[row][col] = value;
    this.zoom_box.push({
      complete: 0,
      size: 10,
      color: getColor(value),
      x: col * this.S,
      y: row * this.S,
    });
  }

  private firstEmptyCell(): [number, number] | undefined {
    for (let row = 0; row < SIZE; row++) {
      for (let col = 0; col < SIZE; col++) {
        if (this.num_array[row][col] === 0) return [row, col];
      }
    }
    return undefined;
  }
}
