import { loadTogether } from './lib/load';
import { describeMemory, memoryFigures } from './lib/memory';
import { mixedBlend } from './lib/mixed-blend';
import { benchLine, benchSetting, note } from './lib/report';
import { copyOfRanking, seededRanking } from './lib/seed';
import { scratch, startServer } from './lib/servers';

/** Load threads the connections are spread over: one client loop would be the ceiling, not the server. */
const THREADS = 4;

/**
 * More players than one process can serve: 1,000 connections of the `mixed` blend for a bounded
 * time on a copy of the largest seeded ranking, with the server's default load shedding. What it
 * takes is answered quickly, the rest 503 at once; nothing may wait until the client gives up.
 */
export async function overload() {
  const records = benchSetting('BENCH_MIXED_RECORDS', 10_000_000);
  const seconds = benchSetting('BENCH_OVERLOAD_SECONDS', 60);
  const connections = benchSetting('BENCH_OVERLOAD_CONNECTIONS', 1000);
  const file = copyOfRanking(await seededRanking(records, note), scratch());
  // Bare records: the load threads send new players' saves without games, as before verified
  // games (the replay's share of the work is `mixed`'s and `record-save-verified`'s to show).
  const server = await startServer({ DATABASE_URL: file, UNVERIFIED_RECORDS: 'accept' });
  try {
    const blend = await mixedBlend(server.address);
    const run = (total: number, s: number) =>
      loadTogether(
        Array.from({ length: THREADS }, () => ({
          url: server.address,
          connections: Math.ceil(total / THREADS),
          seconds: s,
          requests: blend,
        })),
      );
    await run(40, 2);
    const before = await memoryFigures(server.pid, server.address, file);
    note(describeMemory('before', before));
    // As `mixed-memory`, 3 s after against before; the highest while it runs is noted beside (read
    // from /proc only: the figures of /metrics take the main thread's time).
    let highest = before.rssMb;
    const watch = setInterval(() => {
      highest = Math.max(highest, server.figures().rssMb);
    }, 500);
    const r = await run(connections, seconds).finally(() => clearInterval(watch));
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const after = await memoryFigures(server.pid, server.address, file);
    note(describeMemory('3 s after', after));
    const answered = r.reqPerSec * seconds;
    note(
      `${Math.round(answered)} answers: ${r.unavailable} 503 (${((100 * r.unavailable) / answered).toFixed(1)}%), ` +
        `${r.non2xx - r.unavailable} other refusals, ${r.errors - r.timeouts} connection errors, ` +
        `${r.timeouts} time-outs; accepted p50 ${r.p50.toFixed(1)} ms; resident memory at most ${highest.toFixed(0)} MB`,
    );
    const tag = `${records}-records,${connections}-connections,${seconds}s`;
    // The highest of the load threads' p99s: each thread sees a share of the same connections.
    benchLine('overload', r.p99, 'ms', r.p99 / 100, `goal-100ms,${tag}`);
    benchLine('overload-timeouts', r.timeouts, 'count', 1, tag);
    benchLine('overload-errors', r.errors - r.timeouts + r.non2xx - r.unavailable, 'count', 1, tag);
    benchLine(
      'overload-memory',
      after.rssMb,
      'MB',
      after.rssMb / before.rssMb,
      `before-${before.rssMb.toFixed(0)}MB,at-most-${highest.toFixed(0)}MB-during`,
    );
  } finally {
    await server.stop();
  }
}
