import { describe, expect, it } from 'vitest';
import { growthOverSecondHalf } from './memory';

/** Readings every 10 s from 10 s on, one figure each. */
const every10s = (...rssMb: number[]) => rssMb.map((mb, i) => ({ at: 10 * (i + 1), rssMb: mb }));

describe('memory growth over the second half of a run', () => {
  it.each([
    // The reading at the half-way mark is the base, never one of the later half's.
    ['60 s, growing after the half', 60, every10s(400, 420, 500, 450, 480, 470), [500, 480]],
    ['60 s, the highest before the half', 60, every10s(700, 420, 500, 450, 480, 470), [500, 480]],
    ['90 s: the last reading before 45 s', 90, every10s(1, 2, 3, 4, 5, 6, 7, 8, 9), [4, 9]],
    ['the load ended before its last tick', 60, every10s(400, 420, 500, 450), [500, 450]],
  ])('%s', (_, seconds, samples, [halfMb, highestMb]) => {
    expect(growthOverSecondHalf(samples, seconds)).toEqual({ halfMb, highestMb });
  });

  it.each([
    ['no reading at or before the half', 10, every10s(400)],
    ['no reading after the half', 40, every10s(400, 410)],
  ])('none when there is %s', (_, seconds, samples) => {
    expect(growthOverSecondHalf(samples, seconds)).toBeUndefined();
  });
});
