import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { GameLog } from '../../rules/replay';

const CACHE = path.join(os.tmpdir(), 'velorin-bench-games');
const ROOT = path.join(import.meta.dirname, '..', '..');
/** Seeds a worker plays before it hands its games back. */
const BATCH = 500;

/** The i-th seed the pool tries: distinct, and the same from run to run. */
const seedOf = (i: number) =>
  crypto.createHash('sha256').update(`velorin bench game ${i}`).digest('hex').slice(0, 32);

/** What the games are made of: the rules they are played by and the bot. A change makes a new pool. */
const SOURCES = [
  'rules/board.ts',
  'rules/new-tile.ts',
  'rules/game.ts',
  'rules/seeded-random.ts',
  'rules/game-log.ts',
  'rules/base64url.ts',
  'rules/test-player.ts',
];

function sourcesKey(): string {
  const hash = crypto.createHash('sha256');
  for (const file of SOURCES) hash.update(file).update(fs.readFileSync(path.join(ROOT, file)));
  return hash.digest('hex').slice(0, 12);
}

/**
 * `games` distinct games that made 2048, played by the bench's bot on worker threads (one a core
 * but one) and cached under the system's temporary folder by count and sources.
 */
export async function gamePool(games: number, log = console.error): Promise<GameLog[]> {
  fs.mkdirSync(CACHE, { recursive: true });
  const file = path.join(CACHE, `games-${games}-${sourcesKey()}.txt`);
  if (!fs.existsSync(file)) await makePool(games, file, log);
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [seed, moves] = line.split(' ');
      return { seed: seed!, moves: moves! };
    });
}

async function makePool(games: number, file: string, log: (text: string) => void) {
  const started = Date.now();
  const threads = Math.max(1, os.availableParallelism() - 1);
  log(`playing ${games.toLocaleString('en')} games to 2048 on ${threads} threads into ${file} ...`);
  // By seed: every seed before the last one tried has been played when the threads are done.
  const played: (string | null)[] = [];
  let tried = 0;
  let made = 0;
  const work = async () => {
    while (made < games) {
      // The bot makes 2048 in some 60% of games: far fewer means the rules or the bot broke.
      if (tried >= games * 10 + BATCH * threads) {
        throw new Error(`game pool: only ${made} games made 2048 of ${tried} played`);
      }
      const first = tried;
      tried += BATCH;
      const lines = await onThread(Array.from({ length: BATCH }, (_, k) => seedOf(first + k)));
      lines.forEach((line, k) => (played[first + k] = line));
      made += lines.filter(Boolean).length;
    }
  };
  await Promise.all(Array.from({ length: threads }, work));
  // The first games made in the seeds' order: the same pool however the threads ran.
  const lines = played.filter((line) => line !== null).slice(0, games);
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, lines.join('\n') + '\n');
  fs.renameSync(partial, file);
  const seconds = (Date.now() - started) / 1000;
  log(`made ${games} games to 2048 of ${made} in ${tried} tried, ${seconds.toFixed(0)} s`);
}

function onThread(seeds: string[]): Promise<(string | null)[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./game-pool-thread.ts', import.meta.url), {
      workerData: { seeds },
    });
    let lines: (string | null)[] | undefined;
    worker.once('message', (m: (string | null)[]) => (lines = m));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      lines ? resolve(lines) : reject(new Error(`game thread ended (${code}) without its games`)),
    );
  });
}
