/*
 * Kills server processes with SIGKILL while clients are saving records, then starts one more
 * server on the same database and checks that each acknowledged save is listed exactly once.
 * Sequence numbers tie the steps together: each save carries its number inside its score, so
 * decoding the listed scores tells which saves survived. The same check runs with one process on
 * SQLite and with two processes sharing a database on Postgres.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  noteSkippedPostgres,
  POSTGRES,
  SQLITE,
  type Adapter,
  type TestDatabase,
} from './testing/databases';
import { startServerProcess, type ServerProcess } from './testing/server-process';

// `npm run soak` sets SOAK=1 for the long run.
const SOAK = process.env['SOAK'] === '1';
const KILLS = SOAK ? 20 : 3;
const WRITERS = 16;
/** Saves acknowledged in a round before the kill; the kill then lands among saves in flight. */
const ACKS_BEFORE_KILL = 60;
const ROUND_MS = 10_000;

noteSkippedPostgres();

const api = (address: string, op: string, fields: Record<string, unknown>) =>
  fetch(`${address}/brelo/2048/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_name: 'velorin', ...fields }),
    signal: AbortSignal.timeout(5000),
  });

// Each save is told apart by its score: even and within what a real game can reach.
const scoreOf = (seq: number) => 10_000 + 2 * seq;
/**
 * Inverse of `scoreOf`: save 7 is sent as score 10014, and (10014 - 10000) / 2 gives 7 again.
 */
const seqOf = (score: number) => (score - 10_000) / 2;

/** Saves from WRITERS clients until the servers die; yields the saves answered with success. */
async function writeUntilKilled(
  addresses: string[],
  take: () => number,
  acked: number[],
  stop: AbortSignal,
): Promise<void> {
  const writer = async (w: number) => {
    // With two addresses, even-numbered writers use the first server and odd-numbered ones the
    // second, so both write to the shared database at once.
    const address = addresses[w % addresses.length]!;
    while (!stop.aborted) {
      const seq = take();
      try {
        const res = await api(address, 'record-save', {
          token: `${1766460000000 + seq}-1-1`,
          nickname: `K${seq}`,
          score: scoreOf(seq),
        });
        const body = (await res.json()) as { success?: unknown };
        if (res.status === 200 && body.success === 1) acked.push(seq);
        else throw new Error(`save ${seq} answered ${res.status} ${JSON.stringify(body)}`);
      } catch (err) {
        // A save cut off by the kill is not acknowledged: either outcome is allowed for it.
        if (stop.aborted) return;
        throw err;
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
}

/** Every record the ranking lists, paged through the service itself. */
async function listedScores(address: string): Promise<number[]> {
  const scores: number[] = [];
  // Left undefined for the first page, where `JSON.stringify` drops the `score` field.
  let cursor: number | undefined;
  for (;;) {
    const res = await api(address, 'record-load', { count: 100, token: null, score: cursor });
    const { records } = (await res.json()) as { records: { score: number }[] };
    scores.push(...records.map((r) => r.score));
    // A short page ends the walk: 250 records take pages of 100, 100 and 50, while exactly 200
    // take a third, empty page.
    if (records.length < 100) return scores;
    cursor = records.at(-1)!.score;
  }
}

async function crashAndCheck(db: TestDatabase, processes: number) {
  const env = {
    ...db.env,
    WEB_ROOT: db.dir,
    RATE_LIMIT_WRITE_MAX: '1000000',
    RATE_LIMIT_READ_MAX: '1000000',
    // The saves here are bare records: what is tested is that each acknowledged one is kept.
    UNVERIFIED_RECORDS: 'accept',
  };
  const acked: number[] = [];
  // Counts on across rounds, since a number used twice would give two records the same score and
  // look like a duplicate save.
  let next = 0;
  for (let round = 0; round < KILLS; round++) {
    const servers: ServerProcess[] = Array.from({ length: processes }, () =>
      startServerProcess(env),
    );
    const addresses = await Promise.all(servers.map((s) => s.address()));
    const stop = new AbortController();
    const ackedBefore = acked.length;
    const load = writeUntilKilled(addresses, () => next++, acked, stop.signal);
    const until = Date.now() + ROUND_MS;
    while (acked.length - ackedBefore < ACKS_BEFORE_KILL && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 5));
    }
    // Must come before the kill: a writer whose request breaks while `stop` is not yet aborted
    // treats that as a real failure and throws.
    stop.abort();
    for (const s of servers) s.kill('SIGKILL');
    // Node gives a null exit code to a process ended by a signal, so a server that had already
    // exited by itself fails here.
    expect(await Promise.all(servers.map((s) => s.exit))).toEqual(servers.map(() => null));
    // Writers may still add answers that arrived before the kill, so `acked` is settled only after
    // this.
    await load;
    expect(acked.length - ackedBefore).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);
  }

  const last = startServerProcess(env);
  try {
    const scores = await listedScores(await last.address());
    const times = new Map<number, number>();
    for (const score of scores) times.set(seqOf(score), (times.get(seqOf(score)) ?? 0) + 1);
    // A lost save counts as undefined and a doubled one as 2, so both are reported.
    expect(acked.filter((seq) => times.get(seq) !== 1)).toEqual([]);
    // Unacknowledged saves may be missing, but may not appear twice or carry a number never handed
    // out.
    expect([...times].filter(([seq, n]) => n !== 1 || seq < 0 || seq >= next)).toEqual([]);
    if (SOAK) {
      console.log(
        `${KILLS} kills: ${next} saves sent, ${acked.length} acknowledged, ${times.size} kept`,
      );
    }
  } finally {
    last.kill('SIGTERM');
    await last.exit;
  }
  return acked.length;
}

describe.each<{ adapter: Adapter; processes: number }>([
  { adapter: SQLITE, processes: 1 },
  { adapter: POSTGRES, processes: 2 },
])(
  'kill -9 under write load on $adapter.name',
  ({ adapter: { name, skip, create }, processes }) => {
    let db: TestDatabase;
    beforeAll(async () => {
      if (!skip) db = await create();
    });
    // `db` stays unset when the adapter is skipped.
    afterAll(async () => db?.drop());

    it.skipIf(skip)(
      `${KILLS} kills of ${processes} server process(es): every acknowledged save is kept exactly once`,
      async () => {
        const acked = await crashAndCheck(db, processes);
        expect(acked).toBeGreaterThan(KILLS * ACKS_BEFORE_KILL - 1);
        if (name === 'SQLite') {
          const file = new Database(db.env['DATABASE_URL']!, { readonly: true });
          try {
            expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
          } finally {
            file.close();
          }
        }
      },
      KILLS * 15_000 + 30_000,
    );
  },
);
