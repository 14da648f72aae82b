import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { sendFailure } from '../http/errors';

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
 * The build's files by URL path ("main-X.js", "assets/i18n/en.json"), read once: they never change
 * while the server runs. Dot files are never served.
 */
export function builtFiles(webRoot: string): Set<string> {
  const files = new Set<string>();
  for (const entry of fs.readdirSync(webRoot, { recursive: true, withFileTypes: true })) {
    const name = path.relative(webRoot, path.join(entry.parentPath, entry.name));
    const isFile =
      entry.isFile() ||
      (entry.isSymbolicLink() &&
        fs.statSync(path.join(webRoot, name), { throwIfNoEntry: false })?.isFile() === true);
    if (isFile && !name.split(path.sep).some((part) => part.startsWith('.'))) {
      files.add(name.split(path.sep).join('/'));
    }
  }
  return files;
}

/**
 * Serves the built app, with the route table's paths answered by index.html; the ranking's paths
 * and `reservedPaths` are never pages, so a missing one is a plain 404. A file's brotli or gzip
 * copy made at build time is sent in its place to a browser that takes it. Only the files listed
 * at start are looked for on disk: a path that names none costs no file system call.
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
  const files = builtFiles(webRoot);
  await app.register(fastifyStatic, {
    root: webRoot,
    // Its own wildcard route reads every directory on the way to a file on each request.
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => reply.header('Cache-Control', cacheControlFor(filePath)),
  });
  // One route for all files, so the metrics count them as one.
  app.get<{ Params: { '*': string } }>('/*', (request, reply) => {
    const name = request.params['*'] || 'index.html';
    return files.has(name) ? reply.sendFile(name) : reply.callNotFound();
  });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith(apiPrefix + '/') &&
      !reservedPaths.includes(url) &&
      !path.extname(url);
    if (!isPage) {
      return sendFailure(reply, 404, 'NOT_FOUND', 'Not found');
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
