import type { Direction, Move } from '../../../../rules/board';
import type { NewTiles } from '../../../../rules/game';
import type { BoardDrawing, BoardLayout } from './board-drawing';
import type { FrameScheduler } from '../../shell/scheduling';
import { getColor } from '../../tiles/tile-colors';

/** One tile sliding from its old cell to its new one, in pixels of the board. */
export interface MoveRecord {
  direction: Direction;
  current_x: number;
  current_y: number;
  target_x: number;
  target_y: number;
  complete: 0 | 1;
  num: number;
  /** Pixels a frame: a quarter of the way, so every tile arrives in the fourth frame. */
  speed: number;
}

/** One new tile growing in from a small square, in pixels of the board. */
export interface ZoomRecord {
  complete: 0 | 1;
  size: number;
  color: string;
  x: number;
  y: number;
}

/** A move's slide records, with S the cell step (box_size + box_space). */
export function moveRecords(move: Move, S: number): MoveRecord[] {
  const horizontal = move.direction === 'left' || move.direction === 'right';
  return move.tiles.map(({ from, to, value }) => {
    const distance = horizontal ? to.col * S - from.col * S : to.row * S - from.row * S;
    return {
      direction: move.direction,
      current_x: from.col * S,
      current_y: from.row * S,
      target_x: to.col * S,
      target_y: to.row * S,
      complete: 0,
      num: value,
      speed: Math.abs(distance) / 4,
    };
  });
}

/** New tiles' zoom records, each a square of 10 in its tile's colour at its cell's corner. */
export function zoomRecords(tiles: NewTiles['tiles'], S: number): ZoomRecord[] {
  return tiles.map(({ row, col, value }) => ({
    complete: 0,
    size: 10,
    color: getColor(value),
    x: col * S,
    y: row * S,
  }));
}

interface RunningSlide {
  move_box: MoveRecord[];
  show_array: Move['stayed'];
  num_array: Move['board'];
  /** Asked when the slide ends: the new tile to grow in, if the game has one to place. */
  next: () => NewTiles | null;
  ended: () => void;
}

interface RunningZoom {
  zoom_box: ZoomRecord[];
  num_array: NewTiles['board'];
}

/**
 * The slide of a move and the zoom of new tiles, one step per display frame: it turns the
 * game's cell moves and new tiles into records of its own and plays them. The game has already
 * made the move, and places the new tile when asked. With motion reduced, a move and its new
 * tile are drawn settled at once, for the next display frame to show.
 */
export class TileAnimator {
  move_flag: number | undefined;
  zoom_flag: number | undefined;
  private playingSlide: RunningSlide | undefined;
  private playingZoom: RunningZoom | undefined;
  private slideDone: Promise<void> = Promise.resolve();

  constructor(
    private readonly drawing: BoardDrawing,
    private readonly frames: FrameScheduler,
    private readonly layout: Pick<BoardLayout, 'box_size' | 'box_space'>,
    /** Asked at each move and each new game, so the player's switch counts from the next one. */
    private readonly reduced: () => boolean = () => false,
  ) {}

  private get S(): number {
    return this.layout.box_size + this.layout.box_space;
  }

  /** True from a move until its slide has ended and its new tile is placed. */
  get sliding(): boolean {
    return this.playingSlide !== undefined;
  }

  /** True while a slide or a zoom still has frames to run. */
  get running(): boolean {
    return this.sliding || this.playingZoom !== undefined;
  }

  /** Settles when the slide now running (if any) has ended and its new tile is placed. */
  slideEnded(): Promise<void> {
    return this.slideDone;
  }

  /** Starts the slide; whatever still runs is completed first. */
  moveBox(move: Move, next: () => NewTiles | null): void {
    this.finish();
    if (this.reduced()) {
      // The new tile is placed as the slide's end would place it, only with no slide before.
      this.drawing.drawGamePanel(next()?.board ?? move.board);
      return;
    }
    let ended!: () => void;
    this.slideDone = new Promise((resolve) => (ended = resolve));
    this.playingSlide = {
      move_box: moveRecords(move, this.S),
      show_array: move.stayed,
      num_array: move.board,
      next,
      ended,
    };
    this.slideFrame();
  }

