import type { RecordGameRefusalCode, SuccessReply } from '../../../contract/ranking';
import { replayEventsFast } from '../../../rules/fast-replay';
import { decodeEvents, type GameEvent } from '../../../rules/game-log';
import { isSeed, type Seed } from '../../../rules/seeded-random';
import { ContentService, failureCode } from '../rank/ranking-client.service';

/** A listed record's game, ready to watch: whose, its score, and its events from its seed. */
export interface RecordedGame {
  cursor: string;
  nickname: string;
  score: number;
  seed: Seed;
  events: GameEvent[];
}

/** The record's game, or why there is none to watch: the service has none, or it was not reached. */
export type RecordFetch =
  { ok: true; game: RecordedGame } | { ok: false; why: 'no-replay' | 'network' };

/** How the service says a record has no game to answer. */
const NO_GAME_CODES: ReadonlySet<string> = new Set<RecordGameRefusalCode>([
  'RECORD_NOT_FOUND',
  'GAME_NOT_KEPT',
]);

/** Asks the service for the game of the record listed with `cursor`. */
export async function fetchRecordedGame(
  content: ContentService,
  cursor: string,
): Promise<RecordFetch> {
  let reply: Omit<SuccessReply<'/2048/record-game'>, 'success'>;
  try {
    reply = await content.loadRecordGame({ cursor });
  } catch (err) {
    const code = failureCode(err);
    console.error('[replay] loading the record game failed:', err);
    return { ok: false, why: code && NO_GAME_CODES.has(code) ? 'no-replay' : 'network' };
  }
  return recordedGame(cursor, reply);
}

/**
 * The reply as a game to watch. The service is not the app's own: a reply without a game the
 * rules can play through is no replay.
 */
export function recordedGame(cursor: string, reply: unknown): RecordFetch {
  const { nickname, score, game } = (reply ?? {}) as Record<string, unknown>;
  const { seed, moves } = (game ?? {}) as Record<string, unknown>;
  if (typeof nickname !== 'string' || typeof score !== 'number' || !isSeed(seed)) {
    return noGame('the reply holds no nickname, score or seed');
  }
  const decoded = decodeEvents(moves);
  if (!decoded.ok) return noGame(decoded.reason);
  const played = replayEventsFast(seed, decoded.events);
  if (!played.ok) return noGame(`the rules refuse it: ${played.code} at event ${played.at}`);
  return { ok: true, game: { cursor, nickname, score, seed, events: decoded.events } };
}

function noGame(why: string): RecordFetch {
  console.error(`[replay] the record's game cannot be watched: ${why}`);
  return { ok: false, why: 'no-replay' };
}
