import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';
import type { ConnectionLimits } from './config';

/**
 * Socket time-outs. Fastify's defaults time nothing out, so a client that sends its body a byte at a
 * time, or never ends a chunked body, holds a socket and its memory for ever.
 */
export function connectionOptions(limits: ConnectionLimits): {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const { requestTimeoutMs, keepAliveTimeoutMs } = limits;
  return {
    // A socket silent this long (before or inside a request) is dropped.
    connectionTimeout: requestTimeoutMs,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      // Node checks the request and headers time-outs on this beat (30 s unless told), so a short
      // time-out would otherwise be overshot by up to half a minute.
      connectionsCheckingInterval: Math.min(1000, Math.max(100, requestTimeoutMs / 4)),
    },
  };
}

/** Caps open connections: past the cap Node closes new ones at once, so memory and files stay bounded. */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
}
