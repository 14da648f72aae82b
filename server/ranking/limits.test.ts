import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';

const TOKEN = '1766460000000-123-4567';
const bodies: Record<string, object> = {
  'record-save': { app_name: 'velorin', token: TOKEN, nickname: 'ZUL1', score: 4096 },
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

  describe('write rate limit per client address', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await serverOn(db, { RATE_LIMIT_WRITE_MAX: '3', RATE_LIMIT_WINDOW_SECONDS: '60' });
    });
    afterAll(async () => app.close());

    const post = (op: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: `/brelo/2048/${op}`, payload: bodies[op], remoteAddress });

    it.each(['record-save', 'change-nickname'])(
      'answers the fourth %s in a window with a 429 envelope',
      async (op) => {
        const address = op === 'record-save' ? '10.0.0.1' : '10.0.0.2';
        const statuses = [];
        for (let i = 0; i < 4; i++) statuses.push((await post(op, address)).statusCode);
        expect(statuses).toEqual([200, 200, 200, 429]);
        const refused = await post(op, address);
        expect(refused.json()).toEqual({
          success: 0,
          error: { code: 'RATE_LIMITED', message: expect.any(String) },
        });
        // Another client keeps its own budget.
        expect((await post(op, '10.0.0.9')).statusCode).toBe(200);
      },
    );

    it.each(['record-load', 'rank-count'])('does not limit reads: %s', async (op) => {
      for (let i = 0; i < 10; i++) expect((await post(op, '10.0.0.3')).statusCode).toBe(200);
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
