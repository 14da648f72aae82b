// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, once at
// build time, so the server sends them without compressing per request.
// Run: node tools/compress-web.mjs [www]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|ico)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 512;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

export function compressWeb(root) {
  let count = 0;
  for (const file of files(root)) {
    const bytes = fs.readFileSync(file);
    for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
    if (bytes.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: 9 });
    // A copy no smaller than the file is left out: the file itself is sent then.
    if (br.length < bytes.length) fs.writeFileSync(file + '.br', br);
    if (gz.length < bytes.length) fs.writeFileSync(file + '.gz', gz);
    count++;
  }
  return count;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(process.argv[2] ?? 'www');
  console.log(`compressed ${compressWeb(root)} files in ${root}`);
}
