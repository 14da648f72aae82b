import path from 'node:path';
import { gamePool } from './lib/game-pool';
import { load } from './lib/load';
import { poolSaveRequest, poolSaveTails, POOL_GAME_SETTINGS } from './lib/pool-saves';
import { alternate, benchLine, benchSetting, note } from './lib/report';
import { scratch, startServer } from './lib/servers';

const GOAL = 0.8;

/**
 * `record-save-verified`: durable saves a second at 100 connections, each a pool game saved once
 * by a player of its own (replayed, checked, kept), against the same saves without their games
 * (UNVERIFIED_RECORDS=accept), on one server in the same run. The pool is cut into one slice a
 * round (and one for the warm-up), so that no game is saved twice; each side stops after a
 * slice's worth of requests.
 */
export async function recordSaveVerified() {
  const pool = await gamePool(benchSetting('BENCH_REPLAY_GAMES', 20_000));
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const verified = poolSaveTails(pool);
  const bare = poolSaveTails(pool, false);
  const slice = Math.floor(pool.length / (rounds + 1));
  note(`${pool.length} pool games, ${slice} saves a side a round`);
  const server = await startServer({
    DATABASE_URL: path.join(scratch(), 'ranking.sqlite'),
    UNVERIFIED_RECORDS: 'accept',
    ...POOL_GAME_SETTINGS,
  });
  try {
    const taken = { verified: 0, bare: 0 };
    const side = (name: keyof typeof taken, tails: string[]) => async () => {
      const from = taken[name];
      taken[name] += slice;
      const r = await load({
        url: server.address,
        connections: 100,
        seconds: 0,
        amount: slice,
        requests: [poolSaveRequest(tails, from)],
      });
      if (r.errors || r.non2xx) note(`${name}: ${r.errors} errors, ${r.non2xx} refused`);
      return r.errors || r.non2xx ? NaN : r.reqPerSec;
    };
    const measured = await alternate(
      { verified: side('verified', verified), bare: side('bare', bare) },
      rounds,
      { warmUp: true },
    );
    const ratio = measured.ratio('verified', 'bare');
    note(`bare saves: ${Math.round(measured.median('bare')).toLocaleString('en')} writes/s`);
    benchLine(
      'record-save-verified',
      measured.median('verified'),
      'writes/s',
      ratio,
      `same-saves-without-games(goal-${GOAL})`,
    );
  } finally {
    await server.stop();
  }
}
