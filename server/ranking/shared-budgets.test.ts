/*
 * Checks that request budgets are counted together by server processes that share a Redis, and
 * separately by processes without one. The first suite starts real processes and sends them
 * requests over HTTP, comparing the statuses in the order they were sent. The second runs a server
 * inside the test process and takes Redis away, brings it back or freezes it, to see that requests
 * are still served. The limits are tiny, so a handful of requests is enough to pass them, and the
 * order and number of requests in a case decide its result.
 */
import { Redis } from 'ioredis';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE, TEST_TOKEN_KEY, serverOn, type TestDatabase } from '../testing/databases';
import { REDIS_SKIP, freePort, startRedis, type RedisServer } from '../testing/redis-server';
import { startServerProcess, type ServerProcess } from '../testing/server-process';

if (REDIS_SKIP) console.warn(REDIS_SKIP);

/**
 * The token limit lies below the write limit, so a case can reach either one: repeating a token
 * hits 2 first, while fresh tokens leave only the 4 per address.
 */
const LIMITS = { RATE_LIMIT_WRITE_MAX: '4', RATE_LIMIT_TOKEN_MAX: '2', RATE_LIMIT_READ_MAX: '4' };
const REFUSAL = { success: 0, error: { code: 'RATE_LIMITED', message: expect.any(String) } };

let players = 0;
/**
 * At least 17 characters (14 for the prefix, then the pid, a dash and the counter), above the 16 a
 * new player's token needs; a shorter one would be refused with 400 instead of being saved.
 */
const newToken = () => `shared-budget-${process.pid}-${++players}`;
const saveOf = (token: string) => ({ nickname: 'ZUL1', score: 10_000, token });

