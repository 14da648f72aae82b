/*
 * Holds the typed-array replay to the plain one, which serves as the reference: both get the same
 * seed and events, and must agree on each state on the way as well as on the final answer. Whole
 * sessions cover complete games; altered and malformed logs cover refusals.
 */
import { describe, expect, it } from 'vitest';
import { copyGrid, DIRECTIONS } from './board';
import { replayEventsFast, replayFast } from './fast-replay';
import { encodeEvents, type GameEvent } from './game-log';
import { replay, replayEvents, type Replayed } from './replay';
import { playSession, SESSIONS, seedOf } from './test-sessions';

/** Every state a replay goes through, and its answer. */
function follow(replayer: typeof replayEvents, seed: string, events: GameEvent[]) {
  const states: Replayed[] = [];
  const outcome = replayer(seed, events, (s) => states.push({ ...s, board: copyGrid(s.board) }));
  return { outcome, states };
}

describe('the fast replay gives what replay gives', () => {
  it.each(SESSIONS)('session $i: every board, score and target, and the outcome', (options) => {
    const { events, after } = playSession(options.i, options);
    const fast = follow(replayEventsFast, seedOf(options.i), events);
    expect(fast).toEqual(follow(replayEvents, seedOf(options.i), events));
    // Also checked against the states that came with the played session, since two replays could
    // share an error.
    expect(fast.states).toEqual(after);
  });

  it('the same refusal, reason and place for logs changed at one event', () => {
    let x = 5;
    // A fixed start makes the same changes on each run; the product stays below 2^53, so the
    // arithmetic is exact.
    const pick = (n: number) => (x = (x * 48271) % 2147483647) % n;
    const ways: GameEvent[] = [...DIRECTIONS, 'undo'];
    let refused = 0;
    for (const options of SESSIONS.slice(0, 12)) {
      const { events } = playSession(options.i, options);
      for (let k = 0; k < 40; k++) {
        const changed = [...events];
        const at = pick(events.length + 1);
        // Removing 0 or 1 events makes this an insertion or a replacement; at the very end it
        // appends.
        changed.splice(at, pick(2), ways[pick(5)]!);
        const log = { seed: seedOf(options.i), moves: encodeEvents(changed) };
        const plain = replay(log);
        expect(replayFast(log)).toEqual(plain);
        if (!plain.ok) refused++;
      }
    }
    // Enough of each kind to mean something: a change mostly leads to a refusal somewhere.
    expect(refused).toBeGreaterThan(100);
  });

  it.each([
    null,
    { seed: seedOf(1) },
    { seed: seedOf(1).toUpperCase(), moves: '' },
    { seed: seedOf(1), moves: 'AAB' },
    { seed: seedOf(1), moves: encodeEvents(['undo']) },
  ])('the same answer to %j', (log) => {
    expect(replayFast(log)).toEqual(replay(log));
  });
});
