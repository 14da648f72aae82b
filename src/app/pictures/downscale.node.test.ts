/*
 * Checks the picture reduction from its parts up to whole results: the logarithm, the choice of a
 * whole factor, the reduced pixels and the two row adders beneath. Results are held against two
 * references: an area overlap computed independently, which allows for float32 dust, and a plain
 * loop whose bytes must match exactly. Pseudo-random pictures come from fixed seeds, so a failing
 * case fails again with the same pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  NORMALISE_REFUSED,
  SCALE_REFUSED,
  downscalePixels,
  log2,
  normaliseScale,
} from './downscale';
import { addRow, planColumns, type ColumnPlan } from './downscale-rows';
import { picture, plainLoop } from '../../testing/plain-box-loop';

function pixelAt(data: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  // Four bytes per pixel, row after row: in a picture 3 wide, pixel (1, 1) starts at byte 4 * (1 *
  // 3 + 1) = 16.
  const i = 4 * (y * width + x);
  return Array.from(data.subarray(i, i + 4));
}

/**
 * Average colour of the source under each result pixel, found by intersecting areas: the source
 * pixel [sx, sx + 1) maps to [sx * s, (sx + 1) * s) and weighs by its overlap with each result pixel.
 */
function areaReference(src: Uint8ClampedArray, sw: number, sh: number, s: number): number[][] {
  // Rounding down leaves out a result pixel the source covers only in part.
  const tw = Math.floor(sw * s);
  const th = Math.floor(sh * s);
  // `a` is the mapped left edge of a source pixel, `b` the result pixel. With s = 1/2, source
  // pixel 1 overlaps result pixel 0 by min(1, 1) - max(0.5, 0) = 0.5, and source pixel 2 by 0.
  const overlap = (a: number, b: number) => Math.max(0, Math.min(a + s, b + 1) - Math.max(a, b));
  const out: number[][] = [];
  for (let Y = 0; Y < th; Y++) {
    for (let X = 0; X < tw; X++) {
      // The weights over one result pixel add up to its area, 1, so the weighted sum is already
      // the average. It is kept untruncated for the caller to judge how near a whole number it
      // lies.
      const sum = [0, 0, 0];
      for (let sy = 0; sy < sh; sy++) {
        const oy = overlap(sy * s, Y);
        if (oy === 0) continue;
        for (let sx = 0; sx < sw; sx++) {
          const w = overlap(sx * s, X) * oy;
          for (let c = 0; c < 3; c++) sum[c] += src[4 * (sy * sw + sx) + c] * w;
        }
      }
      out.push(sum);
    }
  }
  return out;
}

// Rounds down to the highest set bit, with 0 answered as 0. The last two rows have bit 31 set,
// which a signed 32-bit reading would turn negative.
describe('log2', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
    [31, 4],
    [32, 5],
    [2 ** 20, 20],
    [2 ** 20 + 12345, 20],
    [2 ** 31, 31],
    [2 ** 32 - 1, 31],
  ])('log2(%d) = %d', (v, expected) => {
    expect(log2(v)).toBe(expected);
  });
});

describe('normaliseScale', () => {
  it.each([
    // [wanted scale, factor actually used]
    [1, 1],
    [0.99, 1],
    [0.5, 2],
    [0.4, 2],
    [1 / 3, 3],
    [1 / 31, 31],
    [1 / 33, 32],
    [1 / 57, 56],
    [1 / 63, 62],
    [1 / 100, 100],
    [1 / 1000, 992],
  ])('scale %d reduces by the whole factor %d', (s, factor) => {
    // The factor is 1/s rounded down, then cut when above 32: 57 is 111001 in binary and drops to
    // 111000, which is 56, while 100 is 1100100, fits in five high bits and stays.
    expect(normaliseScale(s)).toBe(1 / factor);
  });

  // Rounding the factor down keeps the result at least as large as asked: a wanted 1/8.5 becomes
  // 1/8.
  it('never goes below the wanted scale', () => {
    for (let k = 1; k < 5000; k += 7) {
      const wanted = 1 / (k + 0.5);
      expect(normaliseScale(wanted)).toBeGreaterThanOrEqual(wanted);
    }
  });

  it.each([1.5, 2, Infinity])('refuses %d with its own text', (s) => {
    expect(() => normaliseScale(s)).toThrow(new Error(NORMALISE_REFUSED));
    // Pins the wording itself, since the line above would follow any change to the constant.
    expect(NORMALISE_REFUSED).toBe('s must be <1');
  });
});

