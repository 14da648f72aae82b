/** An off-screen canvas and its 2D context, sized in device pixels. */
export interface Bitmap {
  canvas: CanvasImageSource;
  ctx: CanvasRenderingContext2D;
  /**
   * The pixels drawn so far, rasterized now into a picture of their own; the canvas starts clear
   * again. Without it the canvas itself is copied, and drawn wherever it is first copied.
   */
  finish?: () => CanvasImageSource;
}

/** Makes an off-screen canvas; null where the platform has none (then tiles are drawn afresh). */
export type BitmapFactory = (width: number, height: number) => Bitmap | null;

/** The browser's OffscreenCanvas; an older web view without one draws every tile afresh. */
export const browserBitmaps: BitmapFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'function') return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  // Drawing is recorded until the first copy: a tile drawn ahead when idle must be drawn then.
  const finish =
    typeof canvas.transferToImageBitmap === 'function'
      ? () => canvas.transferToImageBitmap()
      : undefined;
  return { canvas, ctx, finish };
};

interface Drawn {
  bitmap: Bitmap;
  /** What is copied onto the board: the finished picture, or the canvas itself. */
  image: CanvasImageSource;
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
  private emptyBoard: CanvasImageSource | null | undefined;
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
    if (known && known.picture === picture && known.ready === ready) return known.image;
    const bitmap = known?.bitmap ?? this.blank(side);
    if (!bitmap) return null;
    if (known) {
      this.inLayoutPixels(bitmap, side);
      bitmap.ctx.clearRect(0, 0, side, side);
      this.version++;
    }
    paint(bitmap.ctx);
    const image = bitmap.finish?.() ?? bitmap.canvas;
    this.tiles.set(num, { bitmap, image, picture, ready });
    return image;
  }

  /** The sixteen base boxes on a clear bitmap the size of the board. */
  board(side: number, paint: (ctx: CanvasRenderingContext2D) => void): CanvasImageSource | null {
    if (this.emptyBoard === undefined) {
      const bitmap = this.blank(side);
      if (bitmap) paint(bitmap.ctx);
      this.emptyBoard = bitmap && (bitmap.finish?.() ?? bitmap.canvas);
    }
    return this.emptyBoard;
  }

  /** A clear bitmap of `side` layout pixels, drawn on in layout pixels. */
  blank(side: number): Bitmap | null {
    const pixels = Math.round(side * this.ratio);
    const bitmap = this.make(pixels, pixels);
    if (bitmap) this.inLayoutPixels(bitmap, side);
    return bitmap;
  }

  // Set again before each drawing: a canvas that handed its pixels over need not keep its state.
  private inLayoutPixels(bitmap: Bitmap, side: number): void {
    const scale = Math.round(side * this.ratio) / side;
    bitmap.ctx.setTransform(scale, 0, 0, scale, 0, 0);
    bitmap.ctx.imageSmoothingEnabled = false;
  }
}
