/*
 * Exercises the operators' endpoints through injected requests: the two probes on each database
 * adapter, then `/metrics` on SQLite. The readiness cases ask once with a live database and once
 * with a store that has been closed. The metrics cases first share one server, whose counters
 * carry over from test to test, so their order matters. The last table starts a new server for
 * each mode of access.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import { openStorage } from '../storage/open';
import {
  ADAPTERS,
  noteSkippedPostgres,
  SQLITE,
  serverOn,
  type TestDatabase,
} from '../testing/databases';
import { healthRoutes } from './health';

noteSkippedPostgres();

const LOAD = {
  method: 'POST' as const,
  url: '/brelo/2048/record-load',
  payload: { app_name: 'velorin', token: null, count: 30 },
};

describe.each(ADAPTERS)('readiness on $name', ({ skip, create }) => {
  let db: TestDatabase;
  beforeAll(async () => {
    // A skipped adapter creates no database, so `db` stays undefined and the teardown has to allow
    // for that.
    if (!skip) db = await create();
  });
  afterAll(async () => db?.drop());

  // The reason for skipping, where there is one, doubles as the suite's title and so shows up in
  // the test report.
  describe.skipIf(skip)(skip ?? 'probes', () => {
    it('answers /healthz and /readyz while the database answers', async () => {
      const app = await serverOn(db);
      try {
        const health = await app.inject({ url: '/healthz' });
        expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
        const ready = await app.inject({ url: '/readyz' });
        expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
      } finally {
        await app.close();
      }
    });

    it('answers /readyz with 503 and a warning once the database is gone', async () => {
      const config = readConfig({ WEB_ROOT: db.dir, ...db.env });
      const { store } = await openStorage(config.database, config);
      // Closing the store before any request makes its `ping` fail, which stands for a database
      // that is gone.
      await store.close();
      let log = '';
      const stream = new Writable({
        write(chunk, _encoding, done) {
          log += String(chunk);
          done();
        },
      });
      // A bare Fastify with only the health routes, since this test needs to hand in the closed
      // store itself. At level warn the log still takes the readiness warning.
      const app = Fastify({ logger: { level: 'warn', stream } });
      await app.register(healthRoutes, { store });
      try {
        const res = await app.inject({ url: '/readyz' });
        expect(res.statusCode).toBe(503);
        expect(res.json()).toEqual({
          status: 'unavailable',
          error: { code: 'DATABASE_UNAVAILABLE', message: 'The database does not answer' },
        });
        expect(log).toContain('not ready: the database does not answer');
        // The process itself is still fine.
        expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    });
  });
});

describe('metrics', () => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await SQLITE.create();
  });
  afterAll(async () => db.drop());

  describe('with METRICS on', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      // A write budget of one request makes any endpoint that is wrongly counted against it fail
      // on its second call, which the last test of this group relies on.
      app = await serverOn(db, { RATE_LIMIT_WRITE_MAX: '1', METRICS: 'on' });
    });
    afterAll(async () => app.close());

    it('counts and times requests by route and status, times the database, and tells the process figures', async () => {
      // The exact counts of 1 below hold only while this is the first and only record-load sent to
      // the shared server.
      await app.inject(LOAD);
      const res = await app.inject({ url: '/metrics', remoteAddress: '203.0.113.9' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
      const labels = 'method="POST",route="/brelo/2048/record-load",status_code="200"';
      expect(res.body).toContain(`http_requests_total{${labels}} 1`);
      expect(res.body).toContain(`http_request_duration_seconds_count{${labels}} 1`);
      expect(res.body).toMatch(/http_request_duration_seconds_bucket\{le="[\d.]+",method="POST"/);
      // The operation and outcome labels come from the timed store: one record-load makes one
      // `loadRecords` call.
      expect(res.body).toContain(
        'database_operation_duration_seconds_count{operation="loadRecords",outcome="ok"} 1',
      );
      expect(res.body).toMatch(/^process_cpu_seconds_total \d/m);
      expect(res.body).toMatch(/^process_resident_memory_bytes \d/m);
      expect(res.body).toMatch(/^nodejs_eventloop_lag_seconds \d/m);
    });

    it('labels by route pattern, so arbitrary paths add no series', async () => {
      for (const url of [
        '/brelo/x-1',
        '/brelo/x-2',
        '/some/page-3',
        '/file-4.png',
        '/index.html',
      ]) {
        await app.inject({ url });
      }
      const body = (await app.inject({ url: '/metrics' })).body;
      // A route repeats on every bucket, sum and count line, so the set reduces the matches to
      // distinct names. The record-load and `/metrics` routes come from the test before: a scrape
      // is counted only after its reply, so this one does not see itself.
      const routes = new Set([...body.matchAll(/route="([^"]*)"/g)].map((m) => m[1]));
      expect([...routes].sort()).toEqual(
        ['(unmatched)', '/*', '/brelo/2048/record-load', '/metrics'].sort(),
      );
    });

    it('leaves the operators’ endpoints out of the write limit', async () => {
      // Fifteen requests from one address, against a write budget of one.
      for (let i = 0; i < 5; i++) {
        for (const url of ['/healthz', '/readyz', '/metrics']) {
          expect((await app.inject({ url, remoteAddress: '10.0.0.7' })).statusCode).toBe(200);
        }
      }
    });
  });

  // Columns: METRICS, the connecting address, the request headers, the expected status. A loopback
  // connection is still refused when any forwarded hop lies outside, and passes when every hop in
  // the comma-separated list is loopback. With `off` the route is not registered, hence 404 rather
  // than 403.
  it.each([
    // Unset: this machine only.
    ['(unset)', '127.0.0.1', {}, 200],
    ['(unset)', '203.0.113.9', {}, 403],
    ['(unset)', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['on', '203.0.113.9', {}, 200],
    ['off', '127.0.0.1', {}, 404],
    ['loopback', '127.0.0.1', {}, 200],
    ['loopback', '::1', {}, 200],
    ['loopback', '::ffff:127.0.0.1', {}, 200],
    ['loopback', '203.0.113.9', {}, 403],
    ['loopback', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['loopback', '127.0.0.1', { 'x-forwarded-for': '127.0.0.1, ::1' }, 200],
  ])('METRICS=%s asked from %s %o: %i', async (mode, remoteAddress, headers, status) => {
    const app = await serverOn(db, mode === '(unset)' ? {} : { METRICS: mode });
    try {
      const res = await app.inject({ url: '/metrics', remoteAddress, headers });
      expect(res.statusCode).toBe(status);
      // Refused or absent, never the app page.
      if (status !== 200) expect(res.json()).toMatchObject({ success: 0 });
      // The probes answer whatever METRICS says and whoever asks.
      expect((await app.inject({ url: '/healthz', remoteAddress })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
