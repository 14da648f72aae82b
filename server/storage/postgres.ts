import pg from 'pg';
import { migrate, type SchemaConnection } from './migrations';
import { RECORD_COLUMNS, toStoredRecord, type RecordRow } from './record-row';
import type { RankingStore } from './store';

// Any fixed number: every server process takes this lock before touching the schema.
const MIGRATION_LOCK = 2048_0001;

/** The migration runner's view of one PostgreSQL database, on one connection of the pool. */
export function postgresSchemaConnection(pool: pg.Pool): SchemaConnection {
  return {
    dialect: 'postgres',
    async applyPending(pick, appliedMs) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms BIGINT NOT NULL)',
        );
        const { rows } = await client.query<{ v: number | null }>(
          'SELECT MAX(version) AS v FROM schema_migrations',
        );
        for (const step of pick(rows[0]?.v ?? 0)) {
          await client.query(step.sql);
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_ms) VALUES ($1, $2, $3)',
            [step.version, step.name, appliedMs],
          );
        }
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
  };
}

export const PAGE_SQL = {
  first: `SELECT ${RECORD_COLUMNS} FROM records ORDER BY score DESC, id ASC LIMIT $1`,
  below: `SELECT ${RECORD_COLUMNS} FROM records WHERE score < $1 ORDER BY score DESC, id ASC LIMIT $2`,
};

function explainStart(description: string, err: unknown): Error {
  const e = err as NodeJS.ErrnoException & { code?: string };
  const reason =
    e.code === 'ECONNREFUSED'
      ? 'connection refused'
      : e.code === '28P01'
        ? 'password authentication failed'
        : e.code === '3D000'
          ? 'the database does not exist'
          : e.message;
  return new Error(`Cannot use PostgreSQL at ${description}: ${reason}`);
}

export async function openPostgresStore(
  url: string,
  description: string,
  onIdleError: (err: Error) => void = () => undefined,
): Promise<RankingStore> {
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
  // An idle connection the database drops must not take the process down; the pool reconnects.
  pool.on('error', onIdleError);
  try {
    await migrate(postgresSchemaConnection(pool));
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw explainStart(description, err);
  }

  return {
    async saveRecord(r) {
      // One statement, so no transaction is left half done when the connection breaks.
      await pool.query(
        `WITH seen AS (
           INSERT INTO players (token_hash, first_seen_ms)
           SELECT $1::text, $4::bigint WHERE $1::text IS NOT NULL
           ON CONFLICT (token_hash) DO NOTHING
         )
         INSERT INTO records (token_hash, nickname, score, created_ms) VALUES ($1, $2, $3, $4)`,
        [r.tokenHash, r.nickname, r.score, r.createdMs],
      );
    },
    async loadRecords(count, below) {
      const result =
        below === undefined
          ? await pool.query<RecordRow>(PAGE_SQL.first, [count])
          : await pool.query<RecordRow>(PAGE_SQL.below, [below, count]);
      return result.rows.map(toStoredRecord);
    },
    async countPlayers() {
      const { rows } = await pool.query<{ n: string }>('SELECT COUNT(*) AS n FROM players');
      return Number(rows[0]?.n ?? 0);
    },
    async renamePlayer(tokenHash, nickname) {
      const result = await pool.query('UPDATE records SET nickname = $1 WHERE token_hash = $2', [
        nickname,
        tokenHash,
      ]);
      return result.rowCount ?? 0;
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
