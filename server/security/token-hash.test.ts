/*
 * Checks the key files kept beside a SQLite database, pins the token digests to fixed values and
 * searches the server's log for tokens. The key tests work on real files in one temporary
 * directory, each under a name of its own. The log tests share one database and a stream that
 * gathers log output in an array, emptied after each test. The last of them drops a table for
 * good, so a test that needs that table must run before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../storage/open';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';
import { seedKeyFileFor } from './seed-signature';
import { createTokenHasher, keyFileFor, loadOrCreateKeyFile } from './token-hash';

const TOKEN = '1766460000000-123-4567';
/**
 * With neither key configured, openStorage has to take both from the files beside the database.
 */
const NO_KEYS = { tokenHashKey: undefined, seedSecret: undefined };

describe('the token key beside a SQLite database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-key-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  // Counts up (db1.sqlite, db2.sqlite), so no test finds a key file left by another.
  const fresh = () => path.join(dir, `db${++n}.sqlite`);

  it('is made once, readable by its owner only, and kept across starts', async () => {
    const file = fresh();
    const first = await openStorage({ kind: 'sqlite', file }, NO_KEYS);
    // Closed before the second opening, which then stands for a restart on the same file.
    await first.store.close();
    const second = await openStorage({ kind: 'sqlite', file }, NO_KEYS);
    await second.store.close();

    // 32 random bytes written as hex make 64 characters; the file's closing newline is trimmed on
    // reading.
    expect(first.tokenHashKey).toMatch(/^[0-9a-f]{64}$/);
    expect(second.tokenHashKey).toBe(first.tokenHashKey);
    // The mask drops the file-type bits and leaves the permissions: 0o100600 becomes 0o600, read
    // and write for the owner alone.
    expect(fs.statSync(keyFileFor(file)).mode & 0o777).toBe(0o600);
    // The seed key likewise, a key of its own.
    expect(first.seedSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(second.seedSecret).toBe(first.seedSecret);
    expect(first.seedSecret).not.toBe(first.tokenHashKey);
    expect(fs.statSync(seedKeyFileFor(file)).mode & 0o777).toBe(0o600);
  });

  it('is not made when TOKEN_HASH_KEY is set', async () => {
    const file = fresh();
    const opened = await openStorage(
      { kind: 'sqlite', file },
      { ...NO_KEYS, tokenHashKey: 'a-configured-key-of-some-length' },
    );
    await opened.store.close();
    // Handed through as it stands: at 31 characters this key would be too short for a key file,
    // whose minimum is 32.
    expect(opened.tokenHashKey).toBe('a-configured-key-of-some-length');
    expect(fs.existsSync(keyFileFor(file))).toBe(false);
  });

  it('refuses a damaged key file instead of making a new key', () => {
    const file = path.join(dir, 'damaged.token-key');
    fs.writeFileSync(file, 'short\n');
    // The file exists, so nothing is created; "short" is 5 characters after trimming, below the 32
    // required.
    expect(() => loadOrCreateKeyFile(file)).toThrow(/damaged/);
    // The content must survive the refusal: a fresh key would give every token another digest, and
    // stored players would no longer be found.
    expect(fs.readFileSync(file, 'utf8')).toBe('short\n');
  });

  it('hashes a token by its key: the same token under another key is another hash', () => {
    const a = createTokenHasher('key-a-0123456789');
    const b = createTokenHasher('key-b-0123456789');
    expect(a(TOKEN)).toBe(a(TOKEN));
    expect(a(TOKEN)).not.toBe(b(TOKEN));
    expect(a(TOKEN)).not.toBe(a('1766460000000-123-4568'));
  });

  // Every stored player is found by this digest: HMAC-SHA256 of the token's UTF-8, held here to
  // digests worked out elsewhere (a lone surrogate is written as U+FFFD, as Node encodes it).
  it.each([
    [
      'a generated key',
      'ab'.repeat(32),
      TOKEN,
      '234e281c68d55c1d36e219f82c8fc2c716930c1afa92783d7817cb9268eae97f',
    ],
    [
      'an empty token',
      'key-a-0123456789',
      '',
      '6ec8c6e7b54d33eac139892b2cfbfc2ec9f2ed17609ac75978f9f29101418f20',
    ],
    [
      'a key of one block',
      'k'.repeat(64),
      'x'.repeat(200),
      '3c469482eb841790ea999241b8c6238f7a2df12b5bf79eb6d7ab592729ed9954',
    ],
    [
      'a key longer than a block',
      'long-'.repeat(20),
      '토큰-ü-😀',
      'f3266cee82af68d6c0b8afa1662fa6a2ca9ab2d2a59db0438a13c13ac3983287',
    ],
    [
      'a lone surrogate under a non-ASCII key',
      'schlüssel-열쇠-0123456789abcdef',
      'lone-\ud800-surrogate',
      '0a189a62fdf07dc912b0ea95e4dad7bce47e3f85c546d9fa7ced1dc3600218f9',
    ],
    [
      "a token of today's form",
      'key-a-0123456789',
      '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
      'f962263e0f22bd4e8873f317cbee1db8eb75dbeb20c0f48cb661cb29d29837fd',
    ],
  ])('hashes %s as HMAC-SHA256 always has', (_case, key, token, digest) => {
    // The key is used as text, so the generated one counts as 64 bytes, not as the 32 its hex
    // stands for. That just fills a SHA-256 block; HMAC hashes a longer key first, which the
    // 100-byte case covers.
    expect(createTokenHasher(key)(token)).toBe(digest);
  });
});

