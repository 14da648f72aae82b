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

/** Median milliseconds of `calls` calls made one after another. */
export async function timeCalls(calls: number, call: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const started = process.hrtime.bigint();
    await call();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}
