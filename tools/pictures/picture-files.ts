// The home screen's pictures at the sizes they are shown, in WebP under names that carry their
// content's hash (so the server lets browsers keep them for good), and the app's icons.
import { createCanvas, Image } from '@napi-rs/canvas';
import crypto from 'node:crypto';

/** Widths the home grid's tiles are drawn at: a quarter of a 320 to 500 px grid, at DPR 1 to 3. */
export const TILE_WIDTHS = [96, 160, 240, 320] as const;
/** Widths of the title over the grid, which is at most 490 px wide. */
export const TITLE_WIDTHS = [400, 600, 800] as const;
const WEBP_QUALITY = 82;

function picture(png: Buffer): Image {
  const img = new Image();
  img.src = png;
  return img;
}

/** The picture redrawn `width` pixels wide (square), smoothed at the best quality. */
export function resized(png: Buffer, width: number, format: 'webp' | 'png'): Buffer {
  const canvas = createCanvas(width, width);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture(png), 0, 0, width, width);
  return format === 'webp' ? canvas.encodeSync('webp', WEBP_QUALITY) : canvas.encodeSync('png');
}

/** `name-width.<10 hex digits of its hash>.ext`: a new picture gets a new name. */
export function hashedName(base: string, width: number, bytes: Buffer, ext: string): string {
  const hash = crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 10);
  return `${base}-${width}.${hash}.${ext}`;
}

/**
 * An icon made from the title picture on the theme's colour. A maskable icon keeps the title
 * inside the central circle that every launcher mask leaves whole (80% of the side).
 */
export function icon(title: Buffer, side: number, background: string, maskable: boolean): Buffer {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, side, side);
  const inner = Math.round(side * (maskable ? 0.72 : 0.96));
  const at = Math.round((side - inner) / 2);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture(title), at, at, inner, inner);
  return canvas.encodeSync('png');
}

/** One `srcset` list from files written at several widths. */
export function srcset(files: readonly { name: string; width: number }[]): string {
  return files.map((f) => `./assets/imgs/${f.name} ${f.width}w`).join(', ');
}
