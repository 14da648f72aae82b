/*
 * Measures saves per second at 100 connections, first against a trivial route on a server with its
 * own new database file, then on PostgreSQL with two server processes against one. The first
 * server is stopped before the second part starts, so the two do not compete for the machine. The
 * save rates of both parts go through `acknowledged`, which voids a turn with any failure. The
 * PostgreSQL part creates a database for the run and drops it at the end.
 */
import pg from 'pg';
import { load, loadTogether, saveRequest } from './lib/load';
import { alternate, benchLine, benchSetting, note } from './lib/report';
import { scratch, startServer, type BenchServer } from './lib/servers';
import path from 'node:path';

const TOKEN_KEY = 'bench-key-0123456789abcdef';
const SEED_KEY = 'bench-seed-key-0123456789abcdef';

/** Acknowledged saves per second under 100 connections, against the same server's trivial route. */
export async function recordSave() {
  const seconds = benchSetting('BENCH_SECONDS', 3);
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  // Bare records from new players: the save path itself, without a game to replay.
  const server = await startServer({
    DATABASE_URL: path.join(scratch(), 'ranking.sqlite'),
    UNVERIFIED_RECORDS: 'accept',
  });
  try {
    // The default is evaluated on each call, so every turn of the save side gets a new
    // `saveRequest()`.
    const at100 = (requests = [saveRequest()]) =>
      load({ url: server.address, connections: 100, seconds, requests });
    const measured = await alternate(
      {
        save: async () => acknowledged(await at100()),
        trivial: async () => (await at100([{ method: 'GET', path: '/healthz' }])).reqPerSec,
      },
      rounds,
      { warmUp: true },
    );
    benchLine(
      'record-save',
      measured.median('save'),
      'writes/s',
      measured.ratio('save', 'trivial'),
      'trivial-route',
    );
  } finally {
    await server.stop();
  }
  await recordSavePostgres(seconds, rounds);
}

function acknowledged(r: Awaited<ReturnType<typeof load>>): number {
  if (r.errors || r.non2xx) note(`record-save: ${r.errors} errors, ${r.non2xx} refused`);
  return r.non2xx || r.errors ? NaN : r.reqPerSec;
}

/** Two server processes on one PostgreSQL against one, 100 connections in all. */
export async function recordSavePostgres(seconds: number, rounds: number) {
  const adminUrl = process.env['TEST_DATABASE_URL'];
  if (!adminUrl) {
    note('record-save-postgres: TEST_DATABASE_URL is not set; skipped');
    return;
  }
  // Put into the SQL as it is, since an identifier cannot be a bound parameter; lower-case
  // letters, digits and underscores need no quoting.
  const name = `velorin_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  // Only the path changes, so host, credentials and options stay those of the admin URL.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const env = {
    DATABASE_URL: url.toString(),
    TOKEN_HASH_KEY: TOKEN_KEY,
    SEED_SECRET: SEED_KEY,
    UNVERIFIED_RECORDS: 'accept',
  };
  let servers: BenchServer[] = [];
  try {
    const a = await startServer(env);
    servers = [a, await startServer(env)];
    const b = servers[1]!;
    // Two loads of 50 connections either way: with two targets i % 2 gives each server one, with a
    // single target i % 1 is 0 for both and that server takes all 100.
    const split = (targets: BenchServer[]) =>
      loadTogether(
        [0, 1].map((i) => ({
          url: targets[i % targets.length]!.address,
          connections: 50,
          seconds,
          requests: 'saves' as const,
        })),
      );
    const measured = await alternate(
      {
        two: async () => acknowledged(await split([a, b])),
        one: async () => acknowledged(await split([a])),
      },
      rounds,
      { warmUp: true },
    );
    benchLine('record-save-postgres', measured.median('one'), 'writes/s', 1, 'one-process');
    benchLine(
      'record-save-postgres-two',
      measured.median('two'),
      'writes/s',
      measured.ratio('two', 'one'),
      'one-process',
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    // Run from the admin connection, as PostgreSQL cannot drop the database a session is connected
    // to; FORCE ends sessions still open on it.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
