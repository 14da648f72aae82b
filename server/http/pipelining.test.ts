/*
 * Starts the server as a process of its own and writes raw HTTP to it over TCP, because fetch does
 * not pipeline. One case stays within MAX_UNANSWERED and expects every answer in order; the others
 * write far past it, never read, and watch the process's memory, open files and health replies
 * from outside. The suite's afterAll waits for the server to exit before the file's own afterAll
 * removes the folder that holds its page and database.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UNANSWERED } from './pipelining';
import { processFigures, startServerProcess, type ServerProcess } from '../testing/server-process';

// `npm run soak` sets SOAK=1: the whole attack, 100 connections of 2,000 requests each.
const SOAK = process.env['SOAK'] === '1';
const CONNECTIONS = SOAK ? 100 : 20;
const PIPELINED = 2000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-pipe-'));
fs.writeFileSync(path.join(dir, 'index.html'), `<html>${'app '.repeat(500)}</html>`);
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const get = (target: string) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

/**
 * The error listener stays on after the connection is made. A later reset then only calls reject
 * on a settled promise, which does nothing; without a listener it would be thrown as an uncaught
 * error.
 */
function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Everything a socket is told until the server closes it (or `deadlineMs` passes). */
function readAll(socket: net.Socket, deadlineMs: number): Promise<string> {
  // Destroying the socket emits close, which runs done a second time; that is harmless, as the
  // timer is cleared and the promise settled. On the deadline it resolves with what has arrived so
  // far instead of rejecting.
  return new Promise((resolve) => {
    let received = '';
    const done = () => {
      clearTimeout(deadline);
      socket.destroy();
      resolve(received);
    };
    const deadline = setTimeout(done, deadlineMs);
    socket.on('data', (d) => (received += d));
    socket.on('close', done);
  });
}

describe('a client that pipelines requests', () => {
  let server: ServerProcess;
  let address: string;
  let port: number;
  beforeAll(async () => {
    server = startServerProcess(
      {
        WEB_ROOT: dir,
        DATABASE_URL: path.join(dir, 'ranking.sqlite'),
        // Open to everyone, so the attack reaches it as it would from outside.
        METRICS: 'on',
      },
      { guardMs: SOAK ? 300_000 : 60_000 },
    );
    address = await server.address();
    port = Number(new URL(address).port);
  });
  afterAll(async () => {
    server.kill('SIGTERM');
    await server.exit;
  });

  it('gets every answer, in order, while it keeps within a few at a time', async () => {
    const socket = await connect(port);
    const targets = ['/index.html', '/healthz', '/missing.js', '/index.html'];
    expect(targets.length).toBeLessThanOrEqual(MAX_UNANSWERED);
    // Five requests in one write, under the limit of 8. The last asks for Connection: close, so
    // the server ends the connection after it and readAll returns without waiting out its 5
    // seconds.
    socket.write(
      targets.map(get).join('') +
        get('/healthz').replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'),
    );
    const statuses = [...(await readAll(socket, 5000)).matchAll(/HTTP\/1\.1 (\d{3})/g)].map(
      (m) => m[1],
    );
    expect(statuses).toEqual(['200', '200', '404', '200', '200']);
  });

  it.each(['/index.html', '/missing.js', '/metrics'])(
    'writing thousands of %s without reading costs the server neither memory nor files',
    async (target) => {
      const before = processFigures(server.pid);
      // Without SOAK this comes to 20 connections of 2,000 requests, 40,000 in all. answerInTurn
      // destroys a connection at its ninth unanswered request, so at most 8 per connection are
      // ever in hand.
      const batch = get(target).repeat(PIPELINED);
      const sockets = await Promise.all(Array.from({ length: CONNECTIONS }, () => connect(port)));
      for (const socket of sockets) {
        // Never read: whatever the server answers piles up unread.
        socket.pause();
        socket.write(batch);
      }
      const figures: ReturnType<typeof processFigures>[] = [];
      let slowestHealthMs = 0;
      try {
        // Six samples, each after a 250 ms pause, so a rise that comes and goes is more likely to
        // be caught than with one reading at the end. The health request uses a connection of its
        // own and shows that other clients are still served.
        for (let i = 0; i < 6; i++) {
          await new Promise((r) => setTimeout(r, 250));
          const started = Date.now();
          const res = await fetch(`${address}/healthz`, { signal: AbortSignal.timeout(5000) });
          expect(res.status).toBe(200);
          slowestHealthMs = Math.max(slowestHealthMs, Date.now() - started);
          figures.push(processFigures(server.pid));
        }
      } finally {
        for (const socket of sockets) socket.destroy();
      }
      expect(slowestHealthMs).toBeLessThan(1000);
      expect(Math.max(...figures.map((f) => f.rssMb))).toBeLessThan(before.rssMb * 1.5);
      // Allows one descriptor per connection and 20 spare: with 20 connections, the peak must stay
      // less than 40 above the count taken before.
      expect(Math.max(...figures.map((f) => f.fds))).toBeLessThan(before.fds + CONNECTIONS + 20);
      // Nothing written per request: the log stays as it was.
      expect(server.err()).toBe('');
      expect(
        server
          .out()
          .split('\n')
          .filter((l) => l !== ''),
      ).toHaveLength(1);
    },
    SOAK ? 120_000 : 30_000,
  );
});
