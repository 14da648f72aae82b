import { expect } from 'vitest';
import type { RankingPath, RequestFields, SuccessReply } from '../contract/ranking';
import type { RunningApp } from './harness';

/** Calls one ranking operation on the running server, as the app would, and expects success. */
export async function rankingApi<P extends RankingPath>(
  server: RunningApp,
  path: P,
  fields: RequestFields<P>,
): Promise<SuccessReply<P>> {
  const res = await fetch(`${server.baseUrl}/brelo${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_name: 'velorin', ...fields }),
  });
  const json = (await res.json()) as SuccessReply<P>;
  expect(json.success, JSON.stringify(json)).toBe(1);
  return json;
}