  /** Starts the zoom of new tiles; with none it does nothing. */
  zoomBox(placed: NewTiles): void {
    this.finish();
    if (placed.tiles.length === 0) return;
    if (this.reduced()) {
      this.drawing.drawGamePanel(placed.board);
      return;
    }
    this.playingZoom = { zoom_box: zoomRecords(placed.tiles, this.S), num_array: placed.board };
    this.zoomFrame();
  }

  /**
   * Completes whatever runs at once: a slide gets its new tile, a zoom ends, and the canvas
   * shows the settled board. Called before any swipe, undo or reset takes effect.
   */
  finish(): void {
    if (this.playingSlide) {
      const placed = this.endSlide();
      if (placed) this.drawing.drawGamePanel(placed.board);
    }
    if (this.playingZoom) {
      const { num_array } = this.playingZoom;
      this.cancelZoom();
      this.drawing.drawGamePanel(num_array);
    }
  }

  /** Drops every pending frame without drawing or placing anything, e.g. for a new game. */
  stop(): void {
    const slide = this.playingSlide;
    this.cancelSlideFrame();
    this.playingSlide = undefined;
    slide?.ended();
    this.cancelZoom();
  }

  private slideFrame(): void {
    this.move_flag = undefined;
    const { move_box, show_array } = this.playingSlide!;
    let finished = 0;
    const frame: [number, number, number][] = [];
    for (const box of move_box) {
      if (box.complete === 1) {
        finished++;
        continue;
      }
      switch (box.direction) {
        case 'left':
          if (box.current_x > box.target_x) box.current_x -= box.speed;
          else box.complete = 1;
          break;
        case 'top':
          if (box.current_y > box.target_y) box.current_y -= box.speed;
          else box.complete = 1;
          break;
        case 'right':
          if (box.current_x < box.target_x) box.current_x += box.speed;
          else box.complete = 1;
          break;
        case 'bottom':
          if (box.current_y < box.target_y) box.current_y += box.speed;
          else box.complete = 1;
          break;
      }
      if (box.complete === 0) frame.push([box.num, box.current_x, box.current_y]);
    }
    if (frame.length > 0) this.drawing.drawSlideStep(show_array, frame);
    if (finished === move_box.length) {
      const placed = this.endSlide();
      if (placed) this.zoomBox(placed);
    } else {
      this.move_flag = this.frames.request(() => this.slideFrame());
    }
  }

  /** The board after the move is drawn (merged tiles show their new values); then the new tile. */
  private endSlide(): NewTiles | null {
    const { num_array, next, ended } = this.playingSlide!;
    this.cancelSlideFrame();
    this.playingSlide = undefined;
    this.drawing.drawGamePanel(num_array);
    const placed = next();
    ended();
    return placed;
  }

  private zoomFrame(): void {
    this.zoom_flag = undefined;
    const { zoom_box, num_array } = this.playingZoom!;
    const { box_size } = this.layout;
    let finished = 0;
    for (const box of zoom_box) {
      if (box.complete === 1) {
        finished++;
      } else if (box.size < box_size) {
        box.size += 10;
        const offset = box_size / 2 - box.size / 2;
        this.drawing.fillRoundedSquare(box.color, box.x + offset, box.y + offset, box.size);
      } else {
        box.complete = 1;
      }
    }
    if (finished === zoom_box.length) {
      this.cancelZoom();
      this.drawing.drawGamePanel(num_array);
    } else {
      this.zoom_flag = this.frames.request(() => this.zoomFrame());
    }
  }

  private cancelSlideFrame(): void {
    if (this.move_flag !== undefined) this.frames.cancel(this.move_flag);
    this.move_flag = undefined;
  }

  private cancelZoom(): void {
    if (this.zoom_flag !== undefined) this.frames.cancel(this.zoom_flag);
    this.zoom_flag = undefined;
    this.playingZoom = undefined;
  }
}
