-- Records stored before games were replayed were never verified.
ALTER TABLE records ADD COLUMN verified INTEGER NOT NULL DEFAULT 0;
-- Each replayed record's game, one row a record: the seed's 16 bytes, one record a seed, and the
-- events as the game log packs them (some 0.25 bytes a move).
CREATE TABLE record_games (
  record_id INTEGER PRIMARY KEY REFERENCES records (id),
  seed BLOB NOT NULL UNIQUE,
  events BLOB NOT NULL
);
