import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

/** How the process is watched: how often, what counts as busy and as idle, and how seldom. */
export interface IdleMemoryOptions {
  intervalMs: number;
  /** A reading at or above this share of the interval spent working marks a busy spell. */
  busyShare: number;
  /** A reading at or below it, after a busy spell, is the moment to give memory back. */
  idleShare: number;
  /** The least time between two collections, so that bursty load does not pay for one each. */
  spacingMs: number;
}

export const IDLE_MEMORY_DEFAULTS: IdleMemoryOptions = {
  intervalMs: 1000,
  busyShare: 0.5,
  idleShare: 0.05,
  spacingMs: 30_000,
};

export interface IdleMemoryParts {
  /** The share of the time since the last call that the main thread spent working. */
  readShare(): number;
  collect(): void;
  now(): number;
  residentBytes(): number;
}

/** What one collection did, for the log. */
export interface GivenBack {
  ms: number;
  residentMbBefore: number;
  residentMbAfter: number;
}

/**
 * Gives the heap that a burst of load grew back to the system as soon as the burst is over.
 * Under load V8 grows its young generation fourfold and promotes the requests in flight, and
 * on its own hands that back only some 10 s after the process falls idle. The main thread's
 * use is read once a second, at no cost per request; the first idle reading after a busy one
 * runs one collection that also shrinks the heap's reserve. Returns what stops the watch.
 */
export function giveBackMemoryWhenIdle(
  onCollected: (given: GivenBack) => void,
  options: IdleMemoryOptions = IDLE_MEMORY_DEFAULTS,
  parts: IdleMemoryParts = processParts(),
): () => void {
  let busy = false;
  let lastCollection = -Infinity;
  const timer = setInterval(() => {
    const share = parts.readShare();
    if (share >= options.busyShare) busy = true;
    else if (busy && share <= options.idleShare) {
      const started = parts.now();
      if (started - lastCollection < options.spacingMs) return;
      busy = false;
      lastCollection = started;
      const before = parts.residentBytes();
      parts.collect();
      onCollected({
        ms: Math.round(parts.now() - started),
        residentMbBefore: Math.round(before / 1048576),
        residentMbAfter: Math.round(parts.residentBytes() / 1048576),
      });
    }
  }, options.intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

export function processParts(): IdleMemoryParts {
  let last = performance.eventLoopUtilization();
  return {
    readShare() {
      const now = performance.eventLoopUtilization();
      const share = performance.eventLoopUtilization(now, last).utilization;
      last = now;
      return share;
    },
    collect: lastResortCollection(),
    now: () => performance.now(),
    residentBytes: () => process.memoryUsage.rss(),
  };
}

/**
 * V8's collection for memory pressure: full collections until nothing more is freed, then the
 * young generation and the unused pages handed back. V8's `gc` function is exposed to one
 * fresh context only and hidden again at once, so no other code (nor any worker) gets it.
 */
function lastResortCollection(): () => void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as (options: object) => void;
  v8.setFlagsFromString('--no-expose-gc');
  return () => gc({ type: 'major', execution: 'sync', flavor: 'last-resort' });
}
