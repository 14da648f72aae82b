/*
 * Opens a store on real temporary files and checks that the database, its -wal and its -shm all
 * end up with mode 0600. Each case's prepare step runs before the store opens and returns a
 * release function, called only once the store has closed.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqliteStore } from './sqlite';

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("the SQLite files' modes", () => {
  let dir: string;
  let umask: number;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-modes-'));
    // The usual umask of a login, which leaves new files readable by everyone.
    umask = process.umask(0o022);
  });
  afterAll(() => {
    process.umask(umask);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a fresh path', (_file: string) => () => undefined],
    [
      'files an older version made readable by everyone, still open there',
      (file: string) => {
        const older = new Database(file);
        older.pragma('journal_mode = WAL');
        older.exec('CREATE TABLE left_by_older (x)');
        // In WAL mode the table created above is what brings -wal and -shm into being; without
        // that write chmod would find no such files.
        for (const end of ['', '-wal', '-shm']) fs.chmodSync(file + end, 0o644);
        return () => older.close();
      },
    ],
  ])('are readable by the server’s user only, from %s', async (name, prepare) => {
    const file = path.join(dir, `${name.split(' ')[0]}.sqlite`);
    const release = prepare(file);
    const store = await openSqliteStore(file, 1);
    try {
      await store.saveRecord({ tokenHash: 'h', nickname: 'A', score: 9216, createdMs: 1 });
      expect(await store.loadRecords(1)).toHaveLength(1);
      // Read while the store is open, since SQLite removes -wal and -shm when the last connection
      // closes.
      const modes = ['', '-wal', '-shm'].map((end) => [end, modeOf(file + end)]);
      expect(modes).toEqual([
        ['', 0o600],
        ['-wal', 0o600],
        ['-shm', 0o600],
      ]);
    } finally {
      await store.close();
      release();
    }
  });
});
