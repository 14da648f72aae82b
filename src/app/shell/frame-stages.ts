import { ChangeDetectorRef, DestroyRef, InjectionToken, inject, signal } from '@angular/core';
import { FrameSteps, type FrameScheduler } from './frame-steps';

/**
 * Display frames for parts of a view that come in stages (a manual clock in tests). A stage runs
 * in a task just after its frame, not inside it: Ionic's elements draw themselves in the frame,
 * and the two together would make one long task again.
 */
export const STAGE_FRAMES = new InjectionToken<FrameScheduler>('stage frames', {
  providedIn: 'root',
  factory: () => {
    const after = new Map<number, ReturnType<typeof setTimeout>>();
    return {
      request: (cb) => {
        const frame = requestAnimationFrame(() => {
          after.set(
            frame,
            setTimeout(() => {
              after.delete(frame);
              cb();
            }),
          );
        });
        return frame;
      },
      cancel: (frame) => {
        cancelAnimationFrame(frame);
        clearTimeout(after.get(frame));
        after.delete(frame);
      },
    };
  },
});

/**
 * A view made over several frames, one stage a frame from 1 to `last`, so no task of a slow
 * phone's start grows long. Each stage's parts are made at once, in the stage's own task: left to
 * Angular, they would often be made in the next frame, together with Ionic's drawing. Made in a
 * component's injection context; its stages stop when the component goes.
 */
export class FrameStages {
  /** The stages reached so far; a part once made stays. */
  readonly stage = signal(0);
  private readonly steps = new FrameSteps(inject(STAGE_FRAMES));
  private readonly changes = inject(ChangeDetectorRef);

  /** With `staged` false, every stage is there at once. */
  constructor(
    readonly last: number,
    staged = true,
  ) {
    if (!staged) {
      this.stage.set(last);
      return;
    }
    inject(DestroyRef).onDestroy(() => this.steps.cancel());
    const next = (stage: number) =>
      this.steps.after(1, () => {
        this.stage.set(stage);
        this.changes.detectChanges();
        if (stage < last) next(stage + 1);
      });
    next(1);
  }
}
