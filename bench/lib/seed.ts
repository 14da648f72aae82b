import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStore } from '../../server/storage/sqlite';

const CACHE = path.join(os.tmpdir(), 'velorin-bench-seeds');

/** The schema the store makes on a fresh file, as SQL text: the cache is rebuilt when it changes. */
function schemaOf(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    return (
      db.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name').all() as {
        sql: string;
      }[]
    )
      .map((r) => r.sql)
      .join(';\n');
  } finally {
    db.close();
  }
}

/**
 * Score of the i-th seeded record: even, spread over what real games reach (up to 1,959,214, below
 * the most a board can score), with many ties once there are more than 975,000 records.
 */
export const seededScore = (i: number) => 9216 + 2 * ((i * 7919) % 975_000);

/**
 * A SQLite ranking of `records` records, each from a player of its own, cached under the system's
 * temporary folder by size and schema. The store makes the schema (and stores one record, so its
 * shape is known); the rest goes in by one bulk transaction, as saving them one by one would take
 * hours at ten million. Yields the file; the caller copies it when it will write to it.
 */
export async function seededRanking(records: number, log = console.error): Promise<string> {
  fs.mkdirSync(CACHE, { recursive: true });
  const probe = path.join(CACHE, `probe-${process.pid}.sqlite`);
  const store = await openSqliteStore(probe);
  await store.close();
  const schema = schemaOf(probe);
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(probe + suffix, { force: true });
  const key = crypto.createHash('sha256').update(schema).digest('hex').slice(0, 12);
  const file = path.join(CACHE, `ranking-${records}-${key}.sqlite`);
  if (fs.existsSync(file)) return file;

  const started = Date.now();
  log(`seeding ${records.toLocaleString('en')} records into ${file} ...`);
  // A partial file of this process's own: another bench seeding the same size at the same time
  // writes its own, and whichever renames last leaves a whole file all the same.
  const partial = `${file}.${process.pid}.partial`;
  fs.rmSync(partial, { force: true });
  await (await openSqliteStore(partial)).close();
  const db = new Database(partial);
  try {
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -1000000');
    const record = db.prepare(
      'INSERT INTO records (token_hash, nickname, score, created_ms) VALUES (?, ?, ?, ?)',
    );
    const player = db.prepare(
      'INSERT INTO players (token_hash, first_seen_ms, nickname, records) VALUES (?, ?, ?, 1)',
    );
    const base = 1_766_460_000_000;
    db.transaction(() => {
      for (let i = 0; i < records; i++) {
        // Ordered keys go in at the end of their index instead of at random places.
        const hash = i.toString(16).padStart(16, '0');
        record.run(hash, `ZUL${i}`, seededScore(i), base + i);
        player.run(hash, base + i, `ZUL${i}`);
      }
      db.prepare('UPDATE player_count SET n = ? WHERE slot = 0').run(records);
    })();
  } finally {
    db.close();
  }
  fs.renameSync(partial, file);
  log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return file;
}

/** A writable copy of a seeded ranking in a folder of its own; removed with that folder. */
export function copyOfRanking(file: string, dir: string): string {
  const copy = path.join(dir, 'ranking.sqlite');
  fs.copyFileSync(file, copy);
  return copy;
}
