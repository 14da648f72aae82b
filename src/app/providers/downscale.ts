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

/** Where each source column lands in the result, worked out once for all rows. */
interface ColumnPlan {
  /** Per result column: its first source column and how many fall in it. */
  first: Int32Array;
  count: Int32Array;
  /** The fewest source columns any result column has: that many advance side by side. */
  common: number;
  /** Per result column: the source column whose right edge spills into it (-1: none) and by how much. */
  spillFrom: Int32Array;
  spillShare: Float64Array;
  /** Per source column: its share inside its own result column. */
  share: Float64Array;
}

function planColumns(sw: number, tw: number, scale: number): ColumnPlan {
  const first = new Int32Array(tw);
  const count = new Int32Array(tw);
  const spillFrom = new Int32Array(tw).fill(-1);
  const spillShare = new Float64Array(tw);
  const share = new Float64Array(sw);
  for (let sx = 0; sx < sw; sx++) {
    const tx = sx * scale;
    const X = Math.trunc(tx);
    if (X >= tw) break;
    if (count[X]++ === 0) first[X] = sx;
    if (Math.trunc(tx + scale) !== X) {
      share[sx] = X + 1 - tx;
      if (X + 1 < tw) {
        spillFrom[X + 1] = sx;
        spillShare[X + 1] = tx + scale - X - 1;
      }
    } else {
      share[sx] = scale;
    }
  }
  let common = tw > 0 ? sw : 0;
  for (let X = 0; X < tw; X++) common = Math.min(common, count[X]);
  return { first, count, common, spillFrom, spillShare, share };
}

/**
 * Area-weighted reduction (box filter) of raw RGBA pixels. Each source pixel adds its colour to
 * at most four result pixels, weighted by the share of its area in each; alpha is ignored and the
 * result is opaque. Every sum takes its terms in source order and is rounded to float32 after
 * each, so the bytes are those of the plain one-pass loop; it only runs faster because sums of
 * different result pixels don't wait on one another.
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
  const acc = new Float32Array(3 * tw * th);
  const columns = planColumns(sw, tw, scale);
  // One 32-bit read per pixel (red in the low byte: every platform the app runs on is little-endian).
  const aligned = src.byteOffset % 4 === 0 ? src : src.slice();
  const px = new Uint32Array(aligned.buffer, aligned.byteOffset, sw * sh);
  for (let sy = 0; sy < sh; sy++) {
    const ty = sy * scale;
    const Y = Math.trunc(ty);
    if (Y >= th) break;
    const crossY = Math.trunc(ty + scale) !== Y;
    addRow(acc, px, sy * sw, tw, columns, crossY ? Y + 1 - ty : scale, 3 * Y * tw);
    if (crossY && Y + 1 < th) {
      addRow(acc, px, sy * sw, tw, columns, ty + scale - Y - 1, 3 * (Y + 1) * tw);
    }
  }
  const data = new Uint8ClampedArray(4 * tw * th);
  for (let i = 0, j = 0; i < acc.length; i += 3, j += 4) {
    data[j] = toByte(acc[i]);
    data[j + 1] = toByte(acc[i + 1]);
    data[j + 2] = toByte(acc[i + 2]);
    data[j + 3] = 255;
  }
  return { data, width: tw, height: th };
}

/**
 * Adds one source row, weighted by its share `rowShare` of result row `base`. Two result columns
 * advance together: six independent float32 sums keep the processor busy where one would wait.
 */
function addRow(
  acc: Float32Array,
  px: Uint32Array,
  row: number,
  tw: number,
  plan: ColumnPlan,
  rowShare: number,
  base: number,
): void {
  const { first, count, common, share } = plan;
  const fr = Math.fround;
  let X = 0;
  for (; X + 1 < tw; X += 2) {
    const i = base + 3 * X;
    // The spill of the pixel to the left comes first in source order.
    addSpill(acc, px, row, plan, X, rowShare, i);
    addSpill(acc, px, row, plan, X + 1, rowShare, i + 3);
    let r0 = acc[i];
    let g0 = acc[i + 1];
    let b0 = acc[i + 2];
    let r1 = acc[i + 3];
    let g1 = acc[i + 4];
    let b1 = acc[i + 5];
    const a0 = first[X];
    const a1 = first[X + 1];
    for (let j = 0; j < common; j++) {
      const p = px[row + a0 + j];
      const q = px[row + a1 + j];
      const w = share[a0 + j] * rowShare;
      const v = share[a1 + j] * rowShare;
      r0 = fr(r0 + (p & 255) * w);
      g0 = fr(g0 + ((p >>> 8) & 255) * w);
      b0 = fr(b0 + ((p >>> 16) & 255) * w);
      r1 = fr(r1 + (q & 255) * v);
      g1 = fr(g1 + ((q >>> 8) & 255) * v);
      b1 = fr(b1 + ((q >>> 16) & 255) * v);
    }
    acc[i] = r0;
    acc[i + 1] = g0;
    acc[i + 2] = b0;
    acc[i + 3] = r1;
    acc[i + 4] = g1;
    acc[i + 5] = b1;
    addColumn(acc, px, row, share, a0 + common, a0 + count[X], rowShare, i);
    addColumn(acc, px, row, share, a1 + common, a1 + count[X + 1], rowShare, i + 3);
  }
  if (X < tw) {
    const i = base + 3 * X;
    addSpill(acc, px, row, plan, X, rowShare, i);
    addColumn(acc, px, row, share, first[X], first[X] + count[X], rowShare, i);
  }
}

function addSpill(
  acc: Float32Array,
  px: Uint32Array,
  row: number,
  plan: ColumnPlan,
  X: number,
  rowShare: number,
  i: number,
): void {
  const sx = plan.spillFrom[X];
  if (sx >= 0) addPixel(acc, px[row + sx], plan.spillShare[X] * rowShare, i);
}

/** Source columns `from` to `to` (excluded) of one row into one result pixel, in order. */
function addColumn(
  acc: Float32Array,
  px: Uint32Array,
  row: number,
  share: Float64Array,
  from: number,
  to: number,
  rowShare: number,
  i: number,
): void {
  for (let sx = from; sx < to; sx++) addPixel(acc, px[row + sx], share[sx] * rowShare, i);
}

function addPixel(acc: Float32Array, p: number, w: number, i: number): void {
  acc[i] += (p & 255) * w;
  acc[i + 1] += ((p >>> 8) & 255) * w;
  acc[i + 2] += ((p >>> 16) & 255) * w;
}

// Truncate, not round: a clamped byte array would round on assignment.
function toByte(v: number): number {
  return v >= 255 ? 255 : Math.trunc(v);
}
