import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { ServerConfig } from './config';
import { capConnections } from './http/connection-caps';
import { connectionOptions } from './http/connections';
import { answerUnreadablePath, installErrorHandler } from './http/errors';
import { proxyTrust, refuseMadeUpAddresses } from './http/forwarded-address';
import { shedLoad } from './http/load-shed';
import { FaultLog, logOptions } from './operator/logging';
import { countRequests, createMetrics } from './operator/metrics';
import { OPERATOR_PATHS, operatorRoutes } from './operator/routes';
import { timedStore } from './operator/timed-store';
import { checkOnMainThread, onFirstGame, startReplayThreads } from './ranking/replay-threads';
import { BODY_LIMIT, rankingRoutes } from './ranking/routes';
import { createSeedSigner } from './security/seed-signature';
import { createTokenHasher } from './security/token-hash';
import { openStorage } from './storage/open';
import { registerSecurityHeaders, setSecurityHeaders } from './web/security-headers';
import { registerWebApp } from './web/static';

export interface BuildOptions {
  /** Where the log goes (tests read it); standard output by default. */
  logStream?: Writable;
  /** The clock records are stamped with. */
  now?: () => number;
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const faults = new FaultLog();
  const app = Fastify({
    ...logOptions(config, OPERATOR_PATHS, options.logStream, faults),
    ...connectionOptions(config.connections),
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(config.trustProxy),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    // No onRequest hook runs for these: the headers are set here instead.
    frameworkErrors: answerUnreadablePath((reply) => setSecurityHeaders(reply.raw)),
  });
  app.addHook('onClose', async () => faults.close());
  capConnections(app, config.connections, config.trustProxy);
  const opened = await openStorage(
    config.database,
    config,
    (err) => app.log.warn({ err }, 'an idle database connection failed'),
    (err) => app.log.error({ err }, 'a database thread stopped'),
  );
  const metrics = config.metrics === 'off' ? undefined : createMetrics();
  const store = metrics ? timedStore(opened.store, metrics.databaseSeconds) : opened.store;
  app.addHook('onClose', async () => store.close());
  try {
    const gameCheck = { seedSecret: opened.seedSecret, minMoveMs: config.minMoveMs };
    const games =
      config.replayThreads === 0
        ? checkOnMainThread(gameCheck)
        : onFirstGame(() =>
            startReplayThreads(config.replayThreads, gameCheck, (err) =>
              app.log.error({ err }, 'a replay thread stopped'),
            ),
          );
    app.addHook('onClose', async () => games.close());
    installErrorHandler(app, faults);
    refuseMadeUpAddresses(app, config.trustProxy);
    if (metrics) countRequests(app, metrics);
    registerSecurityHeaders(app);
    // A busy process is alive, and its figures tell why it is busy.
    await shedLoad(app, config.loadShed, ['/healthz', '/metrics']);
    await app.register(cors, { origin: config.corsOrigins, methods: ['POST'] });
    await app.register(operatorRoutes, { store, metrics, metricsMode: config.metrics });
    await app.register(rankingRoutes, {
      prefix: config.basePath,
      store,
      hashToken: createTokenHasher(opened.tokenHashKey),
      appName: config.appName,
      rankCountToken: config.rankCountToken,
      budgets: config.budgets,
      now: options.now ?? Date.now,
      seeds: createSeedSigner(opened.seedSecret),
      games,
      unverifiedRecords: config.unverifiedRecords,
    });
    await registerWebApp(app, config.webRoot, config.basePath, OPERATOR_PATHS);
    await app.ready();
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  return app;
}
