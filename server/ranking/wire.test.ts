/*
 * Sends requests to an in-process server on each database adapter and compares the status and the
 * body text in full, so key order and number format count too. The tests of one adapter share a
 * database, a server and a clock that the test sets. The successful exchanges build on each other:
 * two saves come first, and the later loads, count and rename answer from what those left. The
 * last test takes the records table away for one request and puts it back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADAPTERS, noteSkippedPostgres, serverOn, type TestDatabase } from '../testing/databases';

// The replies as installed apps have always read them, byte for byte (records now also carry a
// cursor, which older apps ignore). The reply schemas decide what is written, so a field they
// miss, rename or type differently shows up here.
const ME = '1766460000000-123-4567';
/**
 * The odd 123 ms make the fraction visible in created_at: 1766460000 in _seconds and 123 ×
 * 1,000,000 = 123000000 in _nanoseconds.
 */
const T0 = 1_766_460_000_123;

noteSkippedPostgres();

describe.each(ADAPTERS)('reply bytes on $name', ({ skip, create }) => {
  let db: TestDatabase;
  let app: FastifyInstance;
  // The server reads this variable through a closure, so assigning it between two requests moves
  // the server's time.
  let clock = T0;

  // Sends the body just as given, so a case can leave out or mistype a field; `send` adds the app
  // name for requests that need a valid one.
  const post = (op: string, body: unknown) =>
    app.inject({
      method: 'POST',
      url: `/brelo/2048/${op}`,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
  const send = (op: string, fields: Record<string, unknown>) =>
    post(op, { app_name: 'velorin', ...fields });

  beforeAll(async () => {
    if (skip) return;
    db = await create();
    app = await serverOn(db, {}, { now: () => clock });
  });
  afterAll(async () => {
    // The server closes before its database is dropped. Both calls are optional because a skipped
    // adapter or a failed setup leaves the variables unset.
    await app?.close();
    await db?.drop();
  });

  describe.skipIf(skip)(skip ?? 'operations', () => {
    it('writes each successful reply exactly as before', async () => {
      const exchanges: [string, Record<string, unknown>, string][] = [
        ['record-save', { token: ME, nickname: 'me', score: 18_000 }, '{"success":1}'],
        ['record-save', { token: null, nickname: '벨로린😀', score: 10_000 }, '{"success":1}'],
        [
          'record-load',
          { token: ME, count: 30 },
          '{"success":1,"records":[' +
            '{"nickname":"me","score":18000,"created_at":{"_seconds":1766460000,"_nanoseconds":123000000},"isMe":true,"verified":false,"cursor":"MTgwMDAuMQ"},' +
            '{"nickname":"벨로린😀","score":10000,"created_at":{"_seconds":1766460001,"_nanoseconds":999000000},"isMe":false,"verified":false,"cursor":"MTAwMDAuMg"}]}',
        ],
        ['record-load', { token: null, count: 30, score: 0 }, '{"success":1,"records":[]}'],
        [
          'record-load',
          { token: null, count: 30, cursor: 'MTAwMDAuMg' },
          '{"success":1,"records":[]}',
        ],
        ['rank-count', { token: 'dqomw' }, '{"success":1,"count":1}'],
        ['change-nickname', { token: ME, nickname: 'renamed' }, '{"success":1,"renamed":1}'],
      ];
      // One stamp for each of the two saves; after that shift() gives undefined and the clock
      // stays put. The second save falls at 1,766,460,001,999 ms, hence 1766460001 and 999000000
      // in its record.
      const stamps = [T0, T0 + 1876];
      for (const [op, fields, expected] of exchanges) {
        clock = stamps.shift() ?? clock;
        const res = await send(op, fields);
        // The operation is part of the compared value so that a mismatch names the exchange that
        // failed.
        expect([op, res.statusCode, res.body]).toEqual([op, 200, expected]);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      }
    });

    // Each body is wrong in one respect only, so the code and message can be put down to it.
    it.each([
      [
        'a refused rank-count token',
        'rank-count',
        { app_name: 'velorin', token: 'wrong' },
        403,
        '{"success":0,"error":{"code":"FORBIDDEN","message":"The rank-count token is not valid"}}',
      ],
      [
        'a score as text',
        'record-save',
        { app_name: 'velorin', token: ME, nickname: 'a', score: '100' },
        400,
        '{"success":0,"error":{"code":"INVALID_REQUEST","message":"body/score must be integer"}}',
      ],
      [
        'a token of the wrong type',
        'record-load',
        { app_name: 'velorin', token: 17, count: 30 },
        400,
        '{"success":0,"error":{"code":"INVALID_REQUEST","message":"body/token must be string,null"}}',
      ],
      [
        'a missing field',
        'change-nickname',
        { app_name: 'velorin', token: ME },
        400,
        `{"success":0,"error":{"code":"INVALID_REQUEST","message":"body must have required property 'nickname'"}}`,
      ],
      [
        'another app',
        'record-load',
        { app_name: 'other', token: ME, count: 30 },
        400,
        '{"success":0,"error":{"code":"UNKNOWN_APP","message":"app_name names no app of this service"}}',
      ],
    ])('writes the failure envelope for %s', async (_case, op, body, status, expected) => {
      const res = await post(op, body);
      expect([res.statusCode, res.body]).toEqual([status, expected]);
    });

    it('writes a fault of the database as the failure envelope, telling nothing of it', async () => {
      // Renaming makes the query fail while keeping the rows, so the table can come back whole.
      await db.query('ALTER TABLE records RENAME TO records_away');
      try {
        // Not the first page, which may be answered from memory.
        const res = await send('record-load', { token: ME, count: 30, score: 20_000 });
        expect([res.statusCode, res.body]).toEqual([
          500,
          '{"success":0,"error":{"code":"INTERNAL","message":"The ranking service failed; try again later"}}',
        ]);
      } finally {
        // Runs even when the expectation fails, so the shared database gets its table back.
        await db.query('ALTER TABLE records_away RENAME TO records');
      }
    });
  });
});
