import { FrameSteps } from './frame-steps';
import type { FrameScheduler } from './tile-animator';

/**
 * A new canvas's first changed frames each make Chromium set up one more buffer for it (some
 * 30 ms apiece at the board's size on a slow phone), so those are changed in frames that have
 * room, ahead of the first tiles' frames.
 */
const BUFFERS = 2;

/** Clears the corner pixel, outside the rounded first cell: the canvas changes, nothing seen. */
function touch(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, 1, 1);
  ctx.restore();
}

/** The frames after a canvas's set-up, each with a little of what its first tiles need ready. */
export class CanvasWarmUp {
  private readonly steps: FrameSteps;

  constructor(frames: FrameScheduler) {
    this.steps = new FrameSteps(frames);
  }

  /**
   * The canvas's backing store made now (its first drawing call makes it), and `setUp` run a
   * frame on: each costs a slow phone most of a frame.
   */
  ahead(ctx: CanvasRenderingContext2D | null, setUp: () => void): void {
    ctx?.setTransform(1, 0, 0, 1, 0, 0);
    this.steps.after(1, setUp);
  }

  /** The canvas's buffers a frame apart, then `lastly` a frame on. */
  start(ctx: CanvasRenderingContext2D, lastly: () => void): void {
    for (let frame = 1; frame <= BUFFERS; frame++) this.steps.after(frame, () => touch(ctx));
    this.steps.after(BUFFERS + 1, lastly);
  }

  cancel(): void {
    this.steps.cancel();
  }
}
