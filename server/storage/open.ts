/*
 * Turns the configured target into an open store and two keys. For PostgreSQL both keys must be
 * configured, and that is checked before any connection is made. For SQLite the store opens first,
 * and a key left undefined then comes from a key file whose path derives from the database's.
 */
import type { DatabaseTarget } from '../config';
import { seedKeyFileFor } from '../security/seed-signature';
import { keyFileFor, loadOrCreateKeyFile } from '../security/token-hash';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { RankingStore } from './store';

export interface OpenedStorage {
  store: RankingStore;
  tokenHashKey: string;
  seedSecret: string;
}

/** Opens the configured database, brings its schema up to date and settles the two keys. */
export async function openStorage(
  target: DatabaseTarget,
  keys: { tokenHashKey: string | undefined; seedSecret: string | undefined },
  onIdleError?: (err: Error) => void,
  onThreadStopped?: (err: Error) => void,
): Promise<OpenedStorage> {
  const { tokenHashKey, seedSecret } = keys;
  if (target.kind === 'postgres') {
    if (tokenHashKey === undefined) throw new Error('TOKEN_HASH_KEY is required with PostgreSQL');
    if (seedSecret === undefined) throw new Error('SEED_SECRET is required with PostgreSQL');
    const store = await openPostgresStore(target.url, target.description, onIdleError);
    return { store, tokenHashKey, seedSecret };
  }
  let store: RankingStore;
  try {
    store = await openSqliteStore(target.file, target.readers, onThreadStopped);
  } catch (err) {
    // The new message names the file for the operator; `cause` keeps the original error and its
    // stack.
    throw new Error(`Cannot open the SQLite database ${target.file}: ${(err as Error).message}`, {
      cause: err,
    });
  }
  try {
    return {
      store,
      tokenHashKey: tokenHashKey ?? loadOrCreateKeyFile(keyFileFor(target.file)),
      // A lost seed key refuses the games on seeds still out: kept beside the database likewise.
      seedSecret: seedSecret ?? loadOrCreateKeyFile(seedKeyFileFor(target.file), 'seed key'),
    };
  } catch (err) {
    // The caller never receives the store when a key file fails, so nobody else could close it and
    // it would stay open.
    await store.close();
    throw err;
  }
}
