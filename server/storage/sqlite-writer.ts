// The SQLite writer thread: it owns the one write connection of the file and commits what the main
// thread sends in groups, so the synced commits and the statements of a save run beside the HTTP
// work. While one group commits, the next gathers in the thread's message queue.
//
// Node loads this file as it is (also without tsx): only erasable syntax, relative imports by their
// full file name.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { groupCommitter } from './group-commit.ts';

export type WriteJob =
  | [id: number, op: 'save', tokenHash: string | null, nickname: string, score: number, ms: number]
  | [id: number, op: 'rename', tokenHash: string, nickname: string];
/** A job's answer: its value, or why it was refused. */
export type Done =
  | [id: number, ok: 1, value: number]
  | [id: number, ok: 0, message: string, code: string | undefined];
export type ToWriter = { jobs: WriteJob[] } | { close: true };
export type FromWriter = { ready: true } | { done: Done[] } | { closed: true };

const port = parentPort!;
const db = new Database((workerData as { file: string }).file);
// Wait for another process's lock instead of failing at once.
db.pragma('busy_timeout = 5000');
// Every commit reaches the disk before it is acknowledged: a save survives a power cut.
db.pragma('synchronous = FULL');

const savedByKnownPlayer = db.prepare(
  'UPDATE players SET nickname = ?, records = records + 1 WHERE token_hash = ?',
);
const insertPlayer = db.prepare(
  'INSERT INTO players (token_hash, first_seen_ms, nickname, records) VALUES (?, ?, ?, 1)',
);
const countNewPlayer = db.prepare('UPDATE player_count SET n = n + 1 WHERE slot = 0');
const insertRecord = db.prepare(
  'INSERT INTO records (token_hash, nickname, score, created_ms) VALUES (?, ?, ?, ?)',
);
const namePlayer = db.prepare<[string, string], { records: number }>(
  'UPDATE players SET nickname = ? WHERE token_hash = ? RETURNING records',
);
const commit = groupCommitter(db);

function run(job: WriteJob): number {
  if (job[1] === 'rename') {
    const [, , tokenHash, nickname] = job;
    return namePlayer.get(nickname, tokenHash)?.records ?? 0;
  }
  const [, , tokenHash, nickname, score, ms] = job;
  // This thread alone writes the file, so the player cannot appear between these statements.
  if (tokenHash !== null && savedByKnownPlayer.run(nickname, tokenHash).changes === 0) {
    insertPlayer.run(tokenHash, ms, nickname);
    countNewPlayer.run();
  }
  insertRecord.run(tokenHash, nickname, score, ms);
  return 0;
}

let waiting: WriteJob[] = [];
let scheduled = false;
let closing = false;

function flush() {
  scheduled = false;
  const jobs = waiting;
  waiting = [];
  if (jobs.length > 0) {
    const outcomes = commit(jobs.map((job) => () => run(job)));
    const done = outcomes.map((o, i): Done => {
      const id = jobs[i]![0];
      if (o.ok) return [id, 1, o.value as number];
      const err = o.error as { message?: unknown; code?: unknown };
      return [id, 0, String(err.message), typeof err.code === 'string' ? err.code : undefined];
    });
    port.postMessage({ done } satisfies FromWriter);
  }
  if (closing) {
    db.close();
    port.postMessage({ closed: true } satisfies FromWriter);
    port.close();
  }
}

port.on('message', (message: ToWriter) => {
  if ('jobs' in message) for (const job of message.jobs) waiting.push(job);
  else closing = true;
  // Messages that came in while a group committed are all taken before the next group starts.
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
port.postMessage({ ready: true } satisfies FromWriter);