describe('the log', () => {
  let db: TestDatabase;
  let lines: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      // Looks up `lines` at each write, so the sink goes on working after the array is replaced
      // between tests.
      lines.push(String(chunk));
      done();
    },
  });
  beforeAll(async () => {
    // SQLite alone, since the last test matches the wording of its error message.
    db = await SQLITE.create();
  });
  afterAll(async () => db.drop());
  afterEach(() => {
    lines = [];
  });

  it.each([
    ['a saved record', 'record-save', { nickname: 'me', score: 10_000 }],
    ['a page request', 'record-load', { count: 30 }],
    ['a rename', 'change-nickname', { nickname: 'new' }],
    ['a refused request', 'record-save', { nickname: '', score: -1 }],
  ])('never holds the token of %s, even at trace level', async (_case, op, fields) => {
    const app = await serverOn(db, { LOG_LEVEL: 'trace' }, { logStream: sink });
    await app.inject({
      method: 'POST',
      url: `/brelo/2048/${op}`,
      payload: { app_name: 'velorin', token: TOKEN, ...fields },
    });
    // Closed before the check, so lines logged during shutdown are searched as well.
    await app.close();
    // Without this an empty log would pass the next check while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(TOKEN);
  });

  it('never holds the token of a body that is not JSON', async () => {
    const app = await serverOn(db, { LOG_LEVEL: 'trace' }, { logStream: sink });
    // The text breaks off after a comma, so parsing fails with the token already in the input; a
    // JSON.parse error can quote part of what it was given.
    await app.inject({
      method: 'POST',
      url: '/brelo/2048/record-save',
      headers: { 'content-type': 'application/json' },
      payload: `{"token":"${TOKEN}",`,
    });
    await app.close();
    expect(lines.join('')).not.toContain(TOKEN);
  });

  it('names an internal fault in one line and answers 500 with the envelope', async () => {
    const app = await serverOn(db, { LOG_LEVEL: 'error' }, { logStream: sink });
    // Makes the count fail inside the database although the request itself is valid.
    await db.query('DROP TABLE player_count');
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/brelo/2048/rank-count',
        payload: { app_name: 'velorin', token: 'dqomw' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({
        success: 0,
        error: { code: 'INTERNAL', message: expect.any(String) },
      });
      // The cause belongs in the log only: the reply names neither the table nor the database,
      // while the log line must name the missing table.
      expect(res.body).not.toMatch(/player|sqlite/i);
      expect(lines.join('')).toMatch(/no such table: player_count/);
    } finally {
      await app.close();
    }
  });
});
