/*
 * Checks the request budgets and the cross-origin answers of a whole server, by requests injected
 * into it rather than sent over a network. The budget cases share one server whose limits are set
 * to two or three requests, so what one case spends stays spent for the next, and the cases take
 * addresses and tokens of their own. The cross-origin cases start a server each, because the
 * setting they check differs. All these servers stand on one database, dropped at the end.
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

  describe('budgets', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      // The token budget is the smallest, so a case can spend it while the address budget of 3
      // still has room.
      app = await serverOn(db, {
        RATE_LIMIT_WRITE_MAX: '3',
        RATE_LIMIT_TOKEN_MAX: '2',
        RATE_LIMIT_READ_MAX: '3',
        RATE_LIMIT_WINDOW_SECONDS: '60',
      });
    });
    afterAll(async () => app.close());

    // Counts the tokens handed out and also feeds many of the addresses made up below, so that
    // cases do not meet on one budget.
    let tokens = 0;
    const newToken = () => `1766460000000-${++tokens}-1`;
    // The default token is worked out on each call, so requests that name none get a fresh one and
    // cannot run into the token budget of 2 while the address budget is being checked.
    const post = (op: string, remoteAddress: string, token = newToken()) =>
      app.inject({
        method: 'POST',
        url: `/brelo/2048/${op}`,
        // The rank count carries the service's own token, never a player's.
        payload: op === 'rank-count' ? bodies[op] : { ...bodies[op], token },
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
      // Three addresses send one save apiece, within the address budget of 3, so the 429 on the
      // third can only come from the token's budget of 2.
      for (let i = 0; i < 3; i++) {
        statuses.push((await post('record-save', `10.2.0.${i}`, token)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
      expect((await post('record-save', '10.2.0.9', token)).json()).toEqual(refusal);
      // Renames are not saves; another token saves on.
      expect((await post('change-nickname', '10.2.0.10', token)).statusCode).toBe(200);
      expect((await post('record-save', '10.2.0.11')).statusCode).toBe(200);
    });

    // Sends one after another, not together, so that the statuses stand in the order of ops and
    // the refused one is known by its place.
    const spent = async (remoteAddress: string, ops: string[]) => {
      const statuses = [];
      for (const op of ops) statuses.push((await post(op, remoteAddress)).statusCode);
      return statuses;
    };

    it.each([
      ['record-loads', ['record-load', 'record-load', 'record-load', 'record-load']],
      ['rank counts', ['rank-count', 'rank-count', 'rank-count', 'rank-count']],
      ['both together', ['record-load', 'rank-count', 'record-load', 'rank-count']],
    ])('one read budget per address for %s: the fourth read is a 429 envelope', async (_c, ops) => {
      const address = `10.3.0.${++tokens}`;
      expect(await spent(address, ops)).toEqual([200, 200, 200, 429]);
      const refused = await post(ops[3]!, address);
      expect(refused.json()).toEqual(refusal);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect((await post(ops[3]!, `10.4.0.${tokens}`)).statusCode).toBe(200);
    });

    it('keeps reads and writes in budgets of their own', async () => {
      const reader = `10.5.0.${++tokens}`;
      expect(await spent(reader, ['record-load', 'rank-count', 'record-load'])).toEqual([
        200, 200, 200,
      ]);
      expect(await spent(reader, ['record-save', 'change-nickname'])).toEqual([200, 200]);
      const writer = `10.5.1.${tokens}`;
      expect(await spent(writer, ['record-save', 'record-save', 'change-nickname'])).toEqual([
        200, 200, 200,
      ]);
      // Two reads pass for a client whose three writes are gone; the 429 on the save after them
      // shows that the writes really were used up.
      expect(await spent(writer, ['record-load', 'rank-count', 'record-save'])).toEqual([
        200, 200, 429,
      ]);
    });

    it('never counts the health endpoints or the app, and answers them once budgets are spent', async () => {
      const address = `10.6.0.${++tokens}`;
      await spent(address, ['record-load', 'record-load', 'record-load', 'record-load']);
      await spent(address, ['record-save', 'record-save', 'record-save', 'record-save']);
      // Five requests, two more than the read budget: counted even in a budget of 3 of their own,
      // the last ones would be refused.
      for (const url of ['/healthz', '/readyz', '/index.html', '/', '/healthz']) {
        const res = await app.inject({ method: 'GET', url, remoteAddress: address });
        expect([url, res.statusCode]).toEqual([url, 200]);
      }
    });

    it.each([
      ['two hosts of one IPv6 /64 as one client', '2001:db8:1:2::1', '2001:DB8:1:2:ffff::9', true],
      ['two IPv6 /64 networks as two', '2001:db8:5:6::1', '2001:db8:5:7::1', false],
      [
        'an IPv4 address and its IPv4-mapped form as one',
        '203.0.113.7',
        '::ffff:203.0.113.7',
        true,
      ],
      ['two IPv4 addresses as two', '203.0.113.8', '203.0.113.9', false],
    ])('counts %s', async (_case, first, second, shared) => {
      // Uses up the budget under the first address, so one request from the second tells whether
      // they share it. A /64 network is the first four IPv6 groups: both addresses of the first
      // case begin 2001:db8:1:2, while those of the second differ in the fourth group, 6 against
      // 7.
      expect(await spent(first, ['rank-count', 'rank-count', 'rank-count'])).toEqual([
        200, 200, 200,
      ]);
      expect((await post('rank-count', second)).statusCode).toBe(shared ? 429 : 200);
    });

    it('still counts an address after a flood of others', async () => {
      const address = `10.7.0.${++tokens}`;
      await spent(address, ['rank-count', 'rank-count', 'rank-count']);
      // More addresses than the library remembers by default (5,000).
      for (let i = 0; i < 6000; i++) await post('rank-count', `10.8.${i >> 8}.${i & 255}`);
      expect((await post('rank-count', address)).statusCode).toBe(429);
    });
  });

  describe('cross-origin requests', () => {
    // What a browser asks before it sends a POST with a JSON body to another origin: that content
    // type is not one it may send there unasked.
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

    // Configured origins replace the app's own rather than add to them, hence the last case.
    // Several are parted by commas, and a space after the comma does no harm.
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
        // The answer to the POST needs the header too: even after a good preflight, a browser
        // withholds a reply without it from the page.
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
