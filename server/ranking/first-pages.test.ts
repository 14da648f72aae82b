/*
 * Pins down when a first page may be answered from memory and when it must be read again. A stub
 * reader counts its calls, so in most cases one read for two gets means the page was kept, and two
 * mean it was dropped. Changes come after a read or, with the reader held, in the middle of one.
 * The clock can be handed in, so age is checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { StoredRecord } from '../storage/store';
import { FIRST_PAGE_TTL_MS, FirstPages } from './first-pages';
import type { Page } from './pages';

const row = (score: number, id: number): StoredRecord => ({
  id,
  tokenHash: `player-${id}`,
  nickname: `n${id}`,
  score,
  createdMs: 0,
  verified: false,
});

/** A page reader that counts its reads and can be held while a read is under way. */
function reader(page: Page) {
  let reads = 0;
  let hold: Promise<void> | undefined;
  return {
    read: async () => {
      reads++;
      await hold;
      return page;
    },
    reads: () => reads,
    // A read takes the promise standing here when it starts, so replacing it later neither frees
    // nor holds a read under way.
    holdNext(until: Promise<void>) {
      hold = until;
    },
  };
}

describe('first pages kept in memory', () => {
  // More records follow, so only the end at 12,000 decides by score: 10,000 stays below it, 12,000
  // ties it and so reaches it.
  const full: Page = { rows: [row(20_000, 1), row(16_000, 2), row(12_000, 3)], last: false };

  it.each([
    ['a save below the page keeps it', full, 10_000, null, 1],
    ['a save below the page by a player not on it keeps it', full, 10_000, 'player-9', 1],
    // The save names its player anew on every record, those on the page too.
    ['a save below the page by a player on it drops it', full, 10_000, 'player-2', 2],
    ['a save tying the last score drops it (the page may end elsewhere)', full, 12_000, null, 2],
    ['a save above its end drops it', full, 30_000, null, 2],
    [
      'a save below the whole ranking drops it: the page grows',
      { ...full, last: true },
      10,
      null,
      2,
    ],
  ])('%s', async (_case, page, score, player, reads) => {
    const source = reader(page);
    const pages = new FirstPages(source.read);
    expect(pages.kept(3)).toBeUndefined();
    await pages.get(3);
    pages.saved(score, player);
    // What the ranking answers at once, without a read: only a page still kept.
    expect(pages.kept(3)).toBe(reads === 1 ? page : undefined);
    expect(await pages.get(3)).toBe(page);
    expect(source.reads()).toBe(reads);
  });

  it('keeps one page per page size, and a rename drops them all', async () => {
    const source = reader(full);
    const pages = new FirstPages(source.read);
    await Promise.all([pages.get(3), pages.get(30)]);
    await Promise.all([pages.get(3), pages.get(30)]);
    expect(source.reads()).toBe(2);
    pages.renamed();
    await Promise.all([pages.get(3), pages.get(30)]);
    expect(source.reads()).toBe(4);
  });

  it('keeps a page only so long, for the saves of other processes', async () => {
    let clock = 0;
    const source = reader(full);
    const pages = new FirstPages(source.read, () => clock);
    await pages.get(3);
    // The page read at 0 holds until 1000: at 999 it is still given, at 1000 it is not. The get at
    // 999 does not extend that, since the limit is set only when a page is read.
    clock += FIRST_PAGE_TTL_MS - 1;
    expect(pages.kept(3)).toBe(full);
    await pages.get(3);
    clock += 1;
    expect(pages.kept(3)).toBeUndefined();
    await pages.get(3);
    expect(source.reads()).toBe(2);
  });

  it.each([
    ['a save that reaches it', (p: FirstPages) => p.saved(30_000), 2],
    ['a rename', (p: FirstPages) => p.renamed(), 2],
    ['a save below it', (p: FirstPages) => p.saved(10_000), 1],
    ['a save below it by a player on it', (p: FirstPages) => p.saved(10_000, 'player-1'), 2],
    ['a save below it by a player not on it', (p: FirstPages) => p.saved(10_000, 'player-9'), 1],
  ])('does not keep a page read while %s happened', async (_case, change, reads) => {
    const source = reader(full);
    const pages = new FirstPages(source.read);
    let release!: () => void;
    source.holdNext(new Promise<void>((resolve) => (release = resolve)));
    // Runs up to the held read before returning, so the change below lands while the page is being
    // read. Awaited here, it would wait for a release that comes only later.
    const reading = pages.get(3);
    change(pages);
    release();
    await reading;
    source.holdNext(Promise.resolve());
    await pages.get(3);
    expect(source.reads()).toBe(reads);
  });
});
