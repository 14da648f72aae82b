/**
 * The ranking's wire format: the operations under the app's BASE_URL, what each request
 * carries and what each reply holds. The server validates bodies and serializes replies with these
 * schemas; the app imports only the types (`import type`), so TypeBox never reaches its bundle.
 *
 * Players' installed apps speak exactly this, so a field here never changes name or form.
 */
import Type, { type Static, type TObject, type TProperties } from 'typebox';
import { MAX_LOG_CHARS } from '../rules/game-log';

/**
 * The most a game on the 4x4 board can score, worked out rather than guessed. A merge earns the
 * value of one of the two tiles it joins, so a tile of 2^k built from new 2s earned at most
 * (k - 1) * 2^(k - 1) points through all the merges inside it, and the score is the sum of that
 * over the tiles on the board. Let c(j) be how many tiles of 2^j or more the board can hold. The
 * move that made the last of c(j + 1) such tiles found, just before it, each of them either
 * whole or as two tiles of 2^j or more, one of them in halves: c(j) >= c(j + 1) + 1. With
 * c(2) <= 16 cells (a new tile is 2 or 4), c(j) <= 18 - j: no tile above 2^17 = 131072, and the
 * i-th largest tile is at most 2^(18 - i). So the score is at most the sum over k = 2..17 of
 * (k - 1) * 2^(k - 1) = 1,966,082.
 */
export const MAX_SCORE = 1_966_082;
/**
 * The least score of a game that made the 2048 tile, the only games that send a record: the
 * merges inside it earn 9 * 1024 when every new tile was a 4, more with 2s.
 */
export const MIN_SCORE = 9216;
/** Saves were once taken up to this, so a listed score, and so a page cursor, may be as high. */
const MAX_LISTED_SCORE = 4_000_000;
export const MAX_NICKNAME_LENGTH = 20;

// The app makes tokens of 32 hex digits; those it made before are digits-digits-digits.
const TOKEN_PATTERN = '^[A-Za-z0-9]+(-[A-Za-z0-9]+)*$';
// No control characters, and no lone surrogate halves that no database can store faithfully.
const NICKNAME_PATTERN = '^[^\\p{Cc}\\p{Cs}]*$';

// One JSON type list rather than a union: the validator then names the fault as it always has
// ("must be string,null"), and that message is part of the reply.
const PlayerToken = Type.Unsafe<string | null>({
  type: ['string', 'null'],
  maxLength: 64,
  pattern: TOKEN_PATTERN,
});
// Lengths are counted in code points, as the app's 20-character input counts them.
const Nickname = Type.String({
  minLength: 1,
  maxLength: MAX_NICKNAME_LENGTH,
  pattern: NICKNAME_PATTERN,
});
// Every merge earns an even number of points.
const PlayedScore = Type.Integer({ minimum: MIN_SCORE, maximum: MAX_SCORE, multipleOf: 2 });
const ListedScore = Type.Integer({ minimum: 0, maximum: MAX_LISTED_SCORE });
/** Where a page ends, as the service wrote it: opaque to the app, which only sends it back. */
const Cursor = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

/** How many seeds one `game-seeds` request may ask for: the app keeps no more. */
export const MAX_SEEDS_PER_REQUEST = 5;

// A game's seed: 128 bits as 32 lowercase hex digits (the rules refuse the all-zero one).
const SeedText = Type.String({ minLength: 32, maxLength: 32, pattern: '^[0-9a-f]{32}$' });

/** A seed the service handed out: its time of issue and the service's signature of both. */
export const IssuedSeedSchema = Type.Object({
  seed: SeedText,
  /** Seconds since 1970-01-01 UTC. */
  issued_at: Type.Integer({ minimum: 0 }),
  /** Opaque to the app, which only sends it back with the game. */
  signature: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
});
export type IssuedSeed = Static<typeof IssuedSeedSchema>;

/**
 * One played game: its seed and its events as the game log's text. A game on an issued seed
 * carries the seed's `issued_at` and `signature`; a game on a seed the app made has neither.
 */
const GameSchema = Type.Object({
  seed: SeedText,
  moves: Type.String({ maxLength: MAX_LOG_CHARS, pattern: '^[A-Za-z0-9_-]*$' }),
  issued_at: Type.Optional(IssuedSeedSchema.properties.issued_at),
  signature: Type.Optional(IssuedSeedSchema.properties.signature),
});
export type PlayedGame = Static<typeof GameSchema>;

/**
 * Why `record-save` refused a game (the failure's `code`, with a 4xx). Each is final: the same
 * record sent again is refused again.
 */
