import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADAPTERS, noteSkippedPostgres, type TestDatabase } from './testing/databases';
import { mixedLoad, seqOf } from './testing/mixed-load';
import { startServerProcess, type ServerProcess } from './testing/server-process';

// `npm run soak` sets SOAK=1 for the long run.
const SOAK = process.env['SOAK'] === '1';
/** Each cycle stops and starts both processes, one after the other. */
const CYCLES = SOAK ? 5 : 1;
const CLIENTS = 16;
/** How long both processes share the load between restarts. */
const SHARED_MS = SOAK ? 2000 : 500;
/** The drain's bound in these servers; a busy connection is done with in milliseconds. */
const DRAIN_SECONDS = 10;

noteSkippedPostgres();

/** A loopback port free right now, for servers that must all listen on the same one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(ADAPTERS)('restarting under load on $name', ({ skip, create }) => {
  let db: TestDatabase;
  beforeAll(async () => {
    if (!skip) db = await create();
  });
  afterAll(async () => db?.drop());

  it.skipIf(skip)(
    `${CYCLES * 2} restarts of two processes on one port, one at a time: no request fails, no acknowledged save is lost`,
    async () => {
      const port = await freePort();
      const env = {
        ...db.env,
        WEB_ROOT: db.dir,
        PORT: String(port),
        REUSE_PORT: 'true',
        DRAIN_TIMEOUT_SECONDS: String(DRAIN_SECONDS),
        LOG_LEVEL: 'info',
        LOG_REQUESTS: 'false',
        RATE_LIMIT_WRITE_MAX: '1000000',
        RATE_LIMIT_TOKEN_MAX: '1000000',
        RATE_LIMIT_READ_MAX: '1000000',
        // Every player here comes from this one machine.
        MAX_CONNECTIONS_PER_ADDRESS: '4096',
        // Bare records: what is tested is that no acknowledged one is lost.
        UNVERIFIED_RECORDS: 'accept',
      };
      const start = () => startServerProcess(env, { guardMs: 300_000 });
      // Both at once on a new file, as a supervisor starts them.
      const servers: ServerProcess[] = [start(), start()];
      const stopped: ServerProcess[] = [];
      const stop = new AbortController();
      let load: ReturnType<typeof mixedLoad> | undefined;
      try {
        await Promise.all(servers.map((s) => s.address()));
        load = mixedLoad(`http://127.0.0.1:${port}`, CLIENTS, stop.signal, 1_000_000);
        for (let cycle = 0; cycle < CYCLES; cycle++) {
          for (const slot of [0, 1]) {
            await pause(SHARED_MS);
            const old = servers[slot]!;
            old.kill('SIGTERM');
            stopped.push(old);
            expect(await old.exit).toBe(0);
            servers[slot] = start();
            await servers[slot].address();
          }
        }
        await pause(SHARED_MS);
      } finally {
        stop.abort();
        await load;
        for (const s of servers) s.kill('SIGTERM');
        await Promise.all(servers.map((s) => s.exit));
      }
      const outcome = await load;
      expect(outcome.failed).toEqual([]);
      // Each process drained well within its bound; the last two were left with the load's idle
      // kept-alive connections, closed after a short grace rather than at their time-out.
      for (const s of [...stopped, ...servers]) {
        const finished = /every connection finished in (\d+) ms/.exec(s.out());
        expect(Number(finished?.[1])).toBeLessThan(5000);
      }
      expect(outcome.acked.length).toBeGreaterThan(CYCLES * 50);

      const rows = await db.query<{ score: number }>('SELECT score FROM records');
      const kept = new Map<number, number>();
      for (const { score } of rows) kept.set(seqOf(score), (kept.get(seqOf(score)) ?? 0) + 1);
      expect(outcome.acked.filter((seq) => kept.get(seq) !== 1)).toEqual([]);
      if (SOAK) {
        console.log(
          `${CYCLES * 2} restarts: ${outcome.requests} requests, ${outcome.acked.length} saves acknowledged, ${rows.length} kept`,
        );
      }
    },
    SOAK ? 240_000 : 60_000,
  );
});

describe('the drain deadline', () => {
  it('cuts a request still unfinished when DRAIN_TIMEOUT_SECONDS have passed, and exits', async () => {
    const db = await ADAPTERS[0]!.create();
    const server = startServerProcess({ ...db.env, WEB_ROOT: db.dir, DRAIN_TIMEOUT_SECONDS: '1' });
    const socket = new net.Socket();
    try {
      const { port } = new URL(await server.address());
      await new Promise<void>((resolve) => socket.connect(Number(port), '127.0.0.1', resolve));
      socket.on('error', () => undefined);
      // Headers and then no body: a request under way that would hold the drain for good.
      socket.write(
        'POST /brelo/2048/rank-count HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      );
      await pause(200);
      const signalled = Date.now();
      server.kill('SIGTERM');
      expect(await server.exit).toBe(0);
      // Its request time-out (10 s) would have ended it much later.
      expect(Date.now() - signalled).toBeLessThan(4000);
      expect(server.out()).toMatch(/drain deadline of 1000 ms passed: cutting 1 connections/);
    } finally {
      socket.destroy();
      server.kill('SIGKILL');
      await server.exit;
      await db.drop();
    }
  });
});
