/*
 * Checks how the key for hashing player tokens is made and kept, that the hash stays plain
 * HMAC-SHA256, and that tokens stay out of the log. The key tests work on files in a temporary
 * directory, with a new database path per test. The log tests share one SQLite database and one
 * in-memory sink, but each starts its own server, closes it and then reads the collected lines.
 * The last of them drops a table for good, so a test that needs that table has to run before it.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../storage/open';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';
import { createTokenHasher, keyFileFor, loadOrCreateKeyFile } from './token-hash';

const TOKEN = '1766460000000-123-4567';

describe('the token key beside a SQLite database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-key-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  // The counter gives each call a new path, so no test finds a key file left by another.
  const fresh = () => path.join(dir, `db${++n}.sqlite`);

  it('is made once, readable by its owner only, and kept across starts', async () => {
    const file = fresh();
    const first = await openStorage({ kind: 'sqlite', file }, undefined);
    // Closed before the same file is opened again, which stands in for a restart of the server.
    await first.store.close();
    const second = await openStorage({ kind: 'sqlite', file }, undefined);
    await second.store.close();

    // 64 hex digits, which is 32 bytes of key.
    expect(first.tokenHashKey).toMatch(/^[0-9a-f]{64}$/);
    expect(second.tokenHashKey).toBe(first.tokenHashKey);
    // The mask drops the file type bits that mode also holds and leaves the permissions: read and
    // write for the owner, nothing for anyone else.
    expect(fs.statSync(keyFileFor(file)).mode & 0o777).toBe(0o600);
  });

  it('is not made when TOKEN_HASH_KEY is set', async () => {
    const file = fresh();
    const opened = await openStorage({ kind: 'sqlite', file }, 'a-configured-key-of-some-length');
    await opened.store.close();
    expect(opened.tokenHashKey).toBe('a-configured-key-of-some-length');
    // A configured key is used unchanged and leaves no file behind, so there is no second key that
    // could be mistaken for the one in use.
    expect(fs.existsSync(keyFileFor(file))).toBe(false);
  });

  it('refuses a damaged key file instead of making a new key', () => {
    const file = path.join(dir, 'damaged.token-key');
    fs.writeFileSync(file, 'short\n');
    expect(() => loadOrCreateKeyFile(file)).toThrow(/damaged/);
    // The damaged file must survive the refusal untouched. A new key would hash each token
    // differently, and the players already stored could no longer be found.
    expect(fs.readFileSync(file, 'utf8')).toBe('short\n');
  });

  it('hashes a token by its key: the same token under another key is another hash', () => {
    const a = createTokenHasher('key-a-0123456789');
    const b = createTokenHasher('key-b-0123456789');
    expect(a(TOKEN)).toBe(a(TOKEN));
    expect(a(TOKEN)).not.toBe(b(TOKEN));
    expect(a(TOKEN)).not.toBe(a('1766460000000-123-4568'));
  });

  // Every stored player is found by this digest: it must stay HMAC-SHA256 of the token's UTF-8.
  const keys = [
    ['a generated key', 'ab'.repeat(32)],
    ['a short key', 'key-a-0123456789'],
    ['a key of one block', 'k'.repeat(64)],
    ['a key longer than a block', 'long-'.repeat(20)],
    ['a key with non-ASCII letters', 'schlüssel-열쇠-0123456789abcdef'],
  ];
  // The lone surrogate has no UTF-8 form and is encoded as U+FFFD by Node; the hasher has to do
  // the same to reach the same digest.
  const tokens = [TOKEN, '', 'x'.repeat(200), '토큰-ü-😀', 'lone-\ud800-surrogate'];
  // HMAC-SHA256 works in blocks of 64 bytes: a shorter key is padded, one of exactly 64 is used as
  // it is, and a longer one, such as the 100 bytes here, is hashed first. The keys cover each of
  // these paths.
  it.each(keys)('hashes as HMAC-SHA256 with %s', (_case, key) => {
    const hasher = createTokenHasher(key);
    for (const token of tokens) {
      expect(hasher(token)).toBe(createHmac('sha256', key).update(token, 'utf8').digest('hex'));
    }
  });

  it('gives the same hash from its recent players and after they made way for others', () => {
    const key = 'key-a-0123456789';
    const hmac = (token: string) => createHmac('sha256', key).update(token, 'utf8').digest('hex');
    // Five players against a limit of 3, so they cannot all be remembered at once.
    const hasher = createTokenHasher(key, 3);
    const players = ['1-1-1', '1-1-2', '1-1-3', '1-1-4', '1-1-5'];
    // Each round brings a token back after the four others have been hashed, and the extra call at
    // the end repeats the latest one at once. Remembered or computed anew, the result must equal
    // the HMAC.
    for (const round of [1, 2, 3]) {
      for (const token of players)
        expect(hasher(token), `${token} in round ${round}`).toBe(hmac(token));
      expect(hasher(players[4]!)).toBe(hmac(players[4]!));
    }
  });
});

describe('the log', () => {
  let db: TestDatabase;
  let lines: string[] = [];
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  beforeAll(async () => {
    db = await SQLITE.create();
  });
  afterAll(async () => db.drop());
  afterEach(() => {
    // A new array for each test. The sink looks the variable up on each write, so it fills the new
    // one.
    lines = [];
  });

  it.each([
    ['a saved record', 'record-save', { nickname: 'me', score: 10_000 }],
    ['a page request', 'record-load', { count: 30 }],
    ['a rename', 'change-nickname', { nickname: 'new' }],
    ['a refused request', 'record-save', { nickname: '', score: -1 }],
  ])('never holds the token of %s, even at trace level', async (_case, op, fields) => {
    // Trace is the most talkative level, so whatever the server would log at a quieter one is
    // searched as well.
    const app = await serverOn(db, { LOG_LEVEL: 'trace' }, { logStream: sink });
    await app.inject({
      method: 'POST',
      url: `/brelo/2048/${op}`,
      payload: { app_name: 'velorin', token: TOKEN, ...fields },
    });
    await app.close();
    // Without this an empty log would pass the next check and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(TOKEN);
  });

  it('never holds the token of a body that is not JSON', async () => {
    const app = await serverOn(db, { LOG_LEVEL: 'trace' }, { logStream: sink });
    await app.inject({
      method: 'POST',
      url: '/brelo/2048/record-save',
      headers: { 'content-type': 'application/json' },
      payload: `{"token":"${TOKEN}",`,
    });
    await app.close();
    // The pieces are joined first, so a token split over two writes would still be found.
    expect(lines.join('')).not.toContain(TOKEN);
  });

  it('names an internal fault in one line and answers 500 with the envelope', async () => {
    const app = await serverOn(db, { LOG_LEVEL: 'error' }, { logStream: sink });
    // Makes rank-count fail inside the database with a message that can be recognised. The table
    // is not put back.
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
      // The two sides of one fault: the reply names neither table nor database, while the log
      // keeps the database's own message for whoever runs the server.
      expect(res.body).not.toMatch(/player|sqlite/i);
      expect(lines.join('')).toMatch(/no such table: player_count/);
    } finally {
      await app.close();
    }
  });
});
