/*
 * Runs real reader threads against temporary SQLite files, some through a store and some started
 * directly with a script that dies. The tests cover page order, reads that follow a save,
 * replacement of a dead thread, the final refusal when none can start, and closing. Faults are
 * observed in three ways: the rejected read, `check()`, and the messages collected in `told`.
 * Tests that start their own readers keep the filling store open beside them and close it last.
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installErrorHandler } from '../http/errors';
import { tempRankingFiles } from '../testing/temp-ranking';
import { ReaderStopped, startSqliteReaders, type SqliteReaders } from './reader-threads';
import { openSqliteStore } from './sqlite';
import type { NewRecord, PageStart } from './store';

/**
 * Run in place of the default reader script: the tests below count on its first read ending the
 * thread with "page fault", and on a replacement that can open the file answering normally.
 */
const DYING_READER = path.join(__dirname, '..', 'testing', 'dying-reader.ts');

const tempFile = tempRankingFiles('velorin-readers-');

/**
 * For n = 38: 38 % 3 is 2, so the hash is "hash-38"; 38 % 4 is 2, so two emoji follow the name;
 * the score is 10,038, shared with n = 39. Every third record, from n = 0, has no player.
 */
const record = (n: number): NewRecord => ({
  tokenHash: n % 3 === 0 ? null : `hash-${n}`,
  // Names of several lengths, some beyond one UTF-16 unit a character.
  nickname: `P${n}` + '😀'.repeat(n % 4),
  // Pairs of equal scores, so pages by cursor continue inside ties.
  score: 10_000 + 2 * Math.floor(n / 2),
  createdMs: 1_766_460_000_000 + n,
});

/** A file holding `count` records, with its store (and its own readers) still open. */
async function filled(count: number, readers = 3, told: string[] = []) {
  const file = tempFile();
  const store = await openSqliteStore(file, readers, (err) => told.push(err.message));
  // The saves are sent together without waiting for one another, yet the page test relies on their
  // order: record n gets id n + 1.
  await Promise.all(Array.from({ length: count }, (_, n) => store.saveRecord(record(n))));
  return { file, store };
}

/** A server answering pages from these readers, its faults in the service's envelope. */
function pagesServer(readers: SqliteReaders) {
  const app = Fastify({ logger: false });
  installErrorHandler(app);
  app.post('/page', async () => ({ success: 1, rows: (await readers.load(5)).length }));
  return app;
}

const stopped = (readers: SqliteReaders) => {
  try {
    readers.check();
    return false;
  } catch {
    return true;
  }
};

/**
 * Polls every 10 ms and gives up after 200 waits, so a condition that never comes true fails with
 * a clear error and not with the runner's timeout.
 */
