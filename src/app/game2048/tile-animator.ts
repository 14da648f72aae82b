import type { Board } from './board';
import type { BoardDrawing } from './board-drawing';

/** Display-frame callbacks: requestAnimationFrame in the app, a manual clock in tests. */
export interface FrameScheduler {
  request(cb: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * The slide of a move and the zoom of new tiles, one step per display frame.
 * The board already holds the result; the animations only show it.
 */
export class TileAnimator {
  move_flag: number | undefined;
  zoom_flag: number | undefined;
  private slideRunning = false;
  private slideDone: Promise<void> = Promise.resolve();
  private endSlide: (() => void) | undefined;

  constructor(
    private readonly board: Board,
    private readonly drawing: BoardDrawing,
    private readonly frames: FrameScheduler,
    private readonly box_size: number,
  ) {}

  /** True from a move until its slide has ended and placed the new tile. */
  get sliding(): boolean {
    return this.slideRunning;
  }

  /** True while a slide or a zoom still has frames to run. */
  get running(): boolean {
    return this.slideRunning || this.board.zoom_box.length > 0;
  }

  /** Settles when the slide now running (if any) has ended and its new tile is placed. */
  slideEnded(): Promise<void> {
    return this.slideDone;
  }

  moveBox(): void {
    if (this.board.move_box.length === 0) return;
    if (!this.slideRunning) {
      this.slideRunning = true;
      this.slideDone = new Promise((resolve) => (this.endSlide = resolve));
    }
    this.cancelSlideFrame();
    this.slideFrame();
  }

  zoomBox(): void {
    if (this.board.zoom_box.length === 0) return;
    this.cancelZoomFrame();
    this.zoomFrame();
  }

  /**
   * Completes whatever runs at once: a slide places its new tile, a zoom ends, and the
   * surface shows `num_array`. Called before any swipe, undo or reset takes effect.
   */
  finish(): void {
    const wasRunning = this.running;
    if (this.slideRunning) {
      this.cancelSlideFrame();
      this.board.move_box = [];
      this.board.genNum();
      this.slideFinished();
    }
    if (this.board.zoom_box.length > 0) {
      this.cancelZoomFrame();
      this.board.zoom_box = [];
    }
    if (wasRunning) this.drawing.drawGamePanel(this.board.num_array);
  }

  /** Drops every pending frame without drawing, e.g. when the screen goes away. */
  stop(): void {
    this.cancelSlideFrame();
    this.cancelZoomFrame();
    this.board.move_box = [];
    this.board.zoom_box = [];
    if (this.slideRunning) this.slideFinished();
  }

  private slideFrame(): void {
    this.move_flag = undefined;
    const board = this.board;
    let finished = 0;
    const frame: [number, number, number][] = [];
    for (const box of board.move_box) {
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
    if (frame.length > 0) {
      this.drawing.drawShowArray(board.show_array);
      for (const [num, x, y] of frame) this.drawing.drawGameBox(num, x, y);
    }
    if (finished === board.move_box.length) {
      board.move_box = [];
      this.drawing.drawGamePanel(board.num_array);
      board.genNum();
      this.slideFinished();
      this.zoomBox();
    } else {
      this.move_flag = this.frames.request(() => this.slideFrame());
    }
  }

  private zoomFrame(): void {
    this.zoom_flag = undefined;
    const board = this.board;
    const box_size = this.box_size;
    let finished = 0;
    for (const box of board.zoom_box) {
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
    if (finished === board.zoom_box.length) {
      board.zoom_box = [];
      this.drawing.drawGamePanel(board.num_array);
    } else {
      this.zoom_flag = this.frames.request(() => this.zoomFrame());
    }
  }

  private slideFinished(): void {
    this.slideRunning = false;
    this.endSlide?.();
    this.endSlide = undefined;
  }

  private cancelSlideFrame(): void {
    if (this.move_flag !== undefined) this.frames.cancel(this.move_flag);
    this.move_flag = undefined;
  }

  private cancelZoomFrame(): void {
    if (this.zoom_flag !== undefined) this.frames.cancel(this.zoom_flag);
    this.zoom_flag = undefined;
  }
}
