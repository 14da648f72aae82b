import { describe, expect, it } from 'vitest';
import { picture, plainLoop } from '../../testing/plain-box-loop';
import { downscalePixels } from './downscale';
import { reduceByBlocks } from './downscale-blocks';
import { planColumns } from './downscale-rows';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1103515245 + 12345) >>> 0) >>> 24;
}

/**
 * Pictures that meet the block sums' hard cases: noise; one flat colour (every block sum a whole
 * multiple, every channel summed again); few values, so many sums land on or next to a multiple.
 */
function pictures(sw: number, sh: number, seed: number): [string, Uint8ClampedArray][] {
  const next = random(seed);
  const flat = [next(), next(), next(), next()];
  const few = [0, 1, 127, 128, 254, 255];
  return [
    ['noise', picture(sw, sh, () => [next(), next(), next(), next()])],
    ['flat', picture(sw, sh, () => flat)],
    [
      'few values',
      picture(sw, sh, () => [0, 1, 2].map(() => few[next() % few.length]!).concat(255)),
    ],
  ];
}

function sameAsTheLoop(sw: number, sh: number, wanted: number, seed: number): string[] {
  const wrong: string[] = [];
  for (const [kind, src] of pictures(sw, sh, seed)) {
    const got = downscalePixels(src, sw, sh, wanted).data;
    const want = plainLoop(src, sw, sh, wanted);
    if (got.length !== want.length || got.some((v, i) => v !== want[i])) {
      wrong.push(`${sw}x${sh} at ${wanted} (${kind})`);
    }
  }
  return wrong;
}

describe('reductions by whole blocks', () => {
  it('give the bytes of the plain loop for every tile size a 320-pixel tile picture meets', () => {
    // Tiles are the board's box size times the pixel ratio (at most 3): any width below 320.
    const wrong: string[] = [];
    for (let tile = 1; tile < 320; tile++) wrong.push(...sameAsTheLoop(320, 96, tile / 320, tile));
    expect(wrong).toEqual([]);
  }, 60_000);

  it('give the bytes of the plain loop on whole square tile pictures', () => {
    const wrong: string[] = [];
    for (const tile of [70, 80, 100, 140, 160, 200, 210, 240, 300]) {
      wrong.push(...sameAsTheLoop(320, 320, tile / 320, tile));
    }
    expect(wrong).toEqual([]);
  });

  it('give the bytes of the plain loop on random sizes and factors', () => {
    const next = random(2024);
    const wrong: string[] = [];
    for (let round = 0; round < 150; round++) {
      const k = 2 + (next() % 40);
      const sw = k + (((next() << 4) | (next() & 15)) % (12 * k));
      const sh = k + (next() % (4 * k));
      wrong.push(...sameAsTheLoop(sw, sh, 1 / (k + (next() % 100) / 100), round));
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    // scale, source side: whole blocks; a factor whose packed sums would overflow; no blocks
    [1 / 2, 64, true],
    [1 / 5, 512, true],
    [1 / 20, 2048, true],
    [1 / 32, 3300, true],
    [1 / 320, 640, false],
    [0.3, 40, false],
  ])('at scale %d on %d pixels take the block sums: %s', (scale, side, taken) => {
    const tw = Math.floor(side * scale);
    const th = Math.max(1, Math.floor(side * scale));
    const plan = planColumns(side, tw, scale);
    const px = new Uint32Array(side * side);
    const out = new Uint8ClampedArray(4 * tw * th);
    expect(reduceByBlocks(px, side, tw, th, plan, planColumns(side, th, scale), out)).toBe(taken);
  });
});
