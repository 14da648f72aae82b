import { signal } from '@angular/core';
import { FrameSteps, type FrameScheduler } from '../shell/frame-steps';

/** The stage that brings the scores, after the board. */
const SCORES = 2;
/** The last stage: every part of the screen is built. */
const BUILT = 4;

/**
 * The game screen's start spread over frames, so no frame's task grows long: the bars first
 * (stage 0), the board (1), the scores (2), the back button (3), then the other two buttons (4),
 * the canvas's set-up in pieces between the last three; later steps of the start a frame or more
 * apart too. A part once built is never taken away again.
 */
export class StagedStart {
  readonly stage = signal(0);
  private readonly steps: FrameSteps;

  constructor(frames: FrameScheduler) {
    this.steps = new FrameSteps(frames);
  }

  /**
   * Brings in the board and its scores, then the other stages and the pieces of `warmUp` (each
   * gives the frames it wants to itself, 0 once none was left) taking turns; then runs `built`
   * once both are done. A stage gets two frames to itself: its parts are made after its frame's
   * callbacks and laid out in the next.
   */
  begin(warmUp: () => number, built: () => void): void {
    let warming = true;
    let stageTurn = true;
    const next = (): void => {
      const stage = this.stage();
      if (stage < BUILT && (stage < SCORES || stageTurn || !warming)) {
        this.reach(stage + 1);
        stageTurn = false;
        this.steps.after(2, next);
        return;
      }
      if (warming) {
        const frames = warmUp();
        if (frames > 0) {
          stageTurn = true;
          this.steps.after(frames, next);
          return;
        }
        warming = false;
        return next();
      }
      built();
    };
    this.steps.after(1, next);
  }

  private reach(stage: number): void {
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
