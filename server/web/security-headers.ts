import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * What the app needs and no more. Ionic and Angular inject styles at run time, hence the inline
 * styles; scripts only from the bundles (the build inlines none); ionicons fetches its SVGs from
 * this origin, and the canvas reads pictures from data: and blob: URLs. The Android app loads
 * from its own origin, so this policy covers only what this server serves. The service worker and
 * the web manifest come from this origin too.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const OPTIONS: HelmetOptions = {
  // Written out in full: the plugin's defaults add upgrade-insecure-requests, which would send
  // the page's own requests to https on a plain-http loopback server.
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: 'no-referrer' },
  // The same rule as frame-ancestors, for browsers that only know the older header.
  xFrameOptions: { action: 'deny' },
  // Whether a host is HTTPS-only is for the TLS front that serves it to decide, not this server,
  // which also runs on plain http on loopback.
  strictTransportSecurity: false,
};

interface HeaderWork {
  set: [name: string, value: string][];
  remove: string[];
}

/**
 * What helmet does to a reply, worked out once: none of our values depend on the request, and
 * helmet's own Fastify plugin rebuilds them all for every request (a tenth of a small reply).
 */
export function helmetHeaders(options: HelmetOptions = OPTIONS): HeaderWork {
  const work: HeaderWork = { set: [], remove: [] };
  const recorder = {
    setHeader: (name: string, value: string) => void work.set.push([name, String(value)]),
    removeHeader: (name: string) => void work.remove.push(name),
  };
  let failure: unknown;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (err?: unknown) => (failure = err),
  );
  if (failure !== undefined) throw failure;
  return work;
}

let headers: HeaderWork | undefined;

/** Sets the headers on one raw response, as helmet would. */
export function setSecurityHeaders(raw: ServerResponse) {
  headers ??= helmetHeaders();
  for (const name of headers.remove) raw.removeHeader(name);
  for (const [name, value] of headers.set) raw.setHeader(name, value);
}

/** The same headers on every reply, set on the raw response first thing. */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onRequest', (_request, reply, done) => {
    setSecurityHeaders(reply.raw);
    done();
  });
}
