import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import type { LoadShedLimits } from '../config';

/** Seconds a client is told to wait: the next sample of the load comes well within it. */
export const RETRY_AFTER_SECONDS = 2;
/** How often the load is sampled: short, so shedding starts before clients give up and stops soon after. */
const SAMPLE_MS = 250;
/** At most one log line per spell of shedding in this time, with the count since the last one. */
const REPORT_EVERY_MS = 10_000;

const OVERLOADED = {
  success: 0,
  error: { code: 'OVERLOADED', message: 'The ranking service is busy; try again shortly' },
} as const;

const REASONS: Record<string, (value: number) => string> = {
  eventLoopDelay: (ms) => `the event loop lags ${Math.round(ms)} ms`,
  heapUsedBytes: (bytes) => `the heap holds ${Math.round(bytes / 1048576)} MB`,
};

/**
 * Past a threshold of event-loop lag or heap, every request but the `spared` paths is answered
 * 503 with Retry-After in the envelope at once, instead of waiting in line until the client gives
 * up.
 */
export async function shedLoad(
  app: FastifyInstance,
  limits: LoadShedLimits,
  spared: readonly string[],
): Promise<void> {
  let shed = 0;
  let reportedAt = -Infinity;
  const report = (type: string, value: number) => {
    shed++;
    const now = Date.now();
    if (now - reportedAt < REPORT_EVERY_MS) return;
    const reason = REASONS[type]?.(value) ?? type;
    app.log.warn(`under load (${reason}): answering 503 (${shed} since the last such line)`);
    shed = 0;
    reportedAt = now;
  };
  await app.register(underPressure, {
    maxEventLoopDelay: limits.maxEventLoopDelayMs,
    maxHeapUsedBytes: limits.maxHeapUsedMb * 1048576,
    sampleInterval: SAMPLE_MS,
    pressureHandler: (request, reply, type, value) => {
      if (spared.includes(request.routeOptions.url ?? '')) return undefined;
      report(type, value ?? 0);
      reply.code(503).header('Retry-After', RETRY_AFTER_SECONDS);
      // Its types say void, but the plugin sends a value returned here as the reply.
      return OVERLOADED as unknown as void;
    },
  });
}
