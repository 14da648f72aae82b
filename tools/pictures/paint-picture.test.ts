/*
 * Checks the pictures from two sides: the painting functions are called directly to prove they
 * repeat themselves, and the PNG files on disk are decoded to pixels to check their size, opacity
 * and variety. Painting here writes no file, so the disk checks see whatever was last drawn into
 * the assets folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { TILE_VALUES } from '../../src/app/tiles/tile-pictures';
import { EMBLEMS, TILE_SIDE, paintTile, paintTitle } from './paint-picture';

const IMGS = path.resolve(import.meta.dirname, '../../src/assets/imgs');
const MAX_BYTES = 150 * 1024;

/**
 * Drawn at its natural size, so each canvas pixel is one picture pixel, in rows of four bytes:
 * red, green, blue, alpha.
 */
async function pixelsOf(png: Buffer) {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return {
    width: img.width,
    height: img.height,
    data: ctx.getImageData(0, 0, img.width, img.height).data,
  };
}

function alphas(data: Uint8ClampedArray): Set<number> {
  const seen = new Set<number>();
  // Starts at 3 and steps by 4 to read only the alpha byte of each pixel.
  for (let i = 3; i < data.length; i += 4) seen.add(data[i]);
  return seen;
}

describe('tile pictures', () => {
  it('has one emblem for every tile value, in ascending order', () => {
    // Comparing whole lists also catches a missing, repeated or misplaced value.
    expect(EMBLEMS.map((e) => e.value)).toEqual([...TILE_VALUES]);
  });

  it('paints the same bytes on every run', () => {
    expect(paintTile(2048).equals(paintTile(2048))).toBe(true);
  });

  it.each([...TILE_VALUES])(
    'ships %d.png: wider than any tile, square, fully opaque, small',
    async (value) => {
      const file = fs.readFileSync(path.join(IMGS, `${value}.png`));
      expect(file.length).toBeLessThan(MAX_BYTES);
      const { width, height, data } = await pixelsOf(file);
      expect([width, height]).toEqual([TILE_SIDE, TILE_SIDE]);
      expect(width).toBeGreaterThan(100);
      // The reduction turns transparent pixels black, so none may be left.
      expect([...alphas(data)]).toEqual([255]);
    },
  );

  it('gives every value a picture of its own', async () => {
    const seen = new Set<string>();
    for (const value of TILE_VALUES) {
      const { data } = await pixelsOf(fs.readFileSync(path.join(IMGS, `${value}.png`)));
      // Coarse fingerprint: the average colour of a 4 x 4 grid of blocks.
      const marks: number[] = [];
      // Each block is 80 pixels wide, a quarter of the 320 side. Sampling every fourth pixel both
      // ways gives 20 x 20 = 400 samples of the red byte.
      for (let by = 0; by < 4; by++) {
        for (let bx = 0; bx < 4; bx++) {
          let sum = 0;
          for (let y = by * 80; y < by * 80 + 80; y += 4) {
            for (let x = bx * 80; x < bx * 80 + 80; x += 4) sum += data[4 * (y * 320 + x)];
          }
          // Dividing by 16 after averaging leaves coarse steps from 0 to 16: an average of 100
          // becomes 6.
          marks.push(Math.round(sum / 400 / 16));
        }
      }
      seen.add(marks.join(','));
    }
    // Two pictures with the same sixteen marks would merge in the set and make it smaller.
    expect(seen.size).toBe(16);
  });
});

describe('title picture', () => {
  it('ships a readable wordmark over a transparent surround, small', async () => {
    const file = fs.readFileSync(path.join(IMGS, 'title.png'));
    expect(file.length).toBeLessThan(MAX_BYTES);
    const { width, height, data } = await pixelsOf(file);
    expect(width).toBe(height);
    // The alpha of the top left pixel, which lies outside the plate.
    expect(data[3]).toBe(0);
    const a = alphas(data);
    expect(a.has(255)).toBe(true);
    expect(paintTitle().equals(paintTitle())).toBe(true);
  });
});
