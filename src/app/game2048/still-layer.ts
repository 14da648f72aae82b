import type { Bitmap } from './tile-bitmaps';

/**
 * The still part of a board (base boxes and the tiles that stay) as one bitmap, and where moving
 * tiles have covered it on the canvas since it was last shown.
 */
export class StillLayer {
  bitmap: Bitmap | null = null;
  key = '';
  /** True while the canvas shows this layer, bar the places in `moved`. */
  shown = false;
  private moved: [number, number, number][] = [];

  covered(x: number, y: number, side: number): void {
    if (this.shown) this.moved.push([x, y, side]);
  }

  /**
   * Shows the layer (whose bitmap now holds the board of `key`) on a canvas `side` layout pixels
   * wide: while the same board shows, only the places the moving tiles covered are put back.
   */
  show(ctx: CanvasRenderingContext2D, key: string, side: number, ratio: number): void {
    const still = this.bitmap!.canvas;
    if (this.shown && this.key === key) {
      const end = Math.round(side * ratio);
      for (const [x, y, b] of this.moved) {
        // Whole device pixels, one more on each side for the tile's edge.
        const x0 = Math.max(0, Math.floor(x * ratio) - 1);
        const y0 = Math.max(0, Math.floor(y * ratio) - 1);
        const w = Math.min(end, Math.ceil((x + b) * ratio) + 1) - x0;
        const h = Math.min(end, Math.ceil((y + b) * ratio) + 1) - y0;
        if (w <= 0 || h <= 0) continue;
        const at = [x0 / ratio, y0 / ratio, w / ratio, h / ratio] as const;
        ctx.clearRect(...at);
        ctx.drawImage(still, x0, y0, w, h, ...at);
      }
    } else {
      ctx.clearRect(0, 0, side, side);
      ctx.drawImage(still, 0, 0, side, side);
    }
    this.key = key;
    this.shown = true;
    this.moved = [];
  }
}
