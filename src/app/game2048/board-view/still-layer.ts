import type { Bitmap, TileBitmaps } from './tile-bitmaps';

type Board = readonly (readonly number[])[];

/**
 * The still part of a slide's board (base boxes and the tiles that stay) as one bitmap, made
 * once per board: every step of the slide puts back pieces of it.
 */
export class StillLayer {
  /** Undefined until first asked for; null where the platform makes none. */
  private bitmap: Bitmap | null | undefined;
  private key = '';

  get made(): boolean {
    return this.bitmap !== undefined;
  }

  /** Makes the bitmap now: a board-sized bitmap's first drawing is its costly part. */
  prepare(bitmaps: TileBitmaps, side: number): void {
    if (this.bitmap === undefined) this.bitmap = bitmaps.blank(side);
  }

  /** The bitmap of `board`, painted by `paint` when the board (or a tile's look) has changed. */
  of(
    board: Board,
    bitmaps: TileBitmaps,
    side: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): CanvasImageSource | null {
    const key = `${bitmaps.version}:${board.map((row) => row.join()).join(';')}`;
    if (this.bitmap && this.key === key) return this.bitmap.canvas;
    this.prepare(bitmaps, side);
    if (!this.bitmap) return null;
    this.bitmap.ctx.clearRect(0, 0, side, side);
    paint(this.bitmap.ctx);
    this.key = key;
    return this.bitmap.canvas;
  }
}
