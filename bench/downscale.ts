import { Pica } from 'pica';
import { downscalePixels, normaliseScale } from '../src/app/pictures/downscale';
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

// pica's own box filter in plain JavaScript (no WebAssembly, no workers): the yardstick.
const pica = new Pica({ features: ['js'] });

/** pica's reduction of the same pixels to the size the game's whole factor gives. */
function picaBox(src: Uint8ClampedArray, size: number, scale: number) {
  const to = Math.floor(size * normaliseScale(scale));
  return pica.resizeBuffer({
    src: new Uint8Array(src.buffer, src.byteOffset, src.length),
    width: size,
    height: size,
    toWidth: to,
    toHeight: to,
    filter: 'box',
  });
}

const CASES: [string, number, number][] = [
  ['downscale-2048-to-102', 2048, 102 / 2048],
  ['downscale-512-to-102', 512, 102 / 512],
  ['downscale-320-to-100', 320, 100 / 320],
  ['downscale-320-to-70', 320, 70 / 320],
  ['downscale-3300-to-100', 3300, 100 / 3300],
];

/** Milliseconds per reduction of raw pixels: large pictures and the sizes the game meets. */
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
        await reduce();
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      return median(times);
    };
    const measured = await alternate(
      {
        ours: timed(() => downscalePixels(src, size, size, scale)),
        // To the size the game's whole factor gives, so both make the same pixels.
        pica: timed(() => picaBox(src, size, scale)),
      },
      rounds,
      { warmUp: true },
    );
    benchLine(name, measured.median('ours'), 'ms', measured.ratio('ours', 'pica'), 'pica-box-js');
  }
}
