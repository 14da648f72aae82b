/*
 * Sends injected requests to the ranking routes to check that writes are counted per client
 * address, saves per token as well, reads not at all, and which origins are answered with a CORS
 * header. Both groups use one SQLite database. The write cases also share one server, whose counts
 * carry over from case to case, so they take fresh addresses and tokens. The CORS cases start a
 * server each, because the setting under test is given when the server is made.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';

const TOKEN = '1766460000000-123-4567';
const bodies: Record<string, object> = {
  'record-save': { app_name: 'velorin', token: TOKEN, nickname: 'ZUL1', score: 10_000 },
  'change-nickname': { app_name: 'velorin', token: TOKEN, nickname: 'ZUL2' },
  'record-load': { app_name: 'velorin', token: TOKEN, count: 30 },
  'rank-count': { app_name: 'velorin', token: 'dqomw' },
};

describe('limits and origins', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await SQLITE.create();
  });
  afterAll(async () => db.drop());

  describe('write budgets', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await serverOn(db, {
        RATE_LIMIT_WRITE_MAX: '3',
        RATE_LIMIT_TOKEN_MAX: '2',
        RATE_LIMIT_WINDOW_SECONDS: '60',
      });
    });
    afterAll(async () => app.close());

    // Counts the tokens handed out; the budget cases also build addresses from it, so that no case
    // meets a budget another has spent.
    let tokens = 0;
    const newToken = () => `1766460000000-${++tokens}-1`;
    // The default token is made anew for each call that leaves it out, so such requests come from
    // different players and the token budget of 2 cannot be what refuses them.
    const post = (op: string, remoteAddress: string, token = newToken()) =>
      app.inject({
        method: 'POST',
        url: `/brelo/2048/${op}`,
        payload: { ...bodies[op], token },
        remoteAddress,
      });
    const refusal = {
      success: 0,
      error: { code: 'RATE_LIMITED', message: expect.any(String) },
    };

    it.each([
      ['record-saves', ['record-save', 'record-save', 'record-save', 'record-save']],
      [
        'nickname changes',
        ['change-nickname', 'change-nickname', 'change-nickname', 'record-save'],
      ],
      ['both together', ['record-save', 'change-nickname', 'record-save', 'change-nickname']],
    ])('one budget per address for %s: the fourth write is a 429 envelope', async (_c, ops) => {
      const address = `10.0.0.${tokens + 10}`;
      const statuses = [];
      for (const op of ops) statuses.push((await post(op, address)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await post(ops[3]!, address);
      expect(refused.json()).toEqual(refusal);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another client keeps its own budget.
      expect((await post(ops[3]!, `10.1.0.${tokens}`)).statusCode).toBe(200);
    });

    it('gives each token its own budget of saves, from whatever address', async () => {
      const token = newToken();
      const statuses = [];
      // One save from each of three addresses leaves their budgets of 3 unspent, so the 429 can
      // come from the token's budget of 2 alone.
      for (let i = 0; i < 3; i++) {
        statuses.push((await post('record-save', `10.2.0.${i}`, token)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
      expect((await post('record-save', '10.2.0.9', token)).json()).toEqual(refusal);
      // Renames are not saves; another token saves on.
      expect((await post('change-nickname', '10.2.0.10', token)).statusCode).toBe(200);
      expect((await post('record-save', '10.2.0.11')).statusCode).toBe(200);
    });

    it.each(['record-load', 'rank-count'])('does not limit reads: %s', async (op) => {
      // Ten requests from one address with one token would overrun both write budgets.
      for (let i = 0; i < 10; i++) {
        const res = await app.inject({
          method: 'POST',
          url: `/brelo/2048/${op}`,
          payload: bodies[op],
          remoteAddress: '10.0.0.3',
        });
        expect(res.statusCode).toBe(200);
      }
    });
  });

  describe('cross-origin requests', () => {
    const preflight = (app: FastifyInstance, origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/brelo/2048/record-load',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });

    // Columns: CORS_ORIGINS, the origin asking, and whether it is allowed. Configured origins
    // replace the app's own rather than add to them, as the last case shows.
    it.each([
      ['the Android app', undefined, 'https://localhost', true],
      ['the iOS app', undefined, 'capacitor://localhost', true],
      ['another site', undefined, 'https://elsewhere.example', false],
      [
        'a configured origin',
        'https://play.example.com, https://m.example.com',
        'https://m.example.com',
        true,
      ],
      [
        'the app once origins are configured',
        'https://play.example.com',
        'https://localhost',
        false,
      ],
    ])('%s (CORS_ORIGINS %s): %s allowed %s', async (_case, setting, origin, allowed) => {
      const app = await serverOn(db, setting === undefined ? {} : { CORS_ORIGINS: setting });
      try {
        const res = await preflight(app, origin);
        expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
        // A browser checks the header on the real reply too, not just on the preflight.
        const post = await app.inject({
          method: 'POST',
          url: '/brelo/2048/record-load',
          headers: { origin },
          payload: bodies['record-load'],
        });
        expect(post.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      } finally {
        await app.close();
      }
    });
  });
});
