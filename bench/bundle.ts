import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { writeBlankApp } from './lib/blank-app';
import { benchLine, note } from './lib/report';
import { scratch } from './lib/servers';

const ROOT = path.resolve(import.meta.dirname, '..');
const NG = path.join(ROOT, 'node_modules/@angular/cli/bin/ng.js');

/**
 * The scripts a first visit runs before anything else: the page's module scripts and the build's
 * preloads of what they import (not the screens' code that tools/preload-screens.mjs lists).
 */
export function initialScripts(indexHtml: string): string[] {
  const found = new Set<string>();
  for (const m of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) found.add(m[1]!);
  for (const m of indexHtml.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*>/g)) {
    const href = /href="([^"]+\.js)"/.exec(m[0])?.[1];
    if (href && !m[0].includes('data-screen')) found.add(href);
  }
  return [...found];
}

interface Weight {
  raw: number;
  gzip: number;
  brotli: number;
}

function initialWeight(webRoot: string): Weight {
  const scripts = initialScripts(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'));
  if (!scripts.length) throw new Error(`no scripts in ${webRoot}/index.html`);
  const weight = { raw: 0, gzip: 0, brotli: 0 };
  for (const script of scripts) {
    const bytes = fs.readFileSync(path.join(webRoot, script));
    weight.raw += bytes.length;
    weight.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    weight.brotli += zlib.brotliCompressSync(bytes).length;
  }
  return weight;
}

function ngBuild(cwd: string, args: string[]): void {
  execFileSync(process.execPath, [NG, 'build', ...args], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

/**
 * The app's first download against a blank Ionic app, both built here and now from the same
 * node_modules with the same builder; sizes do not drift, so one build of each is enough.
 */
export async function bundle() {
  const dir = scratch();
  note('building the app');
  ngBuild(ROOT, ['--configuration', 'local', '--output-path', path.join(dir, 'app')]);
  const appOut = path.join(dir, 'app', 'browser');
  const blank = path.join(dir, 'blank');
  writeBlankApp(blank, path.join(ROOT, 'node_modules'));
  note('building the blank app');
  ngBuild(blank, []);
  const ours = initialWeight(appOut);
  const theirs = initialWeight(path.join(blank, 'www'));
  note(`app ${kb(ours.raw)} raw, blank ${kb(theirs.raw)} raw`);
  benchLine('bundle', ours.gzip / 1024, 'kB-gzip', ours.gzip / theirs.gzip, 'blank-ionic-app');
  benchLine('bundle-raw', ours.raw / 1024, 'kB', ours.raw / theirs.raw, 'blank-ionic-app');
  benchLine(
    'bundle-brotli',
    ours.brotli / 1024,
    'kB-br',
    ours.brotli / theirs.brotli,
    'blank-ionic-app',
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
