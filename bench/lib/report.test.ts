/*
 * Checks that the starting side rotates from round to round, and that warm-up runs stay out of the
 * medians and ratios.
 */
import { describe, expect, it } from 'vitest';
import { alternate, turnOrder } from './report';

describe('alternating sides', () => {
  it.each([
    [
      ['a', 'b'],
      ['ab', 'ba', 'ab', 'ba'],
    ],
    [
      ['a', 'b', 'c'],
      ['abc', 'bca', 'cab', 'abc'],
    ],
  ])('%j go first in turn', (names, rounds) => {
    expect(rounds.map((_, round) => turnOrder(names, round).join(''))).toEqual(rounds);
  });

  it('runs each side once unmeasured before the rounds when asked to warm up', async () => {
    const calls: string[] = [];
    // Each side's first figure is its warm-up's: if counted, 99 would lift a's median from 15 to
    // 20.
    const rates: Record<string, number[]> = { a: [99, 10, 20], b: [1, 5, 5] };
    const side = (name: string) => async () => {
      calls.push(name);
      return rates[name]![calls.filter((c) => c === name).length - 1]!;
    };
    const measured = await alternate({ a: side('a'), b: side('b') }, 2, { warmUp: true });
    expect(calls.join('')).toBe('ababba');
    expect(measured.median('a')).toBe(15);
    // The median of 10/5 and 20/5, paired by round although b ran first in the second.
    expect(measured.ratio('a', 'b')).toBe(3);
  });
});
