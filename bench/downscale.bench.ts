/*
 * Times downscalePixels on square noise pictures; each picture is made once, before its benchmark
 * is registered, so only the reduction falls inside the measured callback.
 */
import { bench, describe } from 'vitest';
import { downscalePixels } from '../src/app/providers/downscale';

// Throughput of the picture reduction on raw pixels, for the sizes the game meets.
function noise(width: number, height: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(4 * width * height);
  let seed = 12345;
  for (let i = 0; i < data.length; i++) {
    // The fixed seed gives the same bytes on every run: the first step leaves 3554416254, whose
    // top eight bits make 211.
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = seed >>> 24;
  }
  return data;
}

const cases: [string, number, number, number][] = [
  ['320 x 320 tile picture to a 100 tile', 320, 320, 100 / 320],
  ['320 x 320 tile picture to a 70 tile', 320, 320, 70 / 320],
  ['512 x 512 to 100', 512, 512, 100 / 512],
  ['3300 x 3300 to 100', 3300, 3300, 100 / 3300],
];

for (const [name, width, height, scale] of cases) {
  const src = noise(width, height);
  describe(`${name} (${((width * height) / 1e6).toFixed(2)} Mpixel per run)`, () => {
    bench('downscalePixels', () => {
      downscalePixels(src, width, height, scale);
    });
  });
}
