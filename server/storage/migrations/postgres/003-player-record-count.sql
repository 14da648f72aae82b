-- Each player's number of records, kept with the player, so a rename can answer it without an
-- index of the records by player: that index cost every save a write at a random place of it.
ALTER TABLE players ADD COLUMN records BIGINT NOT NULL DEFAULT 0;
UPDATE players p SET records = counted.n
  FROM (SELECT token_hash, COUNT(*) AS n FROM records WHERE token_hash IS NOT NULL
         GROUP BY token_hash) counted
 WHERE counted.token_hash = p.token_hash;
DROP INDEX records_player;
