// A replay thread: checks the games the main thread sends (signature, pace, the whole replay) so
// that the replays of many saves run beside the HTTP work. Started with tsx's loader: the rules
// folder is plain TypeScript with extensionless imports.
import { parentPort, workerData } from 'node:worker_threads';
import type { PlayedGame } from '../../contract/ranking';
import { RequestRefused } from '../http/errors';
import { createSeedSigner } from '../security/seed-signature';
import type { KeptGame } from '../storage/store';
import { checkGame } from './played-game';

/** One game to check: its record's score and the time it came. */
export type CheckJob = [id: number, game: PlayedGame, score: number, nowMs: number];
/** What is kept of the game, its refusal, or a fault of the check itself. */
export type CheckDone =
  | [id: number, ok: 1, kept: KeptGame]
  | [id: number, ok: 0, status: number, code: string, message: string];
export type ToReplay = { jobs: CheckJob[] } | { close: true };
export type FromReplay = { ready: true } | { done: CheckDone[] };

const port = parentPort!;
const { secret, minMoveMs } = workerData as { secret: string; minMoveMs: number };
const signer = createSeedSigner(secret);

function run([id, game, score, nowMs]: CheckJob): CheckDone {
  try {
    return [id, 1, checkGame(game, score, nowMs, { signer, minMoveMs })];
  } catch (err) {
    if (err instanceof RequestRefused) return [id, 0, err.statusCode, err.code, err.message];
    return [id, 0, 500, 'INTERNAL', String((err as Error).stack ?? err)];
  }
}

port.on('message', (message: ToReplay) => {
  if ('jobs' in message) port.postMessage({ done: message.jobs.map(run) } satisfies FromReplay);
  else port.close();
});
port.postMessage({ ready: true } satisfies FromReplay);
