import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { afterNextFrame } from './game2048.routes';

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('the game route waits one frame before the screen is made', () => {
  it.each([
    // how frames come, the frame's time (ms), when the screen is made (ms)
    ['a frame comes', 16, 16],
    ['no frame comes (a hidden page)', null, 100],
  ])('%s (at %s ms): the screen is made just after %d ms', async (_, frameMs, madeMs) => {
    vi.useFakeTimers();
    const view = {
      // With frameMs null the callback is dropped, so only the guard's own 100 ms timer can
      // answer.
      requestAnimationFrame: (cb: () => void) => {
        if (frameMs !== null) setTimeout(cb, frameMs);
        return 1;
      },
    };
    TestBed.configureTestingModule({
      providers: [{ provide: DOCUMENT, useValue: { defaultView: view } }],
    });
    let made = false;
    const waiting = TestBed.runInInjectionContext(() =>
      afterNextFrame({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    ) as Promise<boolean>;
    void waiting.then((answer) => (made = answer));
    // For the 16 ms row the clock stops at 15, then goes to 17: enough for the frame and the
    // zero-delay task it queues.
    await vi.advanceTimersByTimeAsync(madeMs - 1);
    expect(made).toBe(false);
    // The screen is made in a task of its own right after.
    await vi.advanceTimersByTimeAsync(2);
    expect(made).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(made).toBe(true);
  });
});
