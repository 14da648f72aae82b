/*
 * Drives FrameStages with a hand-operated clock instead of real display frames. A small component
 * reads the stage signal in its template, and the tests compare its DOM after each frame. Change
 * detection is called once, for the first drawing, so later changes in the DOM come from
 * FrameStages itself.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FrameStages, STAGE_FRAMES } from './frame-stages';

/** Display frames that come only when the test says so. */
function manualFrames() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  return {
    scheduler: {
      request: (cb: () => void) => {
        waiting.set(next, cb);
        return next++;
      },
      cancel: (handle: number) => void waiting.delete(handle),
    },
    waiting: () => waiting.size,
    /** Runs the callbacks due in one frame (those asked for during it wait for the next). */
    frame: () => {
      // Copied and cleared before the callbacks run, because each stage asks for the next from
      // inside its own callback; clearing afterwards would drop that request.
      const due = [...waiting];
      waiting.clear();
      due.forEach(([, cb]) => cb());
    },
  };
}

@Component({
  selector: 'app-staged',
  template: `<p>{{ stage() }}</p>
    @if (stage() >= 2) {
      <span>second</span>
    }`,
})
class StagedComponent {
  /**
   * Created in a field initialiser, as FrameStages injects the clock, the change detector and the
   * destroy hook and so needs the component's injection context.
   */
  protected readonly stage = new FrameStages(3).stage;
}

describe('FrameStages', () => {
  function make() {
    const frames = manualFrames();
    TestBed.configureTestingModule({
      providers: [{ provide: STAGE_FRAMES, useValue: frames.scheduler }],
    });
    const fixture = TestBed.createComponent(StagedComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const shown = () => `${el.querySelector('p')!.textContent}:${el.querySelector('span') ? 1 : 0}`;
    return { fixture, frames, shown };
  }

  it('makes one stage a frame, each drawn in its own frame without waiting for Angular', () => {
    const { frames, shown } = make();
    const seen = [shown()];
    for (let i = 0; i < 4; i++) {
      frames.frame();
      seen.push(shown());
    }
    // Stage text, then 1 if the span exists: it appears at stage 2 and stays. The fourth frame
    // finds nothing waiting, so 3:1 repeats.
    expect(seen).toEqual(['0:0', '1:0', '2:1', '3:1', '3:1']);
    expect(frames.waiting()).toBe(0);
  });

  it('drops the stages still to come when the view goes', () => {
    const { fixture, frames, shown } = make();
    frames.frame();
    expect(shown()).toBe('1:0');
    // Stage 2 is already requested here; destroying the view cancels it, which takes the waiting
    // count from one to zero.
    fixture.destroy();
    expect(frames.waiting()).toBe(0);
  });
});
