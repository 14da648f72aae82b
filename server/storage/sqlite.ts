import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { MIGRATIONS } from './migrations';
import type { NewRecord, RankingStore, StoredRecord } from './store';

interface RecordRow {
  token_hash: string | null;
  nickname: string;
  score: number;
  created_ms: number;
}

function toRecord(row: RecordRow): StoredRecord {
  return {
    tokenHash: row.token_hash,
    nickname: row.nickname,
    score: row.score,
    createdMs: row.created_ms,
  };
}

/** Brings the schema up to date; IMMEDIATE so two processes starting on one file take turns. */
export function migrateSqlite(db: Database.Database): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms INTEGER NOT NULL)',
  );
  const apply = db.transaction(() => {
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
      v: number | null;
    };
    const current = row.v ?? 0;
    for (const step of MIGRATIONS) {
      if (step.version <= current) continue;
      db.exec(step.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_ms) VALUES (?, ?, ?)').run(
        step.version,
        step.name,
        Date.now(),
      );
    }
  });
  apply.immediate();
}

export const PAGE_SQL = {
  first:
    'SELECT token_hash, nickname, score, created_ms FROM records ORDER BY score DESC, id ASC LIMIT ?',
  below:
    'SELECT token_hash, nickname, score, created_ms FROM records WHERE score < ? ORDER BY score DESC, id ASC LIMIT ?',
};

export function openSqliteStore(file: string): RankingStore {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Wait for another process's lock instead of failing at once, from the very first statement.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    migrateSqlite(db);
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
      return rows.map(toRecord);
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
