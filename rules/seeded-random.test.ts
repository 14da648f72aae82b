/*
 * Pins the random source a replay rests on: the same seed must give the same reals, bit for bit.
 * The generator is checked against four fixed numbers and against a second implementation on
 * BigInt words, then for the range and spread of its reals. The remaining tests settle which texts
 * count as a seed and that newSeed makes only such texts.
 */
import { describe, expect, it } from 'vitest';
import { isSeed, newSeed, seededRandom } from './seeded-random';

const SEED = '0123456789abcdeffedcba9876543210';
const MASK64 = (1n << 64n) - 1n;

/** xoroshiro128+ (24, 16, 37) written out on 64-bit words, as the game log's document has it. */
function reference(seed: string): () => number {
  // The first 16 digits are the high half of the seed and become s0, the rest s1. Swapping them
  // would give another sequence.
  let s0 = BigInt('0x' + seed.slice(0, 16));
  let s1 = BigInt('0x' + seed.slice(16));
  // BigInts do not wrap at 64 bits, so what a left shift pushes out has to be masked off.
  const rotl = (x: bigint, k: bigint) => ((x << k) | (x >> (64n - k))) & MASK64;
  const next32 = () => {
    // The output is taken before the state steps. The sum needs no 64-bit mask, as only its low 32
    // bits are kept.
    const out = Number((s0 + s1) & 0xffffffffn);
    s1 ^= s0;
    // Uses the s1 just changed above and the s0 from before, so these three lines cannot trade
    // places.
    s0 = rotl(s0, 24n) ^ s1 ^ ((s1 << 16n) & MASK64);
    s1 = rotl(s1, 37n);
    return out;
  };
  return () => {
    // Each real takes two outputs, 26 bits and then 27. From the seed ending in a lone 1 they are
    // 1 and 65537, so the first real is (2^27 + 65537) / 2^53, about 1.5e-8.
    const a = next32() % 2 ** 26;
    const b = next32() % 2 ** 27;
    return (a * 2 ** 27 + b) / 2 ** 53;
  };
}

describe('seededRandom', () => {
  it('holds the reals of a fixed seed, so a library upgrade that changes them fails', () => {
    const random = seededRandom(SEED);
    // s0 + s1 is all ones: the first real takes 26 bits of ones, just below 1.
    expect(Array.from({ length: 4 }, random)).toEqual([
      0.9999999981509041, 0.16327357968283274, 0.7508945552384703, 0.17069175903520195,
    ]);
  });

  it.each([SEED, '00000000000000000000000000000001', 'ffffffffffffffffffffffffffffffff'])(
    'draws from %s what xoroshiro128+ on 64-bit words draws',
    (seed) => {
      const random = seededRandom(seed);
      const expected = reference(seed);
      for (let i = 0; i < 2000; i++) expect(random()).toBe(expected());
    },
  );

  it('gives multiples of 2^-53 in [0, 1), the cells and the 2s in their shares', () => {
    // A new seed on each run, so the bounds below are wide enough that chance alone hardly ever
    // breaks them.
    const random = seededRandom(newSeed());
    const cells = Array<number>(16).fill(0);
    let twos = 0;
    const draws = 160_000;
    for (let i = 0; i < draws; i++) {
      const r = random();
      // Scaling by a power of two is exact, so a real with finer bits than 2^-53 would show as a
      // fraction.
      expect(r >= 0 && r < 1 && Number.isInteger(r * 2 ** 53)).toBe(true);
      cells[Math.floor(r * 16)]!++;
      if (random() < 0.8) twos++;
    }
    // 10,000 expected a cell, sd 97: 6 sd either way.
    for (const count of cells) expect(Math.abs(count - draws / 16)).toBeLessThan(600);
    // 128,000 expected, sd 160.
    expect(Math.abs(twos - 0.8 * draws)).toBeLessThan(1000);
  });

  it('two seeds give two games, the same seed the same', () => {
    const first = Array.from({ length: 8 }, seededRandom(SEED));
    expect(Array.from({ length: 8 }, seededRandom(SEED))).toEqual(first);
    // Only the last digit differs, which changes a single bit of the seed.
    expect(Array.from({ length: 8 }, seededRandom(SEED.replace(/0$/, '1')))).not.toEqual(first);
  });

  it('refuses a text that is no seed', () => {
    expect(() => seededRandom('0'.repeat(32))).toThrow(/not a seed/);
  });
});

describe('seeds', () => {
  // The text with a space has 32 characters, so a check of the length alone would take it.
  it.each([
    { text: SEED, seed: true },
    { text: 'f'.repeat(32), seed: true },
    { text: '0'.repeat(32), seed: false, why: 'all zero: the generator would stay at 0' },
    { text: SEED.toUpperCase(), seed: false, why: 'one text form only' },
    { text: SEED.slice(1), seed: false, why: '31 digits' },
    { text: SEED + '0', seed: false, why: '33 digits' },
    { text: SEED.replace('a', 'g'), seed: false, why: 'not hex' },
    { text: ` ${SEED.slice(1)}`, seed: false, why: 'a space' },
    { text: `${SEED}\n`, seed: false, why: 'a line end after it' },
    { text: 12345, seed: false, why: 'a number' },
  ])('$text is a seed: $seed', ({ text, seed }) => {
    expect(isSeed(text)).toBe(seed);
  });

  it('makes seeds of 32 hex digits from the platform, each new', () => {
    const seeds = new Set(Array.from({ length: 100 }, newSeed));
    expect(seeds.size).toBe(100);
    for (const seed of seeds) expect(isSeed(seed)).toBe(true);
  });
});
