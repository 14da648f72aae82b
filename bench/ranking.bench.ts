/*
 * Fills a temporary SQLite ranking through the store, closes it, then builds the app on the same
 * file in this process and times page reads handed to it by `inject`, with no network socket
 * between. Both benches share the one app, and teardown closes it before its folder is removed.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { openSqliteStore } from '../server/storage/sqlite';

// Page reads of a ranking of 20,000 records on the SQLite default, through the whole request path.
const RECORDS = 20_000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-'));
const file = path.join(dir, 'ranking.sqlite');
let app: FastifyInstance;

beforeAll(async () => {
  fs.writeFileSync(path.join(dir, 'index.html'), '<html></html>');
  const store = await openSqliteStore(file);
  for (let i = 0; i < RECORDS; i++) {
    // 500 players get 40 saves each, and since 7919 shares no factor with 200,000, no two of the
    // 20,000 scores are equal.
    await store.saveRecord({
      tokenHash: `player-${i % 500}`,
      nickname: `ZUL${i % 500}`,
      score: (i * 7919) % 200_000,
      createdMs: 1_766_460_000_000 + i,
    });
  }
  await store.close();
  app = await buildServer(readConfig({ WEB_ROOT: dir, DATABASE_URL: file, LOG_LEVEL: 'silent' }));
});
afterAll(async () => {
  await app?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const load = (fields: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/brelo/2048/record-load',
    payload: { app_name: 'velorin', token: '1766460000000-1-1', count: 30, ...fields },
  });

describe(`record-load on ${RECORDS} records`, () => {
  bench(
    'first page',
    async () => {
      await load({});
    },
    { iterations: 200, time: 2000 },
  );
  bench(
    'page below a cursor deep in the ranking',
    async () => {
      // Scores spread evenly over 0 to 199,999, so only about 150 of the 20,000 saves lie below
      // 1,500.
      await load({ score: 1_500 });
    },
    { iterations: 200, time: 2000 },
  );
});
