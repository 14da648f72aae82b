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
 * Area-weighted reduction (box filter) of raw RGBA pixels. One pass over the source; each source
 * pixel adds its colour to at most four result pixels, weighted by the share of its area in each.
 * Alpha is ignored and the result is opaque.
 */
export function downscalePixels(
  src: Uint8ClampedArray,
  sw: number,
  sh: number,
  wantedScale: number,
): Pixels {
  checkScale(wantedScale);
  const scale = normaliseScale(wantedScale);
  const sq = scale * scale;
  const tw = Math.floor(sw * scale);
  const th = Math.floor(sh * scale);
  const acc = new Float32Array(3 * tw * th);

  // Column geometry is the same on every row: work it out once.
  const colX = new Int32Array(sw);
  const colCross = new Uint8Array(sw);
  const colW = new Float64Array(sw);
  const colNw = new Float64Array(sw);
  for (let sx = 0; sx < sw; sx++) {
    const tx = sx * scale;
    const X = Math.trunc(tx);
    colX[sx] = X;
    if (Math.trunc(tx + scale) !== X) {
      colCross[sx] = 1;
      colW[sx] = X + 1 - tx;
      colNw[sx] = tx + scale - X - 1;
    }
  }

  for (let sy = 0; sy < sh; sy++) {
    const ty = sy * scale;
    const Y = Math.trunc(ty);
    const crossY = Math.trunc(ty + scale) !== Y;
    const wy = Y + 1 - ty;
    const nwy = ty + scale - Y - 1;
    const rowIn = Y < th;
    const nextRowIn = Y + 1 < th;
    const rowBase = 3 * Y * tw;
    const nextRowBase = rowBase + 3 * tw;
    let si = 4 * sy * sw;
    for (let sx = 0; sx < sw; sx++, si += 4) {
      const R = src[si];
      const G = src[si + 1];
      const B = src[si + 2];
      const X = colX[sx];
      const colIn = X < tw;
      const nextColIn = X + 1 < tw;
      const t = 3 * X;
      if (!colCross[sx]) {
        if (!crossY) {
          if (rowIn && colIn) add(acc, rowBase + t, R, G, B, sq);
        } else {
          if (rowIn && colIn) add(acc, rowBase + t, R, G, B, wy * scale);
          if (nextRowIn && colIn) add(acc, nextRowBase + t, R, G, B, nwy * scale);
        }
      } else {
        const wx = colW[sx];
        const nwx = colNw[sx];
        if (!crossY) {
          if (rowIn && colIn) add(acc, rowBase + t, R, G, B, wx * scale);
          if (rowIn && nextColIn) add(acc, rowBase + t + 3, R, G, B, nwx * scale);
        } else {
          if (rowIn && colIn) add(acc, rowBase + t, R, G, B, wx * wy);
          if (rowIn && nextColIn) add(acc, rowBase + t + 3, R, G, B, nwx * wy);
          if (nextRowIn && colIn) add(acc, nextRowBase + t, R, G, B, wx * nwy);
          if (nextRowIn && nextColIn) add(acc, nextRowBase + t + 3, R, G, B, nwx * nwy);
        }
      }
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

function add(acc: Float32Array, i: number, R: number, G: number, B: number, w: number): void {
  acc[i] += R * w;
  acc[i + 1] += G * w;
  acc[i + 2] += B * w;
}

// Truncate, not round: a clamped byte array would round on assignment.
function toByte(v: number): number {
  return v >= 255 ? 255 : Math.trunc(v);
}
