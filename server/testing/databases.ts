import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer, type BuildOptions } from '../app';
import { readConfig } from '../config';

/** A database made for one test file, with raw access for looking behind the service. */
export interface TestDatabase {
  /** The settings that point a server at it. */
  env: Record<string, string>;
  /** Folder of the SQLite files (and the web root of every server built on it). */
  dir: string;
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** The page query's plan, one line per step, with sequential scans discouraged where the engine allows. */
  plan(sql: string, params: unknown[]): Promise<string>;
  /** Runs a script of several statements, such as a dump, on a connection of its own. */
  load(script: string): Promise<void>;
  /** Tables, columns and indexes as the engine describes them, one line each, in a fixed order. */
  schema(): Promise<string[]>;
  /** Empties the ranking between cases. */
  reset(): Promise<void>;
  drop(): Promise<void>;
}

export interface Adapter {
  name: string;
  skip: string | undefined;
  create(): Promise<TestDatabase>;
}

const RESET_SQL =
  'DELETE FROM record_games; DELETE FROM records; DELETE FROM players; UPDATE player_count SET n = 0;';

export const TEST_TOKEN_KEY = 'test-key-0123456789abcdef';
export const TEST_SEED_SECRET = 'test-seed-secret-0123456789';

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-server-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  return dir;
}

async function createSqlite(): Promise<TestDatabase> {
  const dir = tempDir();
  const file = path.join(dir, 'data', 'ranking.sqlite');
  const withDb = <T>(run: (db: Database.Database) => T): T => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    try {
      return run(db);
    } finally {
      db.close();
    }
  };
  return {
    env: { DATABASE_URL: file },
    dir,
    async query<T>(sql: string, params: unknown[] = []) {
      return withDb((db) => {
        const statement = db.prepare(sql);
        if (statement.reader) return statement.all(...params) as T[];
        statement.run(...params);
        return [];
      });
    },
    async plan(sql, params) {
      const rows = withDb(
        (db) => db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[],
      );
      return rows.map((r) => r.detail).join('\n');
    },
    async load(script) {
      withDb((db) => db.exec(script));
    },
    async schema() {
      const rows = withDb(
        (db) =>
          db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all() as {
            type: string;
            name: string;
            sql: string | null;
          }[],
      );
      // The text SQLite keeps is the statement as written; only its spacing may differ.
      return rows.map((r) => `${r.type} ${r.name}: ${(r.sql ?? '').replace(/\s+/g, ' ')}`);
    },
    async reset() {
      withDb((db) => db.exec(RESET_SQL));
    },
    async drop() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

const adminUrl = process.env['TEST_DATABASE_URL'];

async function createPostgres(): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set');
  const name = `velorin_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2 });
  const dir = tempDir();
  return {
    env: {
      DATABASE_URL: url.toString(),
      TOKEN_HASH_KEY: TEST_TOKEN_KEY,
      SEED_SECRET: TEST_SEED_SECRET,
    },
    dir,
    async query<T>(sql: string, params: unknown[] = []) {
      return (await pool.query(sql, params)).rows as T[];
    },
    async plan(sql, params) {
      const client = await pool.connect();
      try {
        await client.query('SET enable_seqscan = off');
        const { rows } = await client.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`, params);
        return rows.map((r) => r['QUERY PLAN']).join('\n');
      } finally {
        await client.query('RESET enable_seqscan');
        client.release();
      }
    },
    async load(script) {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        await client.query(script);
      } finally {
        await client.end();
      }
    },
    async schema() {
      const columns = await pool.query<Record<string, string>>(
        `SELECT table_name, column_name, data_type, is_nullable, column_default
           FROM information_schema.columns WHERE table_schema = 'public'
           ORDER BY table_name, column_name`,
      );
      const indexes = await pool.query<Record<string, string>>(
        `SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname`,
      );
      return [...columns.rows, ...indexes.rows].map((r) => Object.values(r).join(' '));
    },
    async reset() {
      await pool.query(RESET_SQL);
    },
    async drop() {
      await pool.end();
      const cleanup = new pg.Client({ connectionString: adminUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const ADAPTERS: Adapter[] = [
  { name: 'SQLite', skip: undefined, create: createSqlite },
  {
    name: 'PostgreSQL',
    skip: adminUrl
      ? undefined
      : 'TEST_DATABASE_URL is not set (CI sets it); PostgreSQL cases skipped',
    create: createPostgres,
  },
];

export const SQLITE = ADAPTERS[0]!;
export const POSTGRES = ADAPTERS[1]!;

/** Says once per test file that the PostgreSQL cases did not run, so a local green is not mistaken for CI's. */
export function noteSkippedPostgres(): void {
  if (POSTGRES.skip) console.warn(POSTGRES.skip);
}

/**
 * A server on that database, answering by inject; nothing is rate limited and load is not shed
 * unless asked (the test runner's own busy event loop is not the server's load). Records without
 * a game are taken, as most cases are about something else; `UNVERIFIED_RECORDS: ''` puts back
 * the default, which refuses them.
 */
export async function serverOn(
  db: TestDatabase,
  env: Record<string, string> = {},
  options: BuildOptions = {},
) {
  return buildServer(
    readConfig({
      WEB_ROOT: db.dir,
      LOG_LEVEL: 'silent',
      RATE_LIMIT_WRITE_MAX: '1000000',
      RATE_LIMIT_TOKEN_MAX: '1000000',
      RATE_LIMIT_READ_MAX: '1000000',
      SHED_EVENT_LOOP_DELAY_MS: '0',
      SHED_HEAP_USED_MB: '0',
      UNVERIFIED_RECORDS: 'accept',
      // Games are checked on the main thread unless a case asks for threads: each costs a start.
      REPLAY_THREADS: '0',
      ...db.env,
      ...env,
    }),
    options,
  );
}
