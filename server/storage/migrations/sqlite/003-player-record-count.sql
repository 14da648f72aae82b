-- Each player's number of records, kept with the player, so a rename can answer it without an
-- index of the records by player: that index cost every save a write at a random place of it.
ALTER TABLE players ADD COLUMN records INTEGER NOT NULL DEFAULT 0;
UPDATE players SET records = counted.n
  FROM (SELECT token_hash, COUNT(*) AS n FROM records WHERE token_hash IS NOT NULL
         GROUP BY token_hash) AS counted
 WHERE counted.token_hash = players.token_hash;
DROP INDEX records_player;