export type GameRefusalCode =
  /** No `game` came with the record, and the service takes none without. */
  | 'GAME_REQUIRED'
  /** The rules' own refusals of the log (see the game log's documentation). */
  | 'LOG_MALFORMED'
  | 'MOVE_MOVES_NOTHING'
  | 'NOTHING_TO_UNDO'
  | 'EVENT_AFTER_GAME_OVER'
  /** The replayed game's score is not the record's `score`. */
  | 'SCORE_MISMATCH'
  /** The replayed game never made the 2048 tile. */
  | 'NO_2048_TILE'
  /** Another record was saved on this seed (or this player saved another game on it). */
  | 'SEED_USED'
  /** `issued_at` and `signature` are not what the service signed, or only one of them came. */
  | 'SEED_SIGNATURE_INVALID'
  /** The seed was issued too long ago. */
  | 'SEED_EXPIRED'
  /** More moves than the time since the seed's issue allows at a human's pace. */
  | 'GAME_TOO_FAST';

/** Why `record-game` has no game to answer (the failure's `code`, with a 404). */
export type RecordGameRefusalCode =
  /** No listed record has this cursor. */
  | 'RECORD_NOT_FOUND'
  /** The record was saved without a game the service kept. */
  | 'GAME_NOT_KEPT';

/** One record of the online ranking, as the app lists it. */
export const RankRecordSchema = Type.Object({
  nickname: Type.String(),
  score: Type.Integer(),
  /** Seconds since 1970-01-01 UTC and the nanoseconds within that second. */
  created_at: Type.Object({ _seconds: Type.Integer(), _nanoseconds: Type.Integer() }),
  /** The record belongs to the player whose token came with the request. */
  isMe: Type.Boolean(),
  /** Sent back with the next page request, that page starts right after this record. */
  cursor: Type.Optional(Cursor),
  /** The service replayed the record's game on a seed it issued; false for every other record. */
  verified: Type.Boolean(),
});
export type RankRecord = Static<typeof RankRecordSchema>;

/** Only the number 1 means success. */
const Succeeded = Type.Literal(1);

/** Every refusal and fault: `success` 0 and the service's own account, for the app's log. */
export const FailureSchema = Type.Object({
  success: Type.Literal(0),
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});
export type Failure = Static<typeof FailureSchema>;

/**
 * The operations by path. `fields` is what the caller sends; every request also carries
 * `app_name` (see `withAppName`). `reply` is the successful reply.
 */
export const RANKING_OPERATIONS = {
  '/2048/record-save': {
    fields: Type.Object({
      token: PlayerToken,
      nickname: Nickname,
      score: PlayedScore,
      /** The game that made the score, replayed before the record is ranked. */
      game: Type.Optional(GameSchema),
    }),
    reply: Type.Object({ success: Succeeded }),
  },
  '/2048/record-game': {
    /** A listed record's `cursor`. */
    fields: Type.Object({ cursor: Cursor }),
    reply: Type.Object({
      success: Succeeded,
      nickname: Type.String(),
      score: Type.Integer(),
      created_at: RankRecordSchema.properties.created_at,
      game: Type.Object({ seed: SeedText, moves: GameSchema.properties.moves }),
    }),
  },
  '/2048/game-seeds': {
    /** How many seeds; the service brings it into 1..MAX_SEEDS_PER_REQUEST. */
    fields: Type.Object({ count: Type.Integer() }),
    reply: Type.Object({ success: Succeeded, seeds: Type.Array(IssuedSeedSchema) }),
  },
  '/2048/record-load': {
    fields: Type.Object({
      /** Page size; the service brings it into its own range. */
      count: Type.Integer(),
      /** The last listed score; left out entirely for the first page. */
      score: Type.Optional(ListedScore),
      /** The last listed record's `cursor`, beside its score; apps that send only the score page on. */
      cursor: Type.Optional(Cursor),
      token: PlayerToken,
    }),
    reply: Type.Object({ success: Succeeded, records: Type.Array(RankRecordSchema) }),
  },
  '/2048/rank-count': {
    // The fixed rank-count token, never a player's.
    fields: Type.Object({ token: Type.String({ maxLength: 64 }) }),
    reply: Type.Object({ success: Succeeded, count: Type.Integer() }),
  },
  '/2048/change-nickname': {
    fields: Type.Object({ token: PlayerToken, nickname: Nickname }),
    /** `renamed`: how many records took the new name (the app does not read it). */
    reply: Type.Object({ success: Succeeded, renamed: Type.Integer() }),
  },
} as const;

export type RankingPath = keyof typeof RANKING_OPERATIONS;
/** What a caller sends to `path`, besides `app_name`. */
export type RequestFields<P extends RankingPath> = Static<(typeof RANKING_OPERATIONS)[P]['fields']>;
/** The successful reply of `path`, envelope included. */
export type SuccessReply<P extends RankingPath> = Static<(typeof RANKING_OPERATIONS)[P]['reply']>;

/**
 * A request body as the service takes it: the operation's fields and `app_name`, the app asking.
 * Nothing else: unknown fields are dropped before a handler sees the body.
 */
export function withAppName<F extends TProperties>(fields: TObject<F>, appName: string) {
  return Type.Object(
    { app_name: Type.Literal(appName), ...fields.properties },
    { additionalProperties: false },
  );
}
