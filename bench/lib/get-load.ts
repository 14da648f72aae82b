import { Worker } from 'node:worker_threads';

export interface GetLoad {
  url: string;
  path: string;
  headers?: Record<string, string>;
  /** Connections on each thread. */
  connections: number;
  threads: number;
  seconds: number;
}

export interface GetLoadResult {
  reqPerSec: number;
  non2xx: number;
  errors: number;
}

/**
 * The same GET over and over on kept-alive connections, for a bounded time, each reply's body
 * counted and dropped unread. autocannon turns every body into a string: 100 kB of brotli cost
 * its thread some 1.2 ms a reply, so it could not ask for a bundle faster than about 830 times a
 * second, whatever the server does.
 */
export async function getLoad(load: GetLoad): Promise<GetLoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(load.url)) {
    throw new Error(`load only goes to a loopback server, not ${load.url}`);
  }
  const results = await Promise.all(Array.from({ length: load.threads }, () => onThread(load)));
  return {
    reqPerSec: results.reduce((sum, r) => sum + r.reqPerSec, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
  };
}

function onThread(load: GetLoad): Promise<GetLoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./get-load-thread.ts', import.meta.url), {
      workerData: load,
    });
    let result: GetLoadResult | undefined;
    worker.once('message', (r: GetLoadResult) => (result = r));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      result ? resolve(result) : reject(new Error(`load thread ended (${code}) without a result`)),
    );
  });
}
