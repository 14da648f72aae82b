import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETRY_AFTER_SECONDS } from './load-shed';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';

const LOAD = {
  method: 'POST' as const,
  url: '/brelo/2048/record-load',
  payload: { app_name: 'velorin', token: null, count: 30 },
};

/** Waits until the server sheds (at most 5 s). */
async function underPressure(app: FastifyInstance) {
  const until = Date.now() + 5000;
  while (!app.isUnderPressure() && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Busy turns of the event loop, each longer than the lag allowed, from now until stopped; requests
 * are still served in between, as on a process that has fallen behind.
 */
async function blockTheLoop(app: FastifyInstance): Promise<() => void> {
  let blocking = true;
  const turn = () => {
    if (!blocking) return;
    const busyUntil = Date.now() + 80;
    while (Date.now() < busyUntil);
    setImmediate(turn);
  };
  turn();
  await underPressure(app);
  return () => (blocking = false);
}

/** Calm turns until the server takes requests again (at most 5 s). */
async function letItRest(app: FastifyInstance) {
  const until = Date.now() + 5000;
  while (app.isUnderPressure() && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('load shedding', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await SQLITE.create();
  });
  afterAll(async () => db.drop());

  it.each([
    ['a blocked event loop', { SHED_EVENT_LOOP_DELAY_MS: '40' }, blockTheLoop],
    // Any heap holds more than 1 MB: the sampler finds it so within a quarter second.
    [
      'a heap past its limit',
      { SHED_HEAP_USED_MB: '1' },
      async (app: FastifyInstance) => {
        await underPressure(app);
        return () => undefined;
      },
    ],
  ])(
    'under %s: 503 with Retry-After in the envelope, while /healthz still answers',
    async (_case, env, pressure) => {
      let log = '';
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      });
      const app = await serverOn(db, { LOG_LEVEL: 'warn', ...env }, { logStream });
      let relieve = () => undefined as unknown;
      try {
        expect((await app.inject(LOAD)).statusCode).toBe(200);
        relieve = await pressure(app);
        expect(app.isUnderPressure()).toBe(true);

        const shed = await Promise.all(Array.from({ length: 20 }, () => app.inject(LOAD)));
        for (const res of shed) {
          expect(res.statusCode).toBe(503);
          expect(res.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
          expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
          expect(res.json()).toEqual({
            success: 0,
            error: { code: 'OVERLOADED', message: expect.any(String) },
          });
        }
        const health = await app.inject({ url: '/healthz' });
        expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
        // Out of the balancer for a while, not restarted.
        expect((await app.inject({ url: '/readyz' })).statusCode).toBe(503);
        expect((await app.inject({ url: '/metrics' })).statusCode).toBe(200);
        // One line for the spell, not one per request.
        const lines = log.split('\n').filter((line) => line.includes('under load'));
        expect(lines).toHaveLength(1);
        expect(lines[0]).not.toContain('"stack"');
      } finally {
        relieve();
        await app.close();
      }
    },
  );

  it('takes requests again once the loop is calm', async () => {
    const app = await serverOn(db, { SHED_EVENT_LOOP_DELAY_MS: '40' });
    try {
      const relieve = await blockTheLoop(app);
      expect((await app.inject(LOAD)).statusCode).toBe(503);
      relieve();
      await letItRest(app);
      expect((await app.inject(LOAD)).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
