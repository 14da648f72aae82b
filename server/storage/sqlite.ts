import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate, type SchemaConnection } from './migrations';
import { RECORD_COLUMNS, toStoredRecord, type RecordRow } from './record-row';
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

export const PAGE_SQL = {
  first: `SELECT ${RECORD_COLUMNS} FROM records ORDER BY score DESC, id ASC LIMIT ?`,
  below: `SELECT ${RECORD_COLUMNS} FROM records WHERE score < ? ORDER BY score DESC, id ASC LIMIT ?`,
};

export async function openSqliteStore(file: string): Promise<RankingStore> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Wait for another process's lock instead of failing at once, from the very first statement.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    await migrate(sqliteSchemaConnection(db));
  } catch (err) {
    db.close();
    throw err;
  }

  const insertRecord = db.prepare(
    'INSERT INTO records (token_hash, nickname, score, created_ms) VALUES (?, ?, ?, ?)',
  );
  const insertPlayer = db.prepare(
    'INSERT INTO players (token_hash, first_seen_ms) VALUES (?, ?) ON CONFLICT (token_hash) DO NOTHING',
  );
  const firstPage = db.prepare<[number], RecordRow>(PAGE_SQL.first);
  const pageBelow = db.prepare<[number, number], RecordRow>(PAGE_SQL.below);
  const countPlayers = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM players');
  const trivial = db.prepare('SELECT 1');
  const rename = db.prepare('UPDATE records SET nickname = ? WHERE token_hash = ?');
  const save = db.transaction((r: NewRecord) => {
    insertRecord.run(r.tokenHash, r.nickname, r.score, r.createdMs);
    if (r.tokenHash !== null) insertPlayer.run(r.tokenHash, r.createdMs);
  });

  return {
    async saveRecord(record) {
      save(record);
    },
    async loadRecords(count, below) {
      const rows = below === undefined ? firstPage.all(count) : pageBelow.all(below, count);
      return rows.map(toStoredRecord);
    },
    async countPlayers() {
      return countPlayers.get()?.n ?? 0;
    },
    async renamePlayer(tokenHash, nickname) {
      return rename.run(nickname, tokenHash).changes;
    },
    async ping() {
      trivial.get();
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
