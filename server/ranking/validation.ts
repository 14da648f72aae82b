/**
 * Request bodies of the four operations. The server's JSON validator does not coerce, so "100" is
 * refused where a number belongs; fields not named here are dropped before a handler sees the body.
 */

/** Above anything a 4x4 board can score (its theoretical maximum is under 3.7 million). */
export const MAX_SCORE = 4_000_000;
export const MAX_NICKNAME_LENGTH = 20;
export const MAX_PAGE_SIZE = 100;

// The app's tokens are digits-digits-digits; letters are allowed so a later token format still fits.
const TOKEN_PATTERN = '^[A-Za-z0-9]+(-[A-Za-z0-9]+)*$';
// No control characters, and no lone surrogate halves that no database can store faithfully.
const NICKNAME_PATTERN = '^[^\\p{Cc}\\p{Cs}]*$';

const playerToken = { type: ['string', 'null'], maxLength: 64, pattern: TOKEN_PATTERN } as const;
// Lengths are counted in code points, as the app's 20-character input counts them.
const nickname = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_NICKNAME_LENGTH,
  pattern: NICKNAME_PATTERN,
} as const;
const score = { type: 'integer', minimum: 0, maximum: MAX_SCORE } as const;

function body(appName: string, required: string[], properties: Record<string, object>) {
  return {
    type: 'object',
    required: ['app_name', ...required],
    additionalProperties: false,
    properties: { app_name: { type: 'string', const: appName }, ...properties },
  } as const;
}

export function rankingSchemas(appName: string) {
  return {
    recordSave: body(appName, ['token', 'nickname', 'score'], {
      token: playerToken,
      nickname,
      score,
    }),
    recordLoad: body(appName, ['count', 'token'], {
      count: { type: 'integer' },
      score,
      token: playerToken,
    }),
    rankCount: body(appName, ['token'], { token: { type: 'string', maxLength: 64 } }),
    changeNickname: body(appName, ['token', 'nickname'], { token: playerToken, nickname }),
  };
}

export interface RecordSaveBody {
  token: string | null;
  nickname: string;
  score: number;
}
export interface RecordLoadBody {
  count: number;
  score?: number;
  token: string | null;
}
export interface RankCountBody {
  token: string;
}
export interface ChangeNicknameBody {
  token: string | null;
  nickname: string;
}

/** Any whole number is a page size; out of range it is brought to the nearest of 1 and 100. */
export function clampPageSize(count: number): number {
  return Math.min(MAX_PAGE_SIZE, Math.max(1, count));
}
