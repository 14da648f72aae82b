import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTokenHasher } from '../security/token-hash';
import {
  ADAPTERS,
  noteSkippedPostgres,
  POSTGRES,
  serverOn,
  TEST_TOKEN_KEY,
  type TestDatabase,
} from '../testing/databases';
import { loadMigrations, migrate, type Dialect, type SchemaConnection } from './migrations';
import { PAGE_SQL as POSTGRES_PAGES, postgresSchemaConnection } from './postgres';
import { PAGE_SQL as SQLITE_PAGES, sqliteSchemaConnection } from './sqlite';

const TOKEN = '1766460000000-123-4567';
const body = (fields: Record<string, unknown>) => ({ app_name: 'velorin', ...fields });

noteSkippedPostgres();

const dialectOf = (adapter: string): Dialect => (adapter === 'SQLite' ? 'sqlite' : 'postgres');
const fixture = (dialect: Dialect) =>
  fs.readFileSync(path.join(__dirname, '..', 'testing', `schema-v1.${dialect}.sql`), 'utf8');

describe('migration files', () => {
  it('hold the same numbered steps for both databases', () => {
    const steps = (dialect: Dialect) => loadMigrations(dialect).map((m) => [m.version, m.name]);
    expect(steps('sqlite')).toEqual(steps('postgres'));
    expect(steps('sqlite')[0]).toEqual([1, 'records and players']);
  });

  it.each([
    ['a gap in the numbers', ['001-a.sql', '003-c.sql'], /003-c\.sql should be number 2/],
    ['two files of one number', ['001-a.sql', '001-b.sql'], /001-b\.sql should be number 2/],
    ['a file named otherwise', ['001-a.sql', '2-b.sql'], /2-b\.sql is not named like/],
  ])('refuse %s', (_case, files, message) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-migrations-'));
    try {
      for (const file of files) fs.writeFileSync(path.join(folder, file), 'SELECT 1;');
      expect(() => loadMigrations('sqlite', folder)).toThrow(message);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe.each(ADAPTERS)('storage on $name', ({ name, skip, create }) => {
  let db: TestDatabase;
  beforeAll(async () => {
    if (!skip) db = await create();
  });
  afterAll(async () => db?.drop());

  describe.skipIf(skip)(skip ?? 'schema and data', () => {
    it('gives a fresh database the schema, records the version, and starts again harmlessly', async () => {
      const first = await serverOn(db);
      await first.inject({
        method: 'POST',
        url: '/brelo/2048/record-save',
        payload: body({ token: TOKEN, nickname: 'kept', score: 10_000 }),
      });
      await first.close();

      const second = await serverOn(db);
      const res = await second.inject({
        method: 'POST',
        url: '/brelo/2048/record-load',
        payload: body({ token: null, count: 30 }),
      });
      await second.close();

      expect(res.json().records.map((r: { nickname: string }) => r.nickname)).toEqual(['kept']);
      const versions = await db.query<{ version: number; name: string }>(
        'SELECT version, name FROM schema_migrations ORDER BY version',
      );
      expect(versions.map((v) => [Number(v.version), v.name])).toEqual(
        loadMigrations(dialectOf(name)).map((m) => [m.version, m.name]),
      );
    });

    it('starts several servers on one database at once', async () => {
      const servers = await Promise.all([serverOn(db), serverOn(db), serverOn(db)]);
      await Promise.all(servers.map((s) => s.close()));
      const versions = await db.query('SELECT version FROM schema_migrations');
      expect(versions).toHaveLength(loadMigrations(dialectOf(name)).length);
    });

    it('refuses to start on a schema a newer server made, and leaves it as it is', async () => {
      const newer = await create();
      try {
        const steps = loadMigrations(dialectOf(name));
        await (await serverOn(newer)).close();
        const next = steps.length + 1;
        await newer.load(
          `INSERT INTO schema_migrations (version, name, applied_ms) VALUES (${next}, 'from a later release', 1)`,
        );
        await expect(serverOn(newer)).rejects.toThrow(
          `schema is at version ${next}, newer than this server's ${steps.length}`,
        );
        const versions = await newer.query<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        expect(versions.map((v) => Number(v.version))).toEqual([
          ...steps.map((m) => m.version),
          next,
        ]);
      } finally {
        await newer.drop();
      }
    });

    it('brings a database made before the migrations were files up to date, keeping its records', async () => {
      const old = await create();
      try {
        await old.load(fixture(dialectOf(name)));
        const recorded = await old.query<{ version: number }>(
          'SELECT version FROM schema_migrations',
        );
        const app = await serverOn(old);
        const post = (op: string, fields: Record<string, unknown>) =>
          app.inject({ method: 'POST', url: `/brelo/2048/${op}`, payload: body(fields) });
        const page = await post('record-load', { token: null, count: 30 });
        const counted = (await post('rank-count', { token: 'dqomw' })).json().count;
        const saved = await post('record-save', { token: TOKEN, nickname: 'new', score: 10_000 });
        const countedAfter = (await post('rank-count', { token: 'dqomw' })).json().count;
        await app.close();

        // Each player is named after its latest record, and the two players are counted.
        expect(page.body).toBe(
          '{"success":1,"records":[' +
            '{"nickname":"ZUL1","score":8192,"created_at":{"_seconds":1766460000,"_nanoseconds":123000000},"isMe":false,"verified":false,"cursor":"ODE5Mi4x"},' +
            '{"nickname":"ZUL2","score":8192,"created_at":{"_seconds":1766460002,"_nanoseconds":0},"isMe":false,"verified":false,"cursor":"ODE5Mi4z"},' +
            '{"nickname":"벨로린","score":4096,"created_at":{"_seconds":1766460001,"_nanoseconds":999000000},"isMe":false,"verified":false,"cursor":"NDA5Ni4y"}]}',
        );
        expect([counted, saved.statusCode, countedAfter]).toEqual([2, 200, 3]);
        const versions = await old.query<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        expect(recorded.map((v) => Number(v.version))).toEqual([1]);
        expect(versions.map((v) => Number(v.version))).toEqual(
          loadMigrations(dialectOf(name)).map((m) => m.version),
        );
        // Record ids carry on after the old ones, so ties keep their order.
        const ids = await old.query<{ id: number }>('SELECT id FROM records ORDER BY id');
        expect(ids.map((r) => Number(r.id))).toEqual([1, 2, 3, 4]);
        // A database made today has the very same tables, columns and indexes.
        await db.reset();
        expect(await db.schema()).toEqual(await old.schema());
      } finally {
        await old.drop();
      }
    });

    it("counts each player's records when the count moves to the players' table", async () => {
      const scratch = await create();
      const { connection, close } = rawConnection(dialectOf(name), scratch);
      try {
        const steps = loadMigrations(dialectOf(name));
        await migrate(
          connection,
          steps.filter((s) => s.version <= 2),
        );
        const [a, b] = ['a'.repeat(64), 'b'.repeat(64)];
        await scratch.load(
          `INSERT INTO players (token_hash, first_seen_ms, nickname) VALUES ('${a}', 1, 'A'), ('${b}', 2, 'B');
           INSERT INTO records (token_hash, nickname, score, created_ms) VALUES
             ('${a}', 'A', 10000, 1), ('${b}', 'B', 10002, 2), ('${a}', 'A', 10004, 3),
             (NULL, 'nobody', 10006, 4), ('${a}', 'A', 10008, 5);`,
        );
        await migrate(connection, steps);
        const players = await scratch.query<{ token_hash: string; records: number }>(
          'SELECT token_hash, records FROM players ORDER BY token_hash',
        );
        expect(players.map((p) => [p.token_hash, Number(p.records)])).toEqual([
          [a, 3],
          [b, 1],
        ]);
      } finally {
        await close();
        await scratch.drop();
      }
    });

    it('keeps the records of a database before verified games, none of them verified', async () => {
      const scratch = await create();
      const { connection, close } = rawConnection(dialectOf(name), scratch);
      try {
        const steps = loadMigrations(dialectOf(name));
        await migrate(
          connection,
          steps.filter((s) => s.version <= 3),
        );
        await scratch.load(
          `INSERT INTO records (token_hash, nickname, score, created_ms) VALUES
             (NULL, 'before', 20000, 1), (NULL, 'older', 10000, 2);`,
        );
        const app = await serverOn(scratch);
        const res = await app.inject({
          method: 'POST',
          url: '/brelo/2048/record-load',
          payload: body({ token: null, count: 30 }),
        });
        await app.close();
        expect(
          res
            .json()
            .records.map((r: { nickname: string; verified: boolean }) => [r.nickname, r.verified]),
        ).toEqual([
          ['before', false],
          ['older', false],
        ]);
        expect(await scratch.query('SELECT * FROM record_games')).toEqual([]);
      } finally {
        await close();
        await scratch.drop();
      }
    });

    it('applies no step of a run in which one step fails', async () => {
      const scratch = await create();
      const broken = [
        { version: 1, name: 'first', sql: 'CREATE TABLE first_step (id INTEGER);' },
        { version: 2, name: 'broken', sql: 'CREATE TABLE second_step (id INTEGER); NOT SQL;' },
      ];
      const { connection, close } = rawConnection(dialectOf(name), scratch);
      try {
        await expect(migrate(connection, broken)).rejects.toThrow();
        const tables = await scratch.schema();
        expect(tables.join('\n')).not.toMatch(/first_step|second_step/);
        // The good step then applies on the next start, as the first.
        await migrate(connection, [broken[0]!]);
        expect((await scratch.schema()).join('\n')).toMatch(/first_step/);
        const versions = await scratch.query<{ version: number }>(
          'SELECT version FROM schema_migrations',
        );
        expect(versions.map((v) => Number(v.version))).toEqual([1]);
      } finally {
        await close();
        await scratch.drop();
      }
    });

    it.each(['first', 'below', 'after'] as const)(
      'reads the %s page through the ranking index',
      async (page) => {
        const sql = name === 'SQLite' ? SQLITE_PAGES[page] : POSTGRES_PAGES[page];
        const named = {
          first: { count: 30 },
          below: { score: 12_000, count: 30 },
          after: { score: 12_000, id: 7, count: 30 },
        }[page];
        // SQLite binds the names, PostgreSQL the numbered values in their order.
        const params = name === 'SQLite' ? [named] : Object.values(named);
        const plan = await db.plan(sql, params);
        // Neither a full scan of the table nor a sort of it.
        expect(plan).not.toMatch(/Seq Scan|SCAN r$|SCAN records$/m);
        if (page === 'after') {
          // Two ranges of the index, its score's rest and every lower score, merged in order.
          expect(plan.match(/records_rank/g)).toHaveLength(2);
          expect(plan).toMatch(/MERGE \(UNION ALL\)|Merge Append/);
        } else {
          expect(plan).toContain('records_rank');
          expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
        }
      },
    );

    it('takes a token shorter than 16 characters only from a player it already knows', async () => {
      const app = await serverOn(db, { TOKEN_HASH_KEY: TEST_TOKEN_KEY });
      await db.reset();
      // A player an older app version stored with a short token, and its record.
      const known = createTokenHasher(TEST_TOKEN_KEY)('1-2-3');
      await db.load(
        `INSERT INTO players (token_hash, first_seen_ms, nickname, records) VALUES ('${known}', 1, 'old', 1);
         INSERT INTO records (token_hash, nickname, score, created_ms) VALUES ('${known}', 'old', 10000, 1);`,
      );
      const save = (token: string | null) =>
        app.inject({
          method: 'POST',
          url: '/brelo/2048/record-save',
          payload: body({ token, nickname: 'ZUL1', score: 12_000 }),
        });
      try {
        const statuses = [];
        for (const token of ['1-2-3', '0123456789abcdef', null, '0123456789abcde', 'a']) {
          statuses.push([token, (await save(token)).statusCode]);
        }
        expect(statuses).toEqual([
          ['1-2-3', 200],
          ['0123456789abcdef', 200],
          [null, 200],
          ['0123456789abcde', 400],
          ['a', 400],
        ]);
        expect((await save('abc')).json()).toEqual({
          success: 0,
          error: { code: 'TOKEN_TOO_SHORT', message: expect.stringContaining('16 characters') },
        });
        const page = await app.inject({
          method: 'POST',
          url: '/brelo/2048/record-load',
          payload: body({ token: '1-2-3', count: 30 }),
        });
        expect(page.json().records.filter((r: { isMe: boolean }) => r.isMe)).toHaveLength(2);
        // Nothing of the refused players was kept.
        expect(await db.query('SELECT token_hash FROM players')).toHaveLength(2);
        const counted = await app.inject({
          method: 'POST',
          url: '/brelo/2048/rank-count',
          payload: body({ token: 'dqomw' }),
        });
        expect(counted.json().count).toBe(1);
      } finally {
        await app.close();
      }
    });

    it('keeps player tokens only as their keyed hash', async () => {
      await db.reset();
      const app = await serverOn(db);
      const post = (op: string, fields: Record<string, unknown>) =>
        app.inject({ method: 'POST', url: `/brelo/2048/${op}`, payload: body(fields) });
      await post('record-save', { token: TOKEN, nickname: 'me', score: 12_000 });
      await post('change-nickname', { token: TOKEN, nickname: 'renamed' });
      await post('record-load', { token: TOKEN, count: 30 });
      await app.close();

      const rows = await db.query<{ token_hash: string }>('SELECT token_hash FROM records');
      expect(rows).toHaveLength(1);
      expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(await db.query('SELECT * FROM records'))).not.toContain(TOKEN);
      expect(JSON.stringify(await db.query('SELECT * FROM players'))).not.toContain(TOKEN);

      if (name === 'SQLite') {
        // Every byte on disk: the database, its journal and the key file beside it.
        const dataDir = path.join(db.dir, 'data');
        const bytes = fs.readdirSync(dataDir).map((f) => fs.readFileSync(path.join(dataDir, f)));
        const hash = Buffer.from(rows[0]!.token_hash);
        expect(bytes.some((b) => b.includes(hash))).toBe(true);
        expect(bytes.some((b) => b.includes(Buffer.from(TOKEN)))).toBe(false);
      } else {
        expect(rows[0]?.token_hash).toBe(createTokenHasher(TEST_TOKEN_KEY)(TOKEN));
      }
    });
  });
});

describe.skipIf(POSTGRES.skip)(POSTGRES.skip ?? 'several servers on one PostgreSQL', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await POSTGRES.create();
  });
  afterAll(async () => db?.drop());

  it("see each other's records, renames and players", async () => {
    const [a, b] = await Promise.all([serverOn(db), serverOn(db)]);
    try {
      const post = (app: typeof a, op: string, fields: Record<string, unknown>) =>
        app.inject({ method: 'POST', url: `/brelo/2048/${op}`, payload: body(fields) });
      await post(a, 'record-save', { token: TOKEN, nickname: 'from a', score: 10_000 });
      await post(b, 'record-save', {
        token: '1766460000001-2-2',
        nickname: 'from b',
        score: 12_000,
      });
      await post(b, 'change-nickname', { token: TOKEN, nickname: 'renamed on b' });

      const seenByA = (await post(a, 'record-load', { token: TOKEN, count: 30 })).json().records;
      expect(seenByA.map((r: { nickname: string; isMe: boolean }) => [r.nickname, r.isMe])).toEqual(
        [
          ['from b', false],
          ['renamed on b', true],
        ],
      );
      expect((await post(a, 'rank-count', { token: 'dqomw' })).json().count).toBe(2);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('fails to start with a clear message when the database is unreachable', async () => {
    const unreachable = {
      ...db,
      env: { ...db.env, DATABASE_URL: 'postgres://nobody:secret@127.0.0.1:1/none' },
    };
    await expect(serverOn(unreachable)).rejects.toThrow(
      /^Cannot use PostgreSQL at postgres:\/\/nobody@127\.0\.0\.1:1\/none: connection refused$/,
    );
  });
});

/** The migration runner's connection to a test database, without a server around it. */
function rawConnection(
  dialect: Dialect,
  target: TestDatabase,
): { connection: SchemaConnection; close: () => Promise<void> } {
  const url = target.env['DATABASE_URL']!;
  if (dialect === 'sqlite') {
    fs.mkdirSync(path.dirname(url), { recursive: true });
    const file = new Database(url);
    return { connection: sqliteSchemaConnection(file), close: async () => void file.close() };
  }
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  return { connection: postgresSchemaConnection(pool), close: () => pool.end() };
}
