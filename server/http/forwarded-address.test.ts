/*
 * Checks which address a write is counted against when X-Forwarded-For is present, and what
 * happens when that header holds no usable address. Requests go through inject with a chosen peer
 * address, so one process can play the proxy, clients behind it and a direct client. The cases
 * share one database, but each starts its own server with the trust setting and budget it needs
 * and closes it in a finally.
 */
import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';

const PROXY = '10.9.0.1';
const CLIENT = '203.0.113.7';
const BUDGET = 5;

describe('client addresses behind a proxy', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await SQLITE.create();
  });
  afterAll(async () => db.drop());

  // Counts across all cases, so every save carries a token of its own although they share a
  // database.
  let saves = 0;
  const save = (app: FastifyInstance, remoteAddress: string, forwardedFor?: string) =>
    app.inject({
      method: 'POST',
      url: '/brelo/2048/record-save',
      remoteAddress,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      payload: {
        app_name: 'velorin',
        token: `1766460000000-${++saves}-1`,
        nickname: 'ZUL1',
        score: 10_000,
      },
    });

  // Each save claims another made-up address in front of the one the proxy saw.
  const spoofedSaves = async (app: FastifyInstance, remoteAddress: string, seen: string) => {
    const statuses: number[] = [];
    // Twenty saves with a budget of 5: if the made-up left-hand entry were believed, each would
    // count as a new client and none would get 429.
    for (let i = 0; i < BUDGET * 4; i++) {
      statuses.push((await save(app, remoteAddress, `198.51.${i}.9, ${seen}`)).statusCode);
    }
    return statuses;
  };
  const spentAfterBudget = [...Array(BUDGET).fill(200), ...Array(BUDGET * 3).fill(429)];

  it.each([
    ['a hop count', '1'],
    ['the proxy by address', PROXY],
    ['the proxy by network', '10.9.0.0/24'],
  ])(
    'trusting %s, a client cannot make up its own address to escape its budget',
    async (_case, trust) => {
      const app = await serverOn(db, { TRUST_PROXY: trust, RATE_LIMIT_WRITE_MAX: String(BUDGET) });
      try {
        expect(await spoofedSaves(app, PROXY, CLIENT)).toEqual(spentAfterBudget);
        // The budget is the client's, not the proxy's: another client behind it saves on.
        expect((await save(app, PROXY, '203.0.113.8')).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    },
  );

  it('believes no header from a peer that is not a named proxy', async () => {
    const app = await serverOn(db, { TRUST_PROXY: PROXY, RATE_LIMIT_WRITE_MAX: String(BUDGET) });
    try {
      // A direct client naming a new address each time is still counted as itself.
      const statuses: number[] = [];
      // One save more than the budget, so only the last has to be refused.
      for (let i = 0; i < BUDGET + 1; i++) {
        statuses.push((await save(app, '192.0.2.50', `198.51.100.${i}`)).statusCode);
      }
      expect(statuses.at(-1)).toBe(429);
    } finally {
      await app.close();
    }
  });

  // Each value breaks a different part of the check. The first is over 64 characters, the second
  // is short but no IP address, and the third is a form net.isIP accepts, zone included, so only
  // its length of 208 refuses it.
  it.each([
    ['absurdly long', 'a'.repeat(5000)],
    ['not an address', 'unknown'],
    ['an address with a long zone', `fe80::1%${'z'.repeat(200)}`],
  ])('refuses a forwarded address that is %s', async (_case, forged) => {
    const app = await serverOn(db, { TRUST_PROXY: '1' });
    try {
      const res = await save(app, PROXY, `${CLIENT}, ${forged}`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        success: 0,
        error: { code: 'INVALID_FORWARDED_FOR', message: expect.any(String) },
      });
    } finally {
      await app.close();
    }
  });

  it('logs no more of a forwarded address than an address can hold', async () => {
    const log = new PassThrough();
    let written = '';
    log.on('data', (d) => (written += d));
    const app = await serverOn(
      db,
      { TRUST_PROXY: '1', LOG_LEVEL: 'info', LOG_REQUESTS: 'true' },
      { logStream: log },
    );
    try {
      await save(app, PROXY, `${CLIENT}, ${'a'.repeat(5000)}`);
      // The count is checked before the loop, which would pass without testing anything if no
      // request line had been logged.
      const addresses = [...written.matchAll(/"remoteAddress":"([^"]*)"/g)].map((m) => m[1]!);
      expect(addresses.length).toBeGreaterThan(0);
      for (const address of addresses) expect(address.length).toBeLessThanOrEqual(64);
    } finally {
      await app.close();
    }
  });
});
