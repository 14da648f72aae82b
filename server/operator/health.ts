import type { FastifyInstance } from 'fastify';
import type { RankingStore } from '../storage/store';

/** Probes for a process supervisor or a load balancer; answers are never cached. */
export async function healthRoutes(
  app: FastifyInstance,
  deps: { store: Pick<RankingStore, 'ping'> },
) {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  // Only the process: a slow database must not get a healthy process restarted.
  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    try {
      await deps.store.ping();
      return { status: 'ready' };
    } catch (err) {
      request.log.warn({ err }, 'not ready: the database does not answer');
      return reply.code(503).send({
        status: 'unavailable',
        error: { code: 'DATABASE_UNAVAILABLE', message: 'The database does not answer' },
      });
    }
  });
}
