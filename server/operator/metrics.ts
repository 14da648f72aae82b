import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { DatabaseSeconds } from './timed-store';

type RequestLabel = 'method' | 'route' | 'status_code';

export interface ServerMetrics {
  registry: Registry;
  requests: Counter<RequestLabel>;
  requestSeconds: Histogram<RequestLabel>;
  databaseSeconds: DatabaseSeconds;
}

/** A registry of this server's own: several servers may live in one process. */
export function createMetrics(): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status_code'] as const;
  return {
    registry,
    requests: new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route pattern and status',
      labelNames,
      registers: [registry],
    }),
    requestSeconds: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its reply, by route pattern and status',
      labelNames,
      registers: [registry],
    }),
    databaseSeconds: new Histogram({
      name: 'database_operation_duration_seconds',
      help: 'Time of the storage calls, by operation and outcome',
      labelNames: ['operation', 'outcome'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    }),
  };
}

// The route's pattern, never the path asked for: arbitrary paths cannot multiply the series, and
// every file of the app counts under the one static route.
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(unmatched)';
}

/** Counts and times every reply, on the instance the routes are registered on or below. */
export function countRequests(app: FastifyInstance, metrics: ServerMetrics) {
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      method: request.method,
      route: routeOf(request),
      status_code: String(reply.statusCode),
    };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
  });
}