describe('downscalePixels', () => {
  it.each([
    // picture width, scale used, result width, all for tiles of 100
    [101, 1, 101],
    [199, 1, 199],
    [200, 1 / 2, 100],
    [250, 1 / 2, 125],
    [300, 1 / 3, 100],
    [512, 1 / 5, 102],
    [3300, 1 / 32, 103],
    [6400, 1 / 64, 100],
  ])('a picture %d wide is reduced by %d to %d pixels', (width, used, resultWidth) => {
    expect(normaliseScale(100 / width)).toBe(used);
    // As many rows as the factor, so the source is exactly one result row high.
    const rows = 1 / used;
    const src = picture(width, rows, () => [10, 20, 30, 255]);
    const out = downscalePixels(src, width, rows, 100 / width);
    expect(out.width).toBe(resultWidth);
    expect(out.height).toBe(1);
    expect(out.data.length).toBe(4 * resultWidth);
    // A flat colour stays that colour (give or take the float rounding before truncation).
    for (let x = 0; x < resultWidth; x++) {
      const [r, g, b, a] = pixelAt(out.data, out.width, x, 0);
      expect([r - 10, g - 20, b - 30].every((d) => d === 0 || d === -1)).toBe(true);
      expect(a).toBe(255);
    }
  });

  it('averages red, green, blue and white to 127 grey, opaque', () => {
    const src = new Uint8ClampedArray([
      255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255,
    ]);
    const out = downscalePixels(src, 2, 2, 0.5);
    // Each channel is 255 in two of the four pixels: 510 / 4 = 127.5, which truncates to 127 where
    // rounding would give 128.
    expect(out).toEqual({ data: new Uint8ClampedArray([127, 127, 127, 255]), width: 1, height: 1 });
  });

  // A wanted scale of 1 is refused here, although `normaliseScale` accepts it.
  it.each([1, 0, -0.5, NaN, 1.5])('refuses the scale %d', (scale) => {
    expect(() => downscalePixels(new Uint8ClampedArray(16), 2, 2, scale)).toThrow(
      new Error('scale must be a positive number <1 '),
    );
    expect(SCALE_REFUSED.endsWith(' ')).toBe(true);
  });

  it('keeps colours at scale 1 but makes them opaque, alpha ignored', () => {
    const src = picture(3, 2, (x, y) => [x * 80, y * 90, 7, x === 1 ? 0 : 128]);
    // 1 / 0.6 is about 1.67, which rounds down to factor 1: a wanted scale between 1/2 and 1 is
    // how the unreduced case is reached.
    const out = downscalePixels(src, 3, 2, 0.6);
    expect(out.width).toBe(3);
    expect(out.height).toBe(2);
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 3; x++)
        expect(pixelAt(out.data, 3, x, y)).toEqual([x * 80, y * 90, 7, 255]);
    }
  });

  it('drops the leftover columns and rows when the size is no multiple of the factor', () => {
    // 5 x 3 at scale 1/2: the result is 2 x 1; column 4 and row 2 fall outside it.
    const src = picture(5, 3, (x, y) =>
      x === 4 || y === 2 ? [255, 255, 255, 255] : [x * 20, y * 40, 100, 255],
    );
    const out = downscalePixels(src, 5, 3, 0.5);
    expect(out.width).toBe(2);
    expect(out.height).toBe(1);
    // Red averages columns 0 and 1, (0 + 20) / 2 = 10, and green rows 0 and 1, (0 + 40) / 2 = 20.
    // Any share of the white margin would raise these.
    expect(pixelAt(out.data, 2, 0, 0)).toEqual([10, 20, 100, 255]);
    expect(pixelAt(out.data, 2, 1, 0)).toEqual([50, 20, 100, 255]);
  });

  it.each([
    // source width, height, wanted scale: the pixel edges fall on result borders, by float sums
    [4, 4, 1 / 3],
    [7, 6, 0.3],
    [23, 17, 0.2],
    [50, 9, 1 / 7],
  ])('matches an area-overlap reference on %dx%d at scale %d', (sw, sh, wanted) => {
    let seed = sw * 131 + sh;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    const src = picture(sw, sh, () => [next(), next(), next(), next()]);
    const out = downscalePixels(src, sw, sh, wanted);
    const reference = areaReference(src, sw, sh, normaliseScale(wanted));
    expect(out.width * out.height).toBe(reference.length);
    reference.forEach((sum, i) => {
      for (let c = 0; c < 3; c++) {
        // Bytes must agree exactly unless the reference lies within 0.001 of a whole number;
        // there, an exact 100 may come out as 99.
        const got = out.data[4 * i + c];
        // The float32 sums may land just under a whole number the exact sum reaches.
        expect(Math.abs(got - Math.trunc(sum[c]))).toBeLessThanOrEqual(
          Math.abs(sum[c] - Math.round(sum[c])) < 1e-3 ? 1 : 0,
        );
      }
      expect(out.data[4 * i + 3]).toBe(255);
    });
  });

  it.each([
    // width, height, wanted scale: the tile sizes the game meets, factors above 32 cut to their
    // five high bits (49 -> 48, 98 -> 96, 3300 px -> 32), an odd factor with a leftover margin
    [320, 320, 100 / 320],
    [320, 320, 70 / 320],
    [512, 512, 102 / 512],
    [2048, 64, 102 / 2048],
    [490, 147, 1 / 49],
    [980, 99, 1 / 98],
    [3300, 40, 100 / 3300],
    [257, 131, 1 / 3],
    [9, 7, 0.5],
  ])('gives the bytes of the plain one-pass loop on %dx%d at scale %d', (sw, sh, wanted) => {
    let seed = sw * 7 + sh;
    // Takes the top byte of the 32-bit state, because the low bits of such a generator repeat
    // after short periods.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    // Noise first, then one flat colour, whose exact averages are whole numbers: a float sum
    // landing just below one loses a whole step when truncated.
    for (const pick of [() => [next(), next(), next(), next()], () => [100, 7, 255, 255]]) {
      const src = picture(sw, sh, pick);
      expect(downscalePixels(src, sw, sh, wanted).data).toEqual(plainLoop(src, sw, sh, wanted));
    }
  });

  it('reads pixels that do not start on a four-byte boundary', () => {
    const buffer = new Uint8ClampedArray(1 + 4 * 16);
    // The view starts at byte 1, where a `Uint32Array` over the same buffer cannot be built. The
    // `slice` below gives the reference loop an aligned copy.
    const src = buffer.subarray(1);
    src.set(picture(4, 4, (x, y) => [x * 60, y * 60, 30, 255]));
    expect(downscalePixels(src, 4, 4, 0.5).data).toEqual(plainLoop(src.slice(), 4, 4, 0.5));
  });

  // 3 * 0.25 rounds down to 0 on both axes, which must give an empty picture and not an error.
  it('gives an empty result when the picture is smaller than one result pixel', () => {
    const out = downscalePixels(
      picture(3, 3, () => [1, 2, 3, 4]),
      3,
      3,
      0.25,
    );
    expect(out).toEqual({ data: new Uint8ClampedArray(0), width: 0, height: 0 });
  });
});

