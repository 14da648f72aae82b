import type { BoardDrawing, BoardLayout, SlideTile } from './board-drawing';
import { boardSide } from './board-layout';
import { ShownBoard, type Rect } from './shown-board';
import { StillLayer } from './still-layer';
import { TileBitmaps, type BitmapFactory } from './tile-bitmaps';
import { cellOrigin, isReady, paintBaseBoxes, paintTile, traceOutline } from './tile-painting';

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
 * rounded square with its picture, a border, a label tab and the value. With tile bitmaps it
 * draws only what changed since the last frame: a frame's raster costs what it touches.
 */
export class BoardRenderer implements BoardDrawing {
  private readonly side: number;
  /** Device pixels per layout pixel exactly as the canvas is scaled (its width is whole). */
  private readonly scale: number;
  private readonly bitmaps: TileBitmaps | undefined;
  private readonly still = new StillLayer();
  private readonly shown: ShownBoard;

  constructor(
    private readonly ctx: CanvasRenderingContext2D,
    private readonly layout: BoardLayout,
    private readonly baseBoxColor: string,
    private readonly images: ReadonlyMap<number, CanvasImageSource>,
    sharpness: Sharpness = { pixelRatio: 1 },
  ) {
    this.side = boardSide(layout);
    this.scale = Math.round(this.side * sharpness.pixelRatio) / this.side;
    this.bitmaps = sharpness.bitmaps && new TileBitmaps(sharpness.bitmaps, sharpness.pixelRatio);
    this.shown = new ShownBoard(layout, this.scale, this.side);
  }

  /**
   * Sizes the container and the canvas: the board side in layout pixels on screen, times the
   * pixel ratio behind it; every drawing then works in layout pixels. Then draws the empty board.
   */
  init(container: HTMLElement | null, canvas: CanvasSize): void {
    if (container) container.style.width = `${this.side}px`;
    const pixels = Math.round(this.side * this.scale);
    canvas.width = pixels;
    canvas.height = pixels;
    if (canvas.style) {
      canvas.style.width = `${this.side}px`;
      canvas.style.height = `${this.side}px`;
    }
    // Resizing a canvas resets its context, so this must come after the sizing.
    if (pixels !== this.side) this.useLayoutPixels();
    this.ctx.imageSmoothingEnabled = false;
    this.drawGameBaseBox();
    // The canvas was cleared by its sizing: it shows the empty board.
    this.shown.settle(
      [0, 1, 2, 3].map(() => [0, 0, 0, 0]),
      this.bitmaps?.version ?? 0,
    );
  }

  /** Adds a rounded rectangle to the current path; the caller begins and closes the path. */
  drawPathRadius(x: number, y: number, width: number, height: number, radius: number): void {
    traceOutline(this.ctx, x, y, width, height, radius, radius);
  }

  /** The same outline with square bottom corners. */
  drawPathRadiusTopOnly(x: number, y: number, width: number, height: number, radius: number): void {
    traceOutline(this.ctx, x, y, width, height, radius, 0);
  }

  drawGameBaseBox(): void {
    paintBaseBoxes(this.ctx, this.layout, this.baseBoxColor);
    this.shown.forget();
  }

  drawGameBox(num: number, x: number, y: number): void {
    this.drawTileOn(this.ctx, num, x, y);
    this.shown.drewTile(num, x, y);
  }

  /**
   * Draws ahead, into their bitmaps, the tiles the next move can bring: each value on `board`
   * doubled, and the new tiles' 2 and 4. A tile's first drawing costs a slow phone some 3-5 ms,
   * too much for the frame that first shows it.
   */
  prepareTiles(board: Board): void {
    if (!this.bitmaps) return;
    const next = new Set([2, 4]);
    for (const row of board) for (const num of row) if (num > 0) next.add(num * 2);
    for (const num of next) this.tileFor(num);
  }

  /** True once the slides' still board has its bitmap, or where none is made. */
  get slidesReady(): boolean {
    return !this.bitmaps || this.still.made;
  }

  /**
   * Makes the slides' still board ahead. Its bitmap is the board's size, and making it costs a
   * slow phone some 9 ms: in the first slide's first step, that is the swipe's frame missed.
   */
  prepareSlides(): void {
    if (this.bitmaps) this.still.prepare(this.bitmaps, this.side);
  }

  /** The growing new tile: a plain rounded square. */
  fillRoundedSquare(color: string, x: number, y: number, side: number): void {
    this.ctx.beginPath();
    this.drawPathRadius(x, y, side, side, this.layout.box_radius);
    this.ctx.closePath();
    this.ctx.fillStyle = color;
    this.ctx.fill();
    this.shown.covered(x, y, side);
  }

