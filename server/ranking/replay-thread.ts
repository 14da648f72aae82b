// A replay thread of the piscina pool: checks one game (signature, pace, the whole replay) so
// that the replays of many saves run beside the HTTP work. Loaded with tsx's loader: the rules
// folder is plain TypeScript with extensionless imports.
import { workerData } from 'node:worker_threads';
import type { PlayedGame } from '../../contract/ranking';
import { RequestRefused } from '../http/errors';
import { createSeedSigner } from '../security/seed-signature';
import type { KeptGame } from '../storage/store';
import { checkGame } from './played-game';

/** One game to check: its record's score and the time it came. */
export interface CheckTask {
  game: PlayedGame;
  score: number;
  nowMs: number;
}

/**
 * What is kept of the game, its refusal, or a fault of the check itself. Answered, not thrown:
 * an error crossing the thread keeps its message only, not its status and code.
 */
export type Checked =
  | { kept: KeptGame }
  | { refused: [status: number, code: string, message: string] }
  | { fault: string };

const { secret, minMoveMs } = workerData as { secret: string; minMoveMs: number };
const signer = createSeedSigner(secret);

function checkOne({ game, score, nowMs }: CheckTask): Checked {
  try {
    return { kept: checkGame(game, score, nowMs, { signer, minMoveMs }) };
  } catch (err) {
    if (err instanceof RequestRefused) return { refused: [err.statusCode, err.code, err.message] };
    return { fault: String((err as Error).stack ?? err) };
  }
}

/** The checks of one turn of the main thread's event loop, answered in their order. */
export default function check(tasks: CheckTask[]): Checked[] {
  return tasks.map(checkOne);
}

/** Answered once the script and the rules folder are loaded: the pool's start is sound. */
export function ready() {
  return true;
}
