import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const FOREVER = 'public, max-age=31536000, immutable';

// Bundles carry a content hash in their names (main-Z2CUORBZ.js, chunk--IaDnIEW.js), and so do
// the drawn pictures (2-96.0a1b2c3d4e.webp): neither ever changes under its name.
const HASHED_BUNDLE = /-[A-Za-z0-9_-]{8}\.(js|css)$/;
const HASHED_PICTURE = /\.[0-9a-f]{10}\.(webp|avif|png)$/;
// The service worker's own files decide which version a player runs: always asked afresh.
const WORKER_FILES = new Set([
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
// The build writes these beside each file; the one sent is chosen by Accept-Encoding.
const COMPRESSED = /\.(br|gz)$/;

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(COMPRESSED, '');
  if (WORKER_FILES.has(name)) return 'no-cache';
  if (HASHED_BUNDLE.test(name) || HASHED_PICTURE.test(name)) return FOREVER;
  return 'no-cache';
}

/**
 * Serves the built app, with the route table's paths answered by index.html; the ranking's paths
 * and `reservedPaths` are never pages, so a missing one is a plain 404. A file's brotli or gzip
 * copy made at build time is sent in its place to a browser that takes it.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string,
  apiPrefix: string,
  reservedPaths: readonly string[] = [],
) {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) {
    throw new Error(`The built app is missing: ${index} not found (run "npm run build")`);
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => reply.header('Cache-Control', cacheControlFor(filePath)),
  });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith(apiPrefix + '/') &&
      !reservedPaths.includes(url) &&
      !path.extname(url);
    if (!isPage) {
      return reply
        .code(404)
        .send({ success: 0, error: { code: 'NOT_FOUND', message: 'Not found' } });
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
