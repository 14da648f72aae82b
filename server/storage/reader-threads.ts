import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { FromReader, ReadDone, ReadJob, ToReader } from './sqlite-reader';
import type { PageStart, RecordWithGame, StoredRecord } from './store';
import { startThread } from './thread';

/** No reader thread is left to run a page query: reads are refused (503). */
export class ReaderStopped extends Error {
  readonly statusCode = 503;
}

export interface SqliteReaders {
  /** Best first, ties by the earlier record; from the top without `start`. */
  load(count: number, start?: PageStart): Promise<StoredRecord[]>;
  /** The record of this id and its kept game; undefined when there is no such record. */
  loadGame(id: number): Promise<RecordWithGame | undefined>;
  /** Throws once no reader thread is left. */
  check(): void;
  /** Answers what was sent, then ends every thread. */
  close(): Promise<void>;
}

interface Waiter {
  resolve(answer: StoredRecord[] | RecordWithGame | undefined): void;
  reject(err: Error): void;
}

interface Reader {
  worker: Worker;
  waiters: Map<number, Waiter>;
  outgoing: ReadJob[];
  ready: boolean;
  exited: Promise<void>;
}

const READER_SCRIPT = path.join(__dirname, 'sqlite-reader.ts');
/** The records of a reader's compact answer (see ReadDone). */
function recordsOf(numbers: Float64Array, texts: string): StoredRecord[] {
  const records: StoredRecord[] = [];
  let at = 0;
  for (let i = 0; i < numbers.length; i += 6) {
    const hashLength = numbers[i + 4]!;
    const tokenHash = hashLength < 0 ? null : texts.slice(at, (at += hashLength));
    const nickname = texts.slice(at, (at += numbers[i + 5]!));
    records.push({
      id: numbers[i]!,
      tokenHash,
      nickname,
      score: numbers[i + 1]!,
      createdMs: numbers[i + 2]!,
      verified: numbers[i + 3] === 1,
    });
  }
  return records;
}

function jobOf(id: number, count: number, start: PageStart | undefined): ReadJob {
  if (start === undefined) return [id, count];
  if ('below' in start) return [id, count, start.below];
  return [id, count, start.after.score, start.after.id];
}

/**
 * Starts `size` reader threads on an SQLite file whose schema is up to date. Each read goes to the
 * thread with the fewest waiting; the reads of one turn of the event loop go to each thread as one
 * message. A thread that dies refuses the reads it held (503) and a new one takes its place; one
 * that cannot start leaves its place empty.
 */
export async function startSqliteReaders(
  file: string,
  size: number,
  script = READER_SCRIPT,
  /** Told when a thread stops on its own, so the operator hears of it even with no read waiting. */
  onStopped: (err: Error) => void = () => undefined,
): Promise<SqliteReaders> {
  const readers: Reader[] = [];
  let nextId = 1;
  let closing = false;
  let stopped: ReaderStopped | undefined;
  let closed: Promise<void> | undefined;

  function start(): Promise<Reader> {
    const worker = startThread(script, { file });
    let failure: Error | undefined;
    const reader: Reader = {
      worker,
      waiters: new Map(),
      outgoing: [],
      ready: false,
      exited: new Promise((resolve) => worker.once('exit', () => resolve())),
    };
    readers.push(reader);
    return new Promise((resolve, reject) => {
      worker.on('message', (message: FromReader) => {
        if ('ready' in message) {
          reader.ready = true;
          resolve(reader);
        } else message.done.forEach((done) => settle(reader, done));
      });
      worker.on('error', (err: Error) => (failure = err));
      worker.once('exit', (code) => {
        const why = failure ? failure.message : `exit code ${code}`;
        const at = readers.indexOf(reader);
        if (at >= 0) readers.splice(at, 1);
        if (!reader.ready) reject(new Error(why));
        const err = new ReaderStopped(`An SQLite reader stopped (${why})`);
        for (const waiter of reader.waiters.values()) waiter.reject(err);
        reader.waiters.clear();
        if (closing) return;
        // A reader that once ran is replaced; one that could not even start would only fail again.
        if (reader.ready) start().catch(() => undefined);
        if (readers.length === 0) {
          stopped = new ReaderStopped(
            `The SQLite readers stopped (${why}); reads are refused until the server restarts`,
          );
          onStopped(stopped);
        } else onStopped(new ReaderStopped(`${err.message}; another takes its place`));
      });
    });
  }

  function settle(reader: Reader, done: ReadDone) {
    const waiter = reader.waiters.get(done[0]);
    if (waiter === undefined) return;
    reader.waiters.delete(done[0]);
    if (done[1] === 1) waiter.resolve(recordsOf(done[2], done[3]));
    else if (done[1] === 2) waiter.resolve(done[2] ?? undefined);
    else waiter.reject(Object.assign(new Error(done[2]), { code: done[3] }));
  }

  const send = (reader: Reader) => {
    const jobs = reader.outgoing;
    reader.outgoing = [];
    if (jobs.length > 0) reader.worker.postMessage({ jobs } satisfies ToReader);
  };

  /**
   * The first reader with the fewest reads waiting: one at a time, reads keep to the first thread,
   * which stays awake, so a single read does not also wait for a sleeping thread to wake.
   */
  function pick(): Reader {
    let best = readers[0]!;
    for (const reader of readers) if (reader.waiters.size < best.waiters.size) best = reader;
    return best;
  }

  try {
    await Promise.all(Array.from({ length: size }, start));
  } catch (err) {
    closing = true;
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
    throw new Error(`The SQLite readers could not start: ${(err as Error).message}`, {
      cause: err,
    });
  }

  function read<T>(job: (id: number) => ReadJob): Promise<T> {
    if (closing) return Promise.reject(new ReaderStopped('The SQLite readers are closed'));
    if (stopped !== undefined) return Promise.reject(stopped);
    const reader = pick();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      reader.waiters.set(id, { resolve: resolve as Waiter['resolve'], reject });
      if (reader.outgoing.length === 0) setImmediate(send, reader);
      reader.outgoing.push(job(id));
    });
  }

  return {
    load: (count, start) => read((id) => jobOf(id, count, start)),
    loadGame: (recordId) => read((id) => [id, 'game', recordId]),
    check() {
      if (stopped !== undefined) throw stopped;
    },
    close() {
      if (closed === undefined) {
        closing = true;
        const exits = readers.map((reader) => reader.exited);
        for (const reader of readers) {
          send(reader);
          reader.worker.postMessage({ close: true } satisfies ToReader);
        }
        closed = Promise.all(exits).then(() => undefined);
      }
      return closed;
    },
  };
}
