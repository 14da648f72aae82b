/*
 * Checks how records that carry their game are accepted, refused, listed and read back, running
 * the same tests on each database adapter. Games of a test player are signed here with the secret
 * the server gets, then sent as record-save bodies whose score, moves, seed or signature a test
 * may spoil. The server reads its time from clockMs, so a test sets the age of a seed by moving
 * that variable or by signing an earlier time. Before each test the clock returns to T0_S, a new
 * server starts with its default rules and the database is emptied, so no test relies on another's
 * records.
 */
import type { FastifyInstance } from 'fastify';
import type { IssuedSeed } from '../../contract/ranking';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DIRECTIONS, type Direction } from '../../rules/board';
import { Game } from '../../rules/game';
import { encodeEvents, packEvents, type GameEvent } from '../../rules/game-log';
import { seededRandom } from '../../rules/seeded-random';
import { playSession, seedOf } from '../../rules/test-sessions';
import { createSeedSigner } from '../security/seed-signature';
import {
  ADAPTERS,
  noteSkippedPostgres,
  serverOn,
  TEST_SEED_SECRET,
  type TestDatabase,
} from '../testing/databases';
import { playTo2048 } from '../../rules/test-player';
import { gamesTo2048, logOf, type PlayedLog } from '../testing/played-games';

const ME = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
const DAY_S = 86_400;
/**
 * In seconds, like issued_at in the requests; the server's clock below counts milliseconds, hence
 * the factor of 1000 wherever the two meet.
 */
const T0_S = 1_800_000_000;
/**
 * Has to use the same secret that start() passes as SEED_SECRET, or the server would refuse every
 * signature made here.
 */
const signer = createSeedSigner(TEST_SEED_SECRET);

// Real games of the test player, each to the move that made 2048 (some 900 moves).
const [GAME, SECOND, SELF_MADE] = gamesTo2048(3) as [PlayedLog, PlayedLog, PlayedLog];

/** The game as the app sends it, on its seed issued `ageS` seconds before the clock's start. */
const issued = (log: PlayedLog, ageS = DAY_S) => ({
  seed: log.seed,
  moves: log.moves,
  issued_at: T0_S - ageS,
  signature: signer.sign(log.seed, T0_S - ageS),
});
/**
 * The score is taken from the log even when another game is passed in, so a case that swaps the
 * moves or the signature still claims the original score. A case that needs another score
 * overrides it afterwards.
 */
const saveOf = (log: PlayedLog, game: object = issued(log), token: string | null = ME) => ({
  token,
  nickname: 'ZUL7',
  score: log.score,
  game,
});
/**
 * Keeps GAME's seed, signature and score and replaces only the events. The cases that cut the log
 * short still claim the full score, yet expect the code for the faulty move or the missing tile:
 * those faults are reported ahead of a score mismatch.
 */
const withMoves = (events: GameEvent[]) =>
  saveOf(GAME, { ...issued(GAME), moves: encodeEvents(events) });

/** The game up to its first board with a swipe that moves nothing, and that swipe. */
function upToARefusedSwipe(log: PlayedLog): GameEvent[] {
  // Replays on the log's own seed, so the tiles appear where they did in the recorded game and the
  // events before the stop stay legal.
  const game = new Game(seededRandom(log.seed));
  game.start();
  for (let at = 0; ; at++) {
    // Looks before the move is made: at step `at` the board is the result of the first `at`
    // events, so exactly those are kept and the blocked swipe follows them. If the opening board
    // already blocks a direction, the result is that one swipe.
    const stuck = DIRECTIONS.find((way) => !game.canMove(way));
    if (stuck) return [...log.events.slice(0, at), stuck];
    // The cast holds because these logs are swipes without undo. The new tile must follow each
    // move, as in play, or the random draws would fall out of step with the log.
    game.move(log.events[at] as Direction);
    game.placeNewTile();
  }
}

// Wild swipes until no move is left, then one more.
const OVER = playSession(0, { undo: 0, wild: 1, limit: 10_000 });

/**
 * Each row gives the body, the status and the code; the body is a function, so it is built when
 * its test runs. The signature covers the seed together with its time of issue, so changing either
 * one breaks it. Sending just one of issued_at and signature is refused as well and does not turn
 * the game into one on a seed the app made, which carries neither.
 */
