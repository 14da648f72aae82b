import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** A server entry (the real one, as `npm start` runs it, unless told) in a child process on a loopback port. */
export interface ServerProcess {
  pid: number;
  out(): string;
  err(): string;
  /** The exit code, or null when a signal ended it. */
  exit: Promise<number | null>;
  /** The address it printed, once it listens. */
  address(timeoutMs?: number): Promise<string>;
  kill(signal: NodeJS.Signals): void;
}

export function startServerProcess(
  env: Record<string, string>,
  { guardMs = 20_000, entry = 'server/main.ts' }: { guardMs?: number; entry?: string } = {},
): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { PATH: process.env['PATH'] ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // A run that hangs is stopped by its own deadline, never left behind.
  const guard = setTimeout(() => child.kill('SIGKILL'), guardMs);
  void exit.then(() => clearTimeout(guard));
  let exited = false;
  void exit.then(() => (exited = true));
  return {
    pid: child.pid!,
    out: () => out,
    err: () => err,
    exit,
    async address(timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = /running at (http:\/\/\S+)/.exec(out);
        if (found) return found[1]!;
        if (exited || Date.now() > until) {
          throw new Error(`the server did not start: ${err.trim() || out.trim() || 'no output'}`);
        }
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    kill: (signal) => {
      if (!exited) child.kill(signal);
    },
  };
}

/** Resident memory and open files of a process, from /proc (Linux). */
export function processFigures(pid: number): { rssMb: number; fds: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return { rssMb: rssKb / 1024, fds: fs.readdirSync(`/proc/${pid}/fd`).length };
}
