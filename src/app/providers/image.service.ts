import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { checkScale, downscalePixels, log2, normaliseScale } from './downscale';

/** Makes an off-screen canvas of the given size; the app's default uses the page's document. */
export type CanvasFactory = (width: number, height: number) => HTMLCanvasElement;

export const CANVAS_FACTORY = new InjectionToken<CanvasFactory>('off-screen canvas', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return (width, height) => {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    };
  },
});

/** Reduces tile pictures once, when the game screen is made, so drawing never resamples. */
@Injectable({ providedIn: 'root' })
export class ImageService {
  private readonly createCanvas = inject(CANVAS_FACTORY);

  /** Draws the picture unscaled on a clear canvas of its own size, then reduces that. */
  downScaleImage(img: HTMLImageElement, scale: number): HTMLCanvasElement {
    checkScale(scale);
    const width = img.naturalWidth || img.width;
    const height = img.naturalHeight || img.height;
    const canvas = this.createCanvas(width, height);
    context(canvas).drawImage(img, 0, 0);
    return this.downScaleCanvas(canvas, scale);
  }

  /** A new canvas holding the reduction; the source is only read. */
  downScaleCanvas(cv: HTMLCanvasElement, scale: number): HTMLCanvasElement {
    checkScale(scale);
    const source = context(cv).getImageData(0, 0, cv.width, cv.height);
    const result = downscalePixels(source.data, cv.width, cv.height, scale);
    const out = this.createCanvas(result.width, result.height);
    if (result.width > 0 && result.height > 0) {
      const outCtx = context(out);
      const image = outCtx.createImageData(result.width, result.height);
      image.data.set(result.data);
      outCtx.putImageData(image, 0, 0);
    }
    return out;
  }

  normaliseScale(s: number): number {
    return normaliseScale(s);
  }

  log2(v: number): number {
    return log2(v);
  }
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D drawing is not available for picture reduction');
  return ctx;
}
