/**
 * Whole-factor reductions from integer block sums, with the bytes of the float32 loop.
 *
 * With scale 1/k every result pixel takes a k x k block, each pixel weighing about 1/k², plus
 * float dust (weights near 1e-16) from the column and row before. The float32 loop's value V of
 * one channel then lies within B of S/k², where S is the block's integer sum: every term is
 * non-negative and the sum stays under 256, so each of the n roundings to float32 moves it by at
 * most 256 * 2^-24, and the weights differ from 1/k² (or 0) by at most about 3e. So whenever
 * S/k² is further than B from a whole number, V truncates to floor(S/k²), and that is the byte.
 * The few channels closer than B (a flat block, always) are summed again as the loop sums them.
 */
import type { ColumnPlan } from './downscale-rows';

/** Factors above this would carry one 16-bit lane of a row's packed sums into the next. */
const MAX_FACTOR = 257;

/** How far the planned shares may stray from whole blocks and still count as float dust. */
const DUST = 2 ** -40;

/** The largest distance of a plan's shares from whole k-blocks, or Infinity when it has none. */
function straying(plan: ColumnPlan, k: number, count: number): number {
  if (plan.whole !== k) return Infinity;
  let d = 0;
  for (let X = 0; X < count; X++) {
    d = Math.max(d, Math.abs(plan.share[X * k + k - 1]! - plan.scale), plan.spillShare[X]!);
  }
  return d;
}

/**
 * Writes the reduction into `out` (tw x th RGBA) when both axes fall into whole blocks of the
 * factor; returns false, writing nothing, when they don't.
 */
export function reduceByBlocks(
  px: Uint32Array,
  sw: number,
  tw: number,
  th: number,
  cols: ColumnPlan,
  rows: ColumnPlan,
  out: Uint8ClampedArray,
): boolean {
  const k = cols.whole;
  if (k < 1 || k > MAX_FACTOR || rows.whole !== k) return false;
  const d = Math.max(straying(cols, k, tw), straying(rows, k, th));
  if (!(d <= DUST)) return false;
  const k2 = k * k;
  const n = (k + 1) * (k + 1);
  const e = d + 2 ** -53;
  const bound = n * 256 * (2 ** -24 + 2 ** -50) + 255 * n * (3 * e + 2 ** -52);
  // Remainders of S mod k² at or within this of 0 or k² are summed again the loop's way.
  const margin = bound * k2;
  const sums = new Int32Array(3 * tw);
  for (let Y = 0; Y < th; Y++) {
    sums.fill(0);
    for (let sy = Y * k; sy < Y * k + k; sy++) addBlockRow(px, sy * sw, tw, k, sums);
    for (let X = 0, i = 0, o = 4 * Y * tw; X < tw; X++, i += 3, o += 4) {
      for (let c = 0; c < 3; c++) {
        const s = sums[i + c]!;
        const q = Math.floor(s / k2);
        const r = s - q * k2;
        out[o + c] =
          r <= margin || r >= k2 - margin ? sumLikeTheLoop(px, sw, cols, rows, X, Y, 8 * c) : q;
      }
      out[o + 3] = 255;
    }
  }
  return true;
}

/** One source row's k-pixel runs, red and blue packed in the 16-bit halves of one sum. */
function addBlockRow(px: Uint32Array, a: number, tw: number, k: number, sums: Int32Array): void {
  for (let i = 0, end = 3 * tw; i < end; i += 3) {
    let rb = 0;
    let g = 0;
    for (let j = 0; j < k; j++) {
      const p = px[a++]!;
      rb += p & 0xff00ff;
      g += (p >>> 8) & 0xff;
    }
    sums[i]! += rb & 0xffff;
    sums[i + 1]! += g;
    sums[i + 2]! += rb >>> 16;
  }
}

/**
 * One channel (the byte at bit `shift`) of result pixel (X, Y), summed in the loop's own order
 * and roundings: the row before's spill, then the block's rows; in each, the column before's
 * spill, then the block's columns.
 */
function sumLikeTheLoop(
  px: Uint32Array,
  sw: number,
  cols: ColumnPlan,
  rows: ColumnPlan,
  X: number,
  Y: number,
  shift: number,
): number {
  const fr = Math.fround;
  const firstCol = cols.spillFrom[X]! >= 0 ? -1 : 0;
  // A row spill of exactly 0 adds nothing and is skipped, as the loop skips it.
  const firstRow = rows.spillFrom[Y]! >= 0 && rows.spillShare[Y]! !== 0 ? -1 : 0;
  let v = 0;
  for (let y = firstRow; y < rows.count[Y]!; y++) {
    const sy = y < 0 ? rows.spillFrom[Y]! : rows.first[Y]! + y;
    const rowShare = y < 0 ? rows.spillShare[Y]! : rows.share[sy]!;
    for (let x = firstCol; x < cols.count[X]!; x++) {
      const sx = x < 0 ? cols.spillFrom[X]! : cols.first[X]! + x;
      const w = (x < 0 ? cols.spillShare[X]! : cols.share[sx]!) * rowShare;
      v = fr(v + ((px[sy * sw + sx]! >>> shift) & 255) * w);
    }
  }
  return toByte(v);
}

// Truncate, not round: a clamped byte array would round on assignment.
export function toByte(v: number): number {
  return v >= 255 ? 255 : Math.trunc(v);
}
