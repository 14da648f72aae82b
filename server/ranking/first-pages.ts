import type { Page } from './pages';

/** How long a first page is kept when nothing this process did has dropped it. */
export const FIRST_PAGE_TTL_MS = 1000;

interface Filling {
  /** The highest score saved while the page was read, if any was. */
  highestSaved: number | undefined;
  renamed: boolean;
  /** The players who saved while the page was read: each save renames its player's records. */
  savedBy: Set<string>;
}

/** Whether a record saved with `score` would show on `page`, or change where it ends. */
const reaches = (page: Page, score: number) =>
  page.last || page.rows.length === 0 || score >= page.rows.at(-1)!.score;

const shows = (page: Page, players: (tokenHash: string) => boolean) =>
  page.rows.some((row) => row.tokenHash !== null && players(row.tokenHash));

/**
 * The first page for each page size, the one page every visit to the ranking asks for. This
 * process's own saves drop a page they reach or whose records show their player, and renames
 * drop them all, also while a page is being read; other processes on the same database are not
 * heard, so a page is kept only for FIRST_PAGE_TTL_MS and may lag their saves by that much.
 */
export class FirstPages {
  private readonly pages = new Map<number, { page: Page; until: number }>();
  private readonly filling = new Set<Filling>();

  constructor(
    private readonly read: (count: number) => Promise<Page>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The page kept for this size, while it is fresh. */
  kept(count: number): Page | undefined {
    const kept = this.pages.get(count);
    return kept !== undefined && kept.until > this.now() ? kept.page : undefined;
  }

  async get(count: number): Promise<Page> {
    const kept = this.kept(count);
    if (kept !== undefined) return kept;
    const filling: Filling = { highestSaved: undefined, renamed: false, savedBy: new Set() };
    this.filling.add(filling);
    try {
      const page = await this.read(count);
      const { renamed, highestSaved, savedBy } = filling;
      const stale =
        renamed ||
        (highestSaved !== undefined && reaches(page, highestSaved)) ||
        (savedBy.size > 0 && shows(page, (player) => savedBy.has(player)));
      if (!stale) {
        this.pages.set(count, { page, until: this.now() + FIRST_PAGE_TTL_MS });
      }
      return page;
    } finally {
      this.filling.delete(filling);
    }
  }

  /** A record with this score has been stored, by this player if it came with a token. */
  saved(score: number, tokenHash: string | null = null): void {
    const isSaver = (player: string) => player === tokenHash;
    for (const [count, { page }] of this.pages) {
      if (reaches(page, score) || (tokenHash !== null && shows(page, isSaver))) {
        this.pages.delete(count);
      }
    }
    for (const filling of this.filling) {
      filling.highestSaved = Math.max(filling.highestSaved ?? score, score);
      if (tokenHash !== null) filling.savedBy.add(tokenHash);
    }
  }

  /** A player's name changed: any page may show it. */
  renamed(): void {
    this.pages.clear();
    for (const filling of this.filling) filling.renamed = true;
  }
}
