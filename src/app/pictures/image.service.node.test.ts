import '@angular/compiler';
import { Injector } from '@angular/core';
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CANVAS_FACTORY, ImageService, REDUCTION_WORKER } from './image.service';

// The service on real canvases: pixels read back from a real 2D context, not a fake.
function service(): ImageService {
  // No page document is provided: the service injects it as optional, and the canvas factory given
  // here replaces the default, which would need one.
  const injector = Injector.create({
    providers: [
      ImageService,
      { provide: CANVAS_FACTORY, useValue: (w: number, h: number) => createCanvas(w, h) },
      { provide: REDUCTION_WORKER, useValue: () => null },
    ],
  });
  return injector.get(ImageService);
}

function asCanvas(c: Canvas): HTMLCanvasElement {
  return c as unknown as HTMLCanvasElement;
}

describe('ImageService on real canvases', () => {
  it('reduces a canvas by the normalised factor and leaves the source alone', () => {
    const src = createCanvas(6, 4);
    const ctx = src.getContext('2d');
    ctx.fillStyle = 'rgb(200, 100, 50)';
    ctx.fillRect(0, 0, 6, 4);
    ctx.fillStyle = 'rgb(0, 0, 0)';
    ctx.fillRect(0, 0, 2, 2);
    const before = Array.from(ctx.getImageData(0, 0, 6, 4).data);

    // 1 / 0.45 truncates to a factor of 2, so 6x4 becomes 3x2 and the black 2x2 corner fills
    // exactly one result pixel.
    const out = service().downScaleCanvas(asCanvas(src), 0.45) as unknown as Canvas;
    expect([out.width, out.height]).toEqual([3, 2]);
    const pixels = Array.from(out.getContext('2d').getImageData(0, 0, 3, 2).data);
    expect(pixels.slice(0, 4)).toEqual([0, 0, 0, 255]);
    expect(pixels.slice(4, 8)).toEqual([200, 100, 50, 255]);
    expect(Array.from(ctx.getImageData(0, 0, 6, 4).data)).toEqual(before);
  });

  it('turns transparent picture pixels black and opaque', async () => {
    const art = createCanvas(4, 2);
    const ctx = art.getContext('2d');
    ctx.fillStyle = 'rgb(255, 255, 255)';
    ctx.fillRect(2, 0, 2, 2);
    const img = await loadImage(art.toBuffer('image/png'));

    const out = service().downScaleImage(
      img as unknown as HTMLImageElement,
      0.5,
    ) as unknown as Canvas;
    expect([out.width, out.height]).toEqual([2, 1]);
    // The left 2x2 block has all bytes 0; its alpha is ignored, so it comes out black with alpha
    // 255.
    expect(Array.from(out.getContext('2d').getImageData(0, 0, 2, 1).data)).toEqual([
      0, 0, 0, 255, 255, 255, 255, 255,
    ]);
  });

  // 1 is refused too, since the allowed range excludes both ends.
  it.each([1, 0, -0.5, NaN])('refuses the scale %d before touching a canvas', (scale) => {
    expect(() => service().downScaleCanvas(asCanvas(createCanvas(2, 2)), scale)).toThrow(
      'scale must be a positive number <1 ',
    );
  });

  it('answers normaliseScale and log2 like the pixel core', () => {
    const images = service();
    // 33 is 100001 in binary; keeping its five highest bits drops the last 1 and leaves 32.
    expect(images.normaliseScale(1 / 33)).toBe(1 / 32);
    expect(images.log2(1024)).toBe(10);
    expect(() => images.normaliseScale(1.5)).toThrow('s must be <1');
  });
});
