import type Database from 'better-sqlite3';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Writes to one SQLite file in group commits. Every write that arrives while the event loop is
 * busy joins one transaction, committed (and, with `synchronous = FULL`, synced to disk) once;
 * each is answered only after that commit, so an acknowledged save outlives a power cut while a
 * hundred of them cost one sync. Each write runs in a savepoint of its own: one that fails is
 * answered with its error and undone alone. Writes apply in the order they came.
 */
export function groupCommit(db: Database.Database) {
  let queue: Job[] = [];
  let scheduled = false;
  const one = db.transaction((work: () => unknown) => work());
  const all = db.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return { ok: true as const, value: one(job.work) };
      } catch (err) {
        return { ok: false as const, err };
      }
    }),
  );

  const flush = () => {
    scheduled = false;
    const jobs = queue;
    queue = [];
    if (jobs.length === 0) return;
    let outcomes;
    try {
      // IMMEDIATE: another process on the file makes this wait for its lock, not fail midway.
      outcomes = all.immediate(jobs);
    } catch (err) {
      for (const job of jobs) job.reject(err);
      return;
    }
    outcomes.forEach((outcome, i) =>
      outcome.ok ? jobs[i]!.resolve(outcome.value) : jobs[i]!.reject(outcome.err),
    );
  };

  return {
    /** Runs `work` inside the next group commit; yields its result once that commit is done. */
    write<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
    /** Commits what is waiting now, e.g. before the file is closed. */
    flush,
  };
}
