import path from 'node:path';
import { Piscina } from 'piscina';
import type { PlayedGame } from '../../contract/ranking';
import { RequestRefused } from '../http/errors';
import { createSeedSigner } from '../security/seed-signature';
import type { KeptGame } from '../storage/store';
import { checkGame } from './played-game';
import type { CheckTask, Checked } from './replay-thread';

/** Checks a record's game: what is kept of it, or a RequestRefused with the game's refusal. */
export interface GameChecker {
  check(game: PlayedGame, score: number, nowMs: number): Promise<KeptGame>;
  close(): Promise<void>;
}

export interface CheckSettings {
  seedSecret: string;
  minMoveMs: number;
}

/** No replay thread took the check: that save is refused (503), the next one tried again. */
export class ReplayStopped extends Error {
  readonly statusCode = 503;
}

const SCRIPT = path.join(__dirname, 'replay-thread.ts');

/** On the main thread: a replay of some 900 moves holds it for some 0.12 ms. */
export function checkOnMainThread({ seedSecret, minMoveMs }: CheckSettings): GameChecker {
  const signer = createSeedSigner(seedSecret);
  return {
    check: async (game, score, nowMs) => checkGame(game, score, nowMs, { signer, minMoveMs }),
    close: async () => undefined,
  };
}

/**
 * Replay threads started with the first game that comes: a server that is sent none (an older
 * app's, a test's) never pays for them. A start that fails refuses that check (503) and is tried
 * again with the next game.
 */
export function onFirstGame(start: () => Promise<GameChecker>): GameChecker {
  let started: Promise<GameChecker> | undefined;
  let closed = false;
  return {
    async check(game, score, nowMs) {
      if (closed) throw new ReplayStopped('The replay threads are closed');
      started ??= start().catch((err: Error) => {
        started = undefined;
        throw new ReplayStopped(err.message);
      });
      return (await started).check(game, score, nowMs);
    },
    async close() {
      closed = true;
      const checker = await started?.catch(() => undefined);
      await checker?.close();
    },
  };
}

/**
 * `size` replay threads in a piscina pool. The checks that come in one turn of the event loop
 * are shared out as one task a thread: a task a check cost the main thread so much that verified
 * saves fell from some 12,800 to 9,800 a second (bench/README.md). A thread that dies refuses
 * the checks of its task (503) and piscina starts another in its place.
 */
export async function startReplayThreads(
  size: number,
  { seedSecret, minMoveMs }: CheckSettings,
  onStopped: (err: Error) => void = () => undefined,
  script = SCRIPT,
): Promise<GameChecker> {
  // tsx's loader for the rules folder's extensionless imports, unless the process has it.
  const tsx = process.execArgv.some((a) => a.includes('tsx')) ? [] : ['--import', 'tsx'];
  const pool = new Piscina<CheckTask[] | undefined, Checked[]>({
    filename: script,
    minThreads: size,
    maxThreads: size,
    workerData: { secret: seedSecret, minMoveMs },
    execArgv: [...process.execArgv, ...tsx],
    // A replay's garbage is small and short-lived: a small young generation keeps each
    // thread's memory near its 40 MB at rest under any load.
    resourceLimits: { maxYoungGenerationSizeMb: 8 },
  });
  const stopped = (err: Error) => new ReplayStopped(`A replay thread stopped (${err.message})`);
  // A thread that dies between checks: piscina replaces it, the operator hears of it.
  pool.on('error', (err: Error) => onStopped(stopped(err)));
  try {
    // A script that cannot load would have piscina start thread after thread: one answer first.
    await pool.run(undefined, { name: 'ready' });
  } catch (err) {
    await pool.destroy();
    throw new Error(`A replay thread could not start: ${(err as Error).message}`, { cause: err });
  }
  let closed = false;
  let waiting: { task: CheckTask; answer: (checked: Checked | Error) => void }[] = [];
  const runBatch = (batch: typeof waiting) =>
    pool.run(batch.map((w) => w.task)).then(
      (answers) => batch.forEach((w, i) => w.answer(answers[i]!)),
      (err: Error) => {
        const refusal = closed ? new ReplayStopped('The replay threads are closed') : stopped(err);
        if (!closed) onStopped(refusal);
        for (const w of batch) w.answer(refusal);
      },
    );
  const send = () => {
    const turn = waiting;
    waiting = [];
    const share = Math.ceil(turn.length / size);
    for (let from = 0; from < turn.length; from += share)
      void runBatch(turn.slice(from, from + share));
  };
  const run = (task: CheckTask) =>
    new Promise<Checked | Error>((answer) => {
      if (waiting.length === 0) setImmediate(send);
      waiting.push({ task, answer });
    });
  return {
    async check(game, score, nowMs) {
      if (closed) throw new ReplayStopped('The replay threads are closed');
      const checked = await run({ game, score, nowMs });
      if (checked instanceof Error) throw checked;
      if ('kept' in checked) return checked.kept;
      if ('refused' in checked) throw new RequestRefused(...checked.refused);
      throw new Error(`A replay failed: ${checked.fault}`);
    },
    async close() {
      if (closed) return;
      closed = true;
      // Checks already taken are finished: their saves are answered before the threads go.
      send();
      await pool.close();
    },
  };
}
