import type { StoredRecord } from './store';

/** The columns of `records` the ranking reads, in the order both page queries select them. */
export const RECORD_COLUMNS = 'token_hash, nickname, score, created_ms';

/** A row of `records` as either database hands it back: PostgreSQL reads BIGINT as text. */
export interface RecordRow {
  token_hash: string | null;
  nickname: string;
  score: number;
  created_ms: number | string;
}

export function toStoredRecord(row: RecordRow): StoredRecord {
  return {
    tokenHash: row.token_hash,
    nickname: row.nickname,
    score: row.score,
    createdMs: Number(row.created_ms),
  };
}
