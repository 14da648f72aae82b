import { ChangeDetectorRef, DestroyRef, InjectionToken, inject, signal } from '@angular/core';

// When the app's work runs: in display frames, in stages over frames, in a task of its own, or
// when the page is idle. One place, so a slow phone's frames are paced by one set of rules.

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

/** How a view is built over frames: stages 1 to `last`, each with frames of its own. */
export interface StagedBuildPlan {
  readonly last: number;
  /** Frames a stage has to itself: two when its parts are made after its frame and laid out in the next. */
  readonly framesPerStage: number;
  /** Stages up to this one come straight; after it they take turns with the pieces of work. */
  readonly straightTo?: number;
}

export interface StagedBuildSteps {
  /** Runs as each stage is reached. */
  reached?: () => void;
  /** One piece of other work, giving the frames it wants to itself; 0 once none was left. */
  piece?: () => number;
  /** Runs once every stage and every piece is done, a stage's frames after the last. */
  built?: () => void;
}

/**
 * A view built over frames, one stage after another, so no task of a slow phone's start grows
 * long; pieces of other work (a canvas's set-up) may take turns with the stages. A stage once
 * reached is never taken away again.
 */
export class StagedBuild {
  readonly stage = signal(0);
  private readonly steps: FrameSteps;

  constructor(
    frames: FrameScheduler,
    private readonly plan: StagedBuildPlan,
  ) {
    this.steps = new FrameSteps(frames);
  }

  begin(steps: StagedBuildSteps = {}): void {
    const { last, framesPerStage, straightTo = last } = this.plan;
    let working = steps.piece !== undefined;
    let stageTurn = true;
    const next = (): void => {
      const stage = this.stage();
      if (stage < last && (stage < straightTo || stageTurn || !working)) {
        this.stage.update((now) => Math.max(now, stage + 1));
        steps.reached?.();
        stageTurn = false;
        if (stage + 1 < last || working || steps.built) this.steps.after(framesPerStage, next);
        return;
      }
      if (working) {
        const frames = steps.piece!();
        if (frames > 0) {
          stageTurn = true;
          this.steps.after(frames, next);
          return;
        }
        working = false;
        return next();
      }
      steps.built?.();
    };
    this.steps.after(1, next);
  }

  /** Runs `step` `count` frames on (two from inside a frame is the next one). */
  later(count: number, step: () => void): void {
    this.steps.after(count, step);
  }

  /** Drops every step still waiting: the view is gone. */
  cancel(): void {
    this.steps.cancel();
  }
}

/**
 * A component's view made over several frames, one stage a frame from 1 to `last`, each in the
 * task just after its frame (`STAGE_FRAMES`). Each stage's parts are made at once, in the stage's
 * own task: left to Angular, they would often be made in the next frame, together with Ionic's
 * drawing. Made in a component's injection context; its stages stop when the component goes.
 */
export class FrameStages {
  /** The stages reached so far; a part once made stays. */
  readonly stage;

  /** With `staged` false, every stage is there at once. */
  constructor(
    readonly last: number,
    staged = true,
  ) {
    const build = new StagedBuild(inject(STAGE_FRAMES), { last, framesPerStage: 1 });
    this.stage = build.stage.asReadonly();
    if (!staged) {
      build.stage.set(last);
      return;
    }
    const changes = inject(ChangeDetectorRef);
    inject(DestroyRef).onDestroy(() => build.cancel());
    build.begin({ reached: () => changes.detectChanges() });
  }
}

/** Resolves in a task of its own, so the page can answer in between on a slow phone. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** Resolves at the next display frame, before it is drawn. */
export const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export interface IdleOptions {
  /** Runs by then even if the page never goes idle. */
  readonly timeout?: number;
  /** Where the browser cannot tell idle moments: how long to wait instead (a task of its own). */
  readonly otherwiseAfterMs?: number;
}

/**
 * Runs `run` once the page is idle (in a task of its own where the browser cannot tell); the
 * returned function cancels it if it has not run yet.
 */
export function whenIdle(run: () => void, options: IdleOptions = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      () => run(),
      options.timeout === undefined ? undefined : { timeout: options.timeout },
    );
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, options.otherwiseAfterMs);
  return () => clearTimeout(handle);
}

/** An idle moment, as a promise. */
export const idleMoment = (options: IdleOptions = {}) =>
  new Promise<void>((resolve) => whenIdle(resolve, options));

/** A page kept busy still counts as idle this long after its first screen. */
export const FIRST_SCREEN_IDLE_TIMEOUT_MS = 5_000;

let firstScreenShown!: () => void;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/** Start-up tells it once the app's first screen is drawn and the page's static one gone. */
export function markFirstScreenShown(): void {
  firstScreenShown();
}

/** Settles once the app's first screen is shown (see `markFirstScreenShown`). */
export const FIRST_SCREEN_SHOWN = new InjectionToken<Promise<void>>('first screen shown', {
  providedIn: 'root',
  factory: () => firstScreen,
});

/**
 * Resolves once the app's first screen is shown whole and then the page is idle, for background
 * work no player waits on: begun earlier, it would take the network from that screen's pictures.
 */
export const FIRST_SCREEN_IDLE = new InjectionToken<() => Promise<void>>('first screen idle', {
  providedIn: 'root',
  factory: () => {
    const shown = inject(FIRST_SCREEN_SHOWN);
    return async () => {
      await shown;
      await idleMoment({ timeout: FIRST_SCREEN_IDLE_TIMEOUT_MS, otherwiseAfterMs: 200 });
    };
  },
});
