import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_SQLITE_READERS } from '../config';
import { migrate, type SchemaConnection } from './migrations';
import { pageQueries } from './record-row';
import { startSqliteReaders, type SqliteReaders } from './reader-threads';
import type { RankingStore } from './store';
import { startSqliteWriter, type SqliteWriter } from './writer-thread';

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

/**
 * The ranking and its -wal and -shm for the server's user alone, whatever the umask: SQLite makes
 * those two with the main file's mode, so the main file is made first, and files an older version
 * left readable by everyone are brought back.
 */
function keepToOwner(file: string) {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      if ((fs.statSync(part).mode & 0o077) !== 0) fs.chmodSync(part, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw new Error(
        `cannot make ${part} readable by this user only (${(err as Error).message}); ` +
          'run the server as its owner or chmod 600 it',
        { cause: err },
      );
    }
  }
}

/**
 * Switches the file to WAL, waiting for a second server doing the same: two connections switching a
 * new file at once lock each other out, and SQLite answers one of them "locked" at once rather
 * than wait on that deadlock. The other's switch is done within moments.
 */
export async function useWal(db: Pick<Database.Database, 'pragma'>, tries = 50): Promise<void> {
  for (let tried = 1; ; tried++) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: unknown }).code !== 'SQLITE_BUSY' || tried >= tries) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The page queries, as the reader threads run them. */
export const PAGE_SQL = pageQueries('sqlite', '@score', '@id', '@count');

export async function openSqliteStore(
  file: string,
  readerCount = DEFAULT_SQLITE_READERS,
  onThreadStopped?: (err: Error) => void,
): Promise<RankingStore> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  keepToOwner(file);
  // This connection brings the schema up to date and then reads only the kept count (WAL: readers
  // never wait for the writer); the writer thread owns all writes, the reader threads the pages.
  const db = new Database(file);
  let writer: SqliteWriter | undefined;
  let readers: SqliteReaders;
  try {
    // Wait for another process's lock instead of failing at once, from the very first statement.
    db.pragma('busy_timeout = 5000');
    await useWal(db);
    await migrate(sqliteSchemaConnection(db));
    writer = await startSqliteWriter(file, undefined, onThreadStopped);
    readers = await startSqliteReaders(file, readerCount, undefined, onThreadStopped);
  } catch (err) {
    await writer?.close();
    db.close();
    throw err;
  }

  const countPlayers = db.prepare<[], { n: number | null }>('SELECT SUM(n) AS n FROM player_count');
  const player = db.prepare<[string], number>('SELECT 1 FROM players WHERE token_hash = ?').pluck();
  const trivial = db.prepare('SELECT 1');

  return {
    saveRecord: (record) => writer.save(record),
    loadRecords: (count, start) => readers.load(count, start),
    // Three look-ups of some 15 µs together: a reader thread's, beside the HTTP work.
    loadGame: (id) => readers.loadGame(id),
    async countPlayers() {
      return countPlayers.get()?.n ?? 0;
    },
    renamePlayer: (tokenHash, nickname) => writer.rename(tokenHash, nickname),
    // One lookup of the primary key on this connection: it sees every commit made before it.
    async hasPlayer(tokenHash) {
      return player.get(tokenHash) !== undefined;
    },
    async ping() {
      writer.check();
      readers.check();
      trivial.get();
    },
    async close() {
      if (!db.open) return;
      await Promise.all([readers.close(), writer.close()]);
      db.close();
    },
  };
}
