import fs from 'node:fs';
import path from 'node:path';
import { getLoad } from './lib/get-load';
import { webRoot } from './lib/phone';
import { alternate, benchLine, benchSetting, note } from './lib/report';
import { scratch, startServer } from './lib/servers';

// As a browser asks for it: the brotli copy the build made.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * The app's main script from the built app under 10 connections, against `/healthz` of the same
 * server; a missing file's 404 beside them, noted. The load is on two threads of its own.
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
    const kB = Math.round(Number(check.headers.get('content-length')) / 1024);
    const at10 = async (
      urlPath: string,
      headers: Record<string, string> = BROWSER,
      status = 200,
    ) => {
      const r = await getLoad({
        url: server.address,
        path: urlPath,
        headers,
        connections: 5,
        threads: 2,
        seconds,
      });
      // Only replies of the status asked for count; a 404 side counts its 404s.
      if (r.errors || (status === 200 && r.non2xx)) {
        note(`static-file ${urlPath}: ${r.errors} errors, ${r.non2xx} not 2xx`);
        return NaN;
      }
      return r.reqPerSec;
    };
    const measured = await alternate(
      {
        file: () => at10(`/${main}`),
        trivial: () => at10('/healthz', {}),
        missing: () => at10('/assets/imgs/missing.0123456789.png', BROWSER, 404),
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
      `static-file: /${main}, its ${kB} kB brotli copy; /healthz ${Math.round(measured.median('trivial'))} req/s; ` +
        `a missing file's 404 ${Math.round(measured.median('missing'))} req/s, ` +
        `${measured.ratio('missing', 'trivial').toFixed(2)} of /healthz; ` +
        `10 connections on 2 threads, ${rounds} rounds of ${seconds} s a side`,
    );
  } finally {
    await server.stop();
  }
}
