/** How source columns fall into result columns, and the row adders built on that. */

/** Where each source column lands in the result, worked out once for all rows. */
export interface ColumnPlan {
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
  /**
   * k when result column X takes exactly source columns X*k to X*k+k-1 (what whole factors
   * give, besides a spill of float dust from the column before), else 0.
   */
  whole: number;
  scale: number;
  /** A channel value's product with one row's weight, rewritten for each row the whole path adds. */
  products: Float64Array;
  productsFor: number;
}

export function planColumns(sw: number, tw: number, scale: number): ColumnPlan {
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
  let whole = common;
  for (let X = 0; X < tw && whole > 0; X++) {
    if (count[X] !== common || first[X] !== X * common) whole = 0;
    for (let j = 0; j < common - 1 && whole > 0; j++)
      if (share[X * common + j] !== scale) whole = 0;
  }
  const products = new Float64Array(256);
  return {
    first,
    count,
    common,
    spillFrom,
    spillShare,
    share,
    whole,
    scale,
    products,
    productsFor: NaN,
  };
}

/** Adds one source row, weighted by its share `rowShare`, to result row `base`. */
export function addRow(
  acc: Float32Array,
  px: Uint32Array,
  row: number,
  tw: number,
  plan: ColumnPlan,
  rowShare: number,
  base: number,
): void {
  if (plan.whole > 0) addRowWhole(acc, px, row, tw, plan, rowShare, base);
  else addRowInPairs(acc, px, row, tw, plan, rowShare, base);
}

/**
 * The whole-factor row: result column X takes source columns X*k to X*k+k-1 (after the spill of
 * the column before, which comes first in source order), and all but the last of them weigh
 * exactly `scale`. Their products come from one table per row (the same double products the
 * plain loop makes), so each channel costs one load, one add and its float32 rounding; two
 * result columns advance side by side.
 */
function addRowWhole(
  acc: Float32Array,
  px: Uint32Array,
  row: number,
  tw: number,
  plan: ColumnPlan,
  rowShare: number,
  base: number,
): void {
  const { whole: k, share, products: t } = plan;
  const fr = Math.fround;
  // Most rows weigh `scale` too: the table then stands from the row before.
  if (plan.productsFor !== rowShare) {
    const w = plan.scale * rowShare;
    for (let c = 0; c < 256; c++) t[c] = c * w;
    plan.productsFor = rowShare;
  }
  const inner = k - 1;
  let X = 0;
  for (; X + 1 < tw; X += 2) {
    const i = base + 3 * X;
    addSpill(acc, px, row, plan, X, rowShare, i);
    addSpill(acc, px, row, plan, X + 1, rowShare, i + 3);
    let r0 = acc[i];
    let g0 = acc[i + 1];
    let b0 = acc[i + 2];
    let r1 = acc[i + 3];
    let g1 = acc[i + 4];
    let b1 = acc[i + 5];
    const a0 = row + X * k;
    const a1 = a0 + k;
    for (let j = 0; j < inner; j++) {
      const p = px[a0 + j];
      const q = px[a1 + j];
      r0 = fr(r0 + t[p & 255]);
      g0 = fr(g0 + t[(p >>> 8) & 255]);
      b0 = fr(b0 + t[(p >>> 16) & 255]);
      r1 = fr(r1 + t[q & 255]);
      g1 = fr(g1 + t[(q >>> 8) & 255]);
      b1 = fr(b1 + t[(q >>> 16) & 255]);
    }
    const p = px[a0 + inner];
    const q = px[a1 + inner];
    const u = share[X * k + inner] * rowShare;
    const v = share[X * k + k + inner] * rowShare;
    acc[i] = r0 + (p & 255) * u;
    acc[i + 1] = g0 + ((p >>> 8) & 255) * u;
    acc[i + 2] = b0 + ((p >>> 16) & 255) * u;
    acc[i + 3] = r1 + (q & 255) * v;
    acc[i + 4] = g1 + ((q >>> 8) & 255) * v;
    acc[i + 5] = b1 + ((q >>> 16) & 255) * v;
  }
  if (X < tw) {
    const i = base + 3 * X;
    addSpill(acc, px, row, plan, X, rowShare, i);
    for (let sx = X * k; sx < X * k + k; sx++) addPixel(acc, px[row + sx], share[sx] * rowShare, i);
  }
}

/**
 * Adds one source row, weighted by its share `rowShare` of result row `base`. Two result columns
 * advance together: six independent float32 sums keep the processor busy where one would wait.
 */
function addRowInPairs(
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
