import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A redis-server of a test's own on a loopback port, keeping nothing on disk. */
export interface RedisServer {
  url: string;
  port: number;
  pid: number;
  /** Stops it by its pid and waits for it to be gone. */
  stop(): Promise<void>;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir !== '' && fs.existsSync(file)) return file;
  }
  return ['/usr/bin', '/usr/sbin']
    .map((dir) => path.join(dir, name))
    .find((file) => fs.existsSync(file));
}

const binary = onPath('redis-server');

/** Why the Redis cases cannot run here; in CI they always must, so a missing server fails there. */
export const REDIS_SKIP =
  binary === undefined && !process.env['CI']
    ? 'redis-server is not installed (apt-get install redis-server; CI installs it); Redis cases skipped'
    : undefined;

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts redis-server on `port` (a free one unless told) and resolves once it takes connections. */
export async function startRedis(port?: number): Promise<RedisServer> {
  if (binary === undefined)
    throw new Error('redis-server is not installed (apt-get install redis-server)');
  const listenOn = port ?? (await freePort());
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-redis-'));
  const child = spawn(
    binary,
    [
      '--port',
      String(listenOn),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      dir,
    ],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const exit = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let exited = false;
  void exit.then(() => (exited = true));
  const stop = async () => {
    if (!exited) process.kill(child.pid!, 'SIGTERM');
    await exit;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const until = Date.now() + 10_000;
  while (!/Ready to accept connections/.test(out)) {
    if (exited || Date.now() > until) {
      await stop();
      throw new Error(
        `redis-server did not start on port ${listenOn}: ${out.trim() || 'no output'}`,
      );
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return { url: `redis://127.0.0.1:${listenOn}`, port: listenOn, pid: child.pid!, stop };
}
