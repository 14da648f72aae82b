import { expect } from 'vitest';
import type { RunningApp } from './harness';

/** Calls one ranking operation on the running server, as the app would, and expects success. */
export async function rankingApi(
  server: RunningApp,
  operation: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.baseUrl}/brelo/2048/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app_name: 'velorin', ...body }),
  });
  const json = (await res.json()) as Record<string, unknown>;
  expect(json['success'], JSON.stringify(json)).toBe(1);
  return json;
}
