/*
 * Measures request rate and p99 latency for the first ranking page on two server processes given
 * the same seeded file. One plain fetch from each must give identical records before any load
 * starts, so the ratios compare equal work. The page, the trivial route and the bare server's page
 * then take turns for the set number of rounds. Rates are what each side returns; p99s are pushed
 * into arrays beside them and summarised once the rounds are over.
 */
import { post } from './lib/http';
import { load, rankingRequest } from './lib/load';
import { alternate, benchLine, benchSetting, median, note } from './lib/report';
import { seededRanking } from './lib/seed';
import { startScript, startServer } from './lib/servers';

/**
 * The first page (30 records) under 10 connections: against a trivial route of the same server,
 * and against a bare Fastify + better-sqlite3 server running the same query.
 */
export async function rankPage() {
  const records = benchSetting('BENCH_PAGE_RECORDS', 1_000_000);
  const seconds = benchSetting('BENCH_SECONDS', 3);
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const file = await seededRanking(records, note);
  const server = await startServer({ DATABASE_URL: file });
  const bare = await startScript('bench/bare-server.ts', { DATABASE_URL: file });
  try {
    const page = rankingRequest('record-load', { count: 30, token: '1766460000000-1-1' });
    const first = await post(server.address, 'record-load', { count: 30, token: null });
    const floor = (await (
      await fetch(`${bare.address}/brelo/2048/record-load`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count: 30 }),
      })
    ).json()) as typeof first;
    // Compared as JSON text, so the order of records and of their fields counts too, while the
    // rest of the two answers may differ.
    if (JSON.stringify(floor['records']) !== JSON.stringify(first['records'])) {
      throw new Error(
        'the bare server does not give the same first page: update bench/bare-server.ts',
      );
    }
    const at10 = (url: string, request = page) =>
      load({ url, connections: 10, seconds, requests: [request] });
    // A side returns a single number, its rate, so p99s are kept here; one push per turn keeps
    // index i the same round in both arrays.
    const p99: Record<string, number[]> = { page: [], bare: [] };
    const measured = await alternate(
      {
        page: async () => {
          const r = await at10(server.address);
          p99['page']!.push(r.p99);
          return r.reqPerSec;
        },
        trivial: async () =>
          (await at10(server.address, { method: 'GET', path: '/healthz' })).reqPerSec,
        bare: async () => {
          const r = await at10(bare.address);
          p99['bare']!.push(r.p99);
          return r.reqPerSec;
        },
      },
      rounds,
      { warmUp: true },
    );
    const pageRate = measured.median('page');
    benchLine('rank-page', pageRate, 'req/s', measured.ratio('page', 'trivial'), 'trivial-route');
    benchLine(
      'rank-page-vs-bare',
      pageRate,
      'req/s',
      measured.ratio('page', 'bare'),
      'bare-fastify-sqlite',
    );
    // The first of each is the warm-up's.
    const [pageP99, bareP99] = [p99['page']!.slice(1), p99['bare']!.slice(1)];
    // Ratios are taken round by round, then their median: p99s of 4, 6, 9 against 2, 2, 6 give 2,
    // 3, 1.5 and so 2, where dividing the medians would give 3.
    const p99Ratios = pageP99.map((v, i) => v / bareP99[i]!);
    benchLine('rank-page-p99', median(pageP99), 'ms', median(p99Ratios), 'bare-fastify-sqlite-p99');
    note(`rank-page: ${records} records, 10 connections, ${rounds} rounds of ${seconds} s a side`);
  } finally {
    await Promise.all([server.stop(), bare.stop()]);
  }
}
