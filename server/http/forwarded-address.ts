import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import type { TrustProxy } from '../config';
import { RequestRefused } from './errors';

/** The longest address text a budget or a log line takes: IPv6 written out, with a short zone. */
export const MAX_ADDRESS_LENGTH = 64;

/**
 * The setting as Fastify takes it. A hop count becomes a function: given a number, Fastify trusts
 * no hop at all.
 */
export function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/**
 * Behind a trusted proxy the client's address is whatever the proxy's header says. A value that is
 * no address at all was made up before the proxy saw it: refused, so that it never names a budget
 * or fills the log.
 */
export function refuseMadeUpAddresses(app: FastifyInstance, trust: TrustProxy): void {
  if (trust === false) return;
  app.addHook('onRequest', (request, _reply, done) => {
    const ip = request.ip;
    const readable = ip.length <= MAX_ADDRESS_LENGTH && net.isIP(ip) !== 0;
    done(
      readable
        ? undefined
        : new RequestRefused(
            400,
            'INVALID_FORWARDED_FOR',
            'X-Forwarded-For does not name a client address',
          ),
    );
  });
}