  /**
   * The settled board. Over a board the canvas already shows, only the cells that differ and
   * whatever was drawn between cells are put back from the empty board and drawn again.
   */
  drawGamePanel(num_array: Board): void {
    const empty = this.bitmaps && this.emptyBoard(num_array);
    if (!empty || !this.shown.known(this.bitmaps!.version)) {
      this.drawBoard(num_array);
      this.shown.settle(num_array, this.bitmaps?.version ?? 0);
      return;
    }
    const { strays, cells } = this.shown.differences(num_array, true);
    this.putBack(empty, [...strays, ...cells.map((cell) => this.shown.cellRect(cell))]);
    for (const cell of cells) {
      const num = num_array[cell >> 2]?.[cell & 3] ?? 0;
      const [x, y] = [cellOrigin(this.layout, cell & 3), cellOrigin(this.layout, cell >> 2)];
      if (num > 0) this.drawTileOn(this.ctx, num, x, y);
    }
    this.shown.settle(num_array, this.bitmaps!.version);
  }

  drawShowArray(show_array: Board): void {
    this.drawSlideStep(show_array, []);
  }

  /**
   * One slide step: the board that stays, then the moving tiles over it in order. The still
   * board puts back only what the last frame changed.
   */
  drawSlideStep(show_array: Board, tiles: readonly SlideTile[]): void {
    const bitmaps = this.bitmaps;
    const still = bitmaps && this.stillBoard(show_array, tiles);
    if (!still) {
      this.drawBoard(show_array);
      this.shown.forget();
    } else if (!this.shown.known(bitmaps!.version)) {
      this.ctx.clearRect(0, 0, this.side, this.side);
      this.ctx.drawImage(still, 0, 0, this.side, this.side);
    } else {
      const { strays, cells } = this.shown.differences(show_array, false, tiles);
      this.putBack(still, [...strays, ...cells.map((cell) => this.shown.cellRect(cell))]);
    }
    if (still) this.shown.settle(show_array, bitmaps!.version);
    for (const [num, x, y] of tiles) this.drawGameBox(num, x, y);
  }

  // Starting each whole board from a cleared canvas keeps the translucent base boxes from stacking.
  private drawBoard(board: Board): void {
    this.ctx.clearRect(0, 0, this.side, this.side);
    const empty = this.bitmaps && this.emptyBoard(board);
    if (empty) this.ctx.drawImage(empty, 0, 0, this.side, this.side);
    else paintBaseBoxes(this.ctx, this.layout, this.baseBoxColor);
    this.drawTiles(this.ctx, board);
  }

  /**
   * Pieces of a bitmap the size of the canvas copied pixel for pixel over what is there. Each
   * piece is the whole bitmap clipped to it: a copy of part of a picture (a source rectangle)
   * takes Chromium's slow path, twice the time of a whole picture's for a quarter of the pixels.
   */
  private putBack(source: CanvasImageSource, rects: readonly Rect[]): void {
    if (rects.length === 0) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'copy';
    for (const [x0, y0, x1, y1] of rects) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(x0, y0, x1 - x0, y1 - y0);
      ctx.clip();
      ctx.drawImage(source, 0, 0);
      ctx.restore();
    }
    ctx.restore();
  }

  private useLayoutPixels(): void {
    this.ctx.setTransform(this.scale, 0, 0, this.scale, 0, 0);
  }

  /** The empty board's bitmap, once every tile of `board` is up to date (which may move on the version). */
  private emptyBoard(board: Board): CanvasImageSource | null {
    for (const row of board) for (const num of row) if (num > 0) this.tileFor(num);
    const paint = (ctx: CanvasRenderingContext2D) =>
      paintBaseBoxes(ctx, this.layout, this.baseBoxColor);
    return this.bitmaps?.board(this.side, paint) ?? null;
  }

  private stillBoard(board: Board, tiles: readonly SlideTile[]): CanvasImageSource | null {
    for (const [num] of tiles) this.tileFor(num);
    const empty = this.emptyBoard(board);
    if (!empty) return null;
    return this.still.of(board, this.bitmaps!, this.side, (ctx) => {
      ctx.drawImage(empty, 0, 0, this.side, this.side);
      this.drawTiles(ctx, board);
    });
  }

  private drawTiles(ctx: CanvasRenderingContext2D, board: Board): void {
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        const num = board[row]?.[col] ?? 0;
        const [x, y] = [cellOrigin(this.layout, col), cellOrigin(this.layout, row)];
        if (num > 0) this.drawTileOn(ctx, num, x, y);
      }
    }
  }

  private drawTileOn(ctx: CanvasRenderingContext2D, num: number, x: number, y: number): void {
    const b = this.layout.box_size;
    const tile = this.tileFor(num);
    if (tile) ctx.drawImage(tile, x, y, b, b);
    else paintTile(ctx, this.layout, num, x, y, this.readyPicture(num));
  }

  /** The tile's bitmap, drawn again first if its picture has changed; null without bitmaps. */
  private tileFor(num: number): CanvasImageSource | null {
    if (!this.bitmaps) return null;
    const picture = this.images.get(num);
    const ready = this.readyPicture(num) !== undefined;
    return this.bitmaps.tile(num, this.layout.box_size, picture, ready, (ctx) =>
      paintTile(ctx, this.layout, num, 0, 0, this.readyPicture(num)),
    );
  }

  private readyPicture(num: number): CanvasImageSource | undefined {
    const picture = this.images.get(num);
    return picture && isReady(picture) ? picture : undefined;
  }
}