async function until(done: () => boolean) {
  for (let tries = 0; !done(); tries++) {
    if (tries === 200) throw new Error('waited 2 s in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const UNAVAILABLE = {
  success: 0,
  error: { code: 'UNAVAILABLE', message: 'The ranking service is unavailable; try again later' },
};

describe('the SQLite reader threads', () => {
  it('give every page as one connection would, for many reads sent at once', async () => {
    const { store } = await filled(40);
    try {
      const all = await store.loadRecords(100);
      expect(all).toHaveLength(40);
      expect(all[0]).toEqual({
        id: 39,
        tokenHash: 'hash-38',
        nickname: 'P38😀😀',
        score: 10_038,
        createdMs: 1_766_460_000_038,
        verified: false,
      });
      expect(all.find((r) => r.nickname === 'P36')?.tokenHash).toBeNull();
      // Each start is paired with the index in `all` where its page must begin. Scores 10,038 down
      // to 10,032 fill indexes 0 to 7, so the cursor after index 7 moves on to a new score, while
      // the one after index 8 continues inside the tie at 10,030. Below 0 nothing is left: index
      // 40 gives an empty page.
      const starts: [PageStart | undefined, number][] = [
        [undefined, 0],
        [{ below: 10_030 }, all.findIndex((r) => r.score < 10_030)],
        [{ after: { score: all[7]!.score, id: all[7]!.id } }, 8],
        [{ after: { score: all[8]!.score, id: all[8]!.id } }, 9],
        [{ below: 0 }, 40],
      ];
      // Cycles through the five starts, 60 reads of each, so different queries are in flight
      // together and an answer matched to the wrong read would show.
      const reads = Array.from({ length: 300 }, (_, n) => starts[n % starts.length]!);
      const pages = await Promise.all(reads.map(([start]) => store.loadRecords(7, start)));
      pages.forEach((page, n) => expect(page).toEqual(all.slice(reads[n]![1], reads[n]![1] + 7)));
    } finally {
      await store.close();
    }
  });

  it('see every save acknowledged before the read started, on each thread', async () => {
    const { store } = await filled(0, 3);
    try {
      // Scores rise by 2 each round, so the record just saved must be the top one; a thread
      // reading an older state would return the previous name.
      for (let n = 0; n < 30; n++) {
        await store.saveRecord({ ...record(n), nickname: `N${n}`, score: 20_000 + 2 * n });
        // Three reads at once: one on each thread.
        const tops = await Promise.all([1, 2, 3].map(() => store.loadRecords(1)));
        expect(tops.map(([top]) => top?.nickname)).toEqual([`N${n}`, `N${n}`, `N${n}`]);
      }
    } finally {
      await store.close();
    }
  });

  it('answer a dead thread’s reads with a clear 503 and read on with the one that takes its place', async () => {
    const { file, store } = await filled(10);
    const told: string[] = [];
    // With a single thread the read cannot go to another one, so it is sure to meet the death.
    const readers = await startSqliteReaders(file, 1, DYING_READER, (err) =>
      told.push(err.message),
    );
    const app = pagesServer(readers);
    try {
      const first = await app.inject({ method: 'POST', url: '/page' });
      expect(first.statusCode).toBe(503);
      expect(first.json()).toEqual(UNAVAILABLE);
      // The replacement joins the list in the same exit handler that refused the first read, so
      // this read is queued for it even if it is still starting. That is also why `check()` does
      // not throw.
      await expect(readers.load(5)).resolves.toHaveLength(5);
      expect(() => readers.check()).not.toThrow();
      // The operator hears of it once, though the read that failed was answered already.
      expect(told).toEqual(['An SQLite reader stopped (page fault); another takes its place']);
    } finally {
      await app.close();
      await readers.close();
      await store.close();
    }
  });

  it('refuse reads once no thread can take a dead one’s place, without hanging', async () => {
    const { file, store } = await filled(10);
    const told: string[] = [];
    const readers = await startSqliteReaders(file, 1, DYING_READER, (err) =>
      told.push(err.message),
    );
    // A file gone from under the server: the replacement cannot open it.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix);
    try {
      await expect(readers.load(5)).rejects.toThrow(/An SQLite reader stopped \(page fault\)/);
      // The read is refused at the first thread's exit, but the readers count as stopped only when
      // the replacement has failed too, which comes later; hence the polling.
      await until(() => stopped(readers));
      expect(() => readers.check()).toThrow(
        /The SQLite readers stopped \(.*\); reads are refused until the server restarts/,
      );
      // Refused at once, without being given to a thread.
      await expect(readers.load(5)).rejects.toBeInstanceOf(ReaderStopped);
      expect(told.at(-1)).toMatch(/reads are refused until the server restarts$/);
    } finally {
      await readers.close();
      await store.close();
    }
  });

  it('answer every read sent before close, then refuse later ones', async () => {
    const told: string[] = [];
    const { store } = await filled(10, 3, told);
    // Deliberately not awaited: these reads are still outstanding when close begins. The readers'
    // close sends each thread its queued jobs before the close message, so they are answered
    // first.
    const reads = Array.from({ length: 100 }, () => store.loadRecords(3));
    await store.close();
    // Closing is no fault: the operator is told nothing.
    expect(told).toEqual([]);
    expect((await Promise.all(reads)).every((page) => page.length === 3)).toBe(true);
    await expect(store.loadRecords(3)).rejects.toThrow(/The SQLite readers are closed/);
  });

  it('say why they cannot start', async () => {
    // No store was opened on this path beforehand, so the readers lack the up-to-date schema they
    // require. One thread failing is enough to refuse the start, and the others are then
    // terminated.
    await expect(startSqliteReaders(tempFile(), 2)).rejects.toThrow(
      /The SQLite readers could not start: /,
    );
  });
});

describe("the SQLite store's threads", () => {
  it('start in a process given V8 options, which a thread may not be given', async () => {
    // This changes the array of the whole test process, so the option must be popped again even if
    // the test fails, or later tests would run with it.
    process.execArgv.push('--max-old-space-size=4096');
    try {
      const store = await openSqliteStore(tempFile());
      await store.saveRecord(record(1));
      expect(await store.loadRecords(5)).toHaveLength(1);
      await store.close();
    } finally {
      process.execArgv.pop();
    }
  });
});
