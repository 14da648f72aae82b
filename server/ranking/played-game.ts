import type { GameRefusalCode, PlayedGame } from '../../contract/ranking';
import { replayEventsFast } from '../../rules/fast-replay';
import { decodeEvents, packEvents } from '../../rules/game-log';
import { isSeed } from '../../rules/seeded-random';
import { RequestRefused } from '../http/errors';
import { SEED_LIFETIME_S, type SeedSigner } from '../security/seed-signature';
import type { KeptGame } from '../storage/store';

export interface GameCheck {
  signer: SeedSigner;
  /** The least a move takes at a human's pace; 0 holds no game to a pace. */
  minMoveMs: number;
}

/** A refusal of a sent game: final, so the app drops the record rather than send it again. */
export const refuseGame = (status: number, code: GameRefusalCode, message: string) =>
  new RequestRefused(status, code, message);

/**
 * Replays the game a record came with and hands back what is kept of it, or refuses it. The
 * seed's own faults first: they cost no replay. Whether the seed is free is the store's to say.
 */
export function checkGame(
  game: PlayedGame,
  score: number,
  nowMs: number,
  { signer, minMoveMs }: GameCheck,
): KeptGame {
  const { seed, moves, issued_at: issuedAt, signature } = game;
  if (!isSeed(seed)) throw refuseGame(400, 'LOG_MALFORMED', 'The seed is all zero');
  const issued = issuedAt !== undefined || signature !== undefined;
  if (issued) {
    if (
      issuedAt === undefined ||
      signature === undefined ||
      !signer.signed(seed, issuedAt, signature)
    ) {
      throw refuseGame(403, 'SEED_SIGNATURE_INVALID', 'The seed is not one this service issued');
    }
    if (nowMs / 1000 - issuedAt > SEED_LIFETIME_S) {
      throw refuseGame(403, 'SEED_EXPIRED', 'The seed was issued more than 30 days ago');
    }
  }
  const decoded = decodeEvents(moves);
  if (!decoded.ok) throw refuseGame(400, 'LOG_MALFORMED', `The game log: ${decoded.reason}`);
  const { events } = decoded;
  if (issued && events.length * minMoveMs > nowMs - issuedAt! * 1000) {
    throw refuseGame(
      400,
      'GAME_TOO_FAST',
      `${events.length} events take at least ${(events.length * minMoveMs) / 1000} s at a human's ` +
        `pace; the seed was issued ${Math.max(0, nowMs / 1000 - issuedAt!).toFixed(0)} s ago`,
    );
  }
  const outcome = replayEventsFast(seed, events);
  if (!outcome.ok) {
    throw refuseGame(400, outcome.code, `Event ${outcome.at} of the game: ${outcome.reason}`);
  }
  if (!outcome.made2048) {
    throw refuseGame(400, 'NO_2048_TILE', 'The game never made the 2048 tile');
  }
  if (outcome.score !== score) {
    throw refuseGame(
      400,
      'SCORE_MISMATCH',
      `The game scores ${outcome.score}, not the record's ${score}`,
    );
  }
  return { seed: Buffer.from(seed, 'hex'), events: packEvents(events), verified: issued };
}
