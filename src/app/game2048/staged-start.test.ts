/*
 * Drives a StagedBuild on the plan SCREEN_START one display frame at a time and checks in which
 * frame each stage, canvas piece and the final callback comes. A hand-run scheduler replaces the
 * display, and a CanvasWarmUp with recording callbacks supplies the pieces. The timeline helper
 * turns a run into one list per frame, so an expected value reads as a schedule.
 */
import { CanvasWarmUp } from './board-view/canvas-warm-up';
import { SCREEN_START } from './staged-start';
import { StagedBuild, type FrameScheduler } from '../shell/scheduling';

/** Display frames run by hand: each `frame()` runs the callbacks asked for before it. */
function handFrames() {
  let waiting = new Map<number, () => void>();
  let last = 0;
  const scheduler: FrameScheduler = {
    request: (cb) => {
      waiting.set(++last, cb);
      return last;
    },
    cancel: (handle) => void waiting.delete(handle),
  };
  return {
    scheduler,
    frame() {
      // The map is swapped before the callbacks run, so a request made inside one waits for the
      // next frame.
      const due = waiting;
      waiting = new Map();
      due.forEach((cb) => cb());
    },
  };
}

/** What each of the first frames did: the stage reached, the canvas's pieces, `built`. */
function timeline(withCanvas: boolean, count = 16): string[][] {
  const frames = handFrames();
  const start = new StagedBuild(frames.scheduler, SCREEN_START);
  const done: string[] = [];
  const warmUp = new CanvasWarmUp({
    context: () =>
      ({ setTransform: () => done.push('store') }) as unknown as CanvasRenderingContext2D,
    setUp: () => done.push('setUp'),
    lastly: () => done.push('lastly'),
  });
  start.begin({
    piece: () => (withCanvas ? warmUp.step() : 0),
    built: () => done.push('built'),
  });
  const log: string[][] = [];
  let stage = start.stage();
  for (let i = 0; i < count; i++) {
    // Emptied in place because the recording callbacks hold this same array; the copy pushed below
    // keeps the frame's entries.
    done.length = 0;
    frames.frame();
    if (start.stage() !== stage) done.unshift(`stage ${(stage = start.stage())}`);
    log.push([...done]);
  }
  return log;
}

describe('the game screen built over frames', () => {
  it('brings the board and its scores first, then leaves the canvas its three buffer frames and each stage the frame after it to itself', () => {
    // The canvas pieces land in frames 5, 10 and 13, and the build ends in frame 14.
    expect(timeline(true)).toEqual([
      ['stage 1'],
      [],
      ['stage 2'],
      [],
      ['store'],
      [],
      [],
      ['stage 3'],
      [],
      ['setUp'],
      ['stage 4'],
      [],
      ['lastly'],
      ['built'],
      [],
      [],
    ]);
  });

  it('without a canvas to set up, brings a stage every other frame and is built after the last', () => {
    expect(timeline(false, 10)).toEqual([
      ['stage 1'],
      [],
      ['stage 2'],
      [],
      ['stage 3'],
      [],
      ['stage 4'],
      [],
      ['built'],
      [],
    ]);
  });

  it('cancelled, runs nothing more', () => {
    const frames = handFrames();
    const start = new StagedBuild(frames.scheduler, SCREEN_START);
    const built = vi.fn();
    start.begin({ piece: () => 1, built });
    frames.frame();
    // One frame has reached stage 1 by now; the twenty after the cancel must leave it there.
    start.cancel();
    for (let i = 0; i < 20; i++) frames.frame();
    expect([start.stage(), built.mock.calls.length]).toEqual([1, 0]);
  });
});
