import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { groupCommit } from './group-commit';

describe('group commit', () => {
  it('runs the writes of one turn in a transaction, in order, refusing only a failing one', async () => {
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (n INTEGER NOT NULL UNIQUE)');
      const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
      const writes = groupCommit(db);
      const outcomes = await Promise.allSettled(
        [1, 2, 2, 3].map((n) =>
          writes.write(() => {
            if (!db.inTransaction) throw new Error('written outside a transaction');
            return insert.run(n).changes;
          }),
        ),
      );
      expect(outcomes.map((o) => o.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      expect(db.prepare('SELECT n FROM t ORDER BY rowid').pluck().all()).toEqual([1, 2, 3]);
    } finally {
      db.close();
    }
  });
});
