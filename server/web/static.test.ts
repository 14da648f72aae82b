/*
 * Runs the server over small builds written to temporary folders and checks what it answers for
 * their files. The first group covers working files: cache rules, the choice of a compressed copy,
 * app routes, 404s and HEAD, through `inject` on one shared server. The second makes files fail
 * while they are opened or read, and checks both the reply and the log lines collected in memory.
 * Some of its tests use a real port, since a reply cut halfway needs a connection to cut. In both,
 * a file to be served must exist before its server is built, as the names are listed once at
 * start.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable, Writable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';

/**
 * Written out again because static.ts does not export its own; a change there has to be made here
 * as well. The age is 365 days in seconds.
 */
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
    // The hash pattern wants a hyphen and eight characters, which may themselves be hyphens or
    // underscores: "-IaDnIEW" and "7Dr_nPVc" both fit, while chunk.js has no hash at all.
    for (const name of ['main-ABCD1234.js', 'chunk--IaDnIEW.js', 'chunk-7Dr_nPVc.js', 'chunk.js']) {
      write(name, 'console.log(1)');
    }
    // Each copy compressed its own way, so a test sees which one was sent.
    write('app-ABCD1234.js', script);
    write('app-ABCD1234.js.br', zlib.brotliCompressSync(script));
    write('app-ABCD1234.js.gz', zlib.gzipSync(script));
    write('assets/en-US.json', '{}');
    // One plain and one hashed name for each kind of picture; the hash is ten hex digits between
    // two dots.
    for (const name of ['2.png', 'title.png', '2-96.0a1b2c3d4e.webp', 'title-480.0123456789.png']) {
      write(`assets/imgs/${name}`, 'picture');
    }
    write('icons/icon-maskable.png', 'icon');
    for (const name of ['ngsw.json', 'ngsw-worker.js', 'manifest.webmanifest']) write(name, '{}');
    write('.secret.json', '{}');
    // Link targets are relative to the link's own folder. The first leads to a regular file and is
    // listed; the second leads nowhere, so `builtFiles` gets no stat for it and leaves it out.
    fs.symlinkSync('chunk.js', path.join(root, 'linked.js'));
    fs.symlinkSync('nowhere.js', path.join(root, 'dangling.js'));
    // Comes after all the writes: a name missing when the folder is listed stays a 404 for the
    // life of the server.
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

  // Bundles and pictures with a hash may be kept for good; everything else has to be asked for
  // again. "/" has an empty wildcard, which the route turns into index.html.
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
    ['/linked.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('GET %s answers with Cache-Control %s', async (url, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // With equal weights brotli wins, but the client's own weights come first: gzip at 1 beats br at
  // 0.5. An undefined encoding means the header must be absent.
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
    // Expected on the uncompressed rows too: without it a shared cache could hand one client's
    // brotli copy to another that cannot read it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    // The compressed copy keeps the cache rule of the file it stands for.
    expect(res.headers['cache-control']).toBe(FOREVER);
    // `inject` does not decompress, and reading compressed bytes as a string would spoil them,
    // hence the raw payload.
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  // "/" is answered by the file route and "/home" by the not-found handler, so both ways to the
  // page are covered. The type must stay HTML although the file read is index.html.br.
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

  // None of these is a listed file, so they fall through to the not-found handler, which takes a
  // GET without a file extension for a page. It cuts the query off first: "/rank?x=1" is judged as
  // "/rank".
  it.each(['/home', '/game2048', '/rank?x=1'])(
    'answers the route %s with the app page',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(page);
    },
  );

  // Each row fails a different condition: a file extension, a method other than GET or HEAD, the
  // ranking's prefix, a dot file kept off the list, and a link without a target.
  it.each([
    ['GET', '/missing.png'],
    ['POST', '/home'],
    ['GET', '/brelo/unknown'],
    ['GET', '/.secret.json'],
    ['GET', '/dangling.js'],
  ])('%s %s is a 404, not the app page', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 0 });
  });

  it.each([
    ['/app-ABCD1234.js', /^text\/javascript|^application\/javascript/, FOREVER],
    ['/home', /^text\/html/, 'no-cache'],
  ])('answers HEAD %s as GET, without the body', async (url, type, cache) => {
    const res = await app.inject({ method: 'HEAD', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toBe('');
  });

  // The spy still calls the real `stat`, so it only counts. Both names have the look of real
  // assets, one even with a valid hash, yet the lookup in the set must turn them away before
  // `sendFile` is reached.
  it('looks for no file on disk for a path that names none of the build', async () => {
    const stat = vi.spyOn(fs, 'stat');
    try {
      for (const url of ['/assets/imgs/missing.0123456789.png', '/assets/missing.json']) {
        expect((await app.inject({ url })).statusCode).toBe(404);
      }
      expect(stat).not.toHaveBeenCalled();
    } finally {
      // This group has no hook that restores mocks, so the spy would otherwise stay on for the
      // tests after it.
      stat.mockRestore();
    }
  });

  it('serves the files the build left, not one added while it runs', async () => {
    fs.writeFileSync(path.join(root, 'added-ABCD1234.js'), 'console.log(2)');
    expect((await app.inject({ url: '/added-ABCD1234.js' })).statusCode).toBe(404);
  });
});

