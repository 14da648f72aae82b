/**
 * Schema changes, applied in order and recorded in `schema_migrations`. A released step is never
 * edited: a change to the schema is a new step at the end.
 */
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'records and players',
    sqlite: `
      CREATE TABLE records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT,
        nickname TEXT NOT NULL,
        score INTEGER NOT NULL,
        created_ms INTEGER NOT NULL
      );
      -- The ranking order itself, so every page is one index range.
      CREATE INDEX records_rank ON records (score DESC, id ASC);
      CREATE INDEX records_player ON records (token_hash);
      CREATE TABLE players (
        token_hash TEXT PRIMARY KEY,
        first_seen_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
    postgres: `
      CREATE TABLE records (
        id BIGSERIAL PRIMARY KEY,
        token_hash TEXT,
        nickname TEXT NOT NULL,
        score INTEGER NOT NULL,
        created_ms BIGINT NOT NULL
      );
      CREATE INDEX records_rank ON records (score DESC, id ASC);
      CREATE INDEX records_player ON records (token_hash);
      CREATE TABLE players (
        token_hash TEXT PRIMARY KEY,
        first_seen_ms BIGINT NOT NULL
      );
    `,
  },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
