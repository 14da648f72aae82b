/*
 * Opens the store that `target.kind` asks for and pairs it with the key for hashing player tokens.
 * PostgreSQL needs that key configured, while SQLite can fall back to a key file kept beside the
 * database.
 */
import type { DatabaseTarget } from '../config';
import { keyFileFor, loadOrCreateKeyFile } from '../security/token-hash';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { RankingStore } from './store';

export interface OpenedStorage {
  store: RankingStore;
  tokenHashKey: string;
}

/** Opens the configured database, brings its schema up to date and settles the token key. */
export async function openStorage(
  target: DatabaseTarget,
  tokenHashKey: string | undefined,
  onIdleError?: (err: Error) => void,
  onThreadStopped?: (err: Error) => void,
): Promise<OpenedStorage> {
  if (target.kind === 'postgres') {
    // Checked before connecting, so a missing key leaves no pool behind to close.
    if (tokenHashKey === undefined) throw new Error('TOKEN_HASH_KEY is required with PostgreSQL');
    const store = await openPostgresStore(target.url, target.description, onIdleError);
    return { store, tokenHashKey };
  }
  let store: RankingStore;
  try {
    store = await openSqliteStore(target.file, target.readers, onThreadStopped);
  } catch (err) {
    throw new Error(`Cannot open the SQLite database ${target.file}: ${(err as Error).message}`, {
      cause: err,
    });
  }
  try {
    // A configured key wins, and then no key file is read or made.
    return { store, tokenHashKey: tokenHashKey ?? loadOrCreateKeyFile(keyFileFor(target.file)) };
  } catch (err) {
    // The caller never gets this store, so nobody else could close it.
    await store.close();
    throw err;
  }
}
