import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

export async function registerSecurityHeaders(app: FastifyInstance) {
  await app.register(helmet, {
    global: true,
    // Written out in full: the plugin's defaults add upgrade-insecure-requests, which would send
    // the page's own requests to https on a plain-http loopback server.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    // The same rule as frame-ancestors, for browsers that only know the older header.
    xFrameOptions: { action: 'deny' },
    // Whether a host is HTTPS-only is for the TLS front that serves it to decide, not this server,
    // which also runs on plain http on loopback.
    strictTransportSecurity: false,
  });
}
