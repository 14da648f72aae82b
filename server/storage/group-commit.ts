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
 * hundred of them cost one sync. Writes apply in the order they came. Should one of them fail,
 * the whole group is undone and each write runs again on its own, so only that one is refused.
 */
export function groupCommit(db: Database.Database) {
  let queue: Job[] = [];
  let scheduled = false;
  const all = db.transaction((jobs: Job[]) => jobs.map((job) => job.work()));
  const one = db.transaction((job: Job) => job.work());

  const flush = () => {
    scheduled = false;
    const jobs = queue;
    queue = [];
    if (jobs.length === 0) return;
    let values: unknown[];
    try {
      // IMMEDIATE: another process on the file makes this wait for its lock, not fail midway.
      values = all.immediate(jobs);
    } catch {
      for (const job of jobs) {
        try {
          job.resolve(one.immediate(job));
        } catch (err) {
          job.reject(err);
        }
      }
      return;
    }
    jobs.forEach((job, i) => job.resolve(values[i]));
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
