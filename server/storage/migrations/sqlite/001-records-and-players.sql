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
