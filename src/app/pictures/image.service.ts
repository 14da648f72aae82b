import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { checkScale, downscalePixels, log2, normaliseScale } from './downscale';
import type { ReductionReply, ReductionRequest } from './picture-reduction.worker';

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

/** Starts the worker that reduces pictures; null where the platform cannot run one. */
export type ReductionWorkerFactory = () => Worker | null;

export const REDUCTION_WORKER = new InjectionToken<ReductionWorkerFactory>('reduction worker', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    return () =>
      view &&
      typeof view.Worker === 'function' &&
      typeof view.OffscreenCanvas === 'function' &&
      typeof view.createImageBitmap === 'function'
        ? new Worker(new URL('./picture-reduction.worker', import.meta.url), { type: 'module' })
        : null;
  },
});

type Pending = (reply: ReductionReply) => void;

/** Reduces tile pictures once, when the game screen is made, so drawing never resamples. */
@Injectable({ providedIn: 'root' })
export class ImageService {
  private readonly createCanvas = inject(CANVAS_FACTORY);
  // Only to resolve picture addresses for the worker; a service made without a page has none.
  private readonly document = inject(DOCUMENT, { optional: true });
  private readonly startWorker = inject(REDUCTION_WORKER);
  private worker: Worker | null | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  /**
   * The reduced copy of a loaded picture, made off the main thread where a worker can draw, so
   * the screen's frames keep coming; elsewhere, or if the worker fails, made here.
   */
  async reduceInBackground(img: HTMLImageElement, scale: number): Promise<CanvasImageSource> {
    checkScale(scale);
    const worker = this.reductionWorker();
    if (worker) {
      try {
        const picture = await createImageBitmap(img);
        const reply = await this.ask(worker, { id: this.nextId++, picture, scale }, [picture]);
        if ('reduced' in reply) return reply.reduced;
        console.error('Picture reduction in the worker failed; reducing here', reply.error);
      } catch (error) {
        console.error('Picture reduction in the worker failed; reducing here', error);
      }
    }
    return this.downScaleImage(img, scale);
  }

  /**
   * The picture at `src` fetched, decoded and, when wider than `size` device pixels, reduced to
   * it, all in the worker; null where there is none. It rejects if the worker fails.
   */
  loadInBackground(src: string, size: number): Promise<ImageBitmap> | null {
    const base = this.document?.baseURI;
    const worker = base ? this.reductionWorker() : null;
    if (!base || !worker) return null;
    const url = new URL(src, base).href;
    return this.ask(worker, { id: this.nextId++, url, size }).then((reply) => {
      if ('reduced' in reply) return reply.reduced;
      throw new Error(reply.error);
    });
  }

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

  private ask(
    worker: Worker,
    request: ReductionRequest,
    transfer: Transferable[] = [],
  ): Promise<ReductionReply> {
    return new Promise((resolve) => {
      this.pending.set(request.id, resolve);
      worker.postMessage(request, transfer);
    });
  }

  private reductionWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch (error) {
      console.error('The picture reduction worker could not start', error);
      this.worker = null;
    }
    this.worker?.addEventListener('message', ({ data }: MessageEvent<ReductionReply>) => {
      this.pending.get(data.id)?.(data);
      this.pending.delete(data.id);
    });
    // A worker that dies answers every waiting picture with an error: they are reduced here.
    this.worker?.addEventListener('error', (event) => {
      event.preventDefault();
      this.worker?.terminate();
      this.worker = null;
      for (const [id, answer] of this.pending) answer({ id, error: event.message });
      this.pending.clear();
    });
    return this.worker;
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
