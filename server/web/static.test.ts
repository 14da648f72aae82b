import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';

describe('serving the built app', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-www-'));
  let app: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    for (const name of ['main-ABCD1234.js', 'chunk--IaDnIEW.js', 'chunk-7Dr_nPVc.js', 'chunk.js']) {
      fs.writeFileSync(path.join(root, name), 'console.log(1)');
    }
    fs.mkdirSync(path.join(root, 'assets'));
    fs.writeFileSync(path.join(root, 'assets', 'en-US.json'), '{}');
    app = await buildServer(
      readConfig({
        WEB_ROOT: root,
        LOG_LEVEL: 'silent',
        DATABASE_URL: path.join(root, 'db.sqlite'),
      }),
    );
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/main-ABCD1234.js', 200, 'public, max-age=31536000, immutable'],
    ['/chunk--IaDnIEW.js', 200, 'public, max-age=31536000, immutable'],
    ['/chunk-7Dr_nPVc.js', 200, 'public, max-age=31536000, immutable'],
    ['/chunk.js', 200, 'no-cache'],
    ['/assets/en-US.json', 200, 'no-cache'],
    ['/', 200, 'no-cache'],
  ])('GET %s answers %i with Cache-Control %s', async (url, status, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each(['/home', '/game2048', '/rank?x=1'])(
    'answers the route %s with the app page',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('<html>app</html>');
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
