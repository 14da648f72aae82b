/*
 * Runs a server on a throwaway SQLite database with its log sent into a string, then reads back
 * what a few injected requests left there. Each case starts and closes a server of its own through
 * `logOf`, while the database is shared by the whole suite. The cases cover which settings turn
 * request lines on, that a player's token stays out of the text, and that probe paths get no
 * lines.
 */
import type { InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SQLITE, serverOn, type TestDatabase } from '../testing/databases';

const TOKEN = '1766460000000-123-4567';
const ranking = (op: string, fields: Record<string, unknown>): InjectOptions => ({
  method: 'POST',
  url: `/brelo/2048/${op}`,
  payload: { app_name: 'velorin', ...fields },
});
const SAVE = ranking('record-save', { token: TOKEN, nickname: 'ZUL1', score: 10_000 });

/**
 * `req` is optional: the line for an incoming request carries it, the one for its completion does
 * not.
 */
interface Entry {
  level: number;
  msg: string;
  req?: { url: string };
}

describe('the server log', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await SQLITE.create();
  });
  afterAll(async () => db.drop());

  /** The log of a server with these settings (LOG_LEVEL unset unless given) over these requests. */
  async function logOf(env: Record<string, string>, requests: InjectOptions[]) {
    let text = '';
    const stream = new Writable({
      // Without the call to `done` the stream would hold back every chunk after the first.
      write(chunk, _encoding, done) {
        text += String(chunk);
        done();
      },
    });
    const app = await serverOn(db, { LOG_LEVEL: '', ...env }, { logStream: stream });
    try {
      for (const request of requests) await app.inject(request);
    } finally {
      await app.close();
    }
    const entries = text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Entry);
    return { text, entries };
  }

  it.each([
    ['by default', {}, false],
    ['with LOG_REQUESTS=true', { LOG_REQUESTS: 'true' }, true],
    ['with LOG_LEVEL=info', { LOG_LEVEL: 'info' }, true],
    [
      'with LOG_LEVEL=info and LOG_REQUESTS=false',
      { LOG_LEVEL: 'info', LOG_REQUESTS: 'false' },
      false,
    ],
  ])('%s: a request is logged %s', async (_case, env, logged) => {
    const { entries } = await logOf(env, [SAVE]);
    if (logged) {
      // One request makes exactly two lines, in this order.
      expect(entries.map((e) => e.msg)).toEqual(['incoming request', 'request completed']);
    } else {
      expect(entries).toEqual([]);
    }
  });

  it('never writes a player token, even at the finest level', async () => {
    const { text, entries } = await logOf({ LOG_LEVEL: 'trace', LOG_REQUESTS: 'true' }, [
      SAVE,
      ranking('change-nickname', { token: TOKEN, nickname: 'ZUL2' }),
      ranking('record-load', { token: TOKEN, count: 30 }),
      // Refused input goes through the error path.
      ranking('record-save', { token: TOKEN, nickname: 'ZUL1', score: 'many' }),
      { ...SAVE, headers: { authorization: `Bearer ${TOKEN}`, cookie: `token=${TOKEN}` } },
    ]);
    // Five completed requests show that the log was really written; on an empty log the check for
    // the token would pass for nothing.
    expect(entries.filter((e) => e.msg === 'request completed')).toHaveLength(5);
    expect(text).not.toContain(TOKEN);
  });

  it('leaves the probes and scrapes out of the request log', async () => {
    const { entries } = await logOf({ LOG_REQUESTS: 'true' }, [
      { url: '/healthz' },
      { url: '/readyz' },
      { url: '/metrics?x=1' },
      ranking('record-load', { token: null, count: 30 }),
    ]);
    // `/metrics?x=1` is quiet too, since the query is cut off before the path is compared.
    // `filter(Boolean)` drops the entries without a `req`.
    expect(entries.map((e) => e.req?.url).filter(Boolean)).toEqual(['/brelo/2048/record-load']);
  });
});
