import type autocannon from 'autocannon';
import { post } from './http';
import { rankingRequest } from './load';

/** A new player's save, made afresh for each request where the load runs (functions don't cross threads). */
export type BlendStep = autocannon.Request | 'save';

/**
 * The ranking as players use it, one pass of the list per connection: 7 record-loads (the first page
 * and a deeper one by cursor), 2 record-saves, 1 rank-count.
 */
export async function mixedBlend(address: string): Promise<BlendStep[]> {
  const first = rankingRequest('record-load', { count: 30, token: '1766460000000-1-1' });
  // A deeper page as the app asks for it: after a record in the middle, by its cursor.
  const [middle] = (
    await post(address, 'record-load', { count: 1, token: null, score: 1_000_000 })
  )['records'] as { score: number; cursor: string }[];
  const next = rankingRequest('record-load', { count: 30, token: null, ...middle });
  const count = rankingRequest('rank-count', { token: 'dqomw' });
  return [first, next, first, 'save', first, next, first, 'save', next, count];
}
