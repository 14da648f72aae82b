-- Records stored before games were replayed were never verified.
ALTER TABLE records ADD COLUMN verified BOOLEAN NOT NULL DEFAULT false;
-- Each replayed record's game, one row a record: the seed's 16 bytes, one record a seed, and the
-- events as the game log packs them (some 0.25 bytes a move).
CREATE TABLE record_games (
  record_id BIGINT PRIMARY KEY REFERENCES records (id),
  seed BYTEA NOT NULL UNIQUE,
  events BYTEA NOT NULL
);
