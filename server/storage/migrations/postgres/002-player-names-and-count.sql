-- The nickname lives with the player, so a rename and a save can never leave two names: its
-- records show it. Each player is named after its latest record.
ALTER TABLE players ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
UPDATE players p SET nickname = latest.nickname
  FROM (SELECT DISTINCT ON (token_hash) token_hash, nickname
          FROM records WHERE token_hash IS NOT NULL
         ORDER BY token_hash, id DESC) latest
 WHERE latest.token_hash = p.token_hash;
-- How many players there are, kept in step with each new player instead of counted on demand.
-- The count is the sum over its slots, so concurrent new players need not wait on one row.
CREATE TABLE player_count (
  slot INTEGER PRIMARY KEY,
  n BIGINT NOT NULL
);
INSERT INTO player_count (slot, n) SELECT 0, COUNT(*) FROM players;
