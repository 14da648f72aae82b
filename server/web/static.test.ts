import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';

const FOREVER = 'public, max-age=31536000, immutable';

describe('serving the built app', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-www-'));
  let app: Awaited<ReturnType<typeof buildServer>>;
  const page = '<html>app</html>';
  const script = 'console.log("the main bundle");'.repeat(40);

  beforeAll(async () => {
    const write = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), body);
    };
    write('index.html', page);
    write('index.html.br', zlib.brotliCompressSync(page));
    for (const name of ['main-ABCD1234.js', 'chunk--IaDnIEW.js', 'chunk-7Dr_nPVc.js', 'chunk.js']) {
      write(name, 'console.log(1)');
    }
    // Each copy compressed its own way, so a test sees which one was sent.
    write('app-ABCD1234.js', script);
    write('app-ABCD1234.js.br', zlib.brotliCompressSync(script));
    write('app-ABCD1234.js.gz', zlib.gzipSync(script));
    write('assets/en-US.json', '{}');
    for (const name of ['2.png', 'title.png', '2-96.0a1b2c3d4e.webp', 'title-480.0123456789.png']) {
      write(`assets/imgs/${name}`, 'picture');
    }
    write('icons/icon-maskable.png', 'icon');
    for (const name of ['ngsw.json', 'ngsw-worker.js', 'manifest.webmanifest']) write(name, '{}');
    app = await buildServer(
      readConfig({
        WEB_ROOT: root,
        LOG_LEVEL: 'silent',
        DATABASE_URL: path.join(root, 'db.sqlite'),
        // The test runner's own busy event loop is not the server's load.
        SHED_EVENT_LOOP_DELAY_MS: '0',
      }),
    );
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/main-ABCD1234.js', FOREVER],
    ['/chunk--IaDnIEW.js', FOREVER],
    ['/chunk-7Dr_nPVc.js', FOREVER],
    ['/chunk.js', 'no-cache'],
    ['/assets/en-US.json', 'no-cache'],
    ['/assets/imgs/2-96.0a1b2c3d4e.webp', FOREVER],
    ['/assets/imgs/title-480.0123456789.png', FOREVER],
    // The names the app has always read stay, and may change under them.
    ['/assets/imgs/2.png', 'no-cache'],
    ['/assets/imgs/title.png', 'no-cache'],
    // Eight letters after a hyphen are not a hash outside the bundles.
    ['/icons/icon-maskable.png', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
  ])('GET %s answers with Cache-Control %s', async (url, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip;q=1, br;q=0.5', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %s gets the %s copy of a bundle', async (accept, encoding, decode) => {
    const res = await app.inject({
      url: '/app-ABCD1234.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // The compressed copy keeps the cache rule of the file it stands for.
    expect(res.headers['cache-control']).toBe(FOREVER);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  it.each(['/', '/home'])('sends the page %s compressed, as the page', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(page);
  });

  it('sends a file that has no compressed copy as it is', async () => {
    const res = await app.inject({ url: '/chunk.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('console.log(1)');
  });

  it.each(['/home', '/game2048', '/rank?x=1'])(
    'answers the route %s with the app page',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(page);
    },
  );

  it.each([
    ['GET', '/missing.png'],
    ['POST', '/home'],
    ['GET', '/brelo/unknown'],
  ])('%s %s is a 404, not the app page', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 0 });
  });
});
