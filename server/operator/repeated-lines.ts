/** Where the lines of kinds past the limit are counted together. */
export const OTHER_KINDS = '(lines of other kinds)';

/**
 * Keeps a fault that every request meets from flooding the log: the first line of a kind is
 * written at once, the ones after it are only counted, and each interval the counts are reported,
 * one line a kind. A kind that stays quiet for an interval is forgotten, so its next line is
 * written at once again. At most `maxKinds` kinds are followed; lines of further kinds are counted
 * together, so the memory stays bounded whatever the lines say.
 */
export class RepeatedLines {
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly report: (kind: string, count: number) => void,
    private readonly maxKinds = 1000,
  ) {}

  /** Whether this line is to be written now; if not, it has been counted. */
  admit(kind: string): boolean {
    const count = this.counts.get(kind);
    if (count !== undefined) {
      this.counts.set(kind, count + 1);
      return false;
    }
    if (this.counts.size >= this.maxKinds) {
      this.counts.set(OTHER_KINDS, (this.counts.get(OTHER_KINDS) ?? 0) + 1);
      return false;
    }
    this.counts.set(kind, 0);
    // No timer while the log is quiet.
    this.timer ??= setInterval(() => this.flush(), this.intervalMs).unref();
    return true;
  }

  /** Reports the counts so far and forgets the kinds that had none. */
  flush() {
    for (const [kind, count] of this.counts) {
      if (count === 0) {
        this.counts.delete(kind);
      } else {
        this.counts.set(kind, 0);
        this.report(kind, count);
      }
    }
    if (this.counts.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** Reports what is still counted and stops the timer. */
  close() {
    this.flush();
    this.counts.clear();
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
