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
  | [
      id: number,
      op: 'save-game',
      tokenHash: string | null,
      nickname: string,
      score: number,
      ms: number,
      verified: 0 | 1,
      seed: Uint8Array,
      events: Uint8Array,
    ]
  | [id: number, op: 'rename', tokenHash: string, nickname: string];
/** What a save with a game came to, as its job's value. */
const SAVED = 0;
const REPEATED = 1;
const SEED_USED = 2;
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
  'INSERT INTO records (token_hash, nickname, score, created_ms, verified) VALUES (?, ?, ?, ?, ?)',
);
const gameOnSeed = db.prepare<[Buffer], { token_hash: string | null; events: Buffer }>(
  'SELECT r.token_hash, g.events FROM record_games g JOIN records r ON r.id = g.record_id WHERE g.seed = ?',
);
const insertGame = db.prepare(
  'INSERT INTO record_games (record_id, seed, events) VALUES (?, ?, ?)',
);
const namePlayer = db.prepare<[string, string], { records: number }>(
  'UPDATE players SET nickname = ? WHERE token_hash = ? RETURNING records',
);
const commit = groupCommitter(db);

// Bytes come across the thread boundary as plain Uint8Arrays; the driver binds only Buffers.
const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

function saveRecord(
  tokenHash: string | null,
  nickname: string,
  score: number,
  ms: number,
  verified: 0 | 1,
): number | bigint {
  // This thread alone writes the file, so the player cannot appear between these statements.
  if (tokenHash !== null && savedByKnownPlayer.run(nickname, tokenHash).changes === 0) {
    insertPlayer.run(tokenHash, ms, nickname);
    countNewPlayer.run();
  }
  return insertRecord.run(tokenHash, nickname, score, ms, verified).lastInsertRowid;
}

function run(job: WriteJob): number {
  if (job[1] === 'rename') {
    const [, , tokenHash, nickname] = job;
    return namePlayer.get(nickname, tokenHash)?.records ?? 0;
  }
  if (job[1] === 'save') {
    const [, , tokenHash, nickname, score, ms] = job;
    saveRecord(tokenHash, nickname, score, ms, 0);
    return SAVED;
  }
  const [, , tokenHash, nickname, score, ms, verified, seedBytes, eventBytes] = job;
  const seed = bufferOf(seedBytes);
  const events = bufferOf(eventBytes);
  // Inside the group's transaction, on the one writing connection: a game sent twice at once is
  // seen here by the second of the two.
  const held = gameOnSeed.get(seed);
  if (held !== undefined) {
    return held.token_hash === tokenHash && held.events.equals(events) ? REPEATED : SEED_USED;
  }
  insertGame.run(saveRecord(tokenHash, nickname, score, ms, verified), seed, events);
  return SAVED;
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