const REFUSALS: [string, () => Record<string, unknown>, number, string][] = [
  [
    'a log the encoding never writes',
    () => saveOf(GAME, { ...issued(GAME), moves: 'A' }),
    400,
    'LOG_MALFORMED',
  ],
  [
    'a log whose count runs to 150 bytes',
    () =>
      saveOf(GAME, {
        ...issued(GAME),
        moves: Buffer.from([...Array<number>(149).fill(0x80), 1, 0]).toString('base64url'),
      }),
    400,
    'LOG_MALFORMED',
  ],
  [
    'the all-zero seed',
    () => saveOf(GAME, { seed: '0'.repeat(32), moves: GAME.moves }),
    400,
    'LOG_MALFORMED',
  ],
  [
    'a swipe that moves nothing',
    () => withMoves(upToARefusedSwipe(GAME)),
    400,
    'MOVE_MOVES_NOTHING',
  ],
  ['an undo before any move', () => withMoves(['undo', ...GAME.events]), 400, 'NOTHING_TO_UNDO'],
  [
    'a move after no move was left',
    () => saveOf(GAME, { seed: seedOf(0), moves: encodeEvents([...OVER.events, 'left']) }),
    400,
    'EVENT_AFTER_GAME_OVER',
  ],
  [
    'a score the game did not make',
    () => ({ ...saveOf(GAME), score: GAME.score + 2 }),
    400,
    'SCORE_MISMATCH',
  ],
  [
    'a game stopped before the 2048 tile',
    () => withMoves(GAME.events.slice(0, -1)),
    400,
    'NO_2048_TILE',
  ],
  [
    "another seed's signature",
    () => saveOf(GAME, { ...issued(SECOND), seed: GAME.seed, moves: GAME.moves }),
    403,
    'SEED_SIGNATURE_INVALID',
  ],
  [
    'a time of issue moved back',
    () => saveOf(GAME, { ...issued(GAME), issued_at: T0_S - 2 * DAY_S }),
    403,
    'SEED_SIGNATURE_INVALID',
  ],
  [
    'a time of issue without its signature',
    () => saveOf(GAME, { ...issued(GAME), signature: undefined }),
    403,
    'SEED_SIGNATURE_INVALID',
  ],
  [
    'a signature without its time of issue',
    () => saveOf(GAME, { ...issued(GAME), issued_at: undefined }),
    403,
    'SEED_SIGNATURE_INVALID',
  ],
  [
    'a seed issued 30 days and a second ago',
    () => saveOf(GAME, issued(GAME, 30 * DAY_S + 1)),
    403,
    'SEED_EXPIRED',
  ],
  // Some 900 events at 60 ms take 54 s.
  ['a game sent 10 s after its seed', () => saveOf(GAME, issued(GAME, 10)), 400, 'GAME_TOO_FAST'],
];

noteSkippedPostgres();

