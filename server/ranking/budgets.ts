import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Budgets } from '../config';
import { RequestRefused } from '../http/errors';
import { connectSharedStore } from './shared-store';

/** How many keys one budget remembers in memory at most; past it the least recently counted go. */
export const KEPT_KEYS = 100_000;

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * One budget: a registration of the plugin of its own, in a scope of its own, so that its options
 * are the plugin's and its keys have a namespace of their own in Redis. Only its hooks count:
 * the health endpoints, the app's files and everything else never do.
 */
async function budget(
  app: FastifyInstance,
  name: string,
  options: RateLimitPluginOptions,
): Promise<Limiter> {
  let limiter: Limiter | undefined;
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      global: false,
      cache: KEPT_KEYS,
      nameSpace: `velorin-${name}-`,
      ...options,
    });
    limiter = scope.createRateLimit();
  });
  return limiter!;
}

export interface BudgetHooks {
  /** For onRequest of both writing operations: one count per address across them, not one each. */
  writes: Hook;
  /** For onRequest of both reading operations, likewise. */
  reads: Hook;
  /** For preHandler of record-save, once the body is known to be valid: one count per token. */
  saves: Hook;
}

/**
 * The budgets of the ranking, counted by @fastify/rate-limit in fixed windows that start at a key's
 * first request: in this process's memory, or in Redis when several processes share the budgets.
 * Clients are counted by address, an IPv6 one by its /64 (a single host is usually given a whole
 * /64) and an IPv4-mapped one as the IPv4 address. `tokenKey` names the player of a request; a
 * save without a token has only the address budget.
 */
export async function budgetHooks(
  app: FastifyInstance,
  budgets: Budgets,
  tokenKey: (request: FastifyRequest) => string | null,
): Promise<BudgetHooks> {
  const shared = budgets.sharedStore && (await connectSharedStore(budgets.sharedStore, app.log));
  if (shared) app.addHook('onClose', async () => shared.close());
  const redis = shared?.redis;
  const windowMs = budgets.windowMs;
  // Keyed by the address as the library reads it: its default key, and the cheapest.
  const writes = await budget(app, 'write', {
    max: budgets.perAddress,
    timeWindow: windowMs,
    redis,
    ipv6Subnet: 64,
  });
  const reads = await budget(app, 'read', {
    max: budgets.readsPerAddress,
    timeWindow: windowMs,
    redis,
    ipv6Subnet: 64,
  });
  const saves = await budget(app, 'token', {
    max: budgets.perToken,
    timeWindow: windowMs,
    redis,
    keyGenerator: (request) => tokenKey(request)!,
  });

  // A Redis that is away fails the counts: the request is served uncounted rather than refused,
  // and the log tells of it once, and once more when Redis answers again (both at warn, so an
  // operator who saw the one sees the other).
  let storeAway = shared !== undefined && !shared.answering;
  const spend = async (limit: Limiter, request: FastifyRequest, reply: FastifyReply) => {
    let outcome: Awaited<ReturnType<Limiter>>;
    try {
      outcome = await limit(request);
    } catch (err) {
      if (!storeAway) {
        storeAway = true;
        app.log.warn(
          { err },
          `Redis at ${budgets.sharedStore?.description} fails: requests are not counted against ` +
            'the budgets until it answers again',
        );
      }
      return;
    }
    if (storeAway) {
      storeAway = false;
      app.log.warn(`Redis at ${budgets.sharedStore?.description} answers: budgets counted again`);
    }
    if (!outcome.isAllowed && outcome.isExceeded) {
      reply.header('retry-after', Math.max(1, outcome.ttlInSeconds));
      throw new RequestRefused(429, 'RATE_LIMITED', 'Too many requests; try again later');
    }
  };

  return {
    writes: (request, reply) => spend(writes, request, reply),
    reads: (request, reply) => spend(reads, request, reply),
    saves: async (request, reply) => {
      if (tokenKey(request) !== null) await spend(saves, request, reply);
    },
  };
}
