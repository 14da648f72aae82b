import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { TObject, TProperties, TSchema } from 'typebox';
import {
  FailureSchema,
  MAX_SEEDS_PER_REQUEST,
  RANKING_OPERATIONS,
  withAppName,
  type RankRecord,
} from '../../contract/ranking';
import { MAX_LOG_CHARS } from '../../rules/game-log';
import type { Budgets, UnverifiedRecords } from '../config';
import { RequestRefused } from '../http/errors';
import type { SeedSigner } from '../security/seed-signature';
import type { GameChecker } from './replay-threads';
import type { TokenHasher } from '../security/token-hash';
import type { RankingStore, StoredRecord } from '../storage/store';
import { decodeCursor, encodeCursor } from './cursor';
import { FirstPages } from './first-pages';
import { acceptNickname } from './nickname';
import { pageAfter, pageOfWholeTies, type Page } from './pages';
import { acceptOnlyUtf8Json } from './utf8-json';
import { budgetHooks } from './budgets';
import { refuseGame } from './played-game';

export const MAX_PAGE_SIZE = 100;
/**
 * Tokens of the players a store already knows keep working, whatever their length; a new player
 * needs a token long enough that no one guesses it by trying.
 */
export const MIN_NEW_TOKEN_LENGTH = 16;
/** Bodies of the ranking operations are a few fields; anything larger is refused unread. */
export const BODY_LIMIT = 4096;
/** A record-save may carry the longest game log the rules allow, beside the same few fields. */
export const RECORD_SAVE_BODY_LIMIT = MAX_LOG_CHARS + BODY_LIMIT;

const REQUESTER = 'rankingRequester';

export interface RankingDeps {
  store: RankingStore;
  hashToken: TokenHasher;
  appName: string;
  rankCountToken: string;
  budgets: Budgets;
  now: () => number;
  seeds: SeedSigner;
  games: GameChecker;
  unverifiedRecords: UnverifiedRecords;
}

/** A record's time as the app reads it: whole seconds and the nanoseconds within. */
const createdAtOf = (ms: number) => ({
  _seconds: Math.floor(ms / 1000),
  _nanoseconds: (ms % 1000) * 1_000_000,
});

/** A record as the app reads it. */
export function toRankRecord(record: StoredRecord, requesterHash: string | null): RankRecord {
  return {
    nickname: record.nickname,
    score: record.score,
    created_at: createdAtOf(record.createdMs),
    isMe: requesterHash !== null && record.tokenHash === requesterHash,
    cursor: encodeCursor(record),
    verified: record.verified,
  };
}

/** Any whole number is a page size; out of range it is brought to the nearest of 1 and 100. */
export function clampPageSize(count: number): number {
  return Math.min(MAX_PAGE_SIZE, Math.max(1, count));
}

