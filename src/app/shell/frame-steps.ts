/** Display-frame callbacks: requestAnimationFrame in the app, a manual clock in tests. */
export interface FrameScheduler {
  request(cb: () => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Steps of work run a frame or more apart, so no frame's task grows long; all dropped at once. */
export class FrameSteps {
  private readonly pending = new Set<number>();

  constructor(private readonly frames: FrameScheduler) {}

  /**
   * Runs `step` `count` frames on. Asked from within a frame (an animation's end), one frame on
   * may still be the same frame: two is the next one.
   */
  after(count: number, step: () => void): void {
    const frame = this.frames.request(() => {
      this.pending.delete(frame);
      if (count > 1) this.after(count - 1, step);
      else step();
    });
    this.pending.add(frame);
  }

  cancel(): void {
    this.pending.forEach((frame) => this.frames.cancel(frame));
    this.pending.clear();
  }
}
