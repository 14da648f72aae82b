import type { Bitmap, TileBitmaps } from './tile-bitmaps';

type Board = readonly (readonly number[])[];

/**
 * The still part of a slide's board (base boxes and the tiles that stay) as one bitmap, made
 * once per board: every step of the slide puts back pieces of it.
 */
export class StillLayer {
  private bitmap: Bitmap | null = null;
  private key = '';

  /** The bitmap of `board`, painted by `paint` when the board (or a tile's look) has changed. */
  of(
    board: Board,
    bitmaps: TileBitmaps,
    side: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): CanvasImageSource | null {
    const key = `${bitmaps.version}:${board.map((row) => row.join()).join(';')}`;
    if (this.bitmap && this.key === key) return this.bitmap.canvas;
    this.bitmap ??= bitmaps.blank(side);
    if (!this.bitmap) return null;
    this.bitmap.ctx.clearRect(0, 0, side, side);
    paint(this.bitmap.ctx);
    this.key = key;
    return this.bitmap.canvas;
  }
}
