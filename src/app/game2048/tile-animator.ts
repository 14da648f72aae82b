import type { Slide, Zoom } from '../../../rules/board';
import type { BoardDrawing } from './board-drawing';
import type { FrameScheduler } from '../shell/frame-steps';

interface RunningSlide {
  slide: Slide;
  /** Asked when the slide ends: the new tile to grow in, if the game has one to place. */
  next: () => Zoom | null;
  ended: () => void;
}

/**
 * The slide of a move and the zoom of new tiles, one step per display frame. It only plays
 * what it is handed: the game has already made the move, and places the new tile when asked.
 */
export class TileAnimator {
  move_flag: number | undefined;
  zoom_flag: number | undefined;
  private playingSlide: RunningSlide | undefined;
  private playingZoom: Zoom | undefined;
  private slideDone: Promise<void> = Promise.resolve();

  constructor(
    private readonly drawing: BoardDrawing,
    private readonly frames: FrameScheduler,
    private readonly box_size: number,
  ) {}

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
  moveBox(slide: Slide, next: () => Zoom | null): void {
    this.finish();
    let ended!: () => void;
    this.slideDone = new Promise((resolve) => (ended = resolve));
    this.playingSlide = { slide, next, ended };
    this.slideFrame();
  }

  /** Starts the zoom of new tiles; with none it does nothing. */
  zoomBox(zoom: Zoom): void {
    this.finish();
    if (zoom.zoom_box.length === 0) return;
    this.playingZoom = zoom;
    this.zoomFrame();
  }

  /**
   * Completes whatever runs at once: a slide gets its new tile, a zoom ends, and the canvas
   * shows the settled board. Called before any swipe, undo or reset takes effect.
   */
  finish(): void {
    if (this.playingSlide) {
      const zoom = this.endSlide();
      if (zoom) this.drawing.drawGamePanel(zoom.num_array);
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
    const { move_box, show_array } = this.playingSlide!.slide;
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
      const zoom = this.endSlide();
      if (zoom) this.zoomBox(zoom);
    } else {
      this.move_flag = this.frames.request(() => this.slideFrame());
    }
  }

  /** The board after the move is drawn (merged tiles show their new values); then the new tile. */
  private endSlide(): Zoom | null {
    const { slide, next, ended } = this.playingSlide!;
    this.cancelSlideFrame();
    this.playingSlide = undefined;
    this.drawing.drawGamePanel(slide.num_array);
    const zoom = next();
    ended();
    return zoom;
  }

  private zoomFrame(): void {
    this.zoom_flag = undefined;
    const { zoom_box, num_array } = this.playingZoom!;
    const box_size = this.box_size;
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