function sameText(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Body and reply schemas of one operation. The reply schemas also decide what is written: a field
 * they do not name never reaches the app.
 */
function schemaOf<F extends TProperties, R extends TSchema>(
  { fields, reply }: { fields: TObject<F>; reply: R },
  appName: string,
) {
  return {
    body: withAppName(fields, appName),
    response: { 200: reply, '4xx': FailureSchema, '5xx': FailureSchema },
  };
}

/** The operations of the ranking, under the base path the app's BASE_URL names. */
export const rankingRoutes: FastifyPluginAsyncTypebox<RankingDeps> = async (app, deps) => {
  // Only JSON bodies: a text/plain body is refused (415) rather than read as a string.
  app.removeContentTypeParser('text/plain');
  acceptOnlyUtf8Json(app);

  // The token's keyed hash, worked out once per request: the token budget and the handler use it.
  // Kept on the request itself (a WeakMap entry per request weighs on the collector).
  app.decorateRequest(REQUESTER, undefined);
  const requesterOf = (request: FastifyRequest) => {
    const held = request as FastifyRequest & { [REQUESTER]?: string | null };
    let hash = held[REQUESTER];
    if (hash === undefined) {
      const token = (request.body as { token?: unknown } | undefined)?.token;
      hash = typeof token === 'string' ? deps.hashToken(token) : null;
      held[REQUESTER] = hash;
    }
    return hash;
  };
  const budgets = await budgetHooks(app, deps.budgets, requesterOf);
  const firstPages = new FirstPages((count) => pageOfWholeTies(deps.store, count, undefined));

  app.post(
    '/2048/record-save',
    {
      schema: schemaOf(RANKING_OPERATIONS['/2048/record-save'], deps.appName),
      onRequest: budgets.writes,
      preHandler: budgets.saves,
      bodyLimit: RECORD_SAVE_BODY_LIMIT,
    },
    async (request) => {
      const { token, nickname, score, game } = request.body;
      const now = deps.now();
      if (game === undefined && deps.unverifiedRecords !== 'accept') {
        throw refuseGame(
          400,
          'GAME_REQUIRED',
          'A record is ranked only with the game that made it',
        );
      }
      // Before the token's check below: a refused game costs the store nothing.
      const kept = game && (await deps.games.check(game, score, now));
      const requester = requesterOf(request);
      if (
        token !== null &&
        token.length < MIN_NEW_TOKEN_LENGTH &&
        !(await deps.store.hasPlayer(requester!))
      ) {
        throw new RequestRefused(
          400,
          'TOKEN_TOO_SHORT',
          `A new player's token must be at least ${MIN_NEW_TOKEN_LENGTH} characters long`,
        );
      }
      const outcome = await deps.store.saveRecord({
        tokenHash: requester,
        nickname: acceptNickname(nickname),
        score,
        createdMs: now,
        game: kept,
      });
      if (outcome === 'seed-used') {
        throw refuseGame(409, 'SEED_USED', 'Another record was saved on this seed');
      }
      // A game sent again (its answer lost on the way) is the record already stored.
      if (outcome === 'saved') firstPages.saved(score, requester);
      return { success: 1 } as const;
    },
  );

  const replyOf = (page: Page, requester: string | null) =>
    ({ success: 1, records: page.rows.map((row) => toRankRecord(row, requester)) }) as const;
  // The first page as written for everyone with no record on it: the same text each time. Kept as
  // a string, which Node writes with the headers in one piece (a Buffer goes out as a second one).
  const firstPageBytes = new WeakMap<Page, string>();
  const sendFirstPage = (page: Page, requester: string | null, reply: FastifyReply) => {
    if (requester !== null && page.rows.some((row) => row.tokenHash === requester)) {
      return reply.send(replyOf(page, requester));
    }
    let bytes = firstPageBytes.get(page);
    if (bytes === undefined) {
      bytes = reply.serialize(replyOf(page, null)) as string;
      firstPageBytes.set(page, bytes);
    }
    // Written by the reply schema's own serializer above, so sent as they are.
    return reply.type('application/json; charset=utf-8').send(bytes);
  };

  app.post(
    '/2048/record-load',
    {
      schema: schemaOf(RANKING_OPERATIONS['/2048/record-load'], deps.appName),
      onRequest: budgets.reads,
    },
    (request, reply) => {
      const { count, score, cursor } = request.body;
      const size = clampPageSize(count);
      const requester = requesterOf(request);
      // An app that sends the cursor continues right after its record; one that sends only the
      // score gets pages that end where a score does.
      if (cursor !== undefined) {
        return pageAfter(deps.store, size, decodeCursor(cursor)).then((page) =>
          replyOf(page, requester),
        );
      }
      if (score !== undefined) {
        return pageOfWholeTies(deps.store, size, score).then((page) => replyOf(page, requester));
      }
      // A kept first page is answered in this turn, without a promise of its own.
      const kept = firstPages.kept(size);
      if (kept !== undefined) {
        sendFirstPage(kept, requester, reply as FastifyReply);
        return;
      }
      return (async () => {
        // Awaiting the reply waits until it has been written.
        await sendFirstPage(await firstPages.get(size), requester, reply as FastifyReply);
      })();
    },
  );

  app.post(
    '/2048/record-game',
    {
      schema: schemaOf(RANKING_OPERATIONS['/2048/record-game'], deps.appName),
      onRequest: budgets.reads,
    },
    async (request) => {
      const key = decodeCursor(request.body.cursor);
      const found = await deps.store.loadGame(key.id);
      // A cursor names a record by its score and id: both must be the record's.
      if (found === undefined || found.record.score !== key.score) {
        throw new RequestRefused(404, 'RECORD_NOT_FOUND', 'No listed record has this cursor');
      }
      if (found.game === undefined) {
        throw new RequestRefused(404, 'GAME_NOT_KEPT', 'The record was saved without its game');
      }
      const { nickname, score } = found.record;
      return {
        success: 1,
        nickname,
        score,
        created_at: createdAtOf(found.record.createdMs),
        game: found.game,
      } as const;
    },
  );

  app.post(
    '/2048/game-seeds',
    {
      schema: schemaOf(RANKING_OPERATIONS['/2048/game-seeds'], deps.appName),
      onRequest: budgets.reads,
    },
    async (request) => {
      const count = Math.min(MAX_SEEDS_PER_REQUEST, Math.max(1, request.body.count));
      return { success: 1, seeds: deps.seeds.issue(count, deps.now()) } as const;
    },
  );

  app.post(
    '/2048/rank-count',
    {
      schema: schemaOf(RANKING_OPERATIONS['/2048/rank-count'], deps.appName),
      onRequest: budgets.reads,
    },
    async (request) => {
      if (!sameText(request.body.token, deps.rankCountToken)) {
        throw new RequestRefused(403, 'FORBIDDEN', 'The rank-count token is not valid');
      }
      return { success: 1, count: await deps.store.countPlayers() } as const;
    },
  );

  app.post(
    '/2048/change-nickname',
    {
      schema: schemaOf(RANKING_OPERATIONS['/2048/change-nickname'], deps.appName),
      onRequest: budgets.writes,
    },
    async (request) => {
      const nickname = acceptNickname(request.body.nickname);
      const requester = requesterOf(request);
      // A player without a token, or without records yet, has nothing to rename: the app keeps the
      // new name and sends it with every later record.
      const renamed = requester === null ? 0 : await deps.store.renamePlayer(requester, nickname);
      if (renamed > 0) firstPages.renamed();
      return { success: 1, renamed } as const;
    },
  );
};
