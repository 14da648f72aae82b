import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WriteBudgets } from '../config';
import { RequestRefused } from '../errors';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

async function within(limiter: Limiter, request: FastifyRequest, reply: FastifyReply) {
  const outcome = await limiter(request);
  if (!outcome.isAllowed && outcome.isExceeded) {
    reply.header('retry-after', outcome.ttlInSeconds);
    throw new RequestRefused(429, 'RATE_LIMITED', 'Too many requests; try again later');
  }
}

/**
 * The two write budgets as route hooks, each answering 429 in the envelope once spent: one per
 * address shared by both writing operations (one budget, not one per operation), and one per
 * token on record-save, so that one made-up player cannot flood the ranking from many addresses.
 * `tokenKey` names the player of a request; a save without a token has only the address budget.
 */
export function writeLimits(
  app: FastifyInstance,
  budgets: WriteBudgets,
  tokenKey: (request: FastifyRequest) => string | null,
) {
  const byAddress = app.createRateLimit({ max: budgets.perAddress, timeWindow: budgets.windowMs });
  const byToken = app.createRateLimit({
    max: budgets.perToken,
    timeWindow: budgets.windowMs,
    keyGenerator: (request) => tokenKey(request) ?? '',
  });
  return {
    /** For onRequest: counted before the body is even read. */
    address: (request: FastifyRequest, reply: FastifyReply) => within(byAddress, request, reply),
    /** For preHandler, once the body is known to be valid. */
    token: async (request: FastifyRequest, reply: FastifyReply) => {
      if (tokenKey(request) !== null) await within(byToken, request, reply);
    },
  };
}
