import { normaliseScale } from '../app/pictures/downscale';

/** An sw x sh picture whose pixel (x, y) has the colour pick(x, y). */
export function picture(
  sw: number,
  sh: number,
  pick: (x: number, y: number) => number[],
): Uint8ClampedArray {
  const data = new Uint8ClampedArray(4 * sw * sh);
  for (let y = 0; y < sh; y++) {
    for (let x = 0; x < sw; x++) data.set(pick(x, y), 4 * (y * sw + x));
  }
  return data;
}

/**
 * The reduction as the plain one-pass loop: every source pixel in order, its weights per crossing
 * case, each sum stored back as float32. The fast version must give the same bytes.
 */
export function plainLoop(
  src: Uint8ClampedArray,
  sw: number,
  sh: number,
  wanted: number,
): Uint8ClampedArray {
  const scale = normaliseScale(wanted);
  const sq = scale * scale;
  const tw = Math.floor(sw * scale);
  const th = Math.floor(sh * scale);
  const acc = new Float32Array(3 * tw * th);
  const add = (X: number, Y: number, si: number, w: number) => {
    if (X >= tw || Y >= th) return;
    const i = 3 * (Y * tw + X);
    for (let c = 0; c < 3; c++) acc[i + c] += src[si + c] * w;
  };
  for (let sy = 0; sy < sh; sy++) {
    for (let sx = 0; sx < sw; sx++) {
      const si = 4 * (sy * sw + sx);
      const tx = sx * scale;
      const ty = sy * scale;
      const X = Math.trunc(tx);
      const Y = Math.trunc(ty);
      const right = Math.trunc(tx + scale) !== X;
      const down = Math.trunc(ty + scale) !== Y;
      const wx = X + 1 - tx;
      const nwx = tx + scale - X - 1;
      const wy = Y + 1 - ty;
      const nwy = ty + scale - Y - 1;
      if (!right && !down) add(X, Y, si, sq);
      else if (right && !down) {
        add(X, Y, si, wx * scale);
        add(X + 1, Y, si, nwx * scale);
      } else if (!right && down) {
        add(X, Y, si, wy * scale);
        add(X, Y + 1, si, nwy * scale);
      } else {
        add(X, Y, si, wx * wy);
        add(X + 1, Y, si, nwx * wy);
        add(X, Y + 1, si, wx * nwy);
        add(X + 1, Y + 1, si, nwx * nwy);
      }
    }
  }
  const out = new Uint8ClampedArray(4 * tw * th);
  for (let i = 0; i < tw * th; i++) {
    for (let c = 0; c < 3; c++) out[4 * i + c] = Math.min(255, Math.trunc(acc[3 * i + c]));
    out[4 * i + 3] = 255;
  }
  return out;
}
