import { downscalePixels, normaliseScale } from '../src/app/providers/downscale';
import { alternate, benchLine, benchSetting, median } from './lib/report';

function noise(width: number, height: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(4 * width * height);
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = seed >>> 24;
  }
  return data;
}

/**
 * The plain form of the same box filter, for comparison: every result pixel sums the source
 * pixels it covers, each weighted by the overlapping area, with the geometry worked out afresh.
 */
function plainBoxFilter(src: Uint8ClampedArray, sw: number, sh: number, scale: number) {
  const k = 1 / scale;
  const tw = Math.floor(sw * scale);
  const th = Math.floor(sh * scale);
  const out = new Uint8ClampedArray(4 * tw * th);
  for (let ty = 0; ty < th; ty++) {
    for (let tx = 0; tx < tw; tx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = Math.floor(ty * k); sy < Math.min(sh, Math.ceil((ty + 1) * k)); sy++) {
        const wy = Math.min(sy + 1, (ty + 1) * k) - Math.max(sy, ty * k);
        for (let sx = Math.floor(tx * k); sx < Math.min(sw, Math.ceil((tx + 1) * k)); sx++) {
          const w = wy * (Math.min(sx + 1, (tx + 1) * k) - Math.max(sx, tx * k));
          const i = 4 * (sy * sw + sx);
          r += src[i]! * w;
          g += src[i + 1]! * w;
          b += src[i + 2]! * w;
        }
      }
      const o = 4 * (ty * tw + tx);
      const area = k * k;
      out[o] = r / area;
      out[o + 1] = g / area;
      out[o + 2] = b / area;
      out[o + 3] = 255;
    }
  }
  return out;
}

const CASES: [string, number, number][] = [
  ['downscale-320-to-100', 320, 100 / 320],
  ['downscale-320-to-70', 320, 70 / 320],
  ['downscale-512-to-100', 512, 100 / 512],
  ['downscale-3300-to-100', 3300, 100 / 3300],
];

/** Milliseconds per reduction of raw pixels, for the sizes the game meets. */
export async function downscale() {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  for (const [name, size, scale] of CASES) {
    const src = noise(size, size);
    // Enough runs per side for some 200 ms of work.
    const runs = Math.max(3, Math.round(2e7 / (size * size)));
    const timed = (reduce: () => unknown) => async () => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = process.hrtime.bigint();
        reduce();
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      return median(times);
    };
    const measured = await alternate(
      {
        ours: timed(() => downscalePixels(src, size, size, scale)),
        // At the whole factor the game's reduction rounds to, so both do the same work.
        plain: timed(() => plainBoxFilter(src, size, size, normaliseScale(scale))),
      },
      rounds,
    );
    benchLine(
      name,
      measured.median('ours'),
      'ms',
      measured.ratio('ours', 'plain'),
      'plain-box-filter',
    );
  }
}
