import { signal } from '@angular/core';
import { FrameSteps } from './frame-steps';
import type { FrameScheduler } from './tile-animator';

/**
 * The game screen's start spread over frames, so no frame's task grows long: the bars first
 * (stage 0), the scores and the board next (1), then the buttons (2); later steps of the start
 * a frame or more apart too. A part once built is never taken away again.
 */
export class StagedStart {
  readonly stage = signal(0);
  private readonly steps: FrameSteps;

  constructor(frames: FrameScheduler) {
    this.steps = new FrameSteps(frames);
  }

  /** Brings in the board a frame on and the buttons a frame after that. */
  begin(): void {
    this.steps.after(1, () => {
      this.reach(1);
      this.steps.after(1, () => this.reach(2));
    });
  }

  reach(stage: number): void {
    this.stage.update((now) => Math.max(now, stage));
  }

  /** Runs `step` `count` frames on (two from inside a frame is the next one). */
  later(count: number, step: () => void): void {
    this.steps.after(count, step);
  }

  /** Drops every step still waiting: the screen is gone. */
  cancel(): void {
    this.steps.cancel();
  }
}
