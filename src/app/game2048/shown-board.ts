import type { BoardLayout } from './board-drawing';
import { cellOrigin } from './tile-painting';

type Board = readonly (readonly number[])[];

/** Whole device pixels: left, top, right, bottom (the last two exclusive). */
export type Rect = readonly [number, number, number, number];

/** The parts of `a` outside `b`: at most four rectangles. */
export function subtract(a: Rect, b: Rect): Rect[] {
  const [ax0, ay0, ax1, ay1] = a;
  const [bx0, by0, bx1, by1] = b;
  if (bx0 >= ax1 || bx1 <= ax0 || by0 >= ay1 || by1 <= ay0) return [a];
  const out: Rect[] = [];
  const top = Math.max(ay0, by0);
  const bottom = Math.min(ay1, by1);
  if (by0 > ay0) out.push([ax0, ay0, ax1, by0]);
  if (by1 < ay1) out.push([ax0, by1, ax1, ay1]);
  if (bx0 > ax0) out.push([ax0, top, bx0, bottom]);
  if (bx1 < ax1) out.push([bx1, top, ax1, bottom]);
  return out;
}

function overlaps(a: Rect, b: Rect): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/**
 * What the canvas shows, so a frame draws only what changed: the value each cell shows (-1 where
 * it shows something else, such as a tile over a tile or a growing square) and the device pixels
 * drawn between the cells since. Unknown until a whole board has been drawn.
 */
export class ShownBoard {
  private cells: number[] | null = null;
  private strays: Rect[] = [];
  /** The tile bitmaps' version the cells were drawn with: a newer one draws them again. */
  private version = -1;
  private readonly end: number;

  constructor(
    private readonly layout: BoardLayout,
    /** Device pixels per layout pixel, exactly as the canvas is scaled. */
    readonly scale: number,
    side: number,
  ) {
    this.end = Math.round(side * scale);
  }

  known(version: number): boolean {
    return this.cells !== null && this.version === version;
  }

  forget(): void {
    this.cells = null;
    this.strays = [];
  }

  /** The canvas now shows `board` and nothing else. */
  settle(board: Board, version: number): void {
    this.cells = board.flatMap((row) => [...row]);
    this.strays = [];
    this.version = version;
  }

  /**
   * Where the canvas differs from `board`: the pixels drawn between cells, and the cells that show
   * another value. With `underStrays`, also the tiles that putting back those pixels would cut.
   */
  differences(board: Board, underStrays: boolean): { strays: Rect[]; cells: number[] } {
    const strays = this.strays;
    const cells: number[] = [];
    for (let i = 0; i < 16; i++) {
      const wanted = board[i >> 2]?.[i & 3] ?? 0;
      const cut = underStrays && wanted > 0 && strays.some((r) => overlaps(r, this.cellRect(i)));
      if (this.cells?.[i] !== wanted || cut) cells.push(i);
    }
    return { strays, cells };
  }

  /** A tile drawn at (x, y): a cell of its own if it sits exactly on an empty one. */
  drewTile(num: number, x: number, y: number): void {
    if (!this.cells) return;
    const cell = this.cellAt(x, y);
    if (cell === undefined) this.strays.push(this.rectOf(x, y, this.layout.box_size));
    else this.cells[cell] = this.cells[cell] === 0 ? num : -1;
  }

  /** Something else drawn over a square: its cell shows neither a tile nor the base box now. */
  covered(x: number, y: number, side: number): void {
    if (!this.cells) return;
    const rect = this.rectOf(x, y, side);
    const cell = this.cellAt(...this.origins(x, y, side));
    if (cell !== undefined && subtract(rect, this.cellRect(cell)).length === 0)
      this.cells[cell] = -1;
    else this.strays.push(rect);
  }

  /** The device pixels a cell may touch, one more each side. */
  cellRect(cell: number): Rect {
    const { layout } = this;
    return this.rectOf(
      cellOrigin(layout, cell & 3),
      cellOrigin(layout, cell >> 2),
      layout.box_size,
    );
  }

  /** Whole device pixels over a square of `side` layout pixels, one more each side. */
  private rectOf(x: number, y: number, side: number): Rect {
    const s = this.scale;
    return [
      Math.max(0, Math.floor(x * s) - 1),
      Math.max(0, Math.floor(y * s) - 1),
      Math.min(this.end, Math.ceil((x + side) * s) + 1),
      Math.min(this.end, Math.ceil((y + side) * s) + 1),
    ];
  }

  /** The cell origin a square centred in a cell belongs to. */
  private origins(x: number, y: number, side: number): [number, number] {
    const step = this.layout.box_size + this.layout.box_space;
    const pick = (v: number) => Math.floor((v + side / 2) / step) * step;
    return [pick(x), pick(y)];
  }

  private cellAt(x: number, y: number): number | undefined {
    const step = this.layout.box_size + this.layout.box_space;
    const [col, row] = [x / step, y / step];
    const onGrid = Number.isInteger(col) && Number.isInteger(row);
    return onGrid && col >= 0 && col < 4 && row >= 0 && row < 4 ? row * 4 + col : undefined;
  }
}
