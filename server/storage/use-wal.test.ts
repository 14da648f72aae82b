import { describe, expect, it } from 'vitest';
import { useWal } from './sqlite';

/** A connection whose WAL switch answers with these errors first (undefined: done). */
function connectionFailing(...answers: (string | undefined)[]) {
  let calls = 0;
  return {
    calls: () => calls,
    pragma: () => {
      const code = answers[calls++];
      if (code !== undefined) throw Object.assign(new Error(code), { code });
      return 'wal';
    },
  };
}

describe('switching a file to WAL', () => {
  // Two servers starting at once on a new file: SQLite answers one of them "locked" at once.
  it('waits out a second server switching the same new file', async () => {
    const db = connectionFailing('SQLITE_BUSY', 'SQLITE_BUSY', undefined);
    await useWal(db);
    expect(db.calls()).toBe(3);
  });

  it.each([
    ['another fault at once', connectionFailing('SQLITE_CORRUPT'), 1],
    ['a lock that lasts past the tries', connectionFailing('SQLITE_BUSY', 'SQLITE_BUSY'), 2],
  ])('gives up on %s', async (_case, db, calls) => {
    await expect(useWal(db, 2)).rejects.toThrow(/SQLITE_/);
    expect(db.calls()).toBe(calls);
  });
});