describe('row adders', () => {
  it.each([
    [512, 5],
    [2048, 20],
    [96, 32],
  ])('the general and the whole-factor path agree on a %d-wide row by %d', (sw, k) => {
    const scale = 1 / k;
    const tw = Math.floor(sw * scale);
    let seed = sw + k;
    // Keeps 24 bits, one byte for each of the three channels the adders read.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 8;
    const px = new Uint32Array(Array.from({ length: sw }, next));
    const whole = planColumns(sw, tw, scale);
    // Without this the comparison could pass emptily, with both sides taking the general path.
    expect(whole.whole).toBe(k);
    const sums = (plan: ColumnPlan) => {
      // Starts above zero, so an adder that overwrote the sums would show.
      const acc = new Float32Array(3 * tw).fill(0.5);
      // A full row's share, then one of the float dust a row border leaves behind.
      addRow(acc, px, 0, tw, plan, scale, 0);
      // The changed row share makes the whole-factor path rebuild its product table; a stale one
      // would add a full row again.
      addRow(acc, px, 0, tw, plan, 1e-16, 0);
      return acc;
    };
    // Setting `whole` to 0 sends `addRow` down the general path with otherwise equal plans. The 96
    // by 32 case has 3 result columns, so it also reaches the single column left over after the
    // pairs.
    expect(sums(whole)).toEqual(sums({ ...planColumns(sw, tw, scale), whole: 0 }));
  });
});
