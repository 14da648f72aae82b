import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

// Bundles carry a content hash in their names (main-Z2CUORBZ.js, chunk--IaDnIEW.js) and never
// change; everything else is revalidated.
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

export function cacheControlFor(filePath: string): string {
  if (HASHED.test(path.basename(filePath))) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * Serves the built app, with the route table's paths answered by index.html; the ranking's paths
 * and `reservedPaths` are never pages, so a missing one is a plain 404.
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
