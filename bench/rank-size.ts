import { post, postTimed, timeCalls } from './lib/http';
import { load, rankingRequest } from './lib/load';
import { alternate, benchLine, benchSetting, note } from './lib/report';
import { seededRanking, seededScore } from './lib/seed';
import { startServer, type BenchServer } from './lib/servers';

/** Two servers, each on a ranking of its own size, measured side by side. */
async function onTwoSizes(
  small: number,
  large: number,
  measure: (server: BenchServer, records: number) => Promise<number>,
) {
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const [smallFile, largeFile] = [
    await seededRanking(small, note),
    await seededRanking(large, note),
  ];
  const servers = await Promise.all([
    startServer({ DATABASE_URL: smallFile }),
    startServer({ DATABASE_URL: largeFile }),
  ]);
  try {
    const [s, l] = servers as [BenchServer, BenchServer];
    return await alternate(
      { small: () => measure(s, small), large: () => measure(l, large) },
      rounds,
      { warmUp: true },
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/** One rank-count call (a kept count, not a count of the players), at 1M players against 100k. */
export async function rankCount() {
  const large = benchSetting('BENCH_COUNT_LARGE', 1_000_000);
  const small = benchSetting('BENCH_COUNT_SMALL', 100_000);
  const measured = await onTwoSizes(small, large, async (server, players) => {
    // Every seeded record is a player of its own: anything else means the seeder is out of date.
    const { count } = await post(server.address, 'rank-count', { token: 'dqomw' });
    if (count !== players) throw new Error(`rank-count said ${count} of ${players} seeded players`);
    return timeCalls(50, () => postTimed(server.address, 'rank-count', { token: 'dqomw' }));
  });
  benchLine(
    'rank-count',
    measured.median('large'),
    'ms',
    measured.ratio('large', 'small'),
    `${small}-players`,
  );
  note(`rank-count: median of 50 calls one after another, at ${large} players`);
}

/**
 * The page the app asks for deep in the ranking: right after the first record below a score in
 * the middle, by that record's cursor (and its score, as the app sends both).
 */
async function deepPage(server: BenchServer): Promise<Record<string, unknown>> {
  const below = seededScore(0) + 1_000_000;
  const [record] = (
    await post(server.address, 'record-load', { count: 1, token: null, score: below })
  )['records'] as { score: number; cursor: string }[];
  return { count: 30, token: null, score: record!.score, cursor: record!.cursor };
}

/**
 * Page time as the ranking grows: a page deep in the ranking, one call at a time and under 10
 * connections, at the largest size against 10k records.
 */
export async function rankGrowth() {
  const large = benchSetting('BENCH_GROWTH_LARGE', 10_000_000);
  const small = benchSetting('BENCH_GROWTH_SMALL', 10_000);
  const seconds = benchSetting('BENCH_SECONDS', 3);
  const unloaded = await onTwoSizes(small, large, async (server) => {
    const fields = await deepPage(server);
    return timeCalls(200, () => postTimed(server.address, 'record-load', fields));
  });
  benchLine(
    'rank-growth',
    unloaded.median('large'),
    'ms',
    unloaded.ratio('large', 'small'),
    `${small}-records(at-${large})`,
  );
  const loaded = await onTwoSizes(small, large, async (server) => {
    const r = await load({
      url: server.address,
      connections: 10,
      seconds,
      requests: [rankingRequest('record-load', await deepPage(server))],
    });
    return r.p50;
  });
  benchLine(
    'rank-growth-loaded',
    loaded.median('large'),
    'ms',
    loaded.ratio('large', 'small'),
    `${small}-records(at-${large},p50,10-connections)`,
  );
}
