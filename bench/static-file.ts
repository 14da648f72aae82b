import fs from 'node:fs';
import path from 'node:path';
import { load } from './lib/load';
import { webRoot } from './lib/phone';
import { alternate, benchLine, benchSetting, note } from './lib/report';
import { scratch, startServer } from './lib/servers';

// As a browser asks for it: the brotli copy the build made.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * The app's main script from the built app under 10 connections, against `/healthz` of the same
 * server; a missing file's 404 beside them, noted.
 */
export async function staticFile() {
  const seconds = benchSetting('BENCH_SECONDS', 3);
  const rounds = benchSetting('BENCH_ROUNDS', 5);
  const root = webRoot();
  const main = fs.readdirSync(root).find((name) => /^main-[A-Za-z0-9_-]+\.js$/.test(name));
  if (main === undefined) throw new Error(`No main-*.js in ${root}: run npm run build first`);
  const server = await startServer({
    WEB_ROOT: root,
    DATABASE_URL: path.join(scratch(), 'ranking.sqlite'),
  });
  try {
    const check = await fetch(`${server.address}/${main}`, { headers: BROWSER });
    if (check.status !== 200 || check.headers.get('content-encoding') !== 'br') {
      throw new Error(`/${main} came back ${check.status}, not 200 with its brotli copy`);
    }
    const at10 = (request: { path: string; headers?: Record<string, string> }) =>
      load({
        url: server.address,
        connections: 10,
        seconds,
        requests: [{ method: 'GET', ...request }],
      });
    const measured = await alternate(
      {
        file: async () => (await at10({ path: `/${main}`, headers: BROWSER })).reqPerSec,
        trivial: async () => (await at10({ path: '/healthz' })).reqPerSec,
        missing: async () => {
          const r = await at10({ path: '/assets/imgs/missing.0123456789.png', headers: BROWSER });
          return r.reqPerSec;
        },
      },
      rounds,
      { warmUp: true },
    );
    benchLine(
      'static-file',
      measured.median('file'),
      'req/s',
      measured.ratio('file', 'trivial'),
      'trivial-route',
    );
    note(
      `static-file: /${main} (${Math.round(Number(check.headers.get('content-length')) / 1024)} kB brotli); ` +
        `a missing file's 404 ${Math.round(measured.median('missing'))} req/s, ` +
        `${measured.ratio('missing', 'trivial').toFixed(2)} of /healthz; ` +
        `10 connections, ${rounds} rounds of ${seconds} s a side`,
    );
  } finally {
    await server.stop();
  }
}
