/*
 * Writes a tiny imitation of a built app into a temporary folder, runs the preloader on it and
 * reads back the page and the service worker's list. Both tests share that folder and depend on
 * their order: the second overwrites the game chunk, which the first needs intact.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { preloadScreens } from './preload-screens.mjs';

describe('preloading the first screens', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-preload-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  // The main file imports the shared chunk statically, so that one is already loaded with the page
  // and gets no link. Home and game both import the ui chunk, and the rank chunk belongs to
  // neither screen. The mixed quotes and backticks exercise the import patterns.
  const files: Record<string, string> = {
    'index.html':
      '<html><head><title>x</title></head><body><script src="main-AAAA1111.js" type="module"></script></body></html>',
    'main-AAAA1111.js':
      'import{a}from"./chunk-shared.js";const r=[()=>import(`./chunk-home.js`),()=>import(`./chunk-game.js`),()=>import(`./chunk-rank.js`)];',
    'chunk-shared.js': 'export const a=1;',
    'chunk-home.js':
      'import{a}from"./chunk-shared.js";import{b}from"./chunk-ui.js";const s=`app-home`;',
    'chunk-ui.js': 'export const b=2;',
    'chunk-game.js':
      'import{b}from"./chunk-ui.js";import"./chunk-board.js";const s="app-game2048";',
    'chunk-board.js': 'export{};',
    'chunk-rank.js': 'const s="app-rank";',
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(root, name), text);
  fs.writeFileSync(
    path.join(root, 'ngsw.json'),
    JSON.stringify({ hashTable: { '/index.html': 'old', '/main-AAAA1111.js': 'kept' } }),
  );

  it('lists the home screen in the head and the game screen in a waiting template, each file once, none initial', () => {
    // Four links: home and ui, then game and board.
    expect(preloadScreens(root)).toBe(4);
    // Run again on the same build: the same links, not twice.
    expect(preloadScreens(root)).toBe(4);
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));
    const waiting = /<template data-later-screen>(.*?)<\/template>/s.exec(head)?.[1] ?? '';
    const links = (text: string) => [...text.matchAll(/<link [^>]*>/g)].map((m) => m[0]);
    // The template is cut out first, since its links also lie within the head. An entry chunk
    // comes before what it imports.
    expect(links(head.replace(/<template.*<\/template>/s, ''))).toEqual([
      '<link rel="modulepreload" href="chunk-home.js" data-screen />',
      '<link rel="modulepreload" href="chunk-ui.js" data-screen />',
    ]);
    // The ui chunk is absent here because the home screen has already listed it.
    expect(links(waiting)).toEqual([
      '<link rel="modulepreload" href="chunk-game.js" fetchpriority="low" data-screen />',
      '<link rel="modulepreload" href="chunk-board.js" fetchpriority="low" data-screen />',
    ]);
    // The second run removes the first run's template before adding its own.
    expect(html.match(/<template/g)).toHaveLength(1);
    // The service worker would refuse a page whose hash is not the one it was told.
    const ngsw = JSON.parse(fs.readFileSync(path.join(root, 'ngsw.json'), 'utf8'));
    // Only the page's hash is replaced, computed from the text as finally written; the other entry
    // stays.
    expect(ngsw.hashTable).toEqual({
      '/index.html': crypto.createHash('sha1').update(html).digest('hex'),
      '/main-AAAA1111.js': 'kept',
    });
  });

  it('stops with a clear error when a screen cannot be found', () => {
    // The main file still imports this chunk, but no reachable chunk now holds the game selector
    // in quotes, so the search ends without an entry and throws before the page is written.
    fs.writeFileSync(path.join(root, 'chunk-game.js'), 'const s="another";');
    expect(() => preloadScreens(root)).toThrow(/app-game2048/);
  });
});
