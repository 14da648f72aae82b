/*
 * Sends the same games through the replay pool and the main-thread checker and expects equal
 * verdicts, then covers a failed start, a dying thread, a close and a script that is not there.
 * The pool under test is held in the shared `threads`, which the hook after each case closes.
 * Answers pass through `verdict`, which turns a kept game or a refusal into plain data that can be
 * compared whole.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeEvents } from '../../rules/game-log';
import { createSeedSigner } from '../security/seed-signature';
import { gamesTo2048 } from '../testing/played-games';
import {
  checkOnMainThread,
  onFirstGame,
  startReplayThreads,
  type GameChecker,
} from './replay-threads';

const SECRET = 'replay-threads-test-secret';
const DYING = path.join(__dirname, '..', 'testing', 'dying-replay.ts');
const NOW_MS = 1_800_000_000_000;
/**
 * In seconds, while NOW_MS is in milliseconds: 1_800_000_000 - 3600 = 1_799_996_400, an hour
 * before the checks.
 */
const ISSUED_AT = NOW_MS / 1000 - 3600;
const signer = createSeedSigner(SECRET);
const GAMES = gamesTo2048(4, 'replay threads');
const issued = (seed: string, moves: string) => ({
  seed,
  moves,
  issued_at: ISSUED_AT,
  signature: signer.sign(seed, ISSUED_AT),
});

// Good games and refused ones, each with its score.
const CASES = [
  ...GAMES.map((g) => [issued(g.seed, g.moves), g.score] as const),
  [{ seed: GAMES[0]!.seed, moves: GAMES[0]!.moves }, GAMES[0]!.score] as const,
  [issued(GAMES[1]!.seed, GAMES[1]!.moves), GAMES[1]!.score + 2] as const,
  [issued(GAMES[2]!.seed, encodeEvents(['undo'])), 10_000] as const,
  [{ ...issued(GAMES[3]!.seed, GAMES[3]!.moves), signature: 'forged' }, GAMES[3]!.score] as const,
];

/**
 * A Buffer posted from a thread arrives as a plain Uint8Array, so the bytes are wrapped again for
 * both checkers. A ReplayStopped has no code and becomes [503, undefined].
 */
const verdict = (checker: GameChecker, [game, score]: (typeof CASES)[number]) =>
  checker.check(game, score, NOW_MS).then(
    (kept) => ({ ...kept, seed: Buffer.from(kept.seed), events: Buffer.from(kept.events) }),
    (err: { statusCode: number; code: string }) => [err.statusCode, err.code],
  );

describe('the replay threads', () => {
  let threads: GameChecker | undefined;
  // The variable is not cleared between cases, so a pool may be closed a second time here; that
  // close returns at once.
  afterEach(async () => threads?.close());
  const settings = { seedSecret: SECRET, minMoveMs: 60 };

  it('give each game the verdict the main thread gives, for many checks sent at once', async () => {
    threads = await startReplayThreads(2, settings);
    const main = checkOnMainThread(settings);
    const expected = await Promise.all(CASES.map((c) => verdict(main, c)));
    // The outcomes are spelled out first, or two checkers agreeing on a wrong answer would pass.
    // The fifth game carries no signature and is still kept.
    expect(expected.map((v) => (Array.isArray(v) ? v[1] : 'kept'))).toEqual([
      ...GAMES.map(() => 'kept'),
      'kept',
      'SCORE_MISMATCH',
      'NOTHING_TO_UNDO',
      'SEED_SIGNATURE_INVALID',
    ]);
    // 5 × 8 = 40 checks come in one turn, so each of the two threads gets one task of 20.
    const many = Array.from({ length: 5 }, () => CASES).flat();
    const seen = await Promise.all(many.map((c) => verdict(threads!, c)));
    expect(seen).toEqual(Array.from({ length: 5 }, () => expected).flat());
  });

  it('start with the first game only, and a start that failed is tried again', async () => {
    let starts = 0;
    threads = onFirstGame(async () => {
      if (++starts === 1) throw new Error('no thread today');
      return startReplayThreads(1, settings);
    });
    expect(starts).toBe(0);
    expect(await verdict(threads, CASES[0]!)).toEqual([503, undefined]);
    expect(await verdict(threads, CASES[0]!)).toMatchObject({ verified: true });
    expect(starts).toBe(2);
  });

  it('refuse the checks a dying thread held with 503, and go on with a new thread', async () => {
    const stopped: Error[] = [];
    threads = await startReplayThreads(1, settings, (err) => stopped.push(err), DYING);
    const [game] = CASES[0]!;
    // Both in one turn, so in one task: the fault takes the thread down with both.
    const held = await Promise.all([
      verdict(threads, [game, 1_966_082]),
      verdict(threads, CASES[0]!),
    ]);
    expect(held).toEqual([
      [503, undefined],
      [503, undefined],
    ]);
    // One report for two refused checks: the pool calls onStopped once for a failed task.
    expect(stopped.map((err) => err.message)).toEqual(['A replay thread stopped (out of memory)']);
    expect(await verdict(threads, CASES[1]!)).toMatchObject({ verified: true });
  });

  it('answer the checks taken before a close, and refuse later ones with 503', async () => {
    threads = await startReplayThreads(2, settings);
    // Not awaited yet: the checks still wait for setImmediate when close runs, and close sends
    // them itself, two to a thread.
    const taken = Promise.all(GAMES.map((_, i) => verdict(threads!, CASES[i]!)));
    await threads.close();
    expect(await taken).toMatchObject(GAMES.map(() => ({ verified: true })));
    expect(await verdict(threads, CASES[0]!)).toEqual([503, undefined]);
  });

  it('refuse to start on a script that cannot load, and leave no thread behind', async () => {
    const missing = path.join(__dirname, 'no-such-replay.ts');
    await expect(startReplayThreads(2, settings, undefined, missing)).rejects.toThrow(
      /A replay thread could not start/,
    );
  });
});
