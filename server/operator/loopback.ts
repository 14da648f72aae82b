import type { FastifyRequest } from 'fastify';
import net from 'node:net';

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  // An IPv4 peer of a dual-stack socket shows as ::ffff:127.0.0.1.
  const v4 = address.replace(/^::ffff:/i, '');
  if (net.isIPv4(v4)) return LOOPBACK.check(v4, 'ipv4');
  return net.isIPv6(address) && LOOPBACK.check(address, 'ipv6');
}

/**
 * Asked from this machine: the connection and every address a proxy forwarded for. A local reverse
 * proxy connects from loopback on behalf of anyone, trusted or not.
 */
export function fromLoopback(request: FastifyRequest): boolean {
  const forwarded = request.headers['x-forwarded-for'];
  const hops = [forwarded ?? []]
    .flat()
    .flatMap((h) => h.split(','))
    .map((h) => h.trim())
    .filter((h) => h !== '');
  return isLoopback(request.socket.remoteAddress) && hops.every(isLoopback);
}
