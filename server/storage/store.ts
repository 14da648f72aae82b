/** One stored game record, as the ranking reads it back. */
export interface StoredRecord {
  /** Ties are ordered by it: the earlier record first. */
  id: number;
  tokenHash: string | null;
  /** The player's one current name; a record without a player keeps the name it came with. */
  nickname: string;
  score: number;
  /** Milliseconds since 1970-01-01 00:00:00 UTC. */
  createdMs: number;
  /** Its game was replayed on a seed the service issued. */
  verified: boolean;
}

/** The game kept beside a record: its seed's 16 bytes and its events as `packEvents` writes them. */
export interface KeptGame {
  seed: Uint8Array;
  events: Uint8Array;
  /** Played on a seed the service issued. */
  verified: boolean;
}

export interface NewRecord {
  tokenHash: string | null;
  nickname: string;
  score: number;
  createdMs: number;
  /** Absent for a record taken without its game. */
  game?: KeptGame;
}

/**
 * What a save came to: stored; the same game of the same player already stored (nothing more
 * is); or its seed already holds another record's game (nothing is stored).
 */
export type SaveOutcome = 'saved' | 'repeated' | 'seed-used';

/** One record with the game kept beside it, if any, as the log's text (seed in hex, moves). */
export interface RecordWithGame {
  record: StoredRecord;
  game?: { seed: string; moves: string };
}

/** A place in the ranking order: score descending, then id ascending. */
export interface RecordKey {
  score: number;
  id: number;
}

/** Where a page starts: below a bare score, or right after one record. */
export type PageStart = { below: number } | { after: RecordKey };

/**
 * The ranking's storage. Both adapters keep every bit of state in the database, so any number of
 * server processes may share one.
 */
export interface RankingStore {
  /**
   * Stores one record; yields once it is durable. A record with a player hash marks that player
   * as seen (counted once) and makes its nickname the player's name for all of its records.
   * Whether a game's seed is free is decided in the save's own transaction.
   */
  saveRecord(record: NewRecord): Promise<SaveOutcome>;
  /** Best first, ties by the earlier record; from the top without `start`. */
  loadRecords(count: number, start?: PageStart): Promise<StoredRecord[]>;
  /** The record of this id and its kept game; undefined when there is no such record. */
  loadGame(id: number): Promise<RecordWithGame | undefined>;
  /** How many players have sent a record, kept as a count rather than counted. */
  countPlayers(): Promise<number>;
  /** Gives the player a new name; yields how many records now show it (0: no such player). */
  renamePlayer(tokenHash: string, nickname: string): Promise<number>;
  /** Whether a record was ever saved under this player hash. */
  hasPlayer(tokenHash: string): Promise<boolean>;
  /** Rejects unless the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
