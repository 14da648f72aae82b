import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { TITLE_SIZES, TITLE_SRCSET } from './home-pictures';

const INDEX = fs.readFileSync(path.resolve(import.meta.dirname, '../../index.html'), 'utf8');

// A redrawn title gets new hashed names; a page still naming the old ones shows no title.
it.each([
  ['the preload', /<link\s+rel="preload"[^>]*\simagesrcset="([^"]*)"[^>]*\simagesizes="([^"]*)"/],
  [
    'the first screen',
    /class="first-screen-title">\s*<img[^>]*\ssrcset="([^"]*)"[^>]*\ssizes="([^"]*)"/,
  ],
])('the page names the home screen title pictures in %s', (_, pattern) => {
  const [, srcset, sizes] = pattern.exec(INDEX) ?? [];
  expect({ srcset, sizes }).toEqual({ srcset: TITLE_SRCSET, sizes: TITLE_SIZES });
});
