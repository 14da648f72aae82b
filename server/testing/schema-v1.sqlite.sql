-- A ranking database as the server made it before its migrations were SQL files: schema
-- version 1 and three records (sqlite3 .dump). Opening it must change and re-run nothing.
PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms INTEGER NOT NULL);
INSERT INTO schema_migrations VALUES(1,'records and players',1798039537640);
CREATE TABLE records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT,
        nickname TEXT NOT NULL,
        score INTEGER NOT NULL,
        created_ms INTEGER NOT NULL
      );
INSERT INTO records VALUES(1,'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa','ZUL1',8192,1766460000123);
INSERT INTO records VALUES(2,NULL,'벨로린',4096,1766460001999);
INSERT INTO records VALUES(3,'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb','ZUL2',8192,1766460002000);
CREATE TABLE players (
        token_hash TEXT PRIMARY KEY,
        first_seen_ms INTEGER NOT NULL
      ) WITHOUT ROWID;
INSERT INTO players VALUES('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',1766460000123);
INSERT INTO players VALUES('bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',1766460002000);
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('records',3);
CREATE INDEX records_rank ON records (score DESC, id ASC);
CREATE INDEX records_player ON records (token_hash);
COMMIT;
