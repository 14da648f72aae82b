import type { RecordWithGame, StoredRecord } from './store';

/**
 * The records the ranking reads, each with its player's one current name (a record without a
 * player keeps the name it came with). Both page queries of both databases start with it.
 */
export const RECORD_SELECT =
  'SELECT r.id, r.token_hash, COALESCE(p.nickname, r.nickname) AS nickname, r.score, r.created_ms, r.verified ' +
  'FROM records r LEFT JOIN players p ON p.token_hash = r.token_hash';

/** One record by id with its kept game's seed and events (null when none was kept). */
export const RECORD_GAME_SELECT =
  `SELECT r.id, r.token_hash, COALESCE(p.nickname, r.nickname) AS nickname, r.score, r.created_ms, ` +
  `r.verified, g.seed, g.events FROM records r LEFT JOIN players p ON p.token_hash = r.token_hash ` +
  `LEFT JOIN record_games g ON g.record_id = r.id WHERE r.id = `;

/** A row of that select as either database hands it back: PostgreSQL reads BIGINT as text. */
export interface RecordRow {
  id: number | string;
  token_hash: string | null;
  nickname: string;
  score: number;
  created_ms: number | string;
  /** SQLite has no booleans: 0 or 1 there. */
  verified: boolean | number;
}

export interface RecordGameRow extends RecordRow {
  seed: Uint8Array | null;
  events: Uint8Array | null;
}

/** The kept bytes written again as the log's text: they are `packEvents`' own. */
export function toRecordWithGame(row: RecordGameRow): RecordWithGame {
  const record = toStoredRecord(row);
  if (row.seed === null || row.events === null) return { record };
  const text = (bytes: Uint8Array, encoding: 'hex' | 'base64url') =>
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString(encoding);
  return { record, game: { seed: text(row.seed, 'hex'), moves: text(row.events, 'base64url') } };
}

export function toStoredRecord(row: RecordRow): StoredRecord {
  return {
    id: Number(row.id),
    tokenHash: row.token_hash,
    nickname: row.nickname,
    score: row.score,
    createdMs: Number(row.created_ms),
    verified: Boolean(row.verified),
  };
}

/**
 * The three page queries, with the database's own placeholders for the score, the id and the
 * count. Right after one record is two index ranges, its own score above its id and every lower
 * score, merged in order: a single `score < ? OR (score = ? AND id > ?)` would make SQLite scan.
 * PostgreSQL merges them only when each range has its own order and limit, a form SQLite does
 * not take.
 */
export function pageQueries(
  dialect: 'sqlite' | 'postgres',
  score: string,
  id: string,
  count: string,
) {
  const order = 'ORDER BY score DESC, id ASC';
  const rest = `${RECORD_SELECT} WHERE r.score = ${score} AND r.id > ${id}`;
  const lower = `${RECORD_SELECT} WHERE r.score < ${score}`;
  return {
    first: `${RECORD_SELECT} ${order} LIMIT ${count}`,
    below: `${lower} ${order} LIMIT ${count}`,
    after:
      dialect === 'sqlite'
        ? `${rest} UNION ALL ${lower} ${order} LIMIT ${count}`
        : `(${rest} ${order} LIMIT ${count}) UNION ALL (${lower} ${order} LIMIT ${count}) ${order} LIMIT ${count}`,
  };
}
