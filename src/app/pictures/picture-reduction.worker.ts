/// <reference lib="webworker" />
import { downscalePixels } from './downscale';

/**
 * One picture to reduce, sent by `ImageService`: a decoded picture transferred with its scale,
 * or the address of one to fetch and decode here, with the tile's size in device pixels.
 */
export type ReductionRequest =
  { id: number; picture: ImageBitmap; scale: number } | { id: number; url: string; size: number };

/** The reduced copy, transferred back, or why there is none. */
export type ReductionReply = { id: number; reduced: ImageBitmap } | { id: number; error: string };

// The reductions run here so the game screen keeps its frames while it slides in.
const scope = self as unknown as DedicatedWorkerGlobalScope;

function reduce(picture: ImageBitmap, scale: number): ImageBitmap {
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
  return out.transferToImageBitmap();
}

// Fetched and decoded here, a picture costs the page's thread nothing but the reply.
async function fetchAndReduce(url: string, size: number): Promise<ImageBitmap> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  const picture = await createImageBitmap(await response.blob());
  // Only a picture wider than the tile is reduced; a smaller one is drawn as it is.
  return picture.width > 0 && size / picture.width < 1
    ? reduce(picture, size / picture.width)
    : picture;
}

scope.onmessage = async ({ data }: MessageEvent<ReductionRequest>) => {
  const { id } = data;
  try {
    const reduced =
      'url' in data ? await fetchAndReduce(data.url, data.size) : reduce(data.picture, data.scale);
    scope.postMessage({ id, reduced } satisfies ReductionReply, [reduced]);
  } catch (error) {
    scope.postMessage({ id, error: String(error) } satisfies ReductionReply);
  }
};
