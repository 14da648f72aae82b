import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { registerWebApp } from './web/static';

export const API_PREFIX = '/brelo';

export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: config.logLevel } });
  await registerWebApp(app, config.webRoot, API_PREFIX);
  return app;
}
