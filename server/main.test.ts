/*
 * Runs server/main.ts as a child process and judges it by what an operator sees: its output, its
 * exit code and the files it leaves. start launches a run and collects its output, waitFor polls
 * that output until the server is up, and the exit promise tells how the run ended. Runs still
 * alive after a case are killed, and the temporary folder is removed at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-main-'));
fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * out and err are functions because the text keeps growing; a plain string would hold only what
 * had arrived when start returned.
 */
interface Run {
  child: ReturnType<typeof spawn>;
  out: () => string;
  err: () => string;
  exit: Promise<number | null>;
}

const running = new Set<Run>();
// A case that fails before it stops its server would leave it running once the file is done.
afterEach(() => {
  for (const run of running) run.child.kill('SIGKILL');
});

function start(env: Record<string, string>): Run {
  // The environment is built afresh with only PATH carried over, so settings in the developer's
  // shell cannot change a case. Port 0 lets the system pick a free port, and a case's own values
  // come last so that they win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env['PATH'] ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: dir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  // The code is null when a signal ended the process, so a run stopped by SIGKILL fails a check
  // for 0 or 1.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // A run that hangs is stopped by the test's own deadline, never left behind.
  const guard = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const run = { child, out: () => out, err: () => err, exit };
  running.add(run);
  void exit.then(() => {
    clearTimeout(guard);
    running.delete(run);
  });
  return run;
}

/**
 * Does not throw when time runs out: it checks once more and returns the result, so the caller
 * must assert on it.
 */
async function waitFor(check: () => boolean, ms: number) {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  return check();
}

describe('the server process', () => {
  it('prints only its address, answers, and closes the database on SIGTERM', async () => {
    // The data folder does not exist yet, so the server has to create it before it can open the
    // database.
    const db = path.join(dir, 'data', 'ranking.sqlite');
    // A bare record, as an older app sends it, is the one write this test needs.
    const run = start({ DATABASE_URL: db, UNVERIFIED_RECORDS: 'accept' });
    expect(
      await waitFor(() => /running at http:\/\/127\.0\.0\.1:\d+/.test(run.out()), 15_000),
    ).toBe(true);
    const address = /running at (\S+)/.exec(run.out())![1]!;

    const res = await fetch(`${address}/brelo/2048/record-save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        app_name: 'velorin',
        token: '0123456789abcdef0123456789abcdef',
        nickname: 'ZUL1',
        score: 10_000,
      }),
    });
    expect(await res.json()).toEqual({ success: 1 });
    // Seeing the file now gives its absence after the exit a meaning: it was there and the
    // shutdown removed it.
    expect(fs.existsSync(`${db}-wal`)).toBe(true);

    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(0);
    // The write-ahead log is folded into the database and removed only by a clean close.
    expect(fs.existsSync(`${db}-wal`)).toBe(false);
    // With the default settings a request writes no log line.
    expect(run.out().trim().split('\n')).toHaveLength(1);
    expect(run.err()).toBe('');
  });

  // Nothing is expected to listen on port 1, so the connection is refused at once. The last case
  // supplies both secrets to get past the check that stops the one before it.
  it.each([
    ['a bad DATABASE_URL', { DATABASE_URL: 'mysql://db/rank' }, /DATABASE_URL must be/],
    [
      'PostgreSQL without a key',
      { DATABASE_URL: 'postgres://u:pw@127.0.0.1:1/x' },
      /TOKEN_HASH_KEY is required/,
    ],
    [
      'an unreachable PostgreSQL',
      {
        DATABASE_URL: 'postgres://u:pw@127.0.0.1:1/x',
        TOKEN_HASH_KEY: 'k'.repeat(32),
        SEED_SECRET: 's'.repeat(32),
      },
      /Cannot use PostgreSQL at postgres:\/\/u@127\.0\.0\.1:1\/x: connection refused/,
    ],
  ])('refuses to start with %s in one readable line, exit 1', async (_case, env, message) => {
    const run = start(env);
    expect(await run.exit).toBe(1);
    const lines = run.err().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^VELORIN 2048 could not start: /);
    expect(lines[0]).toMatch(message);
    // Two of the URLs carry the password pw; the message may name the user and host but must leave
    // it out.
    expect(lines[0]).not.toContain('pw@');
  });
});
