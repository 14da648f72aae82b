/// <reference lib="webworker" />
import { downscalePixels } from './downscale';

/** One picture to reduce, sent by `ImageService` with the picture transferred. */
export interface ReductionRequest {
  id: number;
  picture: ImageBitmap;
  scale: number;
}

/** The reduced copy, transferred back, or why there is none. */
export type ReductionReply = { id: number; reduced: ImageBitmap } | { id: number; error: string };

// The reductions run here so the game screen keeps its frames while it slides in.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = ({ data }: MessageEvent<ReductionRequest>) => {
  const { id, picture, scale } = data;
  try {
    const { width, height } = picture;
    const source = new OffscreenCanvas(width, height).getContext('2d');
    if (!source) throw new Error('2D drawing is not available in the worker');
    source.drawImage(picture, 0, 0);
    picture.close();
    const pixels = source.getImageData(0, 0, width, height).data;
    const result = downscalePixels(pixels, width, height, scale);
    const out = new OffscreenCanvas(result.width, result.height);
    if (result.width > 0 && result.height > 0) {
      const ctx = out.getContext('2d')!;
      const image = ctx.createImageData(result.width, result.height);
      image.data.set(result.data);
      ctx.putImageData(image, 0, 0);
    }
    const reduced = out.transferToImageBitmap();
    scope.postMessage({ id, reduced } satisfies ReductionReply, [reduced]);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies ReductionReply);
  }
};
