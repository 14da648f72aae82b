import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';

/** Player tokens are stored and compared only as this keyed hash, never in the clear. */
export type TokenHasher = (token: string) => string;

/**
 * HMAC-SHA256 of the token's UTF-8 under the key, in hex. Every stored player is found by this
 * digest, so it never changes.
 */
export function createTokenHasher(key: string): TokenHasher {
  return (token) => createHmac('sha256', key).update(token, 'utf8').digest('hex');
}

/** The file that keeps the generated key of a SQLite database, beside it. */
export function keyFileFor(databaseFile: string): string {
  return `${databaseFile}.token-key`;
}

/**
 * Reads the key kept beside the database, making it on first start. The file is readable by the
 * server's user only; a key that is lost makes every stored player unknown, so it is never rewritten.
 */
export function loadOrCreateKeyFile(file: string, what = 'token key'): string {
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so a second process starting at once never reads half a key.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      fs.writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new Error(`Cannot create the ${what} file ${file}: ${(err as Error).message}`, {
          cause: err,
        });
      }
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) {
    throw new Error(`The ${what} file ${file} is damaged (too short); restore it from a backup`);
  }
  return key;
}
