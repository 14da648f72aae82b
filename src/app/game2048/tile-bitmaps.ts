/** An off-screen canvas and its 2D context, sized in device pixels. */
export interface Bitmap {
  canvas: CanvasImageSource;
  ctx: CanvasRenderingContext2D;
}

/** Makes an off-screen canvas; null where the platform has none (then tiles are drawn afresh). */
export type BitmapFactory = (width: number, height: number) => Bitmap | null;

/** The browser's OffscreenCanvas; an older web view without one draws every tile afresh. */
export const browserBitmaps: BitmapFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  return ctx ? { canvas, ctx } : null;
};

interface Drawn {
  bitmap: Bitmap;
  /** The picture the bitmap was drawn with, and whether it had loaded then. */
  picture: CanvasImageSource | undefined;
  ready: boolean;
}

/**
 * Each tile drawn once per value into a bitmap of the tile's device-pixel size, and the empty
 * board once, so a slide frame is a handful of copies instead of paths, clips and text. A tile
 * is drawn again when its picture changes (loaded, or replaced by its reduced copy).
 */
export class TileBitmaps {
  private readonly tiles = new Map<number, Drawn>();
  private emptyBoard: Bitmap | null | undefined;
  /** Goes up whenever a tile is drawn again, so whatever was made of the old one is made again. */
  version = 0;

  constructor(
    private readonly make: BitmapFactory,
    private readonly ratio: number,
  ) {}

  /** The tile of `num`, drawn by `paint` in logical units from (0, 0) when it is not yet made. */
  tile(
    num: number,
    side: number,
    picture: CanvasImageSource | undefined,
    ready: boolean,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): CanvasImageSource | null {
    const known = this.tiles.get(num);
    if (known && known.picture === picture && known.ready === ready) return known.bitmap.canvas;
    const bitmap = known?.bitmap ?? this.draw(side, () => undefined);
    if (!bitmap) return null;
    if (known) {
      bitmap.ctx.clearRect(0, 0, side, side);
      this.version++;
    }
    paint(bitmap.ctx);
    this.tiles.set(num, { bitmap, picture, ready });
    return bitmap.canvas;
  }

  /** The sixteen base boxes on a clear bitmap the size of the board. */
  board(side: number, paint: (ctx: CanvasRenderingContext2D) => void): CanvasImageSource | null {
    if (this.emptyBoard === undefined) this.emptyBoard = this.draw(side, paint);
    return this.emptyBoard?.canvas ?? null;
  }

  /** A clear bitmap of `side` layout pixels, drawn on in layout pixels. */
  blank(side: number): Bitmap | null {
    return this.draw(side, () => undefined);
  }

  private draw(side: number, paint: (ctx: CanvasRenderingContext2D) => void): Bitmap | null {
    const pixels = Math.round(side * this.ratio);
    const bitmap = this.make(pixels, pixels);
    if (!bitmap) return null;
    bitmap.ctx.setTransform(pixels / side, 0, 0, pixels / side, 0, 0);
    bitmap.ctx.imageSmoothingEnabled = false;
    paint(bitmap.ctx);
    return bitmap;
  }
}
