import { createHash } from 'node:crypto';
import { encodeEvents, type GameEvent } from '../../rules/game-log';
import { replayEvents } from '../../rules/replay';
import type { Seed } from '../../rules/seeded-random';
import { playTo2048 } from '../../rules/test-player';

/** A game as record-save takes it, with the score the rules give it. */
export interface PlayedLog {
  seed: Seed;
  events: GameEvent[];
  moves: string;
  score: number;
}

/** The rules' score of some events on a seed (the events must be a game the rules allow). */
export function scoreOf(seed: Seed, events: GameEvent[]): number {
  const outcome = replayEvents(seed, events);
  if (!outcome.ok) throw new Error(`not a game: ${outcome.code}`);
  return outcome.score;
}

export const logOf = (seed: Seed, events: GameEvent[]): PlayedLog => ({
  seed,
  events,
  moves: encodeEvents(events),
  score: scoreOf(seed, events),
});

/** The i-th seed of a fixed series, named by `name`: the same from run to run. */
export const fixedSeed = (name: string, i: number) =>
  createHash('sha256').update(`${name} ${i}`).digest('hex').slice(0, 32);

/** `count` distinct games that made 2048, on the first seeds of the series that give one. */
export function gamesTo2048(count: number, name = 'velorin test game'): PlayedLog[] {
  const games: PlayedLog[] = [];
  for (let i = 0; games.length < count; i++) {
    if (i > count * 10) throw new Error('the test player no longer makes 2048');
    const seed = fixedSeed(name, i);
    const events = playTo2048(seed);
    if (events) games.push(logOf(seed, events));
  }
  return games;
}
