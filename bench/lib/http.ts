/*
 * Sends JSON calls to the ranking server and measures how long they take. `post` hands back the
 * parsed reply, while `postTimed` only settles, which suits it as the `call` that timeCalls awaits
 * in sequence. Both reject unless the status is 200 and `success` is 1, so a refused call ends a
 * measurement instead of counting as a quick one.
 */
import http from 'node:http';
import { median } from './report';

export async function post(address: string, op: string, fields: Record<string, unknown>) {
  const res = await fetch(`${address}/brelo/2048/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_name: 'velorin', ...fields }),
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200 || body['success'] !== 1) {
    throw new Error(`${op} answered ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
  }
  return body;
}

/**
 * With one socket, calls that overlap wait for each other, and that wait would count in their
 * times.
 */
const keptAlive = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * The same call over one kept-alive connection of node:http, for timing one call after another:
 * `fetch` adds some 0.3 ms of its own to each call, more than a rank-count takes.
 */
export function postTimed(address: string, op: string, fields: Record<string, unknown>) {
  const body = JSON.stringify({ app_name: 'velorin', ...fields });
  return new Promise<void>((resolve, reject) => {
    const req = http.request(
      `${address}/brelo/2048/${op}`,
      {
        method: 'POST',
        agent: keptAlive,
        timeout: 10_000,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          res.statusCode === 200 && (JSON.parse(text) as { success?: unknown }).success === 1
            ? resolve()
            : reject(new Error(`${op} answered ${res.statusCode} ${text.slice(0, 200)}`)),
        );
      },
    );
    // The `timeout` event alone does not end the request; destroying it with an error raises
    // `error`, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`${op} timed out`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** Median milliseconds of `calls` calls made one after another. */
export async function timeCalls(calls: number, call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const started = process.hrtime.bigint();
    await call();
    // Nanoseconds to milliseconds: a difference of 1500000n becomes 1.5.
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}
