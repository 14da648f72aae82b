/*
 * Checks on an in-memory database that one bad write in a group costs only itself, and that an
 * empty group gives an empty list.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { groupCommitter } from './group-commit';

describe('group commit', () => {
  it('runs a group in one transaction, in order, refusing only a failing write', () => {
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (n INTEGER NOT NULL UNIQUE)');
      const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
      const commit = groupCommitter(db);
      const outcomes = commit(
        [1, 2, 2, 3].map((n) => () => {
          if (!db.inTransaction) throw new Error('written outside a transaction');
          return insert.run(n).changes;
        }),
      );
      // The second 2 undoes the shared transaction and all four writes run again singly. Were 1
      // not rolled back first, its second run would break UNIQUE too.
      expect(outcomes.map((o) => o.ok)).toEqual([true, true, false, true]);
      expect(outcomes[2]).toMatchObject({ error: { code: 'SQLITE_CONSTRAINT_UNIQUE' } });
      expect(db.prepare('SELECT n FROM t ORDER BY rowid').pluck().all()).toEqual([1, 2, 3]);
      expect(commit([])).toEqual([]);
    } finally {
      db.close();
    }
  });
});
