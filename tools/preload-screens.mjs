// Lists the first screens' code in the built index.html as <link rel="modulepreload">, so that a
// browser fetches it side by side instead of one import after another (on a slow phone network
// each step of that chain costs a round trip). The home screen's links are in the page's head. The
// game screen's (what START opens) wait in a <template>, which fetches nothing, until the page has
// its title on screen (src/later-screen-code.ts): on a slow link they would share its bandwidth.
// Run after ng build:
//   node tools/preload-screens.mjs [www]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const STATIC_IMPORT = /(?:import|export)\s*(?:[\w$*{},\s]*from\s*)?["'`](\.\/[\w.-]+\.js)["'`]/g;
const DYNAMIC_IMPORT = /import\(\s*["'`](\.\/[\w.-]+\.js)["'`]\s*\)/g;
const SCREENS = [
  { selector: 'app-home', later: false },
  { selector: 'app-game2048', later: true },
];
const MARK = 'data-screen';
/** The attribute src/later-screen-code.ts looks for. */
export const LATER_MARK = 'data-later-screen';

export function preloadScreens(root) {
  const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
  const imports = (file, pattern) => [...read(file).matchAll(pattern)].map((m) => m[1].slice(2));
  /** A file and everything it imports statically, which the browser fetches before running it. */
  const closure = (file, seen = new Set()) => {
    if (seen.has(file)) return seen;
    seen.add(file);
    for (const next of imports(file, STATIC_IMPORT)) closure(next, seen);
    return seen;
  };
  let html = read('index.html')
    .replace(new RegExp(`\\s*<template ${LATER_MARK}>.*?</template>`, 'gs'), '')
    .replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const main = /<script src="(main-[\w-]+\.js)"/.exec(html)?.[1];
  if (!main) throw new Error(`no main bundle in ${root}/index.html`);
  const initial = closure(main);
  const entries = [...initial].flatMap((file) => imports(file, DYNAMIC_IMPORT));
  const listed = new Set(initial);
  const links = [];
  const later = [];
  for (const { selector, later: waits } of SCREENS) {
    const quoted = new RegExp(`["'\`]${selector}["'\`]`);
    const entry = entries.find((e) => [...closure(e)].some((f) => quoted.test(read(f))));
    if (!entry) throw new Error(`no route of ${root} leads to the ${selector} screen`);
    for (const file of closure(entry)) {
      if (listed.has(file)) continue;
      listed.add(file);
      // Still behind whatever the home screen has yet to fetch.
      const priority = waits ? ' fetchpriority="low"' : '';
      const link = `<link rel="modulepreload" href="${file}"${priority} ${MARK} />`;
      (waits ? later : links).push(link);
    }
  }
  const waiting = later.length ? `<template ${LATER_MARK}>${later.join('')}</template>` : '';
  html = html.replace('</head>', `${links.join('')}${waiting}</head>`);
  fs.writeFileSync(path.join(root, 'index.html'), html);
  // The service worker checks every file it keeps against the build's list of their hashes.
  const list = path.join(root, 'ngsw.json');
  if (fs.existsSync(list)) {
    const ngsw = JSON.parse(fs.readFileSync(list, 'utf8'));
    ngsw.hashTable['/index.html'] = crypto.createHash('sha1').update(html).digest('hex');
    fs.writeFileSync(list, JSON.stringify(ngsw, null, 2));
  }
  return links.length + later.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(process.argv[2] ?? 'www');
  console.log(`preloaded ${preloadScreens(root)} screen files in ${root}/index.html`);
}
