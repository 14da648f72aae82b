import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { processFigures, startServerProcess, type ServerProcess } from '../testing/server-process';

// `npm run soak` sets SOAK=1: many more slow clients, in waves, with the server's memory and open
// files checked between them.
const SOAK = process.env['SOAK'] === '1';
const LIMIT_MS = 1000;
const DRIP_MS = 300;
// Node checks the time-outs on a beat of a quarter of the limit; the rest is scheduling slack.
const CLOSED_BY_MS = LIMIT_MS + 1500;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-conn-'));
fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function serverEnv(extra: Record<string, string> = {}): Record<string, string> {
  return {
    WEB_ROOT: dir,
    DATABASE_URL: path.join(dir, `ranking-${Math.random().toString(36).slice(2)}.sqlite`),
    REQUEST_TIMEOUT_SECONDS: String(LIMIT_MS / 1000),
    KEEP_ALIVE_TIMEOUT_SECONDS: String(LIMIT_MS / 1000),
    ...extra,
  };
}

const head = (extra: string) =>
  'POST /brelo/2048/rank-count HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
  extra;

/**
 * What a client sends first, what it drips after that every DRIP_MS until it is cut off, and what
 * it is told before the socket closes: a request that never arrived whole gets a 408 envelope; a
 * silent socket is closed without a word (null: a silent request, where either clock may go first).
 */
const TIMED_OUT = `{"success":0,"error":{"code":"REQUEST_TIMEOUT","message":"The request did not arrive in time"}}`;
const CLIENTS: [string, string, string | undefined, string | null][] = [
  ['a body at one byte per drip', head('Content-Length: 400\r\n\r\n'), ' ', TIMED_OUT],
  [
    'a chunked body that never ends',
    head('Transfer-Encoding: chunked\r\n\r\n'),
    '1\r\n \r\n',
    TIMED_OUT,
  ],
  ['headers and then no body', head('Content-Length: 100\r\n\r\n'), undefined, null],
  ['headers that never end', head(''), 'X-More: yes\r\n', TIMED_OUT],
  ['nothing at all', '', undefined, ''],
  [
    'nothing after one answer on a kept-alive connection',
    'GET /healthz HTTP/1.1\r\nHost: a\r\n\r\n',
    undefined,
    '',
  ],
];

interface Outcome {
  /** Milliseconds until the server closed the socket; Infinity when it was still open at the deadline. */
  closedAfterMs: number;
  received: string;
}

/** Opens one socket, sends, drips, and reports when the server closed it (bounded by `deadlineMs`). */
function holdOpen(
  port: number,
  first: string,
  drip: string | undefined,
  deadlineMs: number,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    const started = Date.now();
    const finish = (closedAfterMs: number) => {
      clearInterval(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ closedAfterMs, received });
    };
    const deadline = setTimeout(() => finish(Infinity), deadlineMs);
    socket.on('connect', () => {
      if (first) socket.write(first);
      if (drip !== undefined) timer = setInterval(() => socket.write(drip), DRIP_MS);
    });
    socket.on('data', (d) => (received += d));
    socket.on('error', () => undefined);
    socket.on('close', () => finish(Date.now() - started));
  });
}

async function rankCount(address: string): Promise<number> {
  const res = await fetch(`${address}/brelo/2048/rank-count`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_name: 'velorin', token: 'dqomw' }),
    signal: AbortSignal.timeout(2000),
  });
  return res.status;
}

