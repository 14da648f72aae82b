import autocannon from 'autocannon';
import { threadId, Worker } from 'node:worker_threads';
import type { BlendStep } from './mixed-blend';

export interface LoadResult {
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Answered 503 (the server shedding load), among the non-2xx. */
  unavailable: number;
  /** Answered 409 (a save on a seed another record holds), among the non-2xx. */
  conflicts: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  requests: autocannon.Request[];
  /** Stop after this many requests instead of after `seconds`. */
  amount?: number;
}

/** Loopback load for a bounded time, one autocannon run. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(options.url)) {
    throw new Error(`load only goes to a loopback server, not ${options.url}`);
  }
  // autocannon's own histogram keeps whole milliseconds; the responses carry the exact time.
  const times: number[] = [];
  let unavailable = 0;
  let conflicts = 0;
  const started = performance.now();
  let lastAnswer = started;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: options.url,
        connections: options.connections,
        ...(options.amount === undefined
          ? { duration: options.seconds }
          : { amount: options.amount }),
        timeout: 10,
        requests: options.requests,
      },
      (err, done) => (err ? reject(err) : resolve(done)),
    );
    run.on('response', (_client, status, _bytes, ms) => {
      lastAnswer = performance.now();
      if (status < 300) times.push(ms);
      else if (status === 503) unavailable++;
      else if (status === 409) conflicts++;
    });
  });
  // A run of a given amount ends on autocannon's next whole second: timed to its last answer.
  const seconds = options.amount === undefined ? result.duration : (lastAnswer - started) / 1000;
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return {
    reqPerSec: completed(result) / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    unavailable,
    conflicts,
  };
}

/** On a worker thread autocannon hands back its raw counts, not the summary. */
function completed(result: autocannon.Result): number {
  const raw = result as autocannon.Result & { totalCompletedRequests?: number };
  return typeof result.requests.total === 'number'
    ? result.requests.total
    : raw.totalCompletedRequests!;
}

/** What a load thread is asked to run: requests as data, or new players' saves (functions don't cross). */
export type ThreadLoad = Omit<LoadOptions, 'requests'> & {
  requests: BlendStep[] | 'saves';
};

/**
 * Several runs at once (e.g. one per server process), summed. Each runs on a thread of its own:
 * one event loop driving them all became the ceiling near 10,000 requests a second, not the servers.
 */
export async function loadTogether(runs: ThreadLoad[]): Promise<LoadResult> {
  const results = await Promise.all(runs.map(loadInThread));
  return {
    reqPerSec: results.reduce((sum, r) => sum + r.reqPerSec, 0),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
    unavailable: results.reduce((sum, r) => sum + r.unavailable, 0),
    conflicts: results.reduce((sum, r) => sum + r.conflicts, 0),
  };
}

function loadInThread(run: ThreadLoad): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-thread.ts', import.meta.url), { workerData: run });
    let result: LoadResult | undefined;
    worker.once('message', (r: LoadResult) => (result = r));
    worker.once('error', reject);
    worker.once('exit', (code) =>
      result ? resolve(result) : reject(new Error(`load thread ended (${code}) without a result`)),
    );
  });
}

const JSON_HEADERS = { 'content-type': 'application/json' };

/** A request of the ranking with a fixed body. */
export function rankingRequest(op: string, fields: Record<string, unknown>): autocannon.Request {
  return {
    method: 'POST',
    path: `/brelo/2048/${op}`,
    headers: JSON_HEADERS,
    body: JSON.stringify({ app_name: 'velorin', ...fields }),
  };
}

let saves = 0;
/** A record-save from a new player each time, with a plausible even score. */
export function saveRequest(): autocannon.Request {
  return {
    method: 'POST',
    path: '/brelo/2048/record-save',
    headers: JSON_HEADERS,
    setupRequest: (request) => {
      const n = saves++;
      request.body = JSON.stringify({
        app_name: 'velorin',
        token: `${1_800_000_000_000 + n}-${process.pid % 1000}-${threadId + 1}`,
        nickname: `B${n % 100_000}`,
        score: 9216 + 2 * (n % 975_000),
      });
      return request;
    },
  };
}
