import type { FastifyInstance } from 'fastify';
import net, { isIPv6, type Socket } from 'node:net';
import type { ConnectionLimits, TrustProxy } from '../config';

/**
 * Caps open connections: past the global cap Node closes new ones at once, so memory and files
 * stay bounded; past the per-address cap one client's connections are closed, so that it alone
 * can never fill the global cap and keep everyone out, health probes included. A trusted proxy
 * speaks for many clients and is not held to a client's cap.
 */
export function capConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trust: TrustProxy,
): void {
  app.server.maxConnections = limits.maxConnections;
  // With a hop count every peer is a proxy.
  if (typeof trust === 'number') return;
  const proxies = blockListOf(trust === false ? [] : trust);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(proxies, address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

function blockListOf(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function isProxy(proxies: net.BlockList, address: string): boolean {
  // An IPv4 peer of a dual-stack socket shows as ::ffff:10.0.0.2.
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  return v4 !== undefined
    ? proxies.check(v4, 'ipv4')
    : proxies.check(address, net.isIPv4(address) ? 'ipv4' : 'ipv6');
}

/**
 * The client a connection counts for: an IPv4 address, or the /64 network of an IPv6 one (a
 * single host is usually given a whole /64), an IPv4-mapped address as the IPv4 address.
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const [head = '', tail] = ip.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
