import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { groupCommit } from './group-commit';
import { migrate, type SchemaConnection } from './migrations';
import { pageQueries, toStoredRecord, type RecordRow } from './record-row';
import type { NewRecord, RankingStore } from './store';

/**
 * The migration runner's view of one SQLite file. Synchronous from start to commit, and IMMEDIATE,
 * so two servers starting on one file take turns instead of each waiting for the other.
 */
export function sqliteSchemaConnection(db: Database.Database): SchemaConnection {
  return {
    dialect: 'sqlite',
    async applyPending(pick, appliedMs) {
      db.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms INTEGER NOT NULL)',
      );
      const applied = db.prepare<[], { v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_migrations',
      );
      const record = db.prepare(
        'INSERT INTO schema_migrations (version, name, applied_ms) VALUES (?, ?, ?)',
      );
      const run = db.transaction(() => {
        for (const step of pick(applied.get()?.v ?? 0)) {
          db.exec(step.sql);
          record.run(step.version, step.name, appliedMs);
        }
      });
      run.immediate();
    },
  };
}

export const PAGE_SQL = pageQueries('sqlite', '@score', '@id', '@count');

export async function openSqliteStore(file: string): Promise<RankingStore> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Wait for another process's lock instead of failing at once, from the very first statement.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: a save survives a power cut.
    // Group commits keep that affordable.
    db.pragma('synchronous = FULL');
    await migrate(sqliteSchemaConnection(db));
  } catch (err) {
    db.close();
    throw err;
  }

  const insertRecord = db.prepare(
    'INSERT INTO records (token_hash, nickname, score, created_ms) VALUES (?, ?, ?, ?)',
  );
  const namePlayer = db.prepare('UPDATE players SET nickname = ? WHERE token_hash = ?');
  const insertPlayer = db.prepare(
    'INSERT INTO players (token_hash, first_seen_ms, nickname) VALUES (?, ?, ?)',
  );
  const countNewPlayer = db.prepare('UPDATE player_count SET n = n + 1 WHERE slot = 0');
  const recordsOf = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM records WHERE token_hash = ?',
  );
  const firstPage = db.prepare<{ count: number }, RecordRow>(PAGE_SQL.first);
  const pageBelow = db.prepare<{ score: number; count: number }, RecordRow>(PAGE_SQL.below);
  const pageAfter = db.prepare<{ score: number; id: number; count: number }, RecordRow>(
    PAGE_SQL.after,
  );
  const countPlayers = db.prepare<[], { n: number | null }>('SELECT SUM(n) AS n FROM player_count');
  const trivial = db.prepare('SELECT 1');
  const writes = groupCommit(db);

  const save = (r: NewRecord) => {
    // One connection writes the file, so the player cannot appear between these statements.
    if (r.tokenHash !== null && namePlayer.run(r.nickname, r.tokenHash).changes === 0) {
      insertPlayer.run(r.tokenHash, r.createdMs, r.nickname);
      countNewPlayer.run();
    }
    insertRecord.run(r.tokenHash, r.nickname, r.score, r.createdMs);
  };

  return {
    saveRecord: (record) => writes.write(() => save(record)),
    async loadRecords(count, start) {
      const rows =
        start === undefined
          ? firstPage.all({ count })
          : 'below' in start
            ? pageBelow.all({ score: start.below, count })
            : pageAfter.all({ ...start.after, count });
      return rows.map(toStoredRecord);
    },
    async countPlayers() {
      return countPlayers.get()?.n ?? 0;
    },
    renamePlayer: (tokenHash, nickname) =>
      writes.write(() =>
        namePlayer.run(nickname, tokenHash).changes === 0 ? 0 : recordsOf.get(tokenHash)!.n,
      ),
    async ping() {
      trivial.get();
    },
    async close() {
      if (!db.open) return;
      writes.flush();
      db.close();
    },
  };
}
