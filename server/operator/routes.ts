import type { FastifyInstance } from 'fastify';
import type { MetricsMode } from '../config';
import { sendFailure } from '../http/errors';
import type { RankingStore } from '../storage/store';
import { healthRoutes } from './health';
import { fromLoopback } from './loopback';
import type { ServerMetrics } from './metrics';

/** The operators' paths, outside the ranking's base path and never answered by the app page. */
export const OPERATOR_PATHS = ['/healthz', '/readyz', '/metrics'] as const;

export interface OperatorDeps {
  store: Pick<RankingStore, 'ping'>;
  /** Absent when METRICS is off: then /metrics is not a route at all. */
  metrics: ServerMetrics | undefined;
  metricsMode: MetricsMode;
}

export async function operatorRoutes(app: FastifyInstance, deps: OperatorDeps) {
  await app.register(healthRoutes, { store: deps.store });
  const { metrics } = deps;
  if (metrics === undefined) return;
  app.get('/metrics', async (request, reply) => {
    if (deps.metricsMode === 'loopback' && !fromLoopback(request)) {
      return sendFailure(reply, 403, 'FORBIDDEN', 'Metrics are served to this machine only');
    }
    reply.header('Cache-Control', 'no-store').type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}
