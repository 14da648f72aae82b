// Paints the tile pictures and the title picture into src/assets/imgs/, with the home screen's
// WebP copies at the sizes it shows them, their list for the app (src/app/home/home-pictures.ts),
// the title's preload in src/index.html, and the app's icons in public/icons/.
// Run: npx tsx tools/draw-pictures.ts   (deterministic: the same files every run)
import fs from 'node:fs';
import path from 'node:path';
import { EMBLEMS, paintTile, paintTitle } from './pictures/paint-picture';
import {
  TILE_WIDTHS,
  TITLE_WIDTHS,
  hashedName,
  icon,
  resized,
  srcset,
} from './pictures/picture-files';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT_DIR = path.join(ROOT, 'src/assets/imgs');
const ICON_DIR = path.join(ROOT, 'public/icons');
const LIST = path.join(ROOT, 'src/app/home/home-pictures.ts');
const INDEX = path.join(ROOT, 'src/index.html');
/** The light theme's main colour, behind the icons. */
const ICON_BACKGROUND = '#16335b';
/** How wide the title is shown: the grid (the screen's width, at most 500 px) less 10 px. */
const TITLE_SIZES = '(min-width: 500px) 490px, calc(100vw - 10px)';

fs.mkdirSync(OUT_DIR, { recursive: true });
for (const name of fs.readdirSync(OUT_DIR)) fs.rmSync(path.join(OUT_DIR, name));

function writeSizes(base: string, png: Buffer, widths: readonly number[]) {
  return widths.map((width) => {
    const bytes = resized(png, width, 'webp');
    const name = hashedName(base, width, bytes, 'webp');
    fs.writeFileSync(path.join(OUT_DIR, name), bytes);
    return { name, width };
  });
}

const tileSets: Record<number, string> = {};
for (const { value } of EMBLEMS) {
  const png = paintTile(value);
  // The names the game and older builds read.
  fs.writeFileSync(path.join(OUT_DIR, `${value}.png`), png);
  tileSets[value] = srcset(writeSizes(String(value), png, TILE_WIDTHS));
}
const title = paintTitle();
fs.writeFileSync(path.join(OUT_DIR, 'title.png'), title);
const titleSet = srcset(writeSizes('title', title, TITLE_WIDTHS));

fs.writeFileSync(
  LIST,
  `// Written by tools/draw-pictures.ts; run it again after changing a picture.

/** The home grid's WebP copies of each tile picture, by value, as \`srcset\` lists. */
export const TILE_SRCSETS: Readonly<Record<number, string>> = ${JSON.stringify(tileSets, null, 2)};

/** The title picture's WebP copies. */
export const TITLE_SRCSET = ${JSON.stringify(titleSet)};

/** How wide the title is shown (the same in the page's preload). */
export const TITLE_SIZES = ${JSON.stringify(TITLE_SIZES)};
`,
);

// The title is the first screen's largest picture: the page asks for it before any script runs.
const preload = [
  '<link',
  '      rel="preload"',
  '      as="image"',
  '      fetchpriority="high"',
  `      imagesrcset="${titleSet}"`,
  `      imagesizes="${TITLE_SIZES}"`,
  '    />',
].join('\n');
const index = fs.readFileSync(INDEX, 'utf8');
const preloadLine = /<link\s+rel="preload"\s+as="image"[^>]*\/>/;
if (!preloadLine.test(index)) throw new Error(`${INDEX} has no title preload line to update`);
// The page's static first screen shows the same title.
const firstTitle = /(<div class="first-screen-title">\s*<img[^>]*?\ssrcset=")[^"]*/;
if (!firstTitle.test(index)) throw new Error(`${INDEX} has no first-screen title to update`);
fs.writeFileSync(INDEX, index.replace(preloadLine, preload).replace(firstTitle, `$1${titleSet}`));

fs.mkdirSync(ICON_DIR, { recursive: true });
fs.writeFileSync(path.join(ICON_DIR, 'icon-192.png'), icon(title, 192, ICON_BACKGROUND, false));
fs.writeFileSync(path.join(ICON_DIR, 'icon-512.png'), icon(title, 512, ICON_BACKGROUND, false));
fs.writeFileSync(path.join(ICON_DIR, 'maskable-512.png'), icon(title, 512, ICON_BACKGROUND, true));

for (const dir of [OUT_DIR, ICON_DIR]) {
  for (const name of fs.readdirSync(dir).sort()) {
    console.log(`${name}\t${fs.statSync(path.join(dir, name)).size} bytes`);
  }
}
