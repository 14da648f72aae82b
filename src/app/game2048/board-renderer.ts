import type { BoardDrawing, BoardLayout } from './board-drawing';
import { boardSide } from './board-layout';
import { getColor } from './tile-colors';
import { StillLayer } from './still-layer';
import { TileBitmaps, type Bitmap, type BitmapFactory } from './tile-bitmaps';

type Board = readonly (readonly number[])[];

/** What `init` sizes: the canvas (an HTML canvas, or any canvas with a size). */
export interface CanvasSize {
  width: number;
  height: number;
  style?: { width: string; height: string };
}

/** How sharp to draw: device pixels per layout pixel, and where tile bitmaps come from. */
export interface Sharpness {
  pixelRatio: number;
  /** Without it every tile is drawn afresh each time. */
  bitmaps?: BitmapFactory;
}

/** Device pixels per layout pixel for a screen's ratio: at most 3, at least 1. */
export function boardPixelRatio(devicePixelRatio: number | undefined): number {
  const ratio = Number(devicePixelRatio);
  return Number.isFinite(ratio) && ratio > 1 ? Math.min(ratio, 3) : 1;
}

/**
 * Draws the board on a 2D context: base boxes for the sixteen cells and, for each tile, a coloured
 * rounded square with its picture, a border, a label tab and the value. Keeps no board state.
 */
