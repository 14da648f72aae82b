import { isIPv6 } from 'node:net';
import { RecentKeys } from '../recent-keys';

/** How many keys one budget remembers at most; past it the oldest windows are forgotten first. */
export const MAX_KEPT_KEYS = 100_000;

interface Window {
  count: number;
  startMs: number;
}

/**
 * Writes counted per key in fixed windows that start at a key's first write. The windows are
 * recent keys in two generations, turned over at least once a window: then the old generation
 * holds only expired windows and goes whole. No timers, no scans.
 */
export class WriteBudget {
  private readonly windows: RecentKeys<Window>;
  private turnedMs: number;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    keptKeys = MAX_KEPT_KEYS,
    private readonly now: () => number = Date.now,
  ) {
    this.windows = new RecentKeys(keptKeys / 2);
    this.turnedMs = now();
  }

  /** Counts one write: 0 if it is within the budget, otherwise the seconds until the window ends. */
  take(key: string): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || window.startMs + this.windowMs <= now) {
      // Past a window since the last turn-over, everything in the older generation has expired.
      if (now >= this.turnedMs + this.windowMs) {
        this.windows.turnOver();
        this.turnedMs = now;
      }
      window = { count: 0, startMs: now };
      if (this.windows.set(key, window)) this.turnedMs = now;
    }
    window.count += 1;
    if (window.count <= this.max) return 0;
    return Math.ceil((this.windowMs - (now - window.startMs)) / 1000);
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
