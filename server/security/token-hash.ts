import { hash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { RecentKeys } from '../recent-keys';

/** Player tokens are stored and compared only as this keyed hash, never in the clear. */
export type TokenHasher = (token: string) => string;

const BLOCK = 64;

/** How many recent players' hashes are kept: a visit to the ranking sends the token several times. */
export const KEPT_HASHES = 10_000;
const KEPT_TOKEN_LENGTH = 64;

/**
 * The keyed hash of a token, with some `kept` recent players' hashes at hand (at least the latest
 * half of them). They are kept in this process's memory only, never written anywhere, bounded in
 * count and length, oldest out first.
 */
export function createTokenHasher(key: string, kept = KEPT_HASHES): TokenHasher {
  const digest = hmacSha256(key);
  const recent = new RecentKeys<string>(kept / 2);
  return (token) => {
    let hash = recent.get(token);
    if (hash === undefined) {
      hash = digest(token);
      if (token.length <= KEPT_TOKEN_LENGTH && kept > 0) recent.set(token, hash);
    }
    return hash;
  };
}

/**
 * HMAC-SHA256 of the token (hex), the same digest as `createHmac('sha256', key)`, built from two
 * one-shot SHA-256 calls over the padded key: under load a `createHmac` object (its native context
 * and its clean-up) cost some 15 µs a request, the one-shot calls a few. Stored hashes depend on
 * this digest never changing. The padded keys stay in this closure, as the key itself would.
 */
function hmacSha256(key: string): TokenHasher {
  let bytes = Buffer.from(key, 'utf8');
  if (bytes.length > BLOCK) bytes = hash('sha256', bytes, 'buffer');
  const padded = Buffer.alloc(BLOCK);
  bytes.copy(padded);
  const inner = Buffer.from(padded.map((b) => b ^ 0x36));
  // The outer input: its key part fixed, the inner digest written behind it for each token.
  const outer = Buffer.alloc(BLOCK + 32);
  Buffer.from(padded.map((b) => b ^ 0x5c)).copy(outer);
  return (token) => {
    const message = Buffer.concat([inner, Buffer.from(token, 'utf8')]);
    hash('sha256', message, 'buffer').copy(outer, BLOCK);
    return hash('sha256', outer, 'hex');
  };
}

/** The file that keeps the generated key of a SQLite database, beside it. */
export function keyFileFor(databaseFile: string): string {
  return `${databaseFile}.token-key`;
}

/**
 * Reads the key kept beside the database, making it on first start. The file is readable by the
 * server's user only; a key that is lost makes every stored player unknown, so it is never rewritten.
 */
export function loadOrCreateKeyFile(file: string): string {
  if (!fs.existsSync(file)) {
    // Written aside and linked into place, so a second process starting at once never reads half a key.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      fs.writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
      fs.linkSync(draft, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new Error(`Cannot create the token key file ${file}: ${(err as Error).message}`, {
          cause: err,
        });
      }
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  const key = fs.readFileSync(file, 'utf8').trim();
  if (key.length < 32) {
    throw new Error(`The token key file ${file} is damaged (too short); restore it from a backup`);
  }
  return key;
}