export class BoardRenderer implements BoardDrawing {
  private readonly side: number;
  private readonly ratio: number;
  private readonly bitmaps: TileBitmaps | undefined;
  private readonly layer = new StillLayer();

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly layout: BoardLayout,
    private readonly baseBoxColor: string,
    private readonly images: ReadonlyMap<number, CanvasImageSource>,
    sharpness: Sharpness = { pixelRatio: 1 },
  ) {
    this.side = boardSide(layout);
    this.ratio = sharpness.pixelRatio;
    this.bitmaps = sharpness.bitmaps && new TileBitmaps(sharpness.bitmaps, this.ratio);
  }

  /**
   * Sizes the container and the canvas: the board side in layout pixels on screen, times the
   * pixel ratio behind it; every drawing then works in layout pixels. Then draws the empty board.
   */
  init(container: HTMLElement | null, canvas: CanvasSize): void {
    if (container) container.style.width = `${this.side}px`;
    const pixels = Math.round(this.side * this.ratio);
    canvas.width = pixels;
    canvas.height = pixels;
    if (canvas.style) {
      canvas.style.width = `${this.side}px`;
      canvas.style.height = `${this.side}px`;
    }
    // Resizing a canvas resets its context, so this must come after the sizing.
    if (pixels !== this.side)
      this.ctx.setTransform(pixels / this.side, 0, 0, pixels / this.side, 0, 0);
    this.ctx.imageSmoothingEnabled = false;
    this.layer.shown = false;
    this.drawGameBaseBox();
  }

  /** Adds a rounded rectangle to the current path; the caller begins and closes the path. */
  drawPathRadius(x: number, y: number, width: number, height: number, radius: number): void {
    this.traceOutline(this.ctx, x, y, width, height, radius, radius);
  }

  /** The same outline with square bottom corners. */
  drawPathRadiusTopOnly(x: number, y: number, width: number, height: number, radius: number): void {
    this.traceOutline(this.ctx, x, y, width, height, radius, 0);
  }

  drawGameBaseBox(): void {
    this.paintBaseBoxes(this.ctx);
  }

  drawGameBox(num: number, x: number, y: number): void {
    this.drawTileOn(this.ctx, num, x, y);
    if (this.bitmaps) this.layer.covered(x, y, this.layout.box_size);
  }

  private paintBaseBoxes(ctx: CanvasRenderingContext2D): void {
    const { box_size, box_radius } = this.layout;
    ctx.fillStyle = this.baseBoxColor;
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        ctx.beginPath();
        this.traceOutline(
          ctx,
          this.cellOrigin(col),
          this.cellOrigin(row),
          box_size,
          box_size,
          box_radius,
          box_radius,
        );
        ctx.closePath();
        ctx.fill();
      }
    }
  }

  private paintTile(ctx: CanvasRenderingContext2D, num: number, x: number, y: number): void {
    const { box_size: b, box_radius } = this.layout;
    const color = getColor(num);
    ctx.save();
    ctx.imageSmoothingEnabled = false;

    ctx.beginPath();
    this.traceOutline(ctx, x, y, b, b, box_radius, box_radius);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
    ctx.clip();

    // Values above 65536 have no picture: they show the black square, border, tab and value only.
    const picture = this.images.get(num);
    if (picture && isReady(picture)) ctx.drawImage(picture, x, y, b, b);

    ctx.strokeStyle = color;
    ctx.lineWidth = 6;
    ctx.stroke();

    ctx.beginPath();
    this.traceOutline(ctx, x + b / 6, y + (5 * b) / 6, (4 * b) / 6, b / 6, box_radius, 0);
    ctx.closePath();
    ctx.fill();

    const size = num < 1024 ? this.layout.box_font_size : this.layout.box_font_size_min;
    ctx.fillStyle = 'white';
    ctx.font = `${size}px Arial`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(num), x + b / 2, y + (15 * b) / 16);
    ctx.restore();
  }

  drawGamePanel(num_array: Board): void {
    this.layer.shown = false;
    this.drawBoard(num_array);
  }

  /** A slide shows the same still board frame after frame: that one is kept as a bitmap. */
  drawShowArray(show_array: Board): void {
    if (this.bitmaps && this.drawStill(show_array, this.bitmaps)) return;
    this.drawBoard(show_array);
  }

  /** The growing new tile: a plain rounded square. */
  fillRoundedSquare(color: string, x: number, y: number, side: number): void {
    this.layer.shown = false;
    this.ctx.beginPath();
    this.drawPathRadius(x, y, side, side, this.layout.box_radius);
    this.ctx.closePath();
    this.ctx.fillStyle = color;
    this.ctx.fill();
  }

  // Starting each whole board from a cleared canvas keeps the translucent base boxes from stacking.
  private drawBoard(board: Board): void {
    this.ctx.clearRect(0, 0, this.side, this.side);
    const empty = this.bitmaps?.board(this.side, (ctx) => this.paintBaseBoxes(ctx));
    if (empty) this.ctx.drawImage(empty, 0, 0, this.side, this.side);
    else this.drawGameBaseBox();
    this.drawTiles(this.ctx, board);
  }

  /**
   * The board's still part from a bitmap made once per board. While a slide shows the same
   * board, only the places the moving tiles covered are put back: the rest is already showing.
   */
  private drawStill(board: Board, bitmaps: TileBitmaps): boolean {
    // Tiles whose pictures have come since are drawn again first, and change the key.
    for (const row of board) for (const num of row) if (num > 0) this.tileFor(num);
    const key = `${bitmaps.version}:${board.map((row) => row.join()).join(';')}`;
    const still = this.layer.key === key ? this.layer.bitmap : this.paintStill(board, bitmaps);
    if (!still) return false;
    this.layer.show(this.ctx, key, this.side, this.ratio);
    return true;
  }

  private paintStill(board: Board, bitmaps: TileBitmaps): Bitmap | null {
    const still = this.layer.bitmap ?? bitmaps.blank(this.side);
    if (!still) return null;
    this.layer.bitmap = still;
    still.ctx.clearRect(0, 0, this.side, this.side);
    const empty = bitmaps.board(this.side, (ctx) => this.paintBaseBoxes(ctx));
    if (empty) still.ctx.drawImage(empty, 0, 0, this.side, this.side);
    else this.paintBaseBoxes(still.ctx);
    this.drawTiles(still.ctx, board);
    return still;
  }

  private drawTiles(ctx: CanvasRenderingContext2D, board: Board): void {
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        const num = board[row]?.[col] ?? 0;
        if (num > 0) this.drawTileOn(ctx, num, this.cellOrigin(col), this.cellOrigin(row));
      }
    }
  }

  private drawTileOn(ctx: CanvasRenderingContext2D, num: number, x: number, y: number): void {
    const b = this.layout.box_size;
    const tile = this.tileFor(num);
    if (tile) ctx.drawImage(tile, x, y, b, b);
    else this.paintTile(ctx, num, x, y);
  }

  /** The tile's bitmap, drawn again first if its picture has changed; null without bitmaps. */
  private tileFor(num: number): CanvasImageSource | null {
    if (!this.bitmaps) return null;
    const picture = this.images.get(num);
    const ready = picture !== undefined && isReady(picture);
    return this.bitmaps.tile(num, this.layout.box_size, picture, ready, (ctx) =>
      this.paintTile(ctx, num, 0, 0),
    );
  }

  private cellOrigin(index: number): number {
    return index * (this.layout.box_size + this.layout.box_space);
  }

  private traceOutline(
    ctx: CanvasRenderingContext2D,
    x: number,
    y: number,
    w: number,
    h: number,
    top: number,
    bottom: number,
  ): void {
    const q = Math.PI / 2;
    ctx.moveTo(x + top, y);
    ctx.lineTo(x + w - top, y);
    ctx.arc(x + w - top, y + top, top, -q, 0);
    ctx.lineTo(x + w, y + h - bottom);
    ctx.arc(x + w - bottom, y + h - bottom, bottom, 0, q);
    ctx.lineTo(x + bottom, y + h);
    ctx.arc(x + bottom, y + h - bottom, bottom, q, 2 * q);
    ctx.lineTo(x, y + top);
    ctx.arc(x + top, y + top, top, 2 * q, 3 * q);
  }
}

/** A picture that has not loaded (or failed) has no size yet and must not be drawn. */
function isReady(picture: CanvasImageSource): boolean {
  if ('naturalWidth' in picture) return picture.naturalWidth > 0;
  const width = (picture as { width?: unknown }).width;
  return typeof width === 'number' ? width > 0 : true;
}
