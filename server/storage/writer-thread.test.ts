/*
 * Exercises the thread that makes SQLite's writes, behind the whole store and on its own. The
 * first two cases open a store on a fresh file and check what its saves leave there. The last two
 * call startSqliteWriter directly, with a script that dies on its first message and with a path
 * that cannot be opened.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { installErrorHandler } from '../http/errors';
import { tempRankingFiles } from '../testing/temp-ranking';
import { openSqliteStore } from './sqlite';
import type { NewRecord } from './store';
import { startSqliteWriter, WriterStopped } from './writer-thread';

const FAILING_WRITER = path.join(__dirname, '..', 'testing', 'failing-writer.ts');

const tempFile = tempRankingFiles('velorin-writer-');

/**
 * Each n gives its own player hash and a higher score, so record(3) with 10,006 ranks before
 * record(1) with 10,002.
 */
const record = (n: number, nickname = `P${n}`): NewRecord => ({
  tokenHash: `hash-${n}`,
  nickname,
  score: 10_000 + 2 * n,
  createdMs: 1_766_460_000_000 + n,
});

const rows = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return {
      records: db.prepare('SELECT COUNT(*) FROM records').pluck().get(),
      players: db.prepare('SELECT SUM(n) FROM player_count').pluck().get(),
    };
  } finally {
    db.close();
  }
};

describe('the SQLite writer thread', () => {
  it('answers saves sent at once after their commit, refusing only a failing one, and the reader sees them', async () => {
    const store = await openSqliteStore(tempFile());
    try {
      // The cast gets a null past the type checker, so the refusal comes from the database's NOT
      // NULL constraint.
      const bad = { ...record(2), nickname: null as unknown as string };
      const outcomes = await Promise.allSettled([record(1), bad, record(3)].map(store.saveRecord));
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({
        code: 'SQLITE_CONSTRAINT_NOTNULL',
      });
      expect((await store.loadRecords(10)).map((r) => r.nickname)).toEqual(['P3', 'P1']);
      // Two, not three: the refused save must not leave its player counted.
      expect(await store.countPlayers()).toBe(2);
      expect(await store.renamePlayer('hash-1', 'Renamed')).toBe(1);
      expect(await store.renamePlayer('hash-unknown', 'Nobody')).toBe(0);
    } finally {
      await store.close();
    }
  });

  it('commits every write sent before close, then refuses further writes', async () => {
    const file = tempFile();
    const store = await openSqliteStore(file);
    const saves = Array.from({ length: 300 }, (_, n) => store.saveRecord(record(n)));
    // No save has been awaited yet, so the writer must send its queued jobs ahead of the close
    // message.
    await store.close();
    expect((await Promise.allSettled(saves)).filter((o) => o.status !== 'fulfilled')).toEqual([]);
    expect(rows(file)).toEqual({ records: 300, players: 300 });
    await expect(store.saveRecord(record(301))).rejects.toBeInstanceOf(WriterStopped);
    await store.close();
  });

  it('refuses waiting and later writes with a clear 503 once its thread dies, without hanging', async () => {
    const told: string[] = [];
    const writer = await startSqliteWriter(tempFile(), FAILING_WRITER, (err) =>
      told.push(err.message),
    );
    const app = Fastify({ logger: false });
    installErrorHandler(app);
    app.post('/save', async () => {
      await writer.save(record(1));
      return { success: 1 };
    });
    try {
      // The thread dies while this save waits; its exit rejects the save with WriterStopped, whose
      // statusCode gives the 503.
      const first = await app.inject({ method: 'POST', url: '/save' });
      expect(first.statusCode).toBe(503);
      expect(first.json()).toEqual({
        success: 0,
        error: {
          code: 'UNAVAILABLE',
          message: 'The ranking service is unavailable; try again later',
        },
      });
      // The stop is already recorded, so this is refused without a message to the thread.
      const later = writer.save(record(2));
      await expect(later).rejects.toThrow(
        /The SQLite writer stopped \(disk on fire\); writes are refused until the server restarts/,
      );
      expect(() => writer.check()).toThrow(WriterStopped);
      expect(told).toEqual([
        'The SQLite writer stopped (disk on fire); writes are refused until the server restarts',
      ]);
      // The exit has already happened, so close must resolve from it instead of waiting for an
      // answer.
      await writer.close();
    } finally {
      await app.close();
    }
  });

  // The thread ends before reporting ready, and its exit rejects the start with the thread's own
  // error message.
  it('says why it cannot start', async () => {
    await expect(startSqliteWriter('/nonexistent-folder/ranking.sqlite')).rejects.toThrow(
      /The SQLite writer could not start: Cannot open database because the directory does not exist/,
    );
  });
});
