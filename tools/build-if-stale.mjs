// Builds the app into www/ when the build is missing or older than its sources.
import fs from 'node:fs';
import path from 'node:path';
import { step } from './step.mjs';

const out = 'www/index.html';
const sources = [
  'src',
  'contract',
  'public',
  'angular.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
];

/**
 * Gives the latest modification time at or below p, in milliseconds. A folder's own time counts
 * too, so deleting or renaming an entry, which leaves no newer file behind, still shows. A missing
 * path gives 0, older than any build.
 */
function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, name)));
  return t;
}

export function buildIsStale() {
  if (!fs.existsSync(out)) return true;
  const built = fs.statSync(out).mtimeMs;
  return sources.some((s) => newest(s) > built);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (buildIsStale()) {
    await step('Building the app (ng build)', 'npx', ['ng', 'build', '--configuration', 'local']);
    await step('Preloading the first screens', process.execPath, [
      'tools/preload-screens.mjs',
      'www',
    ]);
    // Comes last because the .br and .gz copies hold the bytes of www/ as they stand now; a file
    // changed afterwards would no longer match its copies.
    await step('Compressing the app', process.execPath, ['tools/compress-web.mjs', 'www']);
  }
}
