import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { WriteBudgets } from '../config';
import { RequestRefused } from '../errors';
import { WriteBudget, clientKey } from './write-budget';

type Hook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

function spent(reply: FastifyReply, retryAfterSeconds: number) {
  reply.header('retry-after', retryAfterSeconds);
  return new RequestRefused(429, 'RATE_LIMITED', 'Too many requests; try again later');
}

/**
 * The two write budgets as route hooks, each answering 429 in the envelope once spent: one per
 * address shared by both writing operations (one budget, not one per operation), and one per
 * token on record-save, so that one made-up player cannot flood the ranking from many addresses.
 * `tokenKey` names the player of a request; a save without a token has only the address budget.
 * Counted in the request's own turn: a save passes both with two map lookups.
 */
export function writeLimits(
  budgets: WriteBudgets,
  tokenKey: (request: FastifyRequest) => string | null,
): { address: Hook; token: Hook } {
  const byAddress = new WriteBudget(budgets.perAddress, budgets.windowMs);
  const byToken = new WriteBudget(budgets.perToken, budgets.windowMs);
  return {
    /** For onRequest: counted before the body is even read. */
    address: (request, reply, done) => {
      const wait = byAddress.take(clientKey(request.ip));
      done(wait > 0 ? spent(reply, wait) : undefined);
    },
    /** For preHandler, once the body is known to be valid. */
    token: (request, reply, done) => {
      const token = tokenKey(request);
      const wait = token === null ? 0 : byToken.take(token);
      done(wait > 0 ? spent(reply, wait) : undefined);
    },
  };
}