describe('a file of the app that fails to be read', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-www-broken-'));
  const pageRoot = path.join(root, 'page');
  const sockets: net.Server[] = [];
  const body = 'console.log("halfway");'.repeat(100);
  let log = '';
  // Stands in for the log's output and gathers it in `log`, which `lines` later parses as one JSON
  // object per line.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  let app: Awaited<ReturnType<typeof buildServer>>;
  let pageApp: Awaited<ReturnType<typeof buildServer>>;
  let address: string;

  // A file turned into a socket under the running server: stat'ed like a file, but opening it
  // fails (ENXIO), even as root.
  const unopenable = async (file: string) => {
    // Listening on a path that already exists fails, so the regular file has to go first.
    fs.rmSync(file);
    const server = net.createServer();
    sockets.push(server);
    await new Promise<void>((resolve) => server.listen(file, resolve));
  };
  // Unlike the first group, this leaves the log level at its default, so that failures reach
  // `logStream`.
  const serve = (webRoot: string) =>
    buildServer(readConfig({ WEB_ROOT: webRoot, DATABASE_URL: path.join(webRoot, 'db.sqlite') }), {
      logStream,
    });
  const lines = () =>
    log
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { level: number; msg: string; repeated?: number });

  beforeAll(async () => {
    fs.mkdirSync(pageRoot);
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, 'midway-ABCD1234.js'), body);
    fs.writeFileSync(path.join(root, 'broken-ABCD1234.js'), body);
    fs.writeFileSync(path.join(pageRoot, 'index.html'), '<html>app</html>');
    app = await serve(root);
    // Port 0 lets the system pick a free one; `fetch` and `http.get` need this real address.
    address = await app.listen({ host: '127.0.0.1', port: 0 });
    pageApp = await serve(pageRoot);
    // Only now, with both servers built: `builtFiles` lists regular files and links to them, so a
    // socket present at start would be left out and give a 404 instead of the 500 under test.
    await unopenable(path.join(root, 'broken-ABCD1234.js'));
    // The page itself: what every route of the app is answered with.
    await unopenable(path.join(pageRoot, 'index.html'));
  });
  // Drops start-up lines and those of the test before, so each test can compare the whole log.
  beforeEach(() => {
    log = '';
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    await Promise.all([app.close(), pageApp.close()]);
    for (const server of sockets) server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // The servers are passed as functions because this table is built before `beforeAll` has
  // assigned `app` and `pageApp`.
  it.each([
    ['a bundle', () => app, '/broken-ABCD1234.js'],
    ['the page, for a route', () => pageApp, '/home'],
  ])(
    'answers %s with the JSON failure, none of the file’s headers, and one line',
    async (_, server, url) => {
      const res = await server().inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(500);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.json()).toEqual({
        success: 0,
        error: { code: 'INTERNAL', message: 'The ranking service failed; try again later' },
      });
      // A failure kept a year under the bundle's name, or read as brotli, would outlive the fault.
      expect(res.headers['cache-control']).not.toBe(FOREVER);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['etag']).toBeUndefined();
      // The security headers are set on the raw response when the request arrives, so they must
      // outlast the dropping of the file's own headers.
      expect(res.headers['content-security-policy']).toBeDefined();
      expect(lines().map((l) => [l.level, l.msg])).toEqual([[50, 'request failed']]);
    },
  );

  /** The midway file's stream: its first part at once, then held open until a test ends it. */
  function holdMidway(): Promise<Readable> {
    // Taken before the spy is in place, so other files are still read for real and the mock does
    // not call itself.
    const open = fs.createReadStream;
    return new Promise((resolve) => {
      vi.spyOn(fs, 'createReadStream').mockImplementation(((file: string, options: object) => {
        if (!file.endsWith('midway-ABCD1234.js')) return open(file, options);
        // The empty `read` adds nothing, so after the first 100 of the body's 2300 characters the
        // stream neither ends nor fails by itself. The promise resolves when the server opens the
        // file, so call this before sending the request.
        const stream = new Readable({ read() {} });
        stream.push(body.slice(0, 100));
        resolve(stream);
        return stream;
      }) as typeof fs.createReadStream);
    });
  }

  it('cuts a reply whose file fails halfway once its headers are out, with one line', async () => {
    const held = holdMidway();
    const res = await fetch(`${address}/midway-ABCD1234.js`);
    expect(res.status).toBe(200);
    // `fetch` has resolved, so status 200 is already out and can no longer become a 500; all the
    // server can do is break off the body, which makes `text()` reject.
    (await held).destroy(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }));
    await expect(res.text()).rejects.toThrow();
    // The client may notice the cut before the server has written its line, hence the wait.
    await vi.waitFor(() => expect(lines()).toHaveLength(1), { timeout: 1000 });
    expect(lines().map((l) => [l.level, l.msg])).toEqual([
      [50, 'response failed after its headers were sent'],
    ]);
  });

  it('lets go of the file of a client that leaves halfway, and writes nothing', async () => {
    const held = holdMidway();
    const request = http.get(`${address}/midway-ABCD1234.js`);
    // Leaving on purpose may raise an error on the request, and an `error` event without a
    // listener would be thrown.
    request.on('error', () => undefined);
    request.on('response', (res) => res.once('data', () => request.destroy()));
    const stream = await held;
    await vi.waitFor(() => expect(stream.destroyed).toBe(true), { timeout: 1000 });
    // An absent line cannot be waited for, so a late one gets 100 ms to appear before the log is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines()).toEqual([]);
  });

  it('writes a fault that every request meets once, then its count', async () => {
    const file = path.join(root, 'broken-ABCD1234.js');
    // The file is a socket since `beforeAll`; it has to be a regular one again while the new
    // server lists its files.
    fs.rmSync(file);
    fs.writeFileSync(file, body);
    // A server of its own, because `app` has already met this fault in an earlier test and its
    // count would not start at zero.
    const fresh = await serve(root);
    await unopenable(file);
    // Of these 20 failures the first is written in full and the other 19 are only counted.
    for (let i = 0; i < 20; i++) {
      expect((await fresh.inject({ url: '/broken-ABCD1234.js' })).statusCode).toBe(500);
    }
    expect(lines().map((l) => l.msg)).toEqual(['request failed']);
    // Closing reports the count so far rather than dropping it.
    await fresh.close();
    expect(lines().map((l) => [l.msg, l.repeated])).toEqual([
      ['request failed', undefined],
      [expect.stringMatching(/^request failed \(ENXIO\): repeated 19 times/), 19],
    ]);
  });
});
