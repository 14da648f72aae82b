/** One stored game record, as the ranking reads it back. */
export interface StoredRecord {
  tokenHash: string | null;
  nickname: string;
  score: number;
  /** Milliseconds since 1970-01-01 00:00:00 UTC. */
  createdMs: number;
}

export interface NewRecord {
  tokenHash: string | null;
  nickname: string;
  score: number;
  createdMs: number;
}

/**
 * The ranking's storage. Both adapters keep every bit of state in the database, so any number of
 * server processes may share one.
 */
export interface RankingStore {
  /** Stores one record; a record with a player hash also marks that player as seen. */
  saveRecord(record: NewRecord): Promise<void>;
  /**
   * Best first, ties by the earlier record. With `below`, only records whose score is below it:
   * the page cursor is a bare score.
   */
  loadRecords(count: number, below: number | undefined): Promise<StoredRecord[]>;
  /** How many players have sent a record. */
  countPlayers(): Promise<number>;
  /** Renames every record of that player; yields how many were renamed. */
  renamePlayer(tokenHash: string, nickname: string): Promise<number>;
  /** Rejects unless the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
