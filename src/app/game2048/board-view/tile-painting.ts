import type { BoardLayout } from './board-drawing';
import { getColor } from '../../tiles/tile-colors';

/** Adds a rounded rectangle to the current path, `top` at the upper corners, `bottom` below. */
export function traceOutline(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  top: number,
  bottom: number,
): void {
  const q = Math.PI / 2;
  ctx.moveTo(x + top, y);
  ctx.lineTo(x + w - top, y);
  ctx.arc(x + w - top, y + top, top, -q, 0);
  ctx.lineTo(x + w, y + h - bottom);
  ctx.arc(x + w - bottom, y + h - bottom, bottom, 0, q);
  ctx.lineTo(x + bottom, y + h);
  ctx.arc(x + bottom, y + h - bottom, bottom, q, 2 * q);
  ctx.lineTo(x, y + top);
  ctx.arc(x + top, y + top, top, 2 * q, 3 * q);
}

export function cellOrigin(layout: BoardLayout, index: number): number {
  return index * (layout.box_size + layout.box_space);
}

/** The sixteen base boxes, row by row, over whatever is there. */
export function paintBaseBoxes(
  ctx: CanvasRenderingContext2D,
  layout: BoardLayout,
  color: string,
): void {
  const { box_size, box_radius } = layout;
  ctx.fillStyle = color;
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 4; col++) {
      ctx.beginPath();
      const [x, y] = [cellOrigin(layout, col), cellOrigin(layout, row)];
      traceOutline(ctx, x, y, box_size, box_size, box_radius, box_radius);
      ctx.closePath();
      ctx.fill();
    }
  }
}

/**
 * One tile: coloured rounded square, the picture clipped to it, a border, the label tab and the
 * value. Inside its rounded square a tile is opaque, which lets a slide skip what it will cover.
 */
export function paintTile(
  ctx: CanvasRenderingContext2D,
  layout: BoardLayout,
  num: number,
  x: number,
  y: number,
  picture: CanvasImageSource | undefined,
): void {
  const { box_size: b, box_radius } = layout;
  const color = getColor(num);
  ctx.save();
  ctx.imageSmoothingEnabled = false;

  ctx.beginPath();
  traceOutline(ctx, x, y, b, b, box_radius, box_radius);
  ctx.closePath();
  ctx.fillStyle = color;
  ctx.fill();
  ctx.clip();

  // Values above 65536 have no picture: they show the black square, border, tab and value only.
  if (picture) ctx.drawImage(picture, x, y, b, b);

  ctx.strokeStyle = color;
  ctx.lineWidth = 6;
  ctx.stroke();

  ctx.beginPath();
  traceOutline(ctx, x + b / 6, y + (5 * b) / 6, (4 * b) / 6, b / 6, box_radius, 0);
  ctx.closePath();
  ctx.fill();

  const size = num < 1024 ? layout.box_font_size : layout.box_font_size_min;
  ctx.fillStyle = 'white';
  ctx.font = `${size}px Arial`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String(num), x + b / 2, y + (15 * b) / 16);
  ctx.restore();
}

/** A picture that has not loaded (or failed) has no size yet and must not be drawn. */
export function isReady(picture: CanvasImageSource): boolean {
  if ('naturalWidth' in picture) return picture.naturalWidth > 0;
  const width = (picture as { width?: unknown }).width;
  return typeof width === 'number' ? width > 0 : true;
}
