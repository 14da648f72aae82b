import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { PlayedGame } from '../../contract/ranking';
import { RequestRefused } from '../http/errors';
import { createSeedSigner } from '../security/seed-signature';
import type { KeptGame } from '../storage/store';
import { checkGame } from './played-game';
import type { CheckDone, CheckJob, FromReplay, ToReplay } from './replay-thread';

/** Checks a record's game: what is kept of it, or a RequestRefused with the game's refusal. */
export interface GameChecker {
  check(game: PlayedGame, score: number, nowMs: number): Promise<KeptGame>;
  close(): Promise<void>;
}

export interface CheckSettings {
  seedSecret: string;
  minMoveMs: number;
}

/** No replay thread is left: saves with a game are refused (503) until the server restarts. */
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

interface Thread {
  worker: Worker;
  waiters: Map<number, { resolve(kept: KeptGame): void; reject(err: Error): void }>;
  outgoing: CheckJob[];
  exited: Promise<void>;
}

/**
 * `size` replay threads. Each check goes to the thread with the fewest waiting; the checks of
 * one turn of the event loop go to each thread as one message. A thread that dies refuses the
 * checks it held (503) and a new one takes its place.
 */
export async function startReplayThreads(
  size: number,
  { seedSecret, minMoveMs }: CheckSettings,
  onStopped: (err: Error) => void = () => undefined,
  script = SCRIPT,
): Promise<GameChecker> {
  const threads: Thread[] = [];
  let nextId = 1;
  let closing = false;

  function start(): Promise<void> {
    // tsx's loader for the rules folder's extensionless imports, unless the process has it.
    const tsx = process.execArgv.some((a) => a.includes('tsx')) ? [] : ['--import', 'tsx'];
    const worker = new Worker(script, {
      workerData: { secret: seedSecret, minMoveMs },
      execArgv: [...process.execArgv, ...tsx],
      // A replay's garbage is small and short-lived: a small young generation keeps each
      // thread's memory near its 30 MB at rest under any load.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    let failure: Error | undefined;
    const thread: Thread = {
      worker,
      waiters: new Map(),
      outgoing: [],
      exited: new Promise((resolve) => worker.once('exit', () => resolve())),
    };
    threads.push(thread);
    return new Promise((resolve, reject) => {
      let ready = false;
      worker.on('message', (message: FromReplay) => {
        if ('ready' in message) {
          ready = true;
          resolve();
        } else message.done.forEach((done) => settle(thread, done));
      });
      worker.on('error', (err: Error) => (failure = err));
      worker.once('exit', (code) => {
        threads.splice(threads.indexOf(thread), 1);
        const why = failure ? failure.message : `exit code ${code}`;
        if (!ready) reject(new Error(`A replay thread could not start: ${why}`));
        const err = new ReplayStopped(`A replay thread stopped (${why})`);
        for (const waiter of thread.waiters.values()) waiter.reject(err);
        if (closing || !ready) return;
        onStopped(err);
        start().catch(onStopped);
      });
    });
  }

  function settle(thread: Thread, done: CheckDone) {
    const waiter = thread.waiters.get(done[0]);
    if (waiter === undefined) return;
    thread.waiters.delete(done[0]);
    if (done[1] === 1) waiter.resolve(done[2]);
    else if (done[2] < 500) waiter.reject(new RequestRefused(done[2], done[3], done[4]));
    else waiter.reject(new Error(`A replay failed: ${done[4]}`));
  }

  const send = (thread: Thread) => {
    const jobs = thread.outgoing;
    thread.outgoing = [];
    if (jobs.length > 0) thread.worker.postMessage({ jobs } satisfies ToReplay);
  };

  try {
    await Promise.all(Array.from({ length: size }, start));
  } catch (err) {
    closing = true;
    await Promise.all(threads.map((t) => t.worker.terminate()));
    throw err;
  }

  return {
    check(game, score, nowMs) {
      if (closing) return Promise.reject(new ReplayStopped('The replay threads are closed'));
      let thread = threads[0];
      if (thread === undefined)
        return Promise.reject(new ReplayStopped('No replay thread is left'));
      for (const t of threads) if (t.waiters.size < thread.waiters.size) thread = t;
      const chosen = thread;
      const id = nextId++;
      return new Promise<KeptGame>((resolve, reject) => {
        chosen.waiters.set(id, { resolve, reject });
        if (chosen.outgoing.length === 0) setImmediate(send, chosen);
        chosen.outgoing.push([id, game, score, nowMs]);
      });
    },
    async close() {
      if (closing) return;
      closing = true;
      const exits = threads.map((t) => t.exited);
      for (const thread of threads) {
        send(thread);
        thread.worker.postMessage({ close: true } satisfies ToReplay);
      }
      await Promise.all(exits);
    },
  };
}
