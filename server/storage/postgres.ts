import pg from 'pg';
import { migrate, type SchemaConnection } from './migrations';
import {
  pageQueries,
  RECORD_GAME_SELECT,
  toRecordWithGame,
  toStoredRecord,
  type RecordGameRow,
  type RecordRow,
} from './record-row';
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

// Numbered placeholders count from $1 in each query.
export const PAGE_SQL = {
  first: pageQueries('postgres', '', '', '$1').first,
  below: pageQueries('postgres', '$1', '', '$2').below,
  after: pageQueries('postgres', '$1', '$2', '$3').after,
};

/**
 * One statement, so no transaction is left half done when the connection breaks. A new player is
 * counted in the same statement, in one of several slots, so that new players saved at once do
 * not all wait on one row; a known player takes the record's name and counts one record more.
 * `xmax = 0` tells a row the upsert inserted from one it updated.
 */
const SAVE_SQL = `WITH player AS (
    INSERT INTO players (token_hash, first_seen_ms, nickname, records)
    SELECT $1::text, $4::bigint, $2::text, 1 WHERE $1::text IS NOT NULL
    ON CONFLICT (token_hash) DO UPDATE
      SET nickname = EXCLUDED.nickname, records = players.records + 1
    RETURNING (xmax = 0) AS fresh
  ), counted AS (
    INSERT INTO player_count (slot, n) SELECT $5::int, 1 FROM player WHERE fresh
    ON CONFLICT (slot) DO UPDATE SET n = player_count.n + 1
  )
  INSERT INTO records (token_hash, nickname, score, created_ms) VALUES ($1, $2, $3, $4)`;
/**
 * The same with the record's game, still one statement: the game's row takes the record's id
 * first, and only if its seed is free do the player and the record go in. A save of the same seed
 * in flight makes this one wait for its commit, then do nothing; who holds the seed is read after.
 */
const SAVE_GAME_SQL = `WITH game AS (
    INSERT INTO record_games (record_id, seed, events)
    VALUES (nextval('records_id_seq'), $6::bytea, $7::bytea)
    ON CONFLICT (seed) DO NOTHING
    RETURNING record_id
  ), player AS (
    INSERT INTO players (token_hash, first_seen_ms, nickname, records)
    SELECT $1::text, $4::bigint, $2::text, 1 FROM game WHERE $1::text IS NOT NULL
    ON CONFLICT (token_hash) DO UPDATE
      SET nickname = EXCLUDED.nickname, records = players.records + 1
    RETURNING (xmax = 0) AS fresh
  ), counted AS (
    INSERT INTO player_count (slot, n) SELECT $5::int, 1 FROM player WHERE fresh
    ON CONFLICT (slot) DO UPDATE SET n = player_count.n + 1
  )
  INSERT INTO records (id, token_hash, nickname, score, created_ms, verified)
  SELECT record_id, $1, $2, $3, $4, $8 FROM game`;
const GAME_ON_SEED_SQL =
  'SELECT r.token_hash, g.events FROM record_games g JOIN records r ON r.id = g.record_id WHERE g.seed = $1';
// Enough that saves in flight rarely meet on one slot (each would wait for the other's commit);
// the count's sum over them all still takes well under a millisecond.
const COUNT_SLOTS = 1024;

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
      const slot = Math.floor(Math.random() * COUNT_SLOTS);
      const g = r.game;
      // Named: each connection parses and plans it once, then only binds the values.
      if (g === undefined) {
        await pool.query({
          name: 'save-record',
          text: SAVE_SQL,
          values: [r.tokenHash, r.nickname, r.score, r.createdMs, slot],
        });
        return 'saved';
      }
      const seed = Buffer.from(g.seed);
      const events = Buffer.from(g.events);
      const { rowCount } = await pool.query({
        name: 'save-record-game',
        text: SAVE_GAME_SQL,
        values: [r.tokenHash, r.nickname, r.score, r.createdMs, slot, seed, events, g.verified],
      });
      if (rowCount === 1) return 'saved';
      // Committed and never changed: whoever holds the seed holds it for good.
      const { rows } = await pool.query<{ token_hash: string | null; events: Buffer }>({
        name: 'game-on-seed',
        text: GAME_ON_SEED_SQL,
        values: [seed],
      });
      const held = rows[0];
      if (held === undefined) throw new Error('a seed refused as taken holds no game');
      return held.token_hash === r.tokenHash && held.events.equals(events)
        ? 'repeated'
        : 'seed-used';
    },
    async loadRecords(count, start) {
      const result =
        start === undefined
          ? await pool.query<RecordRow>(PAGE_SQL.first, [count])
          : 'below' in start
            ? await pool.query<RecordRow>(PAGE_SQL.below, [start.below, count])
            : await pool.query<RecordRow>(PAGE_SQL.after, [
                start.after.score,
                start.after.id,
                count,
              ]);
      return result.rows.map(toStoredRecord);
    },
    async loadGame(id) {
      const { rows } = await pool.query<RecordGameRow>({
        name: 'record-game',
        text: `${RECORD_GAME_SELECT}$1`,
        values: [id],
      });
      return rows[0] && toRecordWithGame(rows[0]);
    },
    async countPlayers() {
      const { rows } = await pool.query<{ n: string | null }>(
        'SELECT SUM(n) AS n FROM player_count',
      );
      return Number(rows[0]?.n ?? 0);
    },
    async renamePlayer(tokenHash, nickname) {
      const { rows } = await pool.query<{ n: string }>(
        'UPDATE players SET nickname = $1 WHERE token_hash = $2 RETURNING records AS n',
        [nickname, tokenHash],
      );
      return Number(rows[0]?.n ?? 0);
    },
    async hasPlayer(tokenHash) {
      const { rowCount } = await pool.query('SELECT 1 FROM players WHERE token_hash = $1', [
        tokenHash,
      ]);
      return (rowCount ?? 0) > 0;
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
