/**
 * A bounded map of recently used keys in two generations: new keys go into the young one, and
 * once it holds `half` of them it becomes the old one and the old one is dropped whole. A Map
 * emptied from its front one entry at a time would instead make each look at its oldest entry
 * step over the holes left behind (some 10 µs a new key at 10,000).
 */
export class RecentKeys<V> {
  private young = new Map<string, V>();
  private old = new Map<string, V>();

  constructor(private readonly half: number) {}

  get(key: string): V | undefined {
    return this.young.get(key) ?? this.old.get(key);
  }

  /** Keeps `value` under `key`; true when the young generation turned over to make room. */
  set(key: string, value: V): boolean {
    const full = this.young.size >= Math.max(1, this.half);
    if (full) this.turnOver();
    this.young.set(key, value);
    return full;
  }

  /** The young generation becomes the old one; the old one goes. */
  turnOver(): void {
    this.old = this.young;
    this.young = new Map();
  }
}
