import { isIPv6 } from 'node:net';

/** How many keys one budget remembers at most; past it the oldest window is forgotten first. */
export const MAX_KEPT_KEYS = 100_000;

interface Window {
  count: number;
  startMs: number;
}

/**
 * Writes counted per key in fixed windows that start at a key's first write. Windows are kept in
 * the order they started, so the expired ones are always at the front and are dropped as new ones
 * come: no timers, one map lookup a write.
 */
export class WriteBudget {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly keptKeys = MAX_KEPT_KEYS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one write: 0 if it is within the budget, otherwise the seconds until the window ends. */
  take(key: string): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.startMs + this.windowMs <= now) {
      if (window !== undefined) this.windows.delete(key);
      this.forgetExpired(now);
      window = { count: 0, startMs: now };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= this.max) return 0;
    return Math.ceil((this.windowMs - (now - window.startMs)) / 1000);
  }

  private forgetExpired(now: number) {
    for (const [key, window] of this.windows) {
      if (window.startMs + this.windowMs > now && this.windows.size < this.keptKeys) return;
      this.windows.delete(key);
    }
  }
}

/**
 * The client an address budget counts: an IPv4 address, or the /64 network of an IPv6 one (a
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
