import { isIPv6 } from 'node:net';

/** How many keys one budget remembers at most; past it the oldest windows are forgotten first. */
export const MAX_KEPT_KEYS = 100_000;

interface Window {
  count: number;
  startMs: number;
}

/**
 * Writes counted per key in fixed windows that start at a key's first write. Windows live in two
 * generations: those started since the last turn-over and those before it; a generation older than
 * a window holds only expired windows and goes whole. No timers, no scans (a Map emptied from its
 * front makes every look at its oldest entry step over the holes left behind).
 */
export class WriteBudget {
  private current = new Map<string, Window>();
  private previous = new Map<string, Window>();
  private turnedMs: number;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly keptKeys = MAX_KEPT_KEYS,
    private readonly now: () => number = Date.now,
  ) {
    this.turnedMs = now();
  }

  /** Counts one write: 0 if it is within the budget, otherwise the seconds until the window ends. */
  take(key: string): number {
    const now = this.now();
    let window = this.current.get(key) ?? this.previous.get(key);
    if (window === undefined || window.startMs + this.windowMs <= now) {
      // Past a window since the last turn-over, everything in the older generation has expired.
      if (now >= this.turnedMs + this.windowMs || this.current.size >= this.keptKeys / 2) {
        this.previous = this.current;
        this.current = new Map();
        this.turnedMs = now;
      }
      window = { count: 0, startMs: now };
      this.current.set(key, window);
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
