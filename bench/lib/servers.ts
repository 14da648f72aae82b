import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  processFigures,
  startServerProcess,
  type ServerProcess,
} from '../../server/testing/server-process';

export interface BenchServer {
  address: string;
  pid: number;
  figures(): { rssMb: number; fds: number };
  stop(): Promise<void>;
}

const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-web-'));
fs.writeFileSync(path.join(web, 'index.html'), '<html></html>');
process.on('exit', () => fs.rmSync(web, { recursive: true, force: true }));

/**
 * The real server (as `npm start` runs it) on a loopback port, nothing rate limited and every
 * load connection let in, though all come from one address.
 */
export async function startServer(env: Record<string, string>): Promise<BenchServer> {
  return wrap(
    startServerProcess(
      {
        WEB_ROOT: web,
        RATE_LIMIT_WRITE_MAX: '1000000',
        RATE_LIMIT_TOKEN_MAX: '1000000',
        RATE_LIMIT_READ_MAX: '1000000',
        // A budget holds at most a million a window: a minute's reads of `mixed` are more.
        RATE_LIMIT_WINDOW_SECONDS: '1',
        MAX_CONNECTIONS_PER_ADDRESS: '4096',
        ...env,
      },
      { guardMs: 30 * 60_000 },
    ),
  );
}

/** Another script of the bench folder as a server process; it prints "running at <address>". */
export async function startScript(script: string, env: Record<string, string>) {
  return wrap(startServerProcess({ ...env }, { guardMs: 30 * 60_000, entry: script }));
}

async function wrap(child: ServerProcess): Promise<BenchServer> {
  try {
    const address = await child.address(60_000);
    return {
      address,
      pid: child.pid,
      figures: () => processFigures(child.pid),
      async stop() {
        child.kill('SIGTERM');
        await child.exit;
      },
    };
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }
}

const scratchDirs: string[] = [];
// One listener for all of them: a whole run makes more than Node's warning allows.
process.on('exit', () => {
  for (const dir of scratchDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A folder for one bench's files, removed when the run ends. */
export function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-'));
  scratchDirs.push(dir);
  return dir;
}