// The skip value is either empty or the reason why this adapter can't run here. When it is set no
// database is created, so the hooks must do without db.
describe.each(ADAPTERS)('verified games on $name', ({ skip, create }) => {
  let db: TestDatabase;
  let app: FastifyInstance | undefined;
  let clockMs = T0_S * 1000;

  const post = (op: string, body: Record<string, unknown>) =>
    app!.inject({
      method: 'POST',
      url: `/brelo/2048/${op}`,
      payload: { app_name: 'velorin', ...body },
    });
  // Shortens an answer to its status and either 'ok' or the error code, so that one comparison
  // checks both.
  const save = async (body: Record<string, unknown>) => {
    const res = await post('record-save', body);
    return [res.statusCode, res.json().success === 1 ? 'ok' : res.json().error.code];
  };
  // The token decides whose records come back with isMe set; it does not narrow the list, as OTHER
  // also sees ME's record below.
  const listed = async (token: string | null = ME) =>
    (await post('record-load', { count: 30, token })).json().records as {
      nickname: string;
      score: number;
      isMe: boolean;
      verified: boolean;
    }[];
  // Number() is needed where a driver returns COUNT(*) as a string.
  const keptGames = async () =>
    Number((await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM record_games'))[0]!.n);
  // Replaces the running server but keeps the database, so a test can change settings partway. The
  // env given comes last and overrides the defaults, and `now` reads clockMs at each call, so
  // moving the clock needs no restart.
  const start = async (env: Record<string, string> = {}) => {
    await app?.close();
    // UNVERIFIED_RECORDS '' is the default: a record without its game is refused.
    app = await serverOn(
      db,
      { SEED_SECRET: TEST_SEED_SECRET, UNVERIFIED_RECORDS: '', ...env },
      { now: () => clockMs },
    );
  };

  beforeAll(async () => {
    if (!skip) db = await create();
  });
  afterAll(async () => {
    await app?.close();
    await db?.drop();
  });
  beforeEach(async () => {
    if (skip) return;
    clockMs = T0_S * 1000;
    await start();
    await db.reset();
  });

  // For a skipped adapter the reason stands as the name of the group, so the report shows why it
  // did not run.
  describe.skipIf(skip)(skip ?? 'operations', () => {
    it('refuses the forged record with no game and lists nothing', async () => {
      const res = await post('record-save', {
        token: '1766460000000-123-4567',
        nickname: 'Forger',
        score: 1_966_080,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        success: 0,
        error: { code: 'GAME_REQUIRED', message: expect.any(String) },
      });
      expect(await listed()).toEqual([]);
    });

    it('ranks a real game on an issued seed as verified, and keeps its game packed', async () => {
      expect(await save(saveOf(GAME))).toEqual([200, 'ok']);
      expect(await listed()).toMatchObject([
        { nickname: 'ZUL7', score: GAME.score, isMe: true, verified: true },
      ]);
      // Reads the table directly because the list does not show how a game is stored: the seed as
      // raw bytes, not as hex text, and the events in packed form. Both columns are wrapped in a
      // Buffer so that the drivers' byte types compare equal.
      const kept = await db.query<{ seed: Uint8Array; events: Uint8Array }>(
        'SELECT seed, events FROM record_games',
      );
      expect(kept.map((k) => [Buffer.from(k.seed).toString('hex'), Buffer.from(k.events)])).toEqual(
        [[GAME.seed, Buffer.from(packEvents(GAME.events))]],
      );
    });

    it('checks games on replay threads as on the main thread', async () => {
      // One accepted and one refused game follow, so both a result and an error code have to make
      // it back from the threads.
      await start({ REPLAY_THREADS: '2' });
      expect(await save(saveOf(GAME))).toEqual([200, 'ok']);
      expect(await save({ ...saveOf(SECOND), score: SECOND.score + 2 })).toEqual([
        400,
        'SCORE_MISMATCH',
      ]);
      expect(await listed()).toMatchObject([{ score: GAME.score, verified: true }]);
    });

    it('ranks a game on a seed the app made, replayed but not verified and held to no pace', async () => {
      // With no time of issue there is nothing to measure a pace from, so this passes although the
      // clock has not moved.
      expect(
        await save(saveOf(SELF_MADE, { seed: SELF_MADE.seed, moves: SELF_MADE.moves })),
      ).toEqual([200, 'ok']);
      // An unsigned time of issue is refused outright, not ignored, so it can't pass as a game on
      // a seed the app made.
      expect(
        await save(saveOf(GAME, { seed: GAME.seed, moves: GAME.moves, issued_at: T0_S })),
      ).toEqual([403, 'SEED_SIGNATURE_INVALID']);
      expect(await listed()).toMatchObject([{ score: SELF_MADE.score, verified: false }]);
    });

    it('hands out one to five signed seeds a request, fresh each time', async () => {
      const seen = new Set<string>();
      // Pairs of count asked and count given: 0 is raised to 1, 3 stays and 99 is cut to 5.
      for (const [count, given] of [
        [0, 1],
        [3, 3],
        [99, 5],
      ]) {
        const res = await post('game-seeds', { count });
        expect(res.statusCode).toBe(200);
        const seeds = res.json().seeds as { seed: string; issued_at: number; signature: string }[];
        expect(seeds).toHaveLength(given!);
        for (const s of seeds) {
          expect(s).toEqual({
            seed: expect.stringMatching(/^[0-9a-f]{32}$/),
            issued_at: T0_S,
            signature: expect.any(String),
          });
          expect(signer.signed(s.seed, s.issued_at, s.signature)).toBe(true);
          seen.add(s.seed);
        }
      }
      // 1 + 3 + 5 seeds, so nine different ones means that none was repeated, within a request or
      // between them.
      expect(seen.size).toBe(9);
    });

    it('ranks a game played on a seed it handed out', async () => {
      // The player makes 2048 on most seeds: a few seeds are enough, whichever come.
      const seeds = (await post('game-seeds', { count: 5 })).json().seeds as IssuedSeed[];
      // playTo2048 gives null for a seed on which the player fails, so the first success is taken.
      const played = seeds
        .map((s) => ({ ...s, events: playTo2048(s.seed) }))
        .find((s) => s.events !== null)!;
      const log = logOf(played.seed, played.events!);
      // The seeds were issued at the clock's present time, and a game sent at once would be too
      // fast. Ten minutes cover 10,000 events at 60 ms each, far more than the some 900 of such a
      // game.
      clockMs += 10 * 60_000;
      const { seed, issued_at, signature } = played;
      expect(await save(saveOf(log, { seed, moves: log.moves, issued_at, signature }))).toEqual([
        200,
        'ok',
      ]);
      expect(await listed()).toMatchObject([{ score: log.score, verified: true }]);
    });

    it.each(REFUSALS)('refuses %s, keeping nothing', async (_case, body, status, code) => {
      const res = await post('record-save', body());
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json()).toEqual({ success: 0, error: { code, message: expect.any(String) } });
      expect(await listed()).toEqual([]);
      // The games table is checked as well as the list, since a game left there without its record
      // would not be seen in the list.
      expect(await keptGames()).toBe(0);
    });

    it('holds the pace and the 30 days to the millisecond on the clock', async () => {
      // The shortest time allowed is 60 ms an event. A game of 900 events would need 54,000 ms:
      // 53,999 is refused and 54,000 accepted.
      const paceMs = GAME.events.length * 60;
      clockMs = T0_S * 1000 + paceMs - 1;
      expect(await save(saveOf(GAME, issued(GAME, 0)))).toEqual([400, 'GAME_TOO_FAST']);
      clockMs = T0_S * 1000 + paceMs;
      // The same seed and signature as in the refused attempt, so a refusal does not use up the
      // seed.
      expect(await save(saveOf(GAME, issued(GAME, 0)))).toEqual([200, 'ok']);
      clockMs = T0_S * 1000;
      // Exactly 30 days old is still accepted; one second more is SEED_EXPIRED in the table of
      // refusals. The clock is set back first so that the age is exact.
      expect(await save(saveOf(SECOND, issued(SECOND, 30 * DAY_S)))).toEqual([200, 'ok']);
    });

    it('answers the same game sent again by its player as saved, and keeps it once', async () => {
      expect(await save(saveOf(GAME))).toEqual([200, 'ok']);
      // A retry after a lost answer, even under a new name.
      expect(await save({ ...saveOf(GAME), nickname: 'ZUL8' })).toEqual([200, 'ok']);
      // A single row shows that the second answer reported success without adding a record.
      expect((await listed()).map((r) => r.score)).toEqual([GAME.score]);
      expect(await keptGames()).toBe(1);
    });

    it('keeps the same game sent several times at once only once', async () => {
      // The eight saves are started together, so they can overlap before the first is stored. Each
      // must still be answered as saved: losing the race to one's own retry is no error.
      const answers = await Promise.all(Array.from({ length: 8 }, () => save(saveOf(GAME))));
      expect(answers).toEqual(Array(8).fill([200, 'ok']));
      expect((await listed()).map((r) => r.score)).toEqual([GAME.score]);
      expect(await keptGames()).toBe(1);
      expect(Number((await post('rank-count', { token: 'dqomw' })).json().count)).toBe(1);
    });

    it("refuses another player's record on a used seed, and the player's other game on it", async () => {
      expect(await save(saveOf(GAME))).toEqual([200, 'ok']);
      expect(await save(saveOf(GAME, issued(GAME), OTHER))).toEqual([409, 'SEED_USED']);
      // Without a token the sender can't be recognised as the player who saved the game. Leaving
      // out the signature doesn't help either: a seed used by a signed game is used for an
      // unsigned one too.
      expect(await save(saveOf(GAME, { seed: GAME.seed, moves: GAME.moves }, null))).toEqual([
        409,
        'SEED_USED',
      ]);
      // The same seed's game played on after 2048: another game, though the player's own.
      const longer = logOf(GAME.seed, [
        ...GAME.events,
        DIRECTIONS.find((way) => way !== GAME.events.at(-1))!,
      ]);
      // Score and moves both come from the longer game, so they agree with each other. What is
      // refused is a second game on the seed, even from the player who used it first.
      expect(
        await save({ ...saveOf(longer), game: { ...issued(GAME), moves: longer.moves } }),
      ).toEqual([409, 'SEED_USED']);
      expect(await listed(OTHER)).toMatchObject([{ score: GAME.score, isMe: false }]);
      expect(await keptGames()).toBe(1);
    });

    describe('record-game', () => {
      // Finds a record by nickname, so the names within a test must differ. It asks without a
      // token, as anyone reading the list could.
      const cursorOf = async (nickname: string) =>
        (
          (await post('record-load', { count: 30, token: null })).json().records as {
            nickname: string;
            cursor: string;
          }[]
        ).find((r) => r.nickname === nickname)!.cursor;
      const gameOf = (cursor: string) => post('record-game', { cursor });

      it("answers a listed record's game as it was sent, under the player's current name", async () => {
        // The 123 ms show that created_at keeps the part below a second: it comes back as
        // 123,000,000 nanoseconds beside the whole seconds.
        clockMs = T0_S * 1000 + 123;
        await save(saveOf(GAME));
        await save({
          ...saveOf(SELF_MADE, { seed: SELF_MADE.seed, moves: SELF_MADE.moves }),
          token: OTHER,
          nickname: 'mine',
        });
        // Renaming after the save shows that the answer uses the player's present name and not the
        // one sent with the game.
        await post('change-nickname', { token: ME, nickname: 'renamed' });
        const res = await gameOf(await cursorOf('renamed'));
        // The game comes back as seed and moves alone; toEqual would fail if its signature or time
        // of issue were included.
        expect(res.json()).toEqual({
          success: 1,
          nickname: 'renamed',
          score: GAME.score,
          created_at: { _seconds: T0_S, _nanoseconds: 123_000_000 },
          game: { seed: GAME.seed, moves: GAME.moves },
        });
        // A game on a seed the app made is kept and answered too.
        expect((await gameOf(await cursorOf('mine'))).json().game).toEqual({
          seed: SELF_MADE.seed,
          moves: SELF_MADE.moves,
        });
      });

      it.each([
        ['a record kept without its game', 'bare', 404, 'GAME_NOT_KEPT'],
        ['no record by that id', 'unknown', 404, 'RECORD_NOT_FOUND'],
        ["a record's id with another score", 'other score', 404, 'RECORD_NOT_FOUND'],
        ['a cursor the service never wrote', 'forged', 400, 'INVALID_CURSOR'],
        ['a cursor outside its alphabet', 'bad text', 400, 'INVALID_REQUEST'],
      ])('refuses %s: %i %s', async (_case, which, status, code) => {
        // A record without its game can be stored only in this mode, and the other cursors are
        // derived from that record.
        await start({ UNVERIFIED_RECORDS: 'accept' });
        await save({ token: OTHER, nickname: 'bare', score: 20_000 });
        const bare = await cursorOf('bare');
        // A cursor is the text "score.id" in base64url. For a record with id 7 that is "20000.7";
        // the unknown case becomes "20000.1007" and the other score "20002.7". The id alone is
        // therefore not enough to reach a record.
        const [score, id] = Buffer.from(bare, 'base64url').toString().split('.').map(Number);
        const cursor = {
          bare,
          unknown: Buffer.from(`${score}.${id! + 1000}`).toString('base64url'),
          'other score': Buffer.from(`${score! + 2}.${id}`).toString('base64url'),
          forged: 'bm90IGEgY3Vyc29y',
          'bad text': 'a+b/c',
        }[which]!;
        const res = await gameOf(cursor);
        expect(res.statusCode).toBe(status);
        expect(res.json()).toEqual({ success: 0, error: { code, message: expect.any(String) } });
      });
    });

    it('with UNVERIFIED_RECORDS=accept, ranks a bare record as not verified beside verified ones', async () => {
      // This setting waives the need for a game but not the check of one: a game sent with a wrong
      // score is still refused below.
      await start({ UNVERIFIED_RECORDS: 'accept' });
      expect(await save({ token: OTHER, nickname: 'old app', score: 20_000 })).toEqual([200, 'ok']);
      expect(await save(saveOf(GAME))).toEqual([200, 'ok']);
      // A game that comes is replayed all the same.
      expect(await save({ ...saveOf(SECOND), score: SECOND.score + 2 })).toEqual([
        400,
        'SCORE_MISMATCH',
      ]);
      expect((await listed()).map((r) => [r.nickname, r.verified])).toEqual([
        ['old app', false],
        ['ZUL7', true],
      ]);
    });
  });
});
