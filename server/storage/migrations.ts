import fs from 'node:fs';
import path from 'node:path';

export type Dialect = 'sqlite' | 'postgres';

/** One schema step: migrations/<dialect>/NNN-what-it-does.sql. */
export interface Migration {
  version: number;
  /** Recorded beside the version: "001-records-and-players.sql" is "records and players". */
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d{3})-([a-z0-9]+(?:-[a-z0-9]+)*)\.sql$/;

/**
 * The steps of one dialect, in order. Numbers run 1, 2, 3 without a gap, so a file that went
 * missing stops the server instead of leaving a database half made.
 */
export function loadMigrations(
  dialect: Dialect,
  folder = path.join(__dirname, 'migrations', dialect),
): Migration[] {
  const files = fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return files.map((file, index) => {
    const match = FILE_NAME.exec(file);
    if (!match)
      throw new Error(`${dialect} migration ${file} is not named like 001-what-it-does.sql`);
    const version = Number(match[1]);
    if (version !== index + 1) {
      throw new Error(`${dialect} migration ${file} should be number ${index + 1}`);
    }
    const sql = fs.readFileSync(path.join(folder, file), 'utf8');
    return { version, name: match[2]!.replaceAll('-', ' '), sql };
  });
}

/** What the runner needs of one database: both adapters answer it. */
export interface SchemaConnection {
  dialect: Dialect;
  /**
   * In one transaction that every other process's runner waits for: makes sure
   * `schema_migrations` exists, reads the highest version recorded there (0 when none), then runs
   * the steps `pick` chooses for that version, each recorded as it is applied.
   */
  applyPending(pick: (applied: number) => readonly Migration[], appliedMs: number): Promise<void>;
}

/**
 * Brings the schema up to date: every step above the recorded version, in order; refuses a schema
 * newer than the steps it knows. A released step is never edited; a change to the schema is a new
 * file with the next number.
 */
export function migrate(
  db: SchemaConnection,
  steps: readonly Migration[] = loadMigrations(db.dialect),
): Promise<void> {
  const newest = steps.at(-1)?.version ?? 0;
  return db.applyPending((applied) => {
    // This server would read and write a schema it does not know, and could write it wrong.
    if (applied > newest) {
      throw new Error(
        `The database's schema is at version ${applied}, newer than this server's ${newest}: ` +
          'a newer version of the server has run on it; start that version (or a later one)',
      );
    }
    return steps.filter((s) => s.version > applied);
  }, Date.now());
}
