/*
 * Checks the pacing helpers with time under the tests' control: views built in stages over frames,
 * work put off until the page is idle, and the wait for the first screen before that. Frames come
 * from a hand-driven scheduler given through `STAGE_FRAMES`, while idle moments come from a
 * stubbed `requestIdleCallback` or from fake timers. Stubbed globals and fake timers are undone
 * after each test that may set them, so they do not leak into the next.
 */
import { Component, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  FIRST_SCREEN_IDLE,
  FIRST_SCREEN_IDLE_TIMEOUT_MS,
  FIRST_SCREEN_SHOWN,
  FrameStages,
  STAGE_FRAMES,
  whenIdle,
} from './scheduling';

/** Display frames that come only when the test says so. */
function manualFrames() {
  // Callbacks by handle, in the order asked for; a cancelled one leaves the map, so its size tells
  // how many are still to come.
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
      // The due callbacks are copied and the map emptied before any runs, so a stage that asks for
      // its next frame while running is kept for the following call.
      const due = [...waiting];
      waiting.clear();
      due.forEach(([, cb]) => cb());
    },
  };
}

/**
 * The paragraph shows the stage itself and the span exists from stage 2 on, so `shown()` gives
 * '1:0' at stage 1 and '2:1' at stage 2.
 */
const TEMPLATE = `<p>{{ stage() }}</p>
  @if (stage() >= 2) {
    <span>second</span>
  }`;

@Component({ selector: 'app-staged', template: TEMPLATE })
class StagedComponent {
  protected readonly stage = new FrameStages(3).stage;
}

@Component({ selector: 'app-whole', template: TEMPLATE })
class WholeComponent {
  protected readonly stage = new FrameStages(3, false).stage;
}

describe('FrameStages', () => {
  function make(component: Type<unknown> = StagedComponent) {
    const frames = manualFrames();
    // The scheduler must be provided before the component is created, because `FrameStages`
    // injects it in a field initializer.
    TestBed.configureTestingModule({
      providers: [{ provide: STAGE_FRAMES, useValue: frames.scheduler }],
    });
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const shown = () => `${el.querySelector('p')!.textContent}:${el.querySelector('span') ? 1 : 0}`;
    return { fixture, frames, shown };
  }

  it('makes one stage a frame, each drawn in its own frame without waiting for Angular', () => {
    const { frames, shown } = make();
    const seen = [shown()];
    // No `detectChanges` is called between frames: each new text proves the stage drew itself.
    // Three frames reach stage 3; the fourth finds nothing waiting and changes nothing.
    for (let i = 0; i < 4; i++) {
      frames.frame();
      seen.push(shown());
    }
    expect(seen).toEqual(['0:0', '1:0', '2:1', '3:1', '3:1']);
    expect(frames.waiting()).toBe(0);
  });

  it('makes every stage at once when told not to stage', () => {
    const { frames, shown } = make(WholeComponent);
    expect(shown()).toBe('3:1');
    expect(frames.waiting()).toBe(0);
  });

  it('drops the stages still to come when the view goes', () => {
    const { fixture, frames, shown } = make();
    frames.frame();
    expect(shown()).toBe('1:0');
    fixture.destroy();
    // After stage 1 the frame for stage 2 was already asked for; destroying the view must cancel
    // it, or it would run change detection on a destroyed view.
    expect(frames.waiting()).toBe(0);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    // what the caller asks, what the browser is asked
    [{}, undefined],
    [{ timeout: 4_000 }, { timeout: 4_000 }],
  ])('with %j asks the browser for an idle moment with %j', (options, asked) => {
    const calls: unknown[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, opts: unknown) => {
      calls.push(opts);
      // Running the callback at once lets the test count the call without waiting for a real idle
      // moment.
      run();
      return 1;
    });
    const run = vi.fn();
    whenIdle(run, options);
    expect([calls, run.mock.calls.length]).toEqual([[asked], 1]);
  });

  it.each([
    [{}, 0],
    [{ otherwiseAfterMs: 200 }, 200],
  ])(
    'where the browser cannot tell, with %j runs after %i ms, or never once cancelled',
    async (options, ms) => {
      vi.useFakeTimers();
      vi.stubGlobal('requestIdleCallback', undefined);
      const run = vi.fn();
      whenIdle(run, options);
      // Both waits have the same delay, so the cancelled one would run alongside the first and add
      // a call with 'cancelled' to the list.
      const cancel = whenIdle(() => run('cancelled'), options);
      cancel();
      if (ms > 0) {
        // For 200 ms this stops at 199, where nothing may have run; the one millisecond below then
        // reaches 200. With no delay given, that single millisecond is enough.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(run).not.toHaveBeenCalled();
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(run.mock.calls).toEqual([[]]);
    },
  );
});

describe('FIRST_SCREEN_IDLE', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits until the first screen is shown, then for an idle moment', async () => {
    let shown!: () => void;
    const idle: { run: () => void; options: unknown }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: unknown) => {
      idle.push({ run, options });
      return idle.length;
    });
    // The app's own promise lives in the module and can settle only once, so the test provides one
    // it resolves itself.
    TestBed.configureTestingModule({
      providers: [{ provide: FIRST_SCREEN_SHOWN, useValue: new Promise<void>((r) => (shown = r)) }],
    });
    let resolved = false;
    void TestBed.inject(FIRST_SCREEN_IDLE)().then(() => (resolved = true));
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    await settle();
    expect([idle.length, resolved]).toEqual([0, false]);
    shown();
    await settle();
    // Only the timeout reaches the browser; the 200 ms alternative is for browsers without idle
    // callbacks.
    expect(idle.map((i) => i.options)).toEqual([{ timeout: FIRST_SCREEN_IDLE_TIMEOUT_MS }]);
    expect(resolved).toBe(false);
    idle[0]!.run();
    await settle();
    expect(resolved).toBe(true);
  });
});
