import { setTimeout as sleep } from 'node:timers/promises';
import { gamePool } from './lib/game-pool';
import { load } from './lib/load';
import {
  describeMemory,
  growthOverSecondHalf,
  memoryFigures,
  type MemorySample,
} from './lib/memory';
import { mixedBlend } from './lib/mixed-blend';
import { poolSaveRequest, poolSaveTails, POOL_GAME_SETTINGS } from './lib/pool-saves';
import { benchLine, benchSetting, note } from './lib/report';
import { copyOfRanking, seededRanking } from './lib/seed';
import { scratch, startServer } from './lib/servers';

/**
 * The ranking as players use it: 200 connections, 70% record-load, 20% record-save, 10% rank-count,
 * for a bounded time (10 minutes unless told), on a copy of the largest seeded ranking. Resident
 * memory over the second half against the half-way mark says whether a steady load keeps growing.
 * Each save is a pool game from a new player: once the pool is used up, saves are refused
 * SEED_USED (409), replayed all the same; they are counted apart from the errors.
 */
export async function mixed() {
  const records = benchSetting('BENCH_MIXED_RECORDS', 10_000_000);
  const seconds = benchSetting('BENCH_MIXED_SECONDS', 600);
  const file = copyOfRanking(await seededRanking(records, note), scratch());
  const tails = poolSaveTails(await gamePool(benchSetting('BENCH_REPLAY_GAMES', 20_000)));
  const server = await startServer({ DATABASE_URL: file, ...POOL_GAME_SETTINGS });
  try {
    // One request for both save steps of the blend: they take the pool's games in turn.
    const save = poolSaveRequest(tails);
    const requests = (await mixedBlend(server.address)).map((step) =>
      step === 'save' ? save : step,
    );
    // A short warm-up, then memory is read before and 3 s after the run; where it is goes to the
    // log every 10 s of the run too, and once more when the process has been idle for 15 s.
    const memory = () => memoryFigures(server.pid, server.address, file);
    await load({ url: server.address, connections: 10, seconds: 2, requests });
    const before = await memory();
    note(describeMemory('before', before));
    const samples: MemorySample[] = [];
    const ended = new AbortController();
    const started = Date.now();
    const watch = (async () => {
      // Readings on a fixed grid from the start, so slow ones do not push the later ones back.
      for (let at = 10; ; at += 10) {
        // Aborted when the load ends: a wait still pending would hold back the reading 3 s after.
        await sleep(started + at * 1000 - Date.now(), undefined, { signal: ended.signal }).catch(
          () => undefined,
        );
        if (ended.signal.aborted) return;
        const m = await memory();
        samples.push({ at, rssMb: m.rssMb });
        note(describeMemory(`at ${at} s`, m));
      }
    })();
    const r = await load({ url: server.address, connections: 200, seconds, requests }).finally(() =>
      ended.abort(),
    );
    await watch;
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const after = await memory();
    note(describeMemory('3 s after', after));
    const tag = `${records}-records,200-connections,${seconds}s`;
    benchLine('mixed', r.reqPerSec, 'req/s', 1, tag);
    // autocannon counts time-outs among its errors; here they are told apart.
    benchLine('mixed-errors', r.errors - r.timeouts + r.non2xx - r.conflicts, 'count', 1, tag);
    note(`saves refused SEED_USED, the pool of ${tails.length} games used up: ${r.conflicts}`);
    benchLine('mixed-seed-used', r.conflicts, 'count', 1, `pool-${tails.length}-games`);
    benchLine('mixed-timeouts', r.timeouts, 'count', 1, tag);
    benchLine('mixed-p99', r.p99, 'ms', r.p99 / 100, 'goal-100ms');
    benchLine(
      'mixed-memory',
      after.rssMb,
      'MB',
      after.rssMb / before.rssMb,
      `before-${before.rssMb.toFixed(0)}MB`,
    );
    const growth = growthOverSecondHalf(samples, seconds);
    if (growth) {
      benchLine(
        'mixed-memory-growth',
        growth.highestMb,
        'MB',
        growth.highestMb / growth.halfMb,
        `at-half-${growth.halfMb.toFixed(0)}MB`,
      );
    } else note('mixed-memory-growth: too short a run for a reading on each side of its half');
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const settled = await memory();
    note(describeMemory('15 s after', settled));
    benchLine(
      'mixed-memory-15s',
      settled.rssMb,
      'MB',
      settled.rssMb / before.rssMb,
      `before-${before.rssMb.toFixed(0)}MB`,
    );
  } finally {
    await server.stop();
  }
}
