/*
 * Drives `RepeatedLines` on fake timers and compares everything it lets through or reports with an
 * expected list. Admitted lines and reported counts go into the same array, so a comparison checks
 * their order as well as their content. Each test gets a new instance with a ten-second interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OTHER_KINDS, RepeatedLines } from './repeated-lines';

const INTERVAL = 10_000;

describe('repeated log lines', () => {
  let written: string[];
  let lines: RepeatedLines;
  beforeEach(() => {
    vi.useFakeTimers();
    written = [];
    // A limit of 3 kinds in place of the default 1000, so that a short list of events can pass it.
    lines = new RepeatedLines(INTERVAL, (kind, count) => written.push(`${kind} x${count}`), 3);
  });
  afterEach(() => {
    lines.close();
    vi.useRealTimers();
  });

  /** One line of `kind` at each of these seconds; what was written, as it was written. */
  function play(events: [second: number, kind: string][], until: number): string[] {
    // Events must come in ascending time, because the clock moves by the difference. A flush due
    // at the same second runs before the event: in the flood, the lines of seconds 1 to 9 give `a
    // x9`, and the one at second 10 belongs to the next count.
    let now = 0;
    for (const [second, kind] of events) {
      vi.advanceTimersByTime(second * 1000 - now);
      now = second * 1000;
      if (lines.admit(kind)) written.push(kind);
    }
    vi.advanceTimersByTime(until * 1000 - now);
    return written;
  }

  it.each([
    ['one line: written, nothing after', [[0, 'a']], ['a']],
    [
      'a flood of one kind: the first, then one count an interval',
      Array.from({ length: 25 }, (_, i): [number, string] => [i, 'a']),
      ['a', 'a x9', 'a x10', 'a x5'],
    ],
    [
      'two kinds: each written once, each counted on its own',
      [
        [0, 'a'],
        [1, 'b'],
        [2, 'a'],
        [3, 'a'],
        [4, 'b'],
      ],
      ['a', 'b', 'a x2', 'b x1'],
    ],
    [
      'a kind quiet for a whole interval: written at once again',
      [
        [0, 'a'],
        [1, 'a'],
        [25, 'a'],
      ],
      ['a', 'a x1', 'a'],
    ],
  ] as [string, [number, string][], string[]][])('%s', (_, events, expected) => {
    expect(play(events, 60)).toEqual(expected);
  });

  it('stops its timer while the log is quiet', () => {
    // The flush at second 10 finds a count of 0, forgets the kind and, with none left, clears the
    // timer.
    play([[0, 'a']], 20);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts kinds past its limit together, so any number of kinds takes bounded memory', () => {
    const kinds = Array.from({ length: 100 }, (_, i): [number, string] => [0, `kind ${i}`]);
    // The first three kinds fill the limit; the other 97 share one count.
    expect(play(kinds, 10)).toEqual(['kind 0', 'kind 1', 'kind 2', `${OTHER_KINDS} x97`]);
  });

  it('reports what is still counted when closed', () => {
    play(
      [
        [0, 'a'],
        [1, 'a'],
        [2, 'a'],
      ],
      3,
    );
    // The second close in `afterEach` finds no counts and reports nothing.
    lines.close();
    expect(written).toEqual(['a', 'a x2']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
