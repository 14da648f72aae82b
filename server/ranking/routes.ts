import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { RequestRefused } from '../errors';
import type { TokenHasher } from '../security/token-hash';
import type { RankingStore, StoredRecord } from '../storage/store';
import {
  clampPageSize,
  rankingSchemas,
  type ChangeNicknameBody,
  type RankCountBody,
  type RecordLoadBody,
  type RecordSaveBody,
} from './validation';

export interface RankingDeps {
  store: RankingStore;
  hashToken: TokenHasher;
  appName: string;
  rankCountToken: string;
  writeRateLimit: { max: number; windowMs: number };
  now: () => number;
}

/** A record as the app reads it: `created_at` in whole seconds and the nanoseconds within. */
export function toRankRecord(record: StoredRecord, requesterHash: string | null) {
  return {
    nickname: record.nickname,
    score: record.score,
    created_at: {
      _seconds: Math.floor(record.createdMs / 1000),
      _nanoseconds: (record.createdMs % 1000) * 1_000_000,
    },
    isMe: requesterHash !== null && record.tokenHash === requesterHash,
  };
}

function sameText(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The four operations of the ranking, under the base path the app's BASE_URL names. */
export async function rankingRoutes(app: FastifyInstance, deps: RankingDeps) {
  // Only JSON bodies: a text/plain body is refused (415) rather than read as a string.
  app.removeContentTypeParser('text/plain');
  const schemas = rankingSchemas(deps.appName);
  const hashOf = (token: string | null) => (token === null ? null : deps.hashToken(token));
  const writeLimit = {
    rateLimit: { max: deps.writeRateLimit.max, timeWindow: deps.writeRateLimit.windowMs },
  };

  app.post<{ Body: RecordSaveBody }>(
    '/2048/record-save',
    { schema: { body: schemas.recordSave }, config: writeLimit },
    async (request) => {
      const { token, nickname, score } = request.body;
      await deps.store.saveRecord({
        tokenHash: hashOf(token),
        nickname,
        score,
        createdMs: deps.now(),
      });
      return { success: 1 };
    },
  );

  app.post<{ Body: RecordLoadBody }>(
    '/2048/record-load',
    { schema: { body: schemas.recordLoad } },
    async (request) => {
      const { count, score, token } = request.body;
      const requester = hashOf(token);
      const rows = await deps.store.loadRecords(clampPageSize(count), score);
      return { success: 1, records: rows.map((row) => toRankRecord(row, requester)) };
    },
  );

  app.post<{ Body: RankCountBody }>(
    '/2048/rank-count',
    { schema: { body: schemas.rankCount } },
    async (request) => {
      if (!sameText(request.body.token, deps.rankCountToken)) {
        throw new RequestRefused(403, 'FORBIDDEN', 'The rank-count token is not valid');
      }
      return { success: 1, count: await deps.store.countPlayers() };
    },
  );

  app.post<{ Body: ChangeNicknameBody }>(
    '/2048/change-nickname',
    { schema: { body: schemas.changeNickname }, config: writeLimit },
    async (request) => {
      const { token, nickname } = request.body;
      // A player without a token, or without records yet, has nothing to rename: the app keeps the
      // new name and sends it with every later record.
      const renamed =
        token === null ? 0 : await deps.store.renamePlayer(deps.hashToken(token), nickname);
      return { success: 1, renamed };
    },
  );
}
