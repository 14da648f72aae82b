import type { RankingStore, StoredRecord } from '../storage/store';

/** A page as the ranking gives it, and whether any record follows it. */
export interface Page {
  rows: StoredRecord[];
  last: boolean;
}

/** An app that pages by bare score may get a page this long, so that it misses no tie. */
export const WHOLE_TIES_ROWS = 100;

const splitsTies = (rows: StoredRecord[], size: number) =>
  rows.length > size && rows[size - 1]!.score === rows[size]!.score;

/**
 * The page after a bare score (or the first page), `count` records, but never ending inside a
 * group of equal scores: the next request of an app that sends only a score starts below that
 * score, and the rest of the group would never be listed. It is the smallest multiple of `count`
 * up to WHOLE_TIES_ROWS that ends at a group's end (the app keeps paging while its list is a
 * whole number of pages); a group too long for that is split at `count`, as nothing can help.
 */
export async function pageOfWholeTies(
  store: RankingStore,
  count: number,
  below: number | undefined,
): Promise<Page> {
  const start = below === undefined ? undefined : { below };
  const rows = await store.loadRecords(count + 1, start);
  const longest = Math.floor(WHOLE_TIES_ROWS / count) * count;
  if (!splitsTies(rows, count) || longest <= count) return cut(rows, count);
  const more = await store.loadRecords(longest + 1, start);
  for (let size = count; size <= longest; size += count) {
    if (!splitsTies(more, size)) return cut(more, size);
  }
  return cut(more, count);
}

/** Exactly `count` records right after one record: what an app sending a cursor gets. */
export async function pageAfter(
  store: RankingStore,
  count: number,
  after: { score: number; id: number },
): Promise<Page> {
  return cut(await store.loadRecords(count + 1, { after }), count);
}

function cut(rows: StoredRecord[], size: number): Page {
  return { rows: rows.slice(0, size), last: rows.length <= size };
}