async function post(address: string, op: string, fields: object) {
  const res = await fetch(`${address}/brelo/2048/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_name: 'velorin', ...fields }),
  });
  // `retryAfter` is null when the header is absent. The body is read for refusals too, so a 429
  // can be compared whole with REFUSAL.
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

/** Server processes as `npm start` runs them, each on a SQLite file of its own. */
async function startServers(count: number, env: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-shared-budgets-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  const servers: ServerProcess[] = Array.from({ length: count }, (_, i) =>
    startServerProcess({
      WEB_ROOT: dir,
      DATABASE_URL: path.join(dir, `ranking-${i}.sqlite`),
      LOG_LEVEL: 'warn',
      // One key, as every process of one ranking has: the token budget counts the token's hash.
      TOKEN_HASH_KEY: TEST_TOKEN_KEY,
      // Bare records: only how many are let through counts here.
      UNVERIFIED_RECORDS: 'accept',
      ...LIMITS,
      ...env,
    }),
  );
  const stop = async () => {
    for (const server of servers) server.kill('SIGTERM');
    // The folder holds the databases the processes have open, so it is removed only after they
    // have all exited.
    await Promise.all(servers.map((server) => server.exit));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    return { addresses: await Promise.all(servers.map((s) => s.address())), servers, stop };
  } catch (err) {
    // One process that fails to start rejects the whole wait while the others may be running, and
    // the caller never gets `stop`; they are ended here before the error goes on.
    await stop();
    throw err;
  }
}

// The reason for skipping doubles as the suite's title, so a run without Redis shows why nothing
// was tested.
describe.skipIf(REDIS_SKIP)(REDIS_SKIP ?? 'budgets counted in one Redis', () => {
  let redis: RedisServer;
  let client: Redis;
  let two: Awaited<ReturnType<typeof startServers>>;
  beforeAll(async () => {
    redis = await startRedis();
    client = new Redis(redis.url);
    two = await startServers(2, { REDIS_URL: redis.url });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, which leaves the later variables
    // unset.
    await two?.stop();
    client?.disconnect();
    await redis?.stop();
  });
  // Every case from the same loopback address: each starts with nothing counted.
  afterEach(async () => void (await client.flushall()));

  // Each row builds its request from the index. In the mixed row, requests 0 and 3 are renames and
  // 1 and 2 are saves, so both processes get one of each. A rename by an unknown player still
  // answers 200 and counts as a write.
  it.each([
    ['the write budget per address', () => ['record-save', saveOf(newToken())] as const],
    [
      'the write budget of saves and renames together',
      (i: number) =>
        i % 3 === 0
          ? (['change-nickname', { token: newToken(), nickname: 'ZUL2' }] as const)
          : (['record-save', saveOf(newToken())] as const),
    ],
    ['the read budget per address', () => ['record-load', { count: 30, token: null }] as const],
  ])('as one across two processes: %s, 4 requests and then a 429 on either', async (_c, next) => {
    const statuses = [];
    // The requests alternate, so each process sees only two of the four. With counts of their own,
    // both would let a third through; the 429 below therefore needs a shared count.
    for (let i = 0; i < 4; i++) {
      const [op, fields] = next(i);
      statuses.push((await post(two.addresses[i % 2]!, op, fields)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200]);
    for (const [i, address] of two.addresses.entries()) {
      const [op, fields] = next(i);
      const refused = await post(address, op, fields);
      expect(refused).toEqual({ status: 429, retryAfter: expect.any(String), body: REFUSAL });
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    }
  });

  it("as one across two processes: the token budget of one player's saves", async () => {
    const token = newToken();
    const statuses = [];
    // First process, second, then the first again: it has seen this token only once before, so its
    // own count would allow the third save.
    for (const address of [...two.addresses, two.addresses[0]!]) {
      statuses.push((await post(address, 'record-save', saveOf(token))).status);
    }
    expect(statuses).toEqual([200, 200, 429]);
    // Another player still saves there: the address budget has room for a fourth.
    expect((await post(two.addresses[1]!, 'record-save', saveOf(newToken()))).status).toBe(200);
  });

  it('each process keeps a budget of its own without Redis', async () => {
    const alone = await startServers(2, {});
    try {
      const statuses = [];
      for (const address of alone.addresses) {
        for (let i = 0; i < 5; i++) {
          statuses.push((await post(address, 'record-save', saveOf(newToken()))).status);
        }
      }
      // The second process starts from zero although the first has just refused: four saves pass
      // on each, and the fifth is refused.
      expect(statuses).toEqual([200, 200, 200, 200, 429, 200, 200, 200, 200, 429]);
    } finally {
      await alone.stop();
    }
  });
});

describe.skipIf(REDIS_SKIP)(REDIS_SKIP ?? 'a Redis that is away', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await SQLITE.create();
  });
  afterAll(async () => db?.drop());

  it('serves requests uncounted with one warning, then counts again once it answers', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // Nothing listens on this port yet. Redis is started on the same one later, so the server
    // finds it without a new setting.
    const port = await freePort();
    const app = await serverOn(
      db,
      {
        REDIS_URL: `redis://127.0.0.1:${port}`,
        LOG_LEVEL: 'warn',
        RATE_LIMIT_WRITE_MAX: '2',
        RATE_LIMIT_TOKEN_MAX: '1000',
      },
      { logStream },
    );
    let redis: RedisServer | undefined;
    const save = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/brelo/2048/record-save',
          payload: { app_name: 'velorin', ...saveOf(newToken()) },
        })
      ).statusCode;
    const saves = async (n: number) => {
      const statuses = [];
      for (let i = 0; i < n; i++) statuses.push(await save());
      return statuses;
    };
    // The logger writes one JSON object a line. Only the messages are kept, and their number shows
    // whether an outage was reported once or for every request.
    const lines = () =>
      log
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => (JSON.parse(line) as { msg: string }).msg);
    /** Saves until one is refused, a few a second for at most 10 s: counting has started again. */
    const untilCounted = async () => {
      // How soon the server connects again is not fixed, so it is polled. With a write limit of 2,
      // the 429 can come at the third counted save at the earliest.
      for (let i = 0; i < 100; i++) {
        if ((await save()) === 429) return true;
        await new Promise((r) => setTimeout(r, 100));
      }
      return false;
    };
    try {
      // Away from the start: the server starts all the same and says so.
      expect(await saves(20)).toEqual(Array(20).fill(200));
      expect(lines()).toEqual([
        expect.stringMatching(/^Redis at redis:\/\/127\.0\.0\.1:\d+ does not answer/),
      ]);

      redis = await startRedis(port);
      expect(await untilCounted()).toBe(true);
      expect(lines()).toHaveLength(2);
      expect(lines()[1]).toMatch(/answers: budgets counted again$/);

      await redis.stop();
      redis = undefined;
      // The last save before the stop was refused, yet 20 now pass, and together they add a single
      // line to the log.
      expect(await saves(20)).toEqual(Array(20).fill(200));
      expect(lines()).toHaveLength(3);
      expect(lines()[2]).toMatch(/fails: requests are not counted against the budgets/);
    } finally {
      await app.close();
      await redis?.stop();
    }
  });

  it('holds a request only a moment while Redis hangs', async () => {
    const redis = await startRedis();
    const app = await serverOn(db, { REDIS_URL: redis.url, LOG_LEVEL: 'silent' });
    try {
      // A suspended process keeps its connections open and answers nothing, so no connection error
      // ends the wait; the server has to give up by itself. The clock starts after this, leaving
      // the server's start out of the measure.
      process.kill(redis.pid, 'SIGSTOP');
      const started = Date.now();
      const res = await app.inject({
        method: 'POST',
        url: '/brelo/2048/record-load',
        payload: { app_name: 'velorin', count: 30, token: null },
      });
      expect(res.statusCode).toBe(200);
      expect(Date.now() - started).toBeLessThan(1000);
    } finally {
      // Resumed before anything is closed, since a suspended process cannot answer the closing
      // server or act on an ordinary stop signal.
      process.kill(redis.pid, 'SIGCONT');
      await app.close();
      await redis.stop();
    }
  });
});
