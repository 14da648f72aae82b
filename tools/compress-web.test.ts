/*
 * Runs compressWeb over a small temporary tree shaped like a built app, then checks the count it
 * returns, the contents of the copies and the absence of those that must not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressWeb } from './compress-web.mjs';

describe('compressing the built app', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-compress-'));
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('writes brotli and gzip copies of text files only, and none of tiny ones', () => {
    // 19 characters times 100 is 1900 bytes, above the 512-byte minimum, and so repetitive that
    // both compressed copies come out smaller and are written.
    const big = 'const tile = 2048;\n'.repeat(100);
    fs.mkdirSync(path.join(root, 'assets/i18n'), { recursive: true });
    fs.writeFileSync(path.join(root, 'main-ABCD1234.js'), big);
    fs.writeFileSync(path.join(root, 'assets/i18n/en-US.json'), JSON.stringify({ big }));
    fs.writeFileSync(path.join(root, 'tiny.js'), 'x');
    // The same long text as the script, so only the .webp extension can be the reason it is
    // skipped.
    fs.writeFileSync(path.join(root, 'picture.webp'), big);
    // Left over from an earlier build of a file now too small to compress.
    fs.writeFileSync(path.join(root, 'tiny.js.br'), 'stale');

    // Counts source files, not copies: the script and the JSON. tiny.js is visited and loses its
    // old copy, but is not counted.
    expect(compressWeb(root)).toBe(2);

    const file = (name: string) => fs.readFileSync(path.join(root, name));
    expect(zlib.brotliDecompressSync(file('main-ABCD1234.js.br')).toString()).toBe(big);
    expect(zlib.gunzipSync(file('main-ABCD1234.js.gz')).toString()).toBe(big);
    expect(zlib.gunzipSync(file('assets/i18n/en-US.json.gz')).toString()).toContain('2048');
    for (const name of ['tiny.js.br', 'tiny.js.gz', 'picture.webp.br', 'picture.webp.gz']) {
      expect(fs.existsSync(path.join(root, name)), name).toBe(false);
    }
  });
});
