import { signal } from '@angular/core';
import { FrameSteps } from './frame-steps';
import type { FrameScheduler } from './tile-animator';

/** The stage that brings the scores, after the board. */
export const SCORES = 2;
/** The last stage: every part of the screen is built. */
export const BUILT = 4;

/**
 * The game screen's start spread over frames, so no frame's task grows long: the bars first
 * (stage 0), the board (1), the scores (2), the back button (3), then the other two buttons (4);
 * later steps of the start a frame or more apart too. A part once built is never taken away
 * again.
 */
export class StagedStart {
  readonly stage = signal(0);
  private readonly steps: FrameSteps;

  constructor(frames: FrameScheduler) {
    this.steps = new FrameSteps(frames);
  }

  /**
   * Brings in one stage a frame, then runs `built` two frames after the last: a stage's parts
   * are made after its frame's callbacks and drawn in the next one.
   */
  begin(built: () => void = () => undefined): void {
    const next = (stage: number) =>
      this.steps.after(1, () => {
        this.reach(stage);
        if (stage < BUILT) next(stage + 1);
        else this.steps.after(2, built);
      });
    next(1);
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
