import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  giveBackMemoryWhenIdle,
  IDLE_MEMORY_DEFAULTS,
  processParts,
  type GivenBack,
} from './idle-memory';

afterEach(() => vi.useRealTimers());

/** Plays the main thread's use, one share a second, and says at which seconds it collected. */
function play(shares: number[]): number[] {
  // Must come before the watch starts, so that its `setInterval` is the fake one that
  // `advanceTimersByTime` drives.
  vi.useFakeTimers();
  let second = 0;
  const collectedAt: number[] = [];
  const stop = giveBackMemoryWhenIdle(() => undefined, IDLE_MEMORY_DEFAULTS, {
    // Seconds count from 1 and the array from 0, so the tick at second 6 reads `shares[5]`.
    readShare: () => shares[second - 1] ?? 0,
    collect: () => collectedAt.push(second),
    now: () => second * 1000,
    residentBytes: () => 0,
  });
  // `second` is raised before the timer fires, so the reading, the clock and the recorded time
  // agree within one tick.
  for (second = 1; second <= shares.length; second++) vi.advanceTimersByTime(1000);
  stop();
  return collectedAt;
}

/**
 * With the defaults, 0.9 is above the busy mark of 0.5 and 0.01 below the idle mark of 0.05;
 * shares such as 0.2 lie between and change nothing.
 */
const busy = (seconds: number) => Array<number>(seconds).fill(0.9);
const idle = (seconds: number) => Array<number>(seconds).fill(0.01);

describe('giving memory back once load is over', () => {
  // In the last case the first burst is collected at second 3. The second burst ends at 9, but
  // second 10 is only 7 s later, so the watch stays armed and collects at 33, when the full 30 s
  // have passed.
  it.each([
    ['a burst, then idle: once, at the first idle second', [...busy(5), ...idle(10)], [6]],
    ['idle from the start: never', idle(20), []],
    ['steady light load: never', Array<number>(20).fill(0.2), []],
    ['winding down through light load: when idle comes', [...busy(3), 0.3, 0.2, ...idle(3)], [6]],
    [
      'two bursts a minute apart: after each',
      [...busy(3), ...idle(57), ...busy(3), ...idle(2)],
      [4, 64],
    ],
    // Bursty load would pay for a collection after every burst.
    [
      'bursts closer than 30 s: the second waits',
      [...busy(2), ...idle(5), ...busy(2), ...idle(30)],
      [3, 33],
    ],
  ])('%s', (_, shares, expected) => {
    expect(play(shares)).toEqual(expected);
  });

  it('reports how long the collection took and what it gave back', () => {
    vi.useFakeTimers();
    let clock = 0;
    let resident = 300 * 1048576;
    const given: GivenBack[] = [];
    // One busy reading, then one idle: the second tick collects. No earlier collection exists, so
    // the spacing does not hold it back.
    const shares = [0.9, 0.01];
    const stop = giveBackMemoryWhenIdle((g) => given.push(g), IDLE_MEMORY_DEFAULTS, {
      readShare: () => shares.shift() ?? 0,
      collect: () => {
        // The collection itself moves the clock and the resident size, so the report can only be
        // right if both are read before and after it.
        clock += 42;
        resident = 180 * 1048576;
      },
      now: () => clock,
      residentBytes: () => resident,
    });
    vi.advanceTimersByTime(2000);
    stop();
    expect(given).toEqual([{ ms: 42, residentMbBefore: 300, residentMbAfter: 180 }]);
  });
});

/** The heap's size once 1.5 million short-lived objects have come and gone. */
function grownHeap(): number {
  const garbage = Array.from({ length: 1_500_000 }, (_, i) => ({ i }));
  // The length is not zero, so the result is the heap size. Once the function returns, nothing
  // refers to the array and a collection can free it.
  return garbage.length && v8.getHeapStatistics().total_heap_size;
}

describe("the process's own collection", () => {
  it('hands a grown heap back and leaves V8 gc hidden from other code', () => {
    const parts = processParts();
    const grown = grownHeap();
    parts.collect();
    expect(v8.getHeapStatistics().total_heap_size).toBeLessThan(grown - 50 * 1048576);
    // A fresh context would show `gc` if the flag were still set.
    expect(vm.runInNewContext('typeof gc')).toBe('undefined');
  });

  it("reads the main thread's use as a share of the time since the last reading", () => {
    const parts = processParts();
    // Sets the starting point, so the next reading covers only the busy loop and not the time
    // since `processParts` was called.
    parts.readShare();
    const until = performance.now() + 30;
    while (performance.now() < until) {
      // busy on purpose
    }
    expect(parts.readShare()).toBeGreaterThan(0.5);
  });
});
