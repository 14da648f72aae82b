// Paints the tile pictures and the title picture into src/assets/imgs/.
// Run: npx tsx tools/draw-pictures.ts   (deterministic: the same files every run)
import fs from 'node:fs';
import path from 'node:path';
import { EMBLEMS, paintTile, paintTitle } from './pictures/paint-picture';

const OUT_DIR = path.resolve(import.meta.dirname, '../src/assets/imgs');

fs.mkdirSync(OUT_DIR, { recursive: true });
for (const { value } of EMBLEMS)
  fs.writeFileSync(path.join(OUT_DIR, `${value}.png`), paintTile(value));
fs.writeFileSync(path.join(OUT_DIR, 'title.png'), paintTitle());
for (const name of fs.readdirSync(OUT_DIR).sort()) {
  console.log(`${name}\t${fs.statSync(path.join(OUT_DIR, name)).size} bytes`);
}
