/*
 * Starts the whole server once over a small temporary build and sends it one request for each way
 * a reply can come about: files, the app page, the ranking, refusals, a missing file and a URL
 * that cannot be decoded. The rows share that server and one set of header checks; only the
 * expected status differs. A reply path that bypassed the `onRequest` hook would show up as a
 * failing row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';

describe('security headers', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-headers-'));
  let app: Awaited<ReturnType<typeof buildServer>>;

  beforeAll(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(root, 'main-ABCD1234.js'), 'console.log(1)');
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
  // The database lies inside `root`, so the server is closed before the folder goes.
  afterAll(async () => {
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const load = { app_name: 'velorin', count: 30, token: null };
  it.each([
    ['the page', 'GET', '/', undefined, 200],
    ['a route of the app', 'GET', '/rank', undefined, 200],
    ['a bundle', 'GET', '/main-ABCD1234.js', undefined, 200],
    ['a ranking reply', 'POST', '/brelo/2048/record-load', load, 200],
    ['a refused request', 'POST', '/brelo/2048/record-load', { count: 30 }, 400],
    ['a missing file', 'GET', '/missing.png', undefined, 404],
    ['a probe', 'GET', '/healthz', undefined, 200],
    ['a body that is not JSON', 'POST', '/brelo/2048/record-load', 'count=30', 415],
    ['a path that is not a readable URL', 'GET', '/brelo/%E0%A4%A', undefined, 400],
  ] as const)('%s carries them', async (_case, method, url, payload, status) => {
    // An object payload is sent as JSON with its content type; the plain string gets none, which
    // is what leads to the 415 row.
    const res = await app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
    // helmet joins directives with a bare semicolon, so the parts compare exactly, without
    // trimming.
    const policy = String(res.headers['content-security-policy']).split(';');
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "connect-src 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "frame-ancestors 'none'",
      ]),
    );
    // Nothing looser slipped in beside them.
    expect(policy.join(';')).not.toMatch(/unsafe-eval|upgrade-insecure-requests|\*/);
    // `arrayContaining` lets extra entries pass. This demands a single directive with that prefix,
    // so an added `script-src-attr` would fail too.
    expect(policy.filter((d) => d.startsWith('script-src'))).toEqual(["script-src 'self'"]);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      // helmet's other defaults, as its Fastify plugin sent them
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
    // `toMatchObject` ignores headers it does not name, so an absent one needs its own check.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});
