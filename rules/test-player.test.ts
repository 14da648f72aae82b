import { describe, expect, it } from 'vitest';
import { encodeEvents } from './game-log';
import { replay } from './replay';
import { playTo2048 } from './test-player';

describe("the careful player", () => {
  const seeds = Array.from({ length: 6 }, (_, i) => `${i + 1}`.padStart(32, 'c'));

  it('plays games the verifier takes, each ending on the move that made 2048', () => {
    const games = seeds.map((seed) => ({ seed, events: playTo2048(seed) }));
    const made = games.filter((g) => g.events !== null);
    expect(made.length).toBeGreaterThan(0);
    for (const { seed, events } of made) {
      expect(replay({ seed, moves: encodeEvents(events!) })).toMatchObject({
        ok: true,
        made2048: true,
        bestTile: 2048,
        moves: events!.length,
      });
      const before = replay({ seed, moves: encodeEvents(events!.slice(0, -1)) });
      expect(before).toMatchObject({ ok: true, made2048: false });
    }
  });
});
