import type autocannon from 'autocannon';
import { threadId } from 'node:worker_threads';
import { replayFast } from '../../rules/fast-replay';
import type { GameLog } from '../../rules/replay';
import { createSeedSigner } from '../../server/security/seed-signature';

/** The bench servers' own seed key: the bench signs the pool's seeds with it. */
const BENCH_SEED_SECRET = 'bench-seed-secret-0123456789abcdef';
/**
 * What a server needs to take the pool's games: the bench's key, and no pace to hold them to (the
 * bot played them in moments, on seeds "issued" a day before the run).
 */
export const POOL_GAME_SETTINGS = { SEED_SECRET: BENCH_SEED_SECRET, MIN_MOVE_MS: '0' };

/** One pool game as the tail of a record-save body: everything after the player's token. */
export type SaveTail = string;

/** Each pool game as the app sends it, on its seed signed by the bench's key, with its score. */
export function poolSaveTails(pool: GameLog[], withGame = true): SaveTail[] {
  const signer = createSeedSigner(BENCH_SEED_SECRET);
  const issuedAt = Math.floor(Date.now() / 1000) - 86_400;
  return pool.map((log, i) => {
    const outcome = replayFast(log);
    if (!outcome.ok) throw new Error(`pool game ${i} is refused (${outcome.code})`);
    const game = { ...log, issued_at: issuedAt, signature: signer.sign(log.seed, issuedAt) };
    const fields = { nickname: `V${i % 100_000}`, score: outcome.score, ...(withGame && { game }) };
    return JSON.stringify(fields).slice(1);
  });
}

let players = 0;
/**
 * record-saves of the pool's games in turn from `from` on, each from a new player: past the
 * pool's end they start again, and each such save is another player's on a used seed (409).
 */
export function poolSaveRequest(tails: readonly SaveTail[], from = 0): autocannon.Request {
  let next = from;
  return {
    method: 'POST',
    path: '/brelo/2048/record-save',
    headers: { 'content-type': 'application/json' },
    setupRequest: (request) => {
      const token = `pool${threadId}x${(players++).toString().padStart(12, '0')}`;
      request.body = `{"app_name":"velorin","token":"${token}",${tails[next++ % tails.length]}`;
      return request;
    },
  };
}
