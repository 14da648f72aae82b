// An SQLite reader thread: a read-only connection of its own on the file, running the page queries
// the main thread sends, so their SQL runs beside the HTTP work. In WAL a reader never waits for
// the writer, and each query sees every commit made before it started.
//
// Node loads this file as it is (also without tsx): only erasable syntax, relative imports by their
// full file name.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import {
  pageQueries,
  RECORD_GAME_SELECT,
  toRecordWithGame,
  type RecordGameRow,
} from './record-row.ts';
import type { RecordWithGame } from './store.ts';

/** A page to read: the first, below a bare score, or right after one record. */
export type ReadJob =
  | [id: number, op: 'game', recordId: number]
  | [id: number, count: number]
  | [id: number, count: number, below: number]
  | [id: number, count: number, score: number, afterId: number];
/**
 * A job's answer. The rows come compact, as copying them between threads costs the main thread
 * less that way than any list of values (a third of it): six numbers a record (id, score,
 * created ms, verified 0 or 1, then the lengths of its token hash, -1 for none, and of its
 * nickname), and those two
 * texts of every record one after the other in one string.
 */
export type ReadDone =
  | [id: number, ok: 1, numbers: Float64Array, texts: string]
  /** One record and its game, or null when there is no such record. */
  | [id: number, ok: 2, found: RecordWithGame | null]
  | [id: number, ok: 0, message: string, code: string | undefined];
export type ToReader = { jobs: ReadJob[] } | { close: true };
export type FromReader = { ready: true } | { done: ReadDone[] };

const port = parentPort!;
const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
// A reader waits only while a starting connection recovers the WAL; never fail at once for it.
db.pragma('busy_timeout = 5000');

const sql = pageQueries('sqlite', '@score', '@id', '@count');
const first = db.prepare(sql.first).raw(true);
const below = db.prepare(sql.below).raw(true);
const after = db.prepare(sql.after).raw(true);
const recordGame = db.prepare<[number], RecordGameRow>(`${RECORD_GAME_SELECT}?`);

type Row = [
  id: number,
  tokenHash: string | null,
  nickname: string,
  score: number,
  ms: number,
  verified: number,
];

function read(job: ReadJob): ReadDone {
  if (job[1] === 'game') {
    const row = recordGame.get(job[2]);
    return [job[0], 2, row === undefined ? null : toRecordWithGame(row)];
  }
  const rows = (
    job.length === 2
      ? first.all({ count: job[1] })
      : job.length === 3
        ? below.all({ count: job[1], score: job[2] })
        : after.all({ count: job[1], score: job[2], id: job[3] })
  ) as Row[];
  const numbers = new Float64Array(rows.length * 6);
  let texts = '';
  rows.forEach(([id, tokenHash, nickname, score, ms, verified], i) => {
    numbers.set(
      [id, score, ms, verified, tokenHash === null ? -1 : tokenHash.length, nickname.length],
      i * 6,
    );
    texts += (tokenHash ?? '') + nickname;
  });
  return [job[0], 1, numbers, texts];
}

port.on('message', (message: ToReader) => {
  if (!('jobs' in message)) {
    db.close();
    port.close();
    return;
  }
  const done = message.jobs.map((job): ReadDone => {
    try {
      return read(job);
    } catch (error) {
      const err = error as { message?: unknown; code?: unknown };
      return [job[0], 0, String(err.message), typeof err.code === 'string' ? err.code : undefined];
    }
  });
  port.postMessage({ done } satisfies FromReader);
});
port.postMessage({ ready: true } satisfies FromReader);
