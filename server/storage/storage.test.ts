import fs from 'node:fs';
import path from 'node:path';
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
import { LATEST_VERSION, MIGRATIONS } from './migrations';
import { PAGE_SQL as POSTGRES_PAGES } from './postgres';
import { PAGE_SQL as SQLITE_PAGES } from './sqlite';

const TOKEN = '1766460000000-123-4567';
const body = (fields: Record<string, unknown>) => ({ app_name: 'velorin', ...fields });

noteSkippedPostgres();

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
        payload: body({ token: TOKEN, nickname: 'kept', score: 4096 }),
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
      const versions = await db.query<{ version: number }>(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      expect(versions.map((v) => Number(v.version))).toEqual(MIGRATIONS.map((m) => m.version));
      expect(Number(versions.at(-1)?.version)).toBe(LATEST_VERSION);
    });

    it('starts several servers on one database at once', async () => {
      const servers = await Promise.all([serverOn(db), serverOn(db), serverOn(db)]);
      await Promise.all(servers.map((s) => s.close()));
      const versions = await db.query('SELECT version FROM schema_migrations');
      expect(versions).toHaveLength(MIGRATIONS.length);
    });

    it.each(['first', 'below'] as const)(
      'reads the %s page through the ranking index',
      async (page) => {
        const sql = name === 'SQLite' ? SQLITE_PAGES[page] : POSTGRES_PAGES[page];
        const params = page === 'first' ? [30] : [5000, 30];
        const plan = await db.plan(sql, params);
        expect(plan).toContain('records_rank');
        // Neither a sort of the whole table nor a full scan of it.
        expect(plan).not.toMatch(/TEMP B-TREE|Sort|Seq Scan|SCAN records$/m);
      },
    );

    it('keeps player tokens only as their keyed hash', async () => {
      await db.reset();
      const app = await serverOn(db);
      const post = (op: string, fields: Record<string, unknown>) =>
        app.inject({ method: 'POST', url: `/brelo/2048/${op}`, payload: body(fields) });
      await post('record-save', { token: TOKEN, nickname: 'me', score: 8192 });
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
      await post(a, 'record-save', { token: TOKEN, nickname: 'from a', score: 5000 });
      await post(b, 'record-save', { token: '2-2-2', nickname: 'from b', score: 6000 });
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
