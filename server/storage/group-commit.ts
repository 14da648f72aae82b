import type Database from 'better-sqlite3';

/** What one write of a group came to: its value, or the error that refused it. */
export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Runs writes to one SQLite file as one group commit: a single transaction, committed (and, with
 * `synchronous = FULL`, synced to disk) once, so that a hundred saves cost one sync. Writes apply
 * in the order given. Should one of them fail, the whole group is undone and each write runs again
 * on its own, so only that one is refused. The caller answers each write only after this returns.
 *
 * No runtime imports and only erasable syntax: the writer thread loads this file as it is.
 */
export function groupCommitter(db: Database.Database) {
  const all = db.transaction((works: (() => unknown)[]) => works.map((work) => work()));
  const one = db.transaction((work: () => unknown) => work());
  return (works: (() => unknown)[]): Outcome[] => {
    if (works.length === 0) return [];
    try {
      // IMMEDIATE: another process on the file makes this wait for its lock, not fail midway.
      return all.immediate(works).map((value) => ({ ok: true, value }));
    } catch {
      return works.map((work) => {
        try {
          return { ok: true, value: one.immediate(work) };
        } catch (error) {
          return { ok: false, error };
        }
      });
    }
  };
}
