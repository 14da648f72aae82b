import { environment } from '../../../environments/environment';
import { whenIdle } from '../../shell/scheduling';
import { emptyGrid, type Grid } from '../../../../rules/board';
import type { BoardDrawing, BoardLayout, SlideTile } from './board-drawing';
import { BoardRenderer } from './board-renderer';
import { browserBitmaps, type BitmapFactory } from './tile-bitmaps';

type Board = readonly (readonly number[])[];
type Drawing = BoardDrawing & Pick<BoardRenderer, 'prepareTiles' | 'slidesReady' | 'prepareSlides'>;

const NO_DRAWING: Drawing = {
  drawGamePanel: () => undefined,
  drawSlideStep: () => undefined,
  fillRoundedSquare: () => undefined,
  prepareTiles: () => undefined,
  slidesReady: true,
  prepareSlides: () => undefined,
};

/** What the board's renderer is made from: the screen's canvas and the board's fixed sizes. */
export interface PaintedCanvas {
  canvas: () => HTMLCanvasElement;
  context: (canvas: HTMLCanvasElement) => CanvasRenderingContext2D | null;
  /** Sized with the canvas, to the board's side. */
  host: HTMLElement;
  layout: BoardLayout;
  images: ReadonlyMap<number, CanvasImageSource>;
  pixelRatio: number;
  /** Where tile bitmaps come from: the browser's off-screen canvases unless told. */
  bitmaps?: BitmapFactory;
}

/**
 * The board renderer's life on the screen's canvas: made with the canvas's set-up, made again
 * for a new theme, and what the canvas shows once settled. The animator draws through it. After
 * each settled board, once the page is idle, it hands the board on (to the text alternative) and
 * draws ahead the tiles the next move can bring (and, the first time, the slides' still board).
 */
export class BoardPainter implements BoardDrawing {
  private renderer: Drawing = NO_DRAWING;
  private cancelFollowing: (() => void) | undefined;
  /** The board last drawn whole: what the canvas shows once the animations are done. */
  private shown: Grid | undefined;

  constructor(
    private readonly from: PaintedCanvas,
    private readonly settled: (board: Grid) => void,
  ) {}

  get made(): boolean {
    return this.renderer !== NO_DRAWING;
  }

  /** Sizes the canvas and draws the empty cells in the theme's colour (again, on a new theme). */
  make(theme: 'dark' | 'light'): void {
    const canvas = this.from.canvas();
    const ctx = this.from.context(canvas);
    if (!ctx) {
      console.error('game: the canvas has no 2D context; the board is not drawn');
      return;
    }
    const baseBoxColor =
      theme === 'dark'
        ? environment.DARK_MODE_CUBE_BACKGROUND_COLOR
        : environment.LIGHT_MODE_CUBE_BACKGROUND_COLOR;
    const { layout, images, pixelRatio, bitmaps = browserBitmaps } = this.from;
    const renderer = new BoardRenderer(ctx, layout, baseBoxColor, images, { pixelRatio, bitmaps });
    renderer.init(this.from.host, canvas);
    this.renderer = renderer;
  }

  /** A new theme mid-game: the empty cells take its colour at once. */
  remake(theme: 'dark' | 'light'): void {
    if (!this.made) return;
    this.make(theme);
    // A running slide redraws the whole board on its next frame; a zoom grows over this one.
    if (!this.shown) return;
    this.renderer.drawGamePanel(this.shown);
    // The new renderer's tiles are all new: the next move's too are drawn ahead.
    this.followWhenIdle(this.shown);
  }

  /** The settled board drawn again, e.g. once a picture has come. */
  redraw(): void {
    if (this.shown) this.renderer.drawGamePanel(this.shown);
  }

  /**
   * The empty board's bitmap, which every later board is put back from: drawn over the empty
   * board the canvas shows, it changes nothing there.
   */
  prepareEmptyBoard(): void {
    if (!this.shown) this.renderer.drawGamePanel(emptyGrid());
  }

  drawGamePanel(grid: Board): void {
    this.shown = grid.map((row) => [...row]);
    this.renderer.drawGamePanel(grid);
    this.followWhenIdle(this.shown);
  }

  drawSlideStep(grid: Board, tiles: readonly SlideTile[]): void {
    this.renderer.drawSlideStep(grid, tiles);
  }

  fillRoundedSquare(color: string, x: number, y: number, side: number): void {
    this.renderer.fillRoundedSquare(color, x, y, side);
  }

  /** Drops what is still to follow the last board. */
  stop(): void {
    this.cancelFollowing?.();
    this.cancelFollowing = undefined;
  }

  // Between frames rather than in the one showing the board: the text alternative's update costs
  // a render of its own, and a tile's first drawing most of a slow phone's frame. The slides'
  // still board, once per renderer, has an idle moment of its own: it costs as much again.
  private followWhenIdle(board: Grid): void {
    this.cancelFollowing?.();
    this.cancelFollowing = whenIdle(() => {
      this.cancelFollowing = undefined;
      this.settled(board);
      this.renderer.prepareTiles(board);
      if (this.renderer.slidesReady) return;
      this.cancelFollowing = whenIdle(() => {
        this.cancelFollowing = undefined;
        this.renderer.prepareSlides();
      });
    });
  }
}