describe('a client that never finishes', () => {
  let server: ServerProcess;
  let address: string;
  let port: number;
  beforeAll(async () => {
    // Every slow client here comes from this one machine.
    server = startServerProcess(serverEnv({ MAX_CONNECTIONS_PER_ADDRESS: '4096' }), {
      guardMs: SOAK ? 300_000 : 60_000,
    });
    address = await server.address();
    port = Number(new URL(address).port);
  });
  afterAll(async () => {
    server.kill('SIGTERM');
    await server.exit;
  });

  it.each(CLIENTS)(
    'sending %s is cut off within the time-out',
    async (_case, first, drip, told) => {
      const outcome = await holdOpen(port, first, drip, CLOSED_BY_MS + 2000);
      expect(outcome.closedAfterMs).toBeGreaterThanOrEqual(LIMIT_MS - 100);
      expect(outcome.closedAfterMs).toBeLessThanOrEqual(CLOSED_BY_MS);
      // Only answers to what was sent whole: the kept-alive case's own answer, or the time-out.
      const answers = outcome.received.split('HTTP/1.1 ').slice(1);
      const answered = first.startsWith('GET') ? 1 : 0;
      if (told === null) return;
      if (!told) return expect(answers).toHaveLength(answered);
      expect(answers).toHaveLength(answered + 1);
      expect(answers.at(-1)).toMatch(/^408 Request Timeout\r\n/);
      expect(outcome.received.endsWith(`\r\n\r\n${told}`)).toBe(true);
    },
  );

  it.each([
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
    ['something that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'INVALID_REQUEST'],
  ])('answers %s with the envelope and closes', async (_case, sent, status, code) => {
    const outcome = await holdOpen(port, sent, undefined, 2000);
    expect(outcome.closedAfterMs).toBeLessThan(1000);
    expect(outcome.received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const body = JSON.parse(outcome.received.slice(outcome.received.indexOf('\r\n\r\n') + 4));
    expect(body).toEqual({ success: 0, error: { code, message: expect.any(String) } });
  });

  it(
    'holds no one else up: the service answers while slow clients hang on',
    async () => {
      const perKind = SOAK ? 400 : 5;
      const waves = SOAK ? 14 : 1;
      const before = processFigures(server.pid);
      const figures: ReturnType<typeof processFigures>[] = [];
      for (let wave = 0; wave < waves; wave++) {
        const slow = CLIENTS.flatMap(([kind, first, drip]) =>
          Array.from({ length: perKind }, () =>
            holdOpen(port, first, drip, CLOSED_BY_MS + 3000).then((o) => ({ kind, ...o })),
          ),
        );
        await new Promise((r) => setTimeout(r, LIMIT_MS / 2));
        const startedAt = Date.now();
        expect(await rankCount(address)).toBe(200);
        expect(Date.now() - startedAt).toBeLessThan(1000);
        const outcomes = await Promise.all(slow);
        expect(outcomes.filter((o) => o.closedAfterMs > CLOSED_BY_MS + 1000)).toEqual([]);
        await new Promise((r) => setTimeout(r, 200));
        figures.push(processFigures(server.pid));
      }
      // Every cut-off socket gave back its file.
      const last = figures.at(-1)!;
      expect(last.fds).toBeLessThanOrEqual(before.fds + 5);
      if (SOAK) {
        console.log(
          `slow clients: ${waves} waves of ${perKind * CLIENTS.length}; RSS ${before.rssMb.toFixed(0)} MB before, ` +
            `${figures.map((f) => f.rssMb.toFixed(0)).join(', ')} MB after each wave; open files ${before.fds} -> ${last.fds}`,
        );
        // The early waves grow the heap and the allocator to their working size (freed memory is
        // not handed back to the system); the later half must not keep adding to it.
        const halfway = figures[Math.floor(waves / 2)]!;
        expect(last.rssMb).toBeLessThan(halfway.rssMb * 1.15 + 10);
      }
    },
    SOAK ? 240_000 : 30_000,
  );
});

describe('the connection cap', () => {
  it('closes connections past MAX_CONNECTIONS at once and serves again when one is free', async () => {
    const server = startServerProcess(
      serverEnv({ MAX_CONNECTIONS: '3', REQUEST_TIMEOUT_SECONDS: '5' }),
    );
    try {
      const port = Number(new URL(await server.address()).port);
      const sockets = await Promise.all(
        [0, 1, 2].map(
          () =>
            new Promise<net.Socket>((resolve) => {
              const s = net.connect(port, '127.0.0.1', () => resolve(s));
              s.on('error', () => undefined);
            }),
        ),
      );
      await new Promise((r) => setTimeout(r, 100));
      const extra = await holdOpen(
        port,
        'GET /healthz HTTP/1.1\r\nHost: a\r\n\r\n',
        undefined,
        3000,
      );
      expect(extra.closedAfterMs).toBeLessThan(1000);
      expect(extra.received).toBe('');

      sockets.pop()!.destroy();
      await new Promise((r) => setTimeout(r, 100));
      const answered = await holdOpen(
        port,
        'GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
        undefined,
        3000,
      );
      expect(answered.received).toMatch(/^HTTP\/1\.1 200/);
      for (const s of sockets) s.destroy();
    } finally {
      server.kill('SIGTERM');
      await server.exit;
    }
  });
});

describe('the per-address connection cap', () => {
  /** Opens a socket from `from` and resolves once it connected, or with null when it was refused. */
  const open = (port: number, from: string) =>
    new Promise<net.Socket>((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(s));
      s.resume();
      s.on('error', () => undefined);
    });
  const probe = (port: number, from: string) =>
    new Promise<string>((resolve) => {
      let received = '';
      const s = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        s.write('GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'),
      );
      const deadline = setTimeout(() => s.destroy(), 2000);
      s.on('data', (d) => (received += d));
      s.on('error', () => undefined);
      s.on('close', () => {
        clearTimeout(deadline);
        resolve(received);
      });
    });

  it('keeps one address from filling the global cap: others, health probes too, still get in', async () => {
    const server = startServerProcess(
      serverEnv({
        MAX_CONNECTIONS: '20',
        MAX_CONNECTIONS_PER_ADDRESS: '5',
        REQUEST_TIMEOUT_SECONDS: '30',
      }),
    );
    const held: net.Socket[] = [];
    try {
      const port = Number(new URL(await server.address()).port);
      // One client opens as many idle connections as the whole server allows.
      for (let i = 0; i < 20; i++) held.push(await open(port, '127.0.0.1'));
      await new Promise((r) => setTimeout(r, 200));
      expect(held.filter((s) => !s.destroyed && !s.readableEnded)).toHaveLength(5);
      const answers = [];
      for (let i = 0; i < 25; i++) answers.push(await probe(port, '127.0.0.2'));
      expect(answers.filter((a) => a.startsWith('HTTP/1.1 200'))).toHaveLength(25);
      // The busy client itself is held at its cap.
      expect(await probe(port, '127.0.0.1')).toBe('');
    } finally {
      for (const s of held) s.destroy();
      server.kill('SIGTERM');
      await server.exit;
    }
  });
  it.each([
    ['named', '127.0.0.1'],
    ['counted in hops', '1'],
  ])("does not hold a proxy %s in TRUST_PROXY to one client's cap", async (_case, trust) => {
    const server = startServerProcess(
      serverEnv({
        MAX_CONNECTIONS_PER_ADDRESS: '2',
        TRUST_PROXY: trust,
        REQUEST_TIMEOUT_SECONDS: '30',
      }),
    );
    const held: net.Socket[] = [];
    try {
      const port = Number(new URL(await server.address()).port);
      for (let i = 0; i < 5; i++) held.push(await open(port, '127.0.0.1'));
      expect(await probe(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200/);
    } finally {
      for (const s of held) s.destroy();
      server.kill('SIGTERM');
      await server.exit;
    }
  });
});

describe('a connection that never sends a byte', () => {
  it('is closed without a word when the request clock, not the idle one, ends it', async () => {
    const app = await buildServer(readConfig(serverEnv({ PORT: '0' })));
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      // Only the request clock is left running, so it is the one that ends the connection.
      app.server.setTimeout(0);
      const port = (app.server.address() as net.AddressInfo).port;
      const outcome = await holdOpen(port, '', undefined, CLOSED_BY_MS + 2000);
      expect(outcome.closedAfterMs).toBeLessThanOrEqual(CLOSED_BY_MS);
      expect(outcome.received).toBe('');
    } finally {
      await app.close();
    }
  });
});
