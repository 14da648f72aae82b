import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { SharedStore } from '../config';

/** How long a start waits for Redis to answer before it goes on without it. */
const FIRST_ANSWER_MS = 2000;

export interface SharedStoreConnection {
  redis: Redis;
  /** Whether Redis answered at start. */
  answering: boolean;
  close(): void;
}

/**
 * The connection to the Redis (or Valkey) in which every server process counts the budgets. A
 * request never waits on a Redis that is away: while disconnected a count fails at once (no
 * queue), and one that takes longer than a moment fails too. ioredis reconnects on its own.
 */
export async function connectSharedStore(
  store: SharedStore,
  log: FastifyBaseLogger,
): Promise<SharedStoreConnection> {
  const redis = new Redis(store.url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: FIRST_ANSWER_MS,
    commandTimeout: 250,
  });
  let reason = 'no answer';
  // Later failures reach the log through the counts that meet them, once per outage.
  redis.on('error', (err: Error) => (reason = err.message));
  const answering = await new Promise<boolean>((resolve) => {
    const settle = (up: boolean) => {
      clearTimeout(timer);
      redis.off('ready', ready).off('error', failed);
      resolve(up);
    };
    const ready = () => settle(true);
    const failed = () => settle(false);
    const timer = setTimeout(failed, FIRST_ANSWER_MS);
    redis.once('ready', ready).once('error', failed);
  });
  if (!answering) {
    log.warn(
      `Redis at ${store.description} does not answer (${reason}): requests are not counted ` +
        'against the budgets until it does',
    );
  }
  return { redis, answering, close: () => redis.disconnect() };
}
