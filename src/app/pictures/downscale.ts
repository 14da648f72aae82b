import { reduceByBlocks, toByte } from './downscale-blocks';
import { addRow, planColumns } from './downscale-rows';

/** RGBA pixels, four bytes per pixel, rows top to bottom. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export const SCALE_REFUSED = 'scale must be a positive number <1 ';
export const NORMALISE_REFUSED = 's must be <1';

/** Position of the highest set bit of a whole number below 2^32; 0 for 0 and 1. */
export function log2(v: number): number {
  let x = v >>> 0;
  let r = 0;
  if (x & 0xffff0000) {
    x >>>= 16;
    r += 16;
  }
  if (x & 0xff00) {
    x >>>= 8;
    r += 8;
  }
  if (x & 0xf0) {
    x >>>= 4;
    r += 4;
  }
  if (x & 0xc) {
    x >>>= 2;
    r += 2;
  }
  if (x & 0x2) {
    r += 1;
  }
  return r;
}

/**
 * The scale actually used: 1 / k' where k' keeps the five highest bits of the whole factor 1/s,
 * so a picture is always reduced by a whole factor and never below the wanted size.
 */
export function normaliseScale(s: number): number {
  if (s > 1) throw new Error(NORMALISE_REFUSED);
  const k = Math.trunc(1 / s);
  const l = log2(k);
  // Arithmetic, not shifts: 1 << 32 would wrap to 1.
  const mask = 2 ** (l + 1) - 2 ** Math.max(l - 4, 0);
  return 1 / ((k & mask) >>> 0);
}

/** Refuses anything but a number strictly between 0 and 1 (NaN included). */
export function checkScale(scale: number): void {
  if (!(scale > 0 && scale < 1)) throw new Error(SCALE_REFUSED);
}

/**
 * Area-weighted reduction (box filter) of raw RGBA pixels. Each source pixel adds its colour to
 * at most four result pixels, weighted by the share of its area in each; alpha is ignored and the
 * result is opaque. The bytes are those of the plain one-pass loop that rounds every sum to
 * float32 after each term in source order: whole blocks come from integer sums where that is
 * provably the same byte; elsewhere the sums run in that order, two result pixels side by side.
 */
export function downscalePixels(
  src: Uint8ClampedArray,
  sw: number,
  sh: number,
  wantedScale: number,
): Pixels {
  checkScale(wantedScale);
  const scale = normaliseScale(wantedScale);
  const tw = Math.floor(sw * scale);
  const th = Math.floor(sh * scale);
  const data = new Uint8ClampedArray(4 * tw * th);
  if (scale === 1) return { data: opaqueCopy(src, data), width: tw, height: th };
  const columns = planColumns(sw, tw, scale);
  // One 32-bit read per pixel (red in the low byte: every platform the app runs on is little-endian).
  const aligned = src.byteOffset % 4 === 0 ? src : src.slice();
  const px = new Uint32Array(aligned.buffer, aligned.byteOffset, sw * sh);
  if (reduceByBlocks(px, sw, tw, th, columns, planColumns(sh, th, scale), data)) {
    return { data, width: tw, height: th };
  }
  const acc = new Float32Array(3 * tw * th);
  for (let sy = 0; sy < sh; sy++) {
    const ty = sy * scale;
    const Y = Math.trunc(ty);
    if (Y >= th) break;
    const crossY = Math.trunc(ty + scale) !== Y;
    addRow(acc, px, sy * sw, tw, columns, crossY ? Y + 1 - ty : scale, 3 * Y * tw);
    // A share of exactly 0 adds nothing to any sum: the next row needs no pass for it.
    const spill = ty + scale - Y - 1;
    if (crossY && Y + 1 < th && spill !== 0) {
      addRow(acc, px, sy * sw, tw, columns, spill, 3 * (Y + 1) * tw);
    }
  }
  for (let i = 0, j = 0; i < acc.length; i += 3, j += 4) {
    data[j] = toByte(acc[i]);
    data[j + 1] = toByte(acc[i + 1]);
    data[j + 2] = toByte(acc[i + 2]);
    data[j + 3] = 255;
  }
  return { data, width: tw, height: th };
}

/**
 * At scale 1 each source pixel lands on its own result pixel with weight 1 (its edges are whole
 * numbers, so both spills weigh exactly 0): every sum is the colour itself.
 */
function opaqueCopy(src: Uint8ClampedArray, data: Uint8ClampedArray): Uint8ClampedArray {
  for (let j = 0; j < data.length; j += 4) {
    data[j] = src[j]!;
    data[j + 1] = src[j + 1]!;
    data[j + 2] = src[j + 2]!;
    data[j + 3] = 255;
  }
  return data;
}
