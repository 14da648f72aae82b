import path from 'node:path';
import type { Done, FromWriter, ToWriter, WriteJob } from './sqlite-writer';
import type { NewRecord, SaveOutcome } from './store';
import { startThread } from './thread';

/** The writer thread is gone: every write is refused (503) until the server is restarted. */
export class WriterStopped extends Error {
  readonly statusCode = 503;
}

export interface SqliteWriter {
  /** Yields once the commit holding the save has been synced. */
  save(record: NewRecord): Promise<SaveOutcome>;
  /** Yields how many records show the new name (0: no such player). */
  rename(tokenHash: string, nickname: string): Promise<number>;
  /** Throws once the writer thread is gone. */
  check(): void;
  /** Commits what was sent, then ends the thread. */
  close(): Promise<void>;
}

interface Waiter {
  resolve(value: number): void;
  reject(err: Error): void;
}

const WRITER_SCRIPT = path.join(__dirname, 'sqlite-writer.ts');
// Not imported from the thread's file: that would run its top level (a database on workerData).
const SAVE_OUTCOMES: readonly SaveOutcome[] = ['saved', 'repeated', 'seed-used'];

/**
 * Starts the writer thread on an SQLite file whose schema is up to date. Writes sent during one
 * turn of the event loop go to the thread as one message, in the order they came.
 */
export async function startSqliteWriter(
  file: string,
  script = WRITER_SCRIPT,
  /** Told when the thread stops on its own, so the operator hears of it before any write fails. */
  onStopped: (err: Error) => void = () => undefined,
): Promise<SqliteWriter> {
  const worker = startThread(script, { file });
  const waiters = new Map<number, Waiter>();
  let outgoing: WriteJob[] = [];
  let nextId = 1;
  let failure: Error | undefined;
  let stopped: WriterStopped | undefined;
  let closing = false;
  let started: (err?: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    started = (err) => (err ? reject(err) : resolve());
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  worker.on('message', (message: FromWriter) => {
    if ('ready' in message) started();
    else if ('done' in message) message.done.forEach(settle);
  });
  worker.on('error', (err: Error) => (failure = err));
  worker.once('exit', (code) => {
    const why = failure ? failure.message : `exit code ${code}`;
    const err = new WriterStopped(
      closing && waiters.size === 0
        ? 'The SQLite writer is closed'
        : `The SQLite writer stopped (${why}); writes are refused until the server restarts`,
    );
    stopped = err;
    if (!closing) onStopped(err);
    started(new Error(why));
    for (const waiter of waiters.values()) waiter.reject(err);
    waiters.clear();
    outgoing = [];
  });

  function settle(done: Done) {
    const waiter = waiters.get(done[0]);
    if (waiter === undefined) return;
    waiters.delete(done[0]);
    if (done[1] === 1) waiter.resolve(done[2]);
    else waiter.reject(Object.assign(new Error(done[2]), { code: done[3] }));
  }

  const send = () => {
    const jobs = outgoing;
    outgoing = [];
    if (jobs.length > 0 && stopped === undefined) worker.postMessage({ jobs } satisfies ToWriter);
  };

  function write(job: (id: number) => WriteJob): Promise<number> {
    if (stopped !== undefined) return Promise.reject(stopped);
    if (closing) return Promise.reject(new WriterStopped('The SQLite writer is closed'));
    const id = nextId++;
    return new Promise<number>((resolve, reject) => {
      waiters.set(id, { resolve, reject });
      if (outgoing.length === 0) setImmediate(send);
      outgoing.push(job(id));
    });
  }

  try {
    await ready;
  } catch (err) {
    await worker.terminate();
    throw new Error(`The SQLite writer could not start: ${(err as Error).message}`, { cause: err });
  }

  return {
    save: async (r) => {
      const g = r.game;
      if (g === undefined) {
        await write((id) => [id, 'save', r.tokenHash, r.nickname, r.score, r.createdMs]);
        return 'saved';
      }
      const outcome = await write((id) => [
        id,
        'save-game',
        r.tokenHash,
        r.nickname,
        r.score,
        r.createdMs,
        g.verified ? 1 : 0,
        g.seed,
        g.events,
      ]);
      // The thread's values: 0 saved, 1 repeated, 2 seed used (see sqlite-writer.ts).
      return SAVE_OUTCOMES[outcome]!;
    },
    rename: (tokenHash, nickname) => write((id) => [id, 'rename', tokenHash, nickname]),
    check() {
      if (stopped !== undefined) throw stopped;
    },
    async close() {
      if (closing) return exited;
      closing = true;
      send();
      if (stopped === undefined) worker.postMessage({ close: true } satisfies ToWriter);
      await exited;
    },
  };
}
