import autocannon from 'autocannon';

export interface LoadResult {
  reqPerSec: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  requests: autocannon.Request[];
}

/** Loopback load for a bounded time, one autocannon run. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(options.url)) {
    throw new Error(`load only goes to a loopback server, not ${options.url}`);
  }
  // autocannon's own histogram keeps whole milliseconds; the responses carry the exact time.
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: options.url,
        connections: options.connections,
        duration: options.seconds,
        timeout: 10,
        requests: options.requests,
      },
      (err, done) => (err ? reject(err) : resolve(done)),
    );
    run.on('response', (_client, status, _bytes, ms) => {
      if (status < 300) times.push(ms);
    });
  });
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return {
    reqPerSec: result.requests.total / result.duration,
    p50: at(0.5),
    p99: at(0.99),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/** Several runs at once (e.g. one per server process), summed. */
export async function loadTogether(runs: LoadOptions[]): Promise<LoadResult> {
  const results = await Promise.all(runs.map(load));
  return {
    reqPerSec: results.reduce((sum, r) => sum + r.reqPerSec, 0),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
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
        token: `${1_800_000_000_000 + n}-${process.pid % 1000}-1`,
        nickname: `B${n % 100_000}`,
        score: 9216 + 2 * (n % 975_000),
      });
      return request;
    },
  };
}
