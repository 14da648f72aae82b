// Paints one tile picture or the title picture, as PNG bytes.
import path from 'node:path';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import { COSMOS_EMBLEMS } from './cosmos-emblems';
import { seeded, starfield } from './paint';
import { SKY_EMBLEMS } from './sky-emblems';
import { TREASURE_EMBLEMS } from './treasure-emblems';

/** One emblem per tile value, 2 to 65536, in ascending order. */
export const EMBLEMS = [...SKY_EMBLEMS, ...TREASURE_EMBLEMS, ...COSMOS_EMBLEMS];

// Wider than every tile (70, 80, 100), so the game really reduces them.
export const TILE_SIDE = 320;
export const TITLE_SIDE = 800;
const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const TITLE_FONT = 'Velorin Title';

function registerTitleFont(): void {
  if (GlobalFonts.has(TITLE_FONT)) return;
  if (!GlobalFonts.registerFromPath(FONT_FILE, TITLE_FONT)) {
    throw new Error(`The title font ${path.basename(FONT_FILE)} is missing (fonts-dejavu-core)`);
  }
}

export function paintTile(value: number): Buffer {
  const emblem = EMBLEMS.find((e) => e.value === value);
  if (!emblem) throw new Error(`No emblem for ${value}`);
  const S = TILE_SIDE;
  const canvas = createCanvas(S, S);
  const ctx = canvas.getContext('2d');
  const rand = seeded(value * 7919);

  // Fully opaque background: the reduction turns transparent pixels black.
  const [centre, edge] = emblem.sky;
  const sky = ctx.createRadialGradient(S / 2, S * 0.42, S * 0.05, S / 2, S / 2, S * 0.75);
  sky.addColorStop(0, centre);
  sky.addColorStop(1, edge);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, S, S);
  starfield(ctx, S, rand, 46);
  emblem.draw(ctx, S, rand);
  return canvas.toBuffer('image/png', { compressionLevel: 9 });
}

function strokeText(
  ctx: SKRSContext2D,
  text: string,
  x: number,
  y: number,
  fill: string | CanvasGradient,
  halo: string,
): void {
  ctx.lineJoin = 'round';
  // A stepped halo instead of a blurred shadow: it reads the same and keeps the file small.
  for (const width of [64, 48, 36]) {
    ctx.lineWidth = width;
    ctx.strokeStyle = halo;
    ctx.strokeText(text, x, y);
  }
  ctx.lineWidth = 22;
  ctx.strokeStyle = 'rgba(10,12,40,0.9)';
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

export function paintTitle(): Buffer {
  registerTitleFont();
  const S = TITLE_SIDE;
  const canvas = createCanvas(S, S);
  const ctx = canvas.getContext('2d');
  // Laid out on a 1000-unit square, painted at the title's real size.
  ctx.scale(S / 1000, S / 1000);
  const cx = 500;

  // A translucent plate keeps the wordmark readable over the bright tile pictures.
  ctx.fillStyle = 'rgba(12,16,48,0.55)';
  ctx.beginPath();
  ctx.roundRect(40, 300, 920, 400, 60);
  ctx.fill();
  ctx.lineWidth = 6;
  ctx.strokeStyle = 'rgba(255,220,150,0.7)';
  ctx.stroke();

  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `bold 150px "${TITLE_FONT}"`;
  const gold = ctx.createLinearGradient(0, 360, 0, 520);
  gold.addColorStop(0, '#fff6d5');
  gold.addColorStop(0.5, '#ffd166');
  gold.addColorStop(1, '#f08a24');
  strokeText(ctx, 'VELORIN', cx, 440, gold, 'rgba(255,200,120,0.2)');

  ctx.font = `bold 170px "${TITLE_FONT}"`;
  const sky = ctx.createLinearGradient(0, 540, 0, 680);
  sky.addColorStop(0, '#ffffff');
  sky.addColorStop(1, '#9ad0ff');
  strokeText(ctx, '2048', cx, 600, sky, 'rgba(140,200,255,0.2)');

  // Four-point sparkles at the plate's corners.
  for (const [x, y, r] of [
    [95, 330, 34],
    [905, 670, 34],
    [880, 345, 20],
    [120, 655, 20],
  ]) {
    ctx.beginPath();
    for (let i = 0; i < 8; i++) {
      const rad = i % 2 === 0 ? r : r * 0.25;
      const a = -Math.PI / 2 + (i * Math.PI) / 4;
      ctx.lineTo(x + Math.cos(a) * rad, y + Math.sin(a) * rad);
    }
    ctx.closePath();
    ctx.fillStyle = '#fff3c4';
    ctx.fill();
  }
  return canvas.toBuffer('image/png', { compressionLevel: 9 });
}
