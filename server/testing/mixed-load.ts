/** What a bounded run of players' requests came to. */
export interface LoadOutcome {
  /** Sequence numbers of the saves answered `{ success: 1 }`. */
  acked: number[];
  /** Every request that did not get its 200 `{ success: 1 }`, with why; one line each. */
  failed: string[];
  requests: number;
}

// Each save is told apart by its score: even and within what a real game can reach.
export const scoreOf = (seq: number) => 10_000 + 2 * seq;
export const seqOf = (score: number) => (score - 10_000) / 2;

type Step = 'first' | 'deeper' | 'save' | 'count';
/** The ranking as players use it, in turn on each connection: 7 loads, 2 saves, 1 count. */
const BLEND: Step[] = [
  'first',
  'deeper',
  'first',
  'save',
  'first',
  'deeper',
  'first',
  'save',
  'deeper',
  'count',
];

function bodyOf(step: Step, seq: () => number): Record<string, unknown> {
  if (step === 'first') return { count: 30, token: null };
  if (step === 'deeper') return { count: 30, token: null, score: 20_000 };
  if (step === 'count') return { token: 'dqomw' };
  const n = seq();
  return { token: `${1766460000000 + n}-1-1`, nickname: `K${n}`, score: scoreOf(n) };
}

const PATHS: Record<Step, string> = {
  first: 'record-load',
  deeper: 'record-load',
  save: 'record-save',
  count: 'rank-count',
};

/**
 * `clients` players, each sending the blend one request after another over kept-alive connections
 * to `address`, until `stop` is aborted or `maxRequests` have gone out in all.
 */
export async function mixedLoad(
  address: string,
  clients: number,
  stop: AbortSignal,
  maxRequests: number,
): Promise<LoadOutcome> {
  const outcome: LoadOutcome = { acked: [], failed: [], requests: 0 };
  let nextSeq = 0;
  const client = async (c: number) => {
    for (let i = c; !stop.aborted && outcome.requests < maxRequests; i++) {
      outcome.requests++;
      const step = BLEND[i % BLEND.length]!;
      let seq: number | undefined;
      const body = bodyOf(step, () => (seq = nextSeq++));
      try {
        const res = await fetch(`${address}/brelo/2048/${PATHS[step]}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ app_name: 'velorin', ...body }),
          signal: AbortSignal.timeout(5000),
        });
        const text = await res.text();
        const success = res.status === 200 && (JSON.parse(text) as { success?: unknown }).success;
        if (success !== 1) outcome.failed.push(`${step}: ${res.status} ${text.slice(0, 200)}`);
        else if (seq !== undefined) outcome.acked.push(seq);
      } catch (err) {
        const cause = (err as { cause?: { code?: string; message?: string } }).cause;
        outcome.failed.push(`${step}: ${String(err)} ${cause?.code ?? cause?.message ?? ''}`);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, c) => client(c)));
  return outcome;
}
