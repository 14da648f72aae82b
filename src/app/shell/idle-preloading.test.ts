/*
 * Checks the preloading queue by deciding by hand when the page is idle. Idle callbacks are
 * collected in a list and runIdle releases one at a time, while the loads are Subjects or errors
 * that the test settles itself. The recorded load calls show which screen was started and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject, firstValueFrom, throwError } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  let idle: Array<() => void>;
  beforeEach(() => {
    idle = [];
    // The callbacks are only stored, and the timeout option is ignored, so no load can start by
    // itself. The new length returned by push stands in for the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  });
  afterEach(() => vi.unstubAllGlobals());

  const runIdle = async () => {
    // Runs at most one callback and does nothing when none waits. The microtask turns after it let
    // the queue's promise chain move on.
    idle.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };

  it('runs one screen at a time, each in an idle moment, and goes on past a failed one', async () => {
    const preloading = new IdlePreloading();
    const calls: string[] = [];
    const game = new Subject<string>();
    const loads = {
      broken: () => (calls.push('broken'), throwError(() => new Error('offline'))),
      game: () => (calls.push('game'), game),
      rank: () => (calls.push('rank'), new Subject<string>()),
    };
    // Subscribing is what puts a screen in the queue, and firstValueFrom does so at once; the
    // order of these three statements is the loading order.
    const broken = firstValueFrom(preloading.preload({}, loads.broken)).catch((e: Error) => e);
    const started = firstValueFrom(preloading.preload({}, loads.game));
    preloading.preload({}, loads.rank).subscribe();
    await Promise.resolve();
    expect(calls).toEqual([]);

    await runIdle();
    expect(calls).toEqual(['broken']);
    expect(await broken).toBeInstanceOf(Error);

    await runIdle();
    expect(calls).toEqual(['broken', 'game']);
    // The next screen waits until this one's code has run.
    await runIdle();
    // The game Subject has not completed, so its turn is not over and rank has not yet asked for
    // an idle moment.
    expect(calls).toEqual(['broken', 'game']);
    game.next('loaded');
    game.complete();
    expect(await started).toBe('loaded');
    await runIdle();
    // A round with nothing waiting still gives the chain its promise turns, so this second one
    // catches rank's request if it came late.
    await runIdle();
    expect(calls).toEqual(['broken', 'game', 'rank']);
  });

  it('leaves a screen whose route says so to load when it opens', async () => {
    const preloading = new IdlePreloading();
    const load = vi.fn(() => new Subject<string>());
    // The answer is null at once, without joining the queue or calling load.
    expect(await firstValueFrom(preloading.preload({ data: { preload: false } }, load))).toBe(null);
    await runIdle();
    expect(load).not.toHaveBeenCalled();
  });
});
