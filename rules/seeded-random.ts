import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';
import type { RandomSource } from './new-tile';

/** A game's seed as text: 128 bits, 32 lowercase hex digits, not all zero. */
export type Seed = string;

const SEED_PATTERN = /^[0-9a-f]{32}$/;
const ZERO_SEED = '0'.repeat(32);

/** True for a seed in its one text form; the all-zero state would give zeros for ever. */
export function isSeed(text: unknown): text is Seed {
  return typeof text === 'string' && SEED_PATTERN.test(text) && text !== ZERO_SEED;
}

/** A seed of the platform's cryptographic source, for a game no issued seed was left for. */
export function newSeed(): Seed {
  const words = new Uint32Array(4);
  let seed: Seed;
  do {
    crypto.getRandomValues(words);
    seed = Array.from(words, (w) => w.toString(16).padStart(8, '0')).join('');
  } while (!isSeed(seed));
  return seed;
}

/**
 * The game's random source from its seed: xoroshiro128+ with s0 the first 16 hex digits and s1
 * the last 16, read as big-endian 64-bit words; each real takes two 32-bit outputs a, b and is
 * ((a mod 2^26) * 2^27 + (b mod 2^27)) / 2^53, pure-rand's `uniformFloat64`: exact everywhere.
 */
export function seededRandom(seed: Seed): RandomSource {
  if (!isSeed(seed)) throw new Error('seededRandom: not a seed of 32 hex digits');
  const word = (i: number) => parseInt(seed.slice(i * 8, i * 8 + 8), 16) | 0;
  // pure-rand keeps each 64-bit word as its high then its low 32 bits.
  const generator = xoroshiro128plusFromState([word(0), word(1), word(2), word(3)]);
  return () => uniformFloat64(generator);
}
