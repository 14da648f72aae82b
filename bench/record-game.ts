/*
 * Compares the rate of fetching one record's game with that of the first page of 30, on one
 * server. It works on a scratch copy because it inserts a row straight into the database file. The
 * order is fixed: the running server answers a page, the tenth record's cursor gives the row id,
 * the pool game is stored under that id, and a single read must return it before the load rounds
 * begin.
 */
import Database from 'better-sqlite3';
import { fromBase64url } from '../rules/base64url';
import { gamePool } from './lib/game-pool';
import { post } from './lib/http';
import { load, rankingRequest } from './lib/load';
import { alternate, benchLine, benchSetting, note } from './lib/report';
import { copyOfRanking, seededRanking } from './lib/seed';
import { scratch, startServer } from './lib/servers';

/**
 * Printed in the result's label; the measured ratio is not checked against it here.
 */
const GOAL = 0.7;

/**
 * `record-game`: req/s fetching the game of a record on the first page at 10 connections, on
 * 1M records, against record-load's first page of 30 in the same run. The seeded ranking has no
 * games: one pool game is put beside its 10th record, as a verified save would have kept it.
 */
export async function recordGame() {
  const records = benchSetting('BENCH_PAGE_RECORDS', 1_000_000);
  const seconds = benchSetting('BENCH_SECONDS', 3);
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const file = copyOfRanking(await seededRanking(records, note), scratch());
  const [game] = await gamePool(benchSetting('BENCH_REPLAY_GAMES', 20_000));
  const server = await startServer({ DATABASE_URL: file });
  try {
    const page = await post(server.address, 'record-load', { count: 30, token: null });
    const tenth = (page['records'] as { cursor: string }[])[9]!;
    // The cursor is base64url over dot-separated text with the record id second: text `17000.42`
    // would give 42.
    const id = Number(Buffer.from(tenth.cursor, 'base64url').toString().split('.')[1]);
    const db = new Database(file);
    try {
      // The pool holds the seed as hex and the moves as base64url text; the table gets the raw
      // bytes of both.
      db.prepare('INSERT INTO record_games (record_id, seed, events) VALUES (?, ?, ?)').run(
        id,
        Buffer.from(game!.seed, 'hex'),
        Buffer.from(fromBase64url(game!.moves) as Uint8Array),
      );
    } finally {
      // Closed before the load, so this second connection is not open on the file while the server
      // is measured.
      db.close();
    }
    const answer = await post(server.address, 'record-game', { cursor: tenth.cursor });
    if (JSON.stringify(answer['game']) !== JSON.stringify(game)) {
      throw new Error('record-game: the game answered is not the one kept');
    }
    const at10 = (request: ReturnType<typeof rankingRequest>) =>
      load({ url: server.address, connections: 10, seconds, requests: [request] });
    // A single error or refusal turns the whole turn into NaN, so quick failures cannot pass for
    // throughput.
    const counted = (r: Awaited<ReturnType<typeof load>>) =>
      r.errors || r.non2xx ? NaN : r.reqPerSec;
    const measured = await alternate(
      {
        game: async () =>
          counted(await at10(rankingRequest('record-game', { cursor: tenth.cursor }))),
        page: async () =>
          counted(
            await at10(rankingRequest('record-load', { count: 30, token: '1766460000000-1-1' })),
          ),
      },
      rounds,
      { warmUp: true },
    );
    note(
      `record-load's first page: ${Math.round(measured.median('page')).toLocaleString('en')} req/s`,
    );
    benchLine(
      'record-game',
      measured.median('game'),
      'req/s',
      measured.ratio('game', 'page'),
      `first-page-of-30(goal-${GOAL})`,
    );
  } finally {
    await server.stop();
  }
}
