import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IssuedSeed } from '../../contract/ranking';
import { isSeed } from '../../rules/seeded-random';

/** An issued seed is good for this long after its issue. */
export const SEED_LIFETIME_S = 30 * 24 * 60 * 60;

export interface SeedSigner {
  /** `count` new seeds from the cryptographic source, each signed with the time of issue. */
  issue(count: number, nowMs: number): IssuedSeed[];
  /** The signature of a seed issued at `issuedAt` (seconds). */
  sign(seed: string, issuedAt: number): string;
  /** Whether this service signed the seed with that time of issue. */
  signed(seed: string, issuedAt: number, signature: string): boolean;
}

/** The file that keeps the generated seed key of a SQLite database, beside it. */
export function seedKeyFileFor(databaseFile: string): string {
  return `${databaseFile}.seed-key`;
}

/**
 * HMAC-SHA256 under the secret of "<seed>:<issued_at>", in unpadded base64url. Nothing is kept:
 * the signature alone shows that the service handed out the seed, and when.
 */
export function createSeedSigner(secret: string): SeedSigner {
  const sign = (seed: string, issuedAt: number) =>
    createHmac('sha256', secret).update(`${seed}:${issuedAt}`).digest('base64url');
  return {
    sign,
    issue(count, nowMs) {
      const issuedAt = Math.floor(nowMs / 1000);
      return Array.from({ length: count }, () => {
        let seed: string;
        // The all-zero seed is no seed of the rules: one draw in 2^128, drawn again.
        do seed = randomBytes(16).toString('hex');
        while (!isSeed(seed));
        return { seed, issued_at: issuedAt, signature: sign(seed, issuedAt) };
      });
    },
    signed(seed, issuedAt, signature) {
      const expected = Buffer.from(sign(seed, issuedAt));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
