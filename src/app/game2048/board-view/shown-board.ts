import type { BoardLayout, SlideTile } from './board-drawing';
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

const area = ([x0, y0, x1, y1]: Rect) => (x1 - x0) * (y1 - y0);

/** Pixels drawn between cells: by a tile at (x, y), or by something else. */
interface Stray {
  rect: Rect;
  at?: readonly [x: number, y: number];
}

/**
 * What the canvas shows, so a frame draws only what changed: the value each cell shows (-1 where
 * it shows something else, such as a tile over a tile or a growing square) and the device pixels
 * drawn between the cells since. Unknown until a whole board has been drawn.
 */
export class ShownBoard {
  private cells: number[] | null = null;
  private strays: Stray[] = [];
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
   * With the tiles a slide step draws next, less of a tile's last place: what one of them surely
   * paints over again.
   */
  differences(
    board: Board,
    underStrays: boolean,
    next: readonly SlideTile[] = [],
  ): { strays: Rect[]; cells: number[] } {
    const rects = this.strays.map((stray) => this.lessCovered(stray, next));
    const cells: number[] = [];
    for (let i = 0; i < 16; i++) {
      const wanted = board[i >> 2]?.[i & 3] ?? 0;
      const cut =
        underStrays && wanted > 0 && this.strays.some((s) => overlaps(s.rect, this.cellRect(i)));
      if (this.cells?.[i] !== wanted || cut) cells.push(i);
    }
    return { strays: rects, cells };
  }

  /** A tile drawn at (x, y): a cell of its own if it sits exactly on an empty one. */
  drewTile(num: number, x: number, y: number): void {
    if (!this.cells) return;
    const cell = this.cellAt(x, y);
    if (cell === undefined)
      this.strays.push({ rect: this.rectOf(x, y, this.layout.box_size), at: [x, y] });
    else this.cells[cell] = this.cells[cell] === 0 ? num : -1;
  }

  /** Something else drawn over a square: its cell shows neither a tile nor the base box now. */
  covered(x: number, y: number, side: number): void {
    if (!this.cells) return;
    const rect = this.rectOf(x, y, side);
    const cell = this.cellAt(...this.origins(x, y, side));
    if (cell !== undefined && subtract(rect, this.cellRect(cell)).length === 0)
      this.cells[cell] = -1;
    else this.strays.push({ rect });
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

  /**
   * The pixels of a tile's last place that no tile of `next` paints over opaquely: a tile moved
   * along its row (or column) leaves a strip behind it, the rest lies under its new middle, past
   * its rounded corners. Only where the row's edges fall on whole device pixels, so that the tile
   * never touched the pixels just above and below it; anything else is put back whole.
   */
  private lessCovered({ rect, at }: Stray, next: readonly SlideTile[]): Rect {
    if (!at) return rect;
    const s = this.scale;
    const { box_size: side, box_radius: radius } = this.layout;
    let best = rect;
    for (const [, x, y] of next) {
      const alongRow = y === at[1] && x !== at[0] && Number.isInteger(y * s);
      const alongColumn = x === at[0] && y !== at[1] && Number.isInteger(x * s);
      if (!alongRow && !alongColumn) continue;
      // The new middle, a pixel short of its rounded ends, across the whole old place.
      const from = (v: number) => Math.ceil((v + radius) * s) + 1;
      const to = (v: number) => Math.floor((v + side - radius) * s) - 1;
      const core: Rect = alongRow
        ? [from(x), rect[1], to(x), rect[3]]
        : [rect[0], from(y), rect[2], to(y)];
      const left = subtract(rect, core);
      if (left.length === 1 && area(left[0]!) < area(best)) best = left[0]!;
    }
    return best;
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
